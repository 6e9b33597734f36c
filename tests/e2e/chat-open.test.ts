import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { createMember, signInContext, type E2eMember } from './members';
import { feedJoined } from './realtime';
import { asService, insertAs, seedMatch } from './rest';

// An open chat as the member sees it: a long conversation opens at its newest
// message and new messages arrive in view; when the partner blocks or
// unmatches, the open chat ends at once and its messages go.

async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * Opens the chat and waits until it has joined its live feeds (new messages,
 * the match's own row): what the backend sends after that reaches the screen.
 */
async function openChat(harness: Harness, member: E2eMember, matchId: string, page?: Page): Promise<Page> {
  if (!page) {
    page = await harness.newPage();
    await signInContext(page.context(), harness, member.session);
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === '/discover', { timeout: 90_000 });
  }
  const joined = Promise.all([feedJoined(page, `chat-${matchId}`, 60_000), feedJoined(page, `match-${matchId}`, 60_000)]);
  await page.goto(`/chat/${matchId}`);
  await page.getByTestId('chat-screen').waitFor({ timeout: 60_000 });
  await joined;
  return page;
}

/** Plain-text rows (as stored before encryption), oldest first, a minute apart. */
async function seedMessages(harness: Harness, from: E2eMember, to: E2eMember, matchId: string, count: number): Promise<string[]> {
  const start = Date.now() - (count + 5) * 60_000;
  const rows = await asService<{ id: string }[]>(harness, 'messages', {
    body: Array.from({ length: count }, (_, i) => ({
      match_id: matchId,
      sender_profile_id: i % 2 ? from.profileId : to.profileId,
      receiver_profile_id: i % 2 ? to.profileId : from.profileId,
      content_type: 'text',
      encrypted_content: `Seeded note number ${i + 1}`,
      created_at: new Date(start + i * 60_000).toISOString(),
    })),
  });
  return rows.map((r) => r.id);
}

/**
 * Whether the row sits at the bottom of the conversation, right above the
 * input bar, below the rows given (older messages), and is drawn upright.
 */
async function atNewestEnd(page: Page, testId: string, olderIds: string[]): Promise<boolean> {
  const [row, input, ...older] = await Promise.all([
    page.getByTestId(testId).boundingBox(),
    page.getByTestId('chat-input').boundingBox(),
    ...olderIds.map((id) => page.getByTestId(id).boundingBox()),
  ]);
  if (!row || !input) return false;
  const upright = await page
    .getByTestId(testId)
    .evaluate((el) => {
      // No flip left over on the way up: the row's text reads top to bottom.
      let flips = 0;
      for (let n: Element | null = el; n; n = n.parentElement) {
        const t = getComputedStyle(n).transform;
        if (t.startsWith('matrix(') && Number(t.slice(7).split(',')[3]) < 0) flips += 1;
      }
      return flips % 2 === 0;
    });
  const gap = input.y - (row.y + row.height);
  return upright && gap >= 0 && gap < 120 && older.every((o) => !o || o.y + o.height <= row.y + 1);
}

/** Whether the row lies wholly between the chat header and the input bar. */
async function inView(page: Page, testId: string): Promise<boolean> {
  const [row, header, input] = await Promise.all([
    page.getByTestId(testId).boundingBox(),
    page.getByTestId('chat-search-toggle').boundingBox(),
    page.getByTestId('chat-input').boundingBox(),
  ]);
  if (!row || !header || !input) return false;
  return row.y >= header.y + header.height && row.y + row.height <= input.y;
}

describe('an open chat', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness();
  });
  after(async () => {
    await harness?.close();
  });

  it('opens a long conversation at its newest message and keeps new messages in view', async () => {
    const a = await createMember(harness, { display_name: 'Rowan' });
    const b = await createMember(harness, { display_name: 'Sasha' });
    const matchId = await seedMatch(harness, a, b);
    const ids = await seedMessages(harness, a, b, matchId, 40);

    const page = await openChat(harness, a, matchId);
    await page.getByTestId(`message-${ids[39]}`).waitFor({ timeout: 30_000 });
    await waitUntil(() => inView(page, `message-${ids[39]}`), 'the newest message in view');
    assert.ok(await atNewestEnd(page, `message-${ids[39]}`, [`message-${ids[38]}`, `message-${ids[37]}`]), 'the newest message at the bottom, upright');
    assert.equal(await inView(page, `message-${ids[0]}`), false, 'the oldest of 40 messages is scrolled out of view');

    // The partner writes while the chat is open: each message shows in view as it arrives.
    for (const n of [1, 2, 3]) {
      const [row] = await asService<{ id: string }[]>(harness, 'messages', {
        body: {
          match_id: matchId,
          sender_profile_id: b.profileId,
          receiver_profile_id: a.profileId,
          content_type: 'text',
          encrypted_content: `Fresh reply number ${n}`,
        },
      });
      await page.getByTestId(`message-${row!.id}`).waitFor({ timeout: 20_000 });
      await waitUntil(() => inView(page, `message-${row!.id}`), `new message ${n} in view`);
      assert.ok(await atNewestEnd(page, `message-${row!.id}`, [`message-${ids[39]}`]), `new message ${n} at the bottom, upright`);
    }
  });

  it('ends at once for the member the partner blocks, and for the one the partner unmatches', async () => {
    const a = await createMember(harness, { display_name: 'Morgan' });
    const b = await createMember(harness, { display_name: 'Jules' });
    const c = await createMember(harness, { display_name: 'Remy' });
    const blockedMatch = await seedMatch(harness, a, b);
    const unmatchedMatch = await seedMatch(harness, c, b);
    const [blockedRow] = await seedMessages(harness, a, b, blockedMatch, 3);
    const [unmatchedRow] = await seedMessages(harness, c, b, unmatchedMatch, 3);

    // B has both chats open; A blocks B, as the block dialog writes it.
    const page = await openChat(harness, b, blockedMatch);
    await page.getByTestId(`message-${blockedRow}`).waitFor({ timeout: 30_000 });
    await insertAs(harness, a, 'blocks', { blocker_profile_id: a.profileId, blocked_profile_id: b.profileId, reason: 'Blocked from messages' });
    await page.getByTestId('chat-ended').waitFor({ timeout: 20_000 });
    // The blocked member is told the conversation ended, not that they were blocked.
    await page.getByText('This Conversation Has Ended', { exact: true }).waitFor();
    assert.equal(await page.getByTestId(`message-${blockedRow}`).count(), 0, 'no message of the blocked chat stays on screen');
    assert.equal(await page.getByTestId('chat-input').count(), 0, 'the blocked chat has no input');

    await openChat(harness, b, unmatchedMatch, page);
    await page.getByTestId(`message-${unmatchedRow}`).waitFor({ timeout: 30_000 });
    const answer = await fetch(`${harness.backendUrl}/rest/v1/rpc/unmatch_user`, {
      method: 'POST',
      headers: {
        apikey: harness.anonKey,
        Authorization: `Bearer ${c.session.access_token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ p_match_id: unmatchedMatch, p_unmatcher_profile_id: c.profileId }),
    });
    assert.ok(answer.ok, `unmatch answered ${answer.status}: ${await answer.text()}`);
    await page.getByTestId('chat-ended').waitFor({ timeout: 20_000 });
    await page.getByText('This person unmatched with you.').waitFor();
    assert.equal(await page.getByTestId(`message-${unmatchedRow}`).count(), 0);
  });
});
