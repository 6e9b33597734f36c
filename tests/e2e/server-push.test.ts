/*
 * Plays one chat message from browser to push: a started harness gives the backend, two members
 * are created with a match between them, and the writer sends from a real page while the partner
 * has no page open. What reached the partner is read by polling the backend's push endpoint with
 * the partner's token. The order matters: the partner's key is stored before the chat opens, and
 * the match push is awaited before anything is written.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { startHarness, type Harness } from './harness';
import { createMember, signInContext } from './members';
import { asService, seedMatch } from './rest';

// A member writes in the chat while their match is away from the app: the
// backend's own sender puts a push on the match's phone (the local relay's
// outbox), telling of a message without a word of it.

interface RelayedPush {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

/**
 * The token contains square brackets, so it is encoded to stay one query value: `[` travels as
 * `%5B`.
 */
async function pushesTo(harness: Harness, token: string): Promise<RelayedPush[]> {
  const res = await fetch(`${harness.backendUrl}/_dev/push.json?to=${encodeURIComponent(token)}`);
  assert.equal(res.status, 200);
  return ((await res.json()) as { pushes: RelayedPush[] }).pushes;
}

/**
 * A missing row, a null key and an empty one all count as no key yet, so a caller that polls keeps
 * waiting.
 */
async function hasPublicKey(harness: Harness, profileId: string): Promise<boolean> {
  const rows = await asService<{ encryption_public_key: string | null }[]>(
    harness,
    `profiles?id=eq.${profileId}&select=encryption_public_key`,
    { method: 'GET' },
  );
  return !!rows[0]?.encryption_public_key;
}

/**
 * The check runs at least once, and the deadline is looked at only after a failed check. A check
 * that throws ends the wait at once instead of being retried.
 */
async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('pushes the backend sends by itself', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
  });
  // When startup fails, `harness` is still undefined; the optional call keeps the teardown from
  // adding a second error.
  after(() => harness?.close());

  it('a message written in the chat reaches the away partner’s phone as a push that names nothing of it', async () => {
    // The random part keeps this partner's pushes apart from others in the outbox.
    const token = `ExponentPushToken[e2e-${randomUUID().slice(0, 8)}]`;
    const writer = await createMember(harness, { display_name: 'Rowan' });
    // The partner was last in the app an hour ago, with pushes on.
    const away = await createMember(harness, {
      display_name: 'Sage',
      push_enabled: true,
      push_token: token,
      last_active_at: new Date(Date.now() - 3_600_000).toISOString(),
    });
    const matchId = await seedMatch(harness, writer, away);
    // The partner's key must exist before the writer can seal a message to them.
    await asService(harness, `profiles?id=eq.${away.profileId}`, {
      method: 'PATCH',
      prefer: 'return=minimal',
      body: { encryption_public_key: 'a'.repeat(64) },
    });

    await waitUntil(
      async () => (await pushesTo(harness, token)).some((p) => p.data?.type === 'new_match'),
      'the match push',
    );

    const page = await harness.newPage();
    await signInContext(page.context(), harness, writer.session);
    await page.goto(`/chat/${matchId}`);
    await waitUntil(() => hasPublicKey(harness, writer.profileId), "the writer's key");
    const text = 'Lavender picnic on Sunday at noon?';
    const input = page.getByTestId('chat-input');
    await input.waitFor({ timeout: 60_000 });
    await input.fill(text);
    await page.getByTestId('chat-send').click();
    await page.getByTestId('bubble-text').filter({ hasText: text }).waitFor({ timeout: 30_000 });

    await waitUntil(
      async () => (await pushesTo(harness, token)).some((p) => p.data?.type === 'new_message'),
      'the message push',
    );
    const [push] = (await pushesTo(harness, token)).filter((p) => p.data?.type === 'new_message');
    // The comparison is strict and deep, so an extra key in `data` fails too. The match id is
    // expected as the Base64 of its text.
    assert.deepEqual(
      [push!.title, push!.body, push!.data],
      [
        'You have a new message',
        'Open Tavrin to read it.',
        { type: 'new_message', matchId: Buffer.from(matchId).toString('base64'), screen: 'chat' },
      ],
    );
    // Searching the whole serialized push also covers fields the comparison above leaves out.
    assert.ok(!JSON.stringify(push).includes('picnic'));
  });
});
