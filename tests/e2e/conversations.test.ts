import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { createMember, signInContext, type E2eMember } from './members';
import { asService, seedMatch } from './rest';

// Two matched members talk in two browsers, as new members would: the
// Messages tab, opening lines, typing, live decrypted messages, a link
// preview from a page on this machine, the folder marks, and deleting a
// conversation, while the backend only ever stores envelopes.

const ENVELOPE = /^[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/;

async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

async function hasPublicKey(harness: Harness, member: E2eMember): Promise<boolean> {
  const rows = await asService<{ encryption_public_key: string | null }[]>(
    harness,
    `profiles?id=eq.${member.profileId}&select=encryption_public_key`,
    { method: 'GET' },
  );
  return !!rows[0]?.encryption_public_key;
}

async function openSignedIn(harness: Harness, member: E2eMember): Promise<Page> {
  const page = await harness.newPage();
  await signInContext(page.context(), harness, member.session);
  await page.goto('/');
  await page.waitForURL((url) => url.pathname === '/discover', { timeout: 90_000 });
  return page;
}

/** A chat bubble holding the text (list previews under the stacked chat hold it too). */
function bubble(page: Page, text: string) {
  return page.getByTestId('bubble-text').filter({ hasText: text });
}

/** Holds a press on the element until what the long press opens is shown, then lets go. */
async function longPress(page: Page, testId: string, opened: Locator): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await opened.waitFor({ timeout: 30_000 });
  } finally {
    await page.mouse.up();
  }
}

async function chooseAction(page: Page, card: string, action: string): Promise<void> {
  const choice = page.getByTestId(`action-${action}`);
  await longPress(page, card, choice);
  await choice.click();
}

