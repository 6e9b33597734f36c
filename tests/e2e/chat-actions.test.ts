import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { ROOT, startHarness, type Harness } from './harness';
import { addApprovedPhoto, createMember, signInContext, type E2eMember } from './members';
import { asService, seedMatch } from './rest';

// Two matched members act on single messages in their two browsers: B
// reacts to A's message and A sees it live (then replaces the reaction from
// the full emoji picker), B swipes it to reply and both see the quote,
// A deletes one of A's own messages, A searches the chat and steps through
// the hits, and A reveals the photos from the chat header, after which B
// sees them unblurred.

const PHOTO = readFileSync(join(ROOT, 'assets', 'placeholder-portrait.png'));
const FIRE = '\u{1F525}';
// The first emoji of the full picker's first category.
const GRIN = '\u{1F600}';

async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 30_000): Promise<void> {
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

/** Two approved photos in storage, so the member's profile has something to blur. */
async function addPhotos(harness: Harness, member: E2eMember): Promise<void> {
  for (const n of [1, 2]) {
    await addApprovedPhoto(harness, member, { bytes: PHOTO, fileName: `photo-${n}.png`, order: n - 1 });
  }
}

async function openSignedIn(harness: Harness, member: E2eMember, path: string): Promise<Page> {
  const page = await harness.newPage();
  await signInContext(page.context(), harness, member.session);
  await page.goto(path);
  return page;
}

/** The row of the message whose bubble holds the text. */
function messageRow(page: Page, text: string): Locator {
  return page.locator('[data-testid^="message-"]').filter({ has: page.getByTestId('bubble-text').filter({ hasText: text }) });
}

/** Holds a press on the target until what the long press opens is shown, then lets go. */
async function longPress(page: Page, target: Locator, opened: Locator): Promise<void> {
  await target.waitFor();
  const box = await target.boundingBox();
  assert.ok(box, 'the bubble is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await opened.waitFor({ timeout: 30_000 });
  } finally {
    await page.mouse.up();
  }
}

async function tapCentre(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  const box = await target.boundingBox();
  assert.ok(box, 'the target is on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A drag to the right across the bubble, past the reply threshold, then let go. */
async function swipeRight(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  const box = await target.boundingBox();
  assert.ok(box, 'the bubble is on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 160, y, { steps: 12 });
  await page.mouse.up();
}

async function chooseOption(page: Page, text: string, option: string): Promise<void> {
  const sheet = page.getByTestId('message-options');
  // A press that lands while a closing sheet still covers the list is lost: the last one must be gone.
  await page.getByTestId('message-options-backdrop').waitFor({ state: 'hidden', timeout: 30_000 });
  await longPress(page, page.getByTestId('bubble-text').filter({ hasText: text }), sheet.getByText('Message Options'));
  await sheet.getByText(option, { exact: true }).click();
}

async function send(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('chat-input');
  await input.fill(text);
  await page.getByTestId('chat-send').click();
  await messageRow(page, text).waitFor({ timeout: 20_000 });
}

/** The CSS filters drawn on a photo and inside it. */
function photoFilters(page: Page, root: string, testId: string): Promise<string[]> {
  return page
    .getByTestId(root)
    .getByTestId(testId)
    .evaluate((card) =>
      [card, ...card.querySelectorAll('*')].map((el) => getComputedStyle(el).filter).filter((f) => f && f !== 'none'),
    );
}
const blurred = (filters: string[]) => filters.some((f) => /blur\((?!0px)/.test(f));

describe('acting on single messages of a chat', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());

  it('reacts, replies, deletes, searches and reveals photos between two browsers', async () => {
    const a = await createMember(harness, { display_name: 'Avery', photo_blur_enabled: true });
    const b = await createMember(harness, { display_name: 'Blake' });
    await addPhotos(harness, a);
    const matchId = await seedMatch(harness, a, b);
    const chat = `/chat/${matchId}`;

    const pageA = await openSignedIn(harness, a, chat);
    const pageB = await openSignedIn(harness, b, '/');
    await pageB.waitForURL((url) => url.pathname === '/discover', { timeout: 90_000 });
    await waitUntil(async () => (await hasPublicKey(harness, a)) && (await hasPublicKey(harness, b)), 'both public keys');

    // B sees A's photos blurred before the reveal.
    await pageB.goto(`/profile/${a.profileId}`);
    await pageB.getByTestId('member-profile').getByTestId('profile-photo-1').waitFor({ timeout: 30_000 });
    assert.ok(blurred(await photoFilters(pageB, 'member-profile', 'profile-photo-1')), 'blurred before the reveal');

    // A writes three messages.
    await pageA.getByTestId('chat-input').waitFor({ timeout: 60_000 });
    const art = 'Art class tonight at seven';
    const party = 'Maybe a party later';
    const love = 'I love ART so much';
    for (const text of [art, party, love]) await send(pageA, text);

    // B opens the chat and reacts to A's first message; A sees the reaction live.
    await pageB.goto(chat);
    await messageRow(pageB, art).waitFor({ timeout: 30_000 });
    await chooseOption(pageB, art, 'React');
    await pageB.getByTestId('reaction-picker').waitFor();
    await pageB.getByTestId(`reaction-option-${FIRE}`).click();
    await messageRow(pageB, art).getByTestId('reaction-pill').waitFor();
    await messageRow(pageA, art).getByTestId('reaction-pill').getByText(FIRE).waitFor({ timeout: 20_000 });
    // B replaces it from the full picker; A sees the new emoji in place of the old one.
    await chooseOption(pageB, art, 'React');
    await pageB.getByTestId('reaction-more').click();
    // The picker's cell takes the press, not the glyph drawn inside it.
    await tapCentre(pageB, pageB.getByText(GRIN, { exact: true }).first());
    await messageRow(pageB, art).getByTestId('reaction-pill').getByText(GRIN).waitFor({ timeout: 20_000 });
    await messageRow(pageA, art).getByTestId('reaction-pill').getByText(GRIN).waitFor({ timeout: 20_000 });
    assert.equal(await messageRow(pageA, art).getByTestId('reaction-pill').count(), 1);
    await pageB.getByPlaceholder('Search', { exact: true }).waitFor({ state: 'hidden' });
    const stored = await asService<{ emoji: string; profile_id: string }[]>(
      harness,
      `message_reactions?profile_id=eq.${b.profileId}&select=emoji,profile_id`,
      { method: 'GET' },
    );
    assert.deepEqual(stored, [{ emoji: GRIN, profile_id: b.profileId }]);

    // B swipes it to the right to reply: the reply bar shows it, and both sides show the quote.
    await swipeRight(pageB, pageB.getByTestId('bubble-text').filter({ hasText: art }));
    await pageB.getByTestId('reply-bar').getByText(art).waitFor();
    assert.equal(await pageB.getByTestId('reply-bar-author').innerText(), 'Avery');
    const answer = 'Count me in';
    await send(pageB, answer);
    await pageB.getByTestId('reply-bar').waitFor({ state: 'hidden' });
    await messageRow(pageB, answer).getByTestId('bubble-quote-text').getByText(art).waitFor();
    await messageRow(pageA, answer).waitFor({ timeout: 20_000 });
    await messageRow(pageA, answer).getByTestId('bubble-quote-text').getByText(art).waitFor();
    assert.equal(await messageRow(pageA, answer).getByTestId('bubble-quote').getByText('You').count(), 1);

    // A deletes one of A's own messages; only that row goes from the backend.
    await chooseOption(pageA, party, 'Delete Message');
    await pageA.getByTestId('alert-dialog').getByText('Are you sure you want to delete this message?').waitFor();
    await pageA.getByTestId('alert-dialog').getByText('Delete', { exact: true }).click();
    await messageRow(pageA, party).waitFor({ state: 'detached' });
    await waitUntil(async () => {
      const rows = await asService<unknown[]>(harness, `messages?match_id=eq.${matchId}&select=id`, { method: 'GET' });
      return rows.length === 3;
    }, 'the deleted row to leave the backend');

    // A searches the chat for "art": two whole-word hits, stepped through with wrap-around.
    await pageA.getByTestId('chat-search-toggle').click();
    await pageA.getByTestId('chat-search-input').fill('art');
    const counter = pageA.getByTestId('chat-search-counter');
    await counter.getByText('1/2').waitFor();
    await messageRow(pageA, love).getByTestId('search-current').waitFor();
    await messageRow(pageA, art).getByTestId('search-hit').waitFor();
    await pageA.getByTestId('chat-search-next').click();
    await counter.getByText('2/2').waitFor();
    await messageRow(pageA, art).getByTestId('search-current').waitFor();
    await pageA.getByTestId('chat-search-next').click();
    await counter.getByText('1/2').waitFor();
    await pageA.getByTestId('chat-search-prev').click();
    await counter.getByText('2/2').waitFor();
    await pageA.getByTestId('chat-search-input').fill('zebra');
    await pageA.getByTestId('chat-search-none').getByText('No results').waitFor();
    await pageA.getByTestId('chat-search-close').click();
    await pageA.getByTestId('chat-search-bar').waitFor({ state: 'detached' });

    // A reveals the photos from the chat header; B's view of A unblurs.
    await pageA.getByTestId('chat-reveal-toggle').click();
    await pageA.getByText('Your photos are now visible to Blake').first().waitFor({ timeout: 20_000 });
    const reveals = await asService<{ revealed_to_profile_id: string; match_id: string }[]>(
      harness,
      `photo_reveals?revealer_profile_id=eq.${a.profileId}&select=revealed_to_profile_id,match_id`,
      { method: 'GET' },
    );
    assert.deepEqual(reveals, [{ revealed_to_profile_id: b.profileId, match_id: matchId }]);
    await pageB.goto(`/profile/${a.profileId}`);
    await pageB.getByTestId('member-profile').getByTestId('profile-photo-1').waitFor({ timeout: 30_000 });
    await waitUntil(async () => !blurred(await photoFilters(pageB, 'member-profile', 'profile-photo-1')), 'the photo to unblur');
    assert.deepEqual(harness.pageErrors, []);
  });
});