describe('a conversation between two members', () => {
  let harness: Harness;
  let pages: Server;
  let pageUrl: string;
  const saved = process.env.LINK_PREVIEW_ALLOWED_HOSTS;

  before(async () => {
    pages = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<html><head><title>Lavender Picnic Club</title><meta name="description" content="Sundays in the park"></head></html>');
    });
    await new Promise<void>((r) => pages.listen(0, '127.0.0.1', r));
    pageUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}/picnic`;
    // The local test page is on loopback, which only this setting lets a preview reach.
    process.env.LINK_PREVIEW_ALLOWED_HOSTS = '127.0.0.1';
    harness = await startHarness();
  });
  after(async () => {
    await harness?.close();
    pages.closeAllConnections();
    await new Promise((r) => pages.close(r));
    if (saved === undefined) delete process.env.LINK_PREVIEW_ALLOWED_HOSTS;
    else process.env.LINK_PREVIEW_ALLOWED_HOSTS = saved;
  });

  it('carries encrypted messages live between their two browsers, and each keeps their own', async () => {
    const a = await createMember(harness, { display_name: 'Avery' });
    const b = await createMember(harness, { display_name: 'Blake' });
    const matchId = await seedMatch(harness, a, b);
    const card = `conversation-${matchId}`;
    // A second match keeps A's active folder from emptying when the first is archived.
    const c = await createMember(harness, { display_name: 'Casey' });
    const otherCard = `conversation-${await seedMatch(harness, a, c)}`;

    const pageB = await openSignedIn(harness, b);
    const pageA = await openSignedIn(harness, a);
    if (process.env.TAVRIN_E2E_SHOTS) {
      for (const [name, p] of [['a', pageA], ['b', pageB]] as const) {
        p.on('console', (m) => console.log(`[${name}] ${m.type()}: ${m.text()}`.slice(0, 400)));
      }
      after(async () => {
        await pageA.screenshot({ path: `${process.env.TAVRIN_E2E_SHOTS}/a.png` }).catch(() => undefined);
        await pageB.screenshot({ path: `${process.env.TAVRIN_E2E_SHOTS}/b.png` }).catch(() => undefined);
      });
    }
    await waitUntil(async () => (await hasPublicKey(harness, a)) && (await hasPublicKey(harness, b)), 'both public keys');

    // B waits on the Messages tab; A opens the chat from there and sees the opening lines.
    await pageB.getByTestId('tab-messages').click();
    await pageB.getByTestId(card).waitFor({ timeout: 30_000 });
    await pageA.getByTestId('tab-messages').click();
    await pageA.getByTestId(card).click();
    await pageA.waitForURL((url) => url.pathname === `/chat/${matchId}`);
    await pageA.getByText('Intro Message Suggestions').waitFor({ timeout: 30_000 });
    await pageA.getByText('Hi Blake! Your profile stood out to me. Would you like to chat?').waitFor();

    // A types: B's list marks the conversation typing. A sends.
    const first = 'Hello Blake, lovely to match with you';
    const inputA = pageA.getByTestId('chat-input');
    await inputA.click();
    await inputA.pressSequentially(first.slice(0, 12), { delay: 40 });
    await pageB.getByTestId('list-typing').waitFor({ timeout: 15_000 });
    await inputA.pressSequentially(first.slice(12));
    await pageA.getByTestId('chat-send').click();
    await bubble(pageA, first).waitFor();

    // B's Messages tab shows the decrypted preview and the unread badge.
    await pageB.getByTestId(card).getByText(first).waitFor({ timeout: 20_000 });
    assert.equal(await pageB.getByTestId(card).getByTestId('unread-badge').innerText(), '1');

    // B opens the chat, reads the message and replies; A sees the partner typing and the reply live.
    await pageB.getByTestId(card).click();
    await bubble(pageB, first).waitFor({ timeout: 20_000 });
    const reply = 'Hi Avery! Likewise, tell me about your plans';
    const inputB = pageB.getByTestId('chat-input');
    await inputB.click();
    await inputB.pressSequentially(reply.slice(0, 10), { delay: 40 });
    await pageA.getByTestId('header-typing').waitFor({ timeout: 15_000 });
    await inputB.pressSequentially(reply.slice(10));
    await pageB.getByTestId('chat-send').click();
    await bubble(pageA, reply).waitFor({ timeout: 20_000 });

    // A link to a local page gets its preview card.
    const withLink = `Have a look: ${pageUrl}`;
    await inputA.fill(withLink);
    await pageA.getByTestId('chat-send').click();
    await pageA.getByTestId('link-preview-card').getByText('Lavender Picnic Club').waitFor({ timeout: 20_000 });

    // The backend holds envelopes only, never a plain text.
    const stored = await asService<{ encrypted_content: string; link_preview: { title?: string } | null }[]>(
      harness,
      `messages?match_id=eq.${matchId}&select=encrypted_content,link_preview`,
      { method: 'GET' },
    );
    assert.equal(stored.length, 3);
    for (const row of stored) {
      assert.match(row.encrypted_content, ENVELOPE);
      for (const plain of [first, reply, withLink]) assert.ok(!row.encrypted_content.includes(plain.slice(0, 8)));
    }
    assert.ok(stored.some((r) => r.link_preview?.title === 'Lavender Picnic Club'));

    // A pins, mutes, archives and restores the conversation.
    await pageA.goBack();
    await pageA.getByTestId(card).waitFor();
    // Each action's toast is let go before the next long press, as it lies over the top card.
    const settled = (text: string) => pageA.getByText(text).waitFor({ state: 'hidden', timeout: 15_000 });
    await chooseAction(pageA, card, 'pin');
    await pageA.getByTestId(card).getByTestId('pin-mark').waitFor();
    await settled('Conversation pinned');
    await chooseAction(pageA, card, 'mute');
    await pageA.getByTestId(card).getByTestId('mute-mark').waitFor();
    await settled('Notifications muted for Blake');
    await chooseAction(pageA, card, 'archive');
    await pageA.getByTestId('archived-folder-row').waitFor();
    await pageA.getByTestId(otherCard).waitFor();
    assert.equal(await pageA.getByTestId(card).count(), 0);
    await settled('Conversation archived');
    await pageA.getByTestId('archived-folder-row').click();
    await pageA.getByTestId(card).waitFor();
    await chooseAction(pageA, card, 'archive');
    await pageA.getByTestId('messages-empty-archived').waitFor();
    await pageA.getByText('Back to Messages').click();
    await pageA.getByTestId(card).getByTestId('pin-mark').waitFor();
    await settled('Conversation unarchived');
    // The marks are A's own: B's list shows none of them.
    const flags = await asService<{ profile_id: string; is_pinned: boolean; is_muted: boolean; is_archived: boolean }[]>(
      harness,
      `conversation_flags?match_id=eq.${matchId}&select=profile_id,is_pinned,is_muted,is_archived`,
      { method: 'GET' },
    );
    assert.deepEqual(flags, [{ profile_id: a.profileId, is_pinned: true, is_muted: true, is_archived: false }]);

    // A deletes the conversation: A's messages go, B keeps B's own.
    await chooseAction(pageA, card, 'delete');
    await pageA.getByTestId('alert-dialog').getByText('Delete', { exact: true }).click();
    await pageA.getByText('Your messages have been deleted').waitFor();
    const left = await asService<{ sender_profile_id: string }[]>(harness, `messages?match_id=eq.${matchId}&select=sender_profile_id`, {
      method: 'GET',
    });
    assert.deepEqual(left, [{ sender_profile_id: b.profileId }]);
    await pageB.reload();
    await bubble(pageB, reply).waitFor({ timeout: 30_000 });
    assert.equal(await bubble(pageB, first).count(), 0);
    assert.deepEqual(harness.pageErrors, []);
  });
});
