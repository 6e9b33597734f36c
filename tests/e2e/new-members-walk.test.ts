import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { drawPicture } from '../../backend/testing/images';
import { ROOT, startHarness, type Harness } from './harness';
import { onboardInApp, signUpInApp, type NewMemberAnswers } from './newMember';
import { findOnDiscover } from './road';
import { withoutIconGlyphs } from './screen';

// Two people who have never used the app, each in a browser of their own,
// exactly as they would: sign-up with the mailed code, the whole onboarding,
// then they find each other in Discover, one likes a photo with a comment,
// the other likes back, they write to each other at the same time, review
// each other once the review window opens, and one blocks the other. Nothing
// is made for them and no page is reloaded; the service key only moves the
// review job's clock, as its timer would.

const PASSWORD = `pw-${randomUUID().slice(0, 12)}`;
const COMMENT = 'Love the little red barn';
const cities = JSON.parse(readFileSync(join(ROOT, 'data', 'compact-cities.geodata'), 'utf8')) as [string, string, string][];
const [CITY, , REGION] = cities.find(([name, country]) => country === 'US' && /^[A-Za-z]{6,}$/.test(name))!;

/** The text a tab shows besides its icon glyphs and its label: its badge. */
async function badgeOf(page: Page, tab: string, label: string): Promise<string> {
  const text = await page.getByTestId(`tab-${tab}`).innerText();
  return withoutIconGlyphs(text).replace(label, '').trim();
}

async function waitForBadge(page: Page, tab: string, label: string, expected: string, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const shown = await badgeOf(page, tab, label);
    if (shown === expected) return;
    if (Date.now() > deadline) assert.fail(`${what}: the ${label} badge reads "${shown}", not "${expected}"`);
    await page.waitForTimeout(100);
  }
}

/** Presses a button of the alert once it shows `title`. */
async function answerAlert(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText(title).first().waitFor({ timeout: 30_000 });
  await dialog.getByText(button, { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function runReviewJobAt(harness: Harness, at: Date): Promise<Record<string, number>> {
  const res = await fetch(`${harness.backendUrl}/_jobs/review-windows?at=${encodeURIComponent(at.toISOString())}`, {
    method: 'POST',
    headers: { apikey: harness.anonKey, Authorization: `Bearer ${harness.serviceRoleKey}` },
  });
  assert.equal(res.status, 200, 'the review job ran');
  return (await res.json()) as Record<string, number>;
}

describe('two new members, from sign-up to a block', () => {
  let harness: Harness;
  const pictureDir = mkdtempSync(join(tmpdir(), 'tavrin-new-members-'));
  const pictures: string[] = [];
  before(async () => {
    for (const seed of [1, 3, 4, 5, 6, 7]) {
      const file = join(pictureDir, `scene-${seed}.jpg`);
      writeFileSync(file, await drawPicture({ seed }));
      pictures.push(file);
    }
    harness = await startHarness();
  });
  after(async () => {
    rmSync(pictureDir, { recursive: true, force: true });
    await harness?.close();
  });

  it('walks every main road the way a new member does', async () => {
    const pageA = await harness.newPage();
    const pageB = await harness.newPage();
    // The pages' clocks run on real time; the review banner's minute-long
    // poll is moved forward instead of waited for.
    await Promise.all([pageA.clock.install(), pageB.clock.install()]);
    const answers = (name: string, photos: string[]): NewMemberAnswers => ({
      name,
      birthDate: name === 'Avery' ? '1992-03-14' : '1994-08-02',
      city: { name: CITY, region: REGION },
      gender: 'Woman',
      sexuality: 'Lesbian',
      meet: ['Women'],
      photos,
      prompts: [`${name} likes long walks.`, `${name} wants a calm home.`],
    });

    // Sign-up and onboarding, both at once.
    await Promise.all([
      signUpInApp(pageA, harness, `avery-${randomUUID().slice(0, 8)}@example.test`, PASSWORD),
      signUpInApp(pageB, harness, `blake-${randomUUID().slice(0, 8)}@example.test`, PASSWORD),
    ]);
    // Avery finishes first, so Blake's first Discover already holds Avery;
    // Avery finds Blake, who joined later, through Discover's own refresh.
    await onboardInApp(pageA, answers('Avery', pictures.slice(0, 3)));
    await onboardInApp(pageB, answers('Blake', pictures.slice(3, 6)));

    // Blake likes Avery's first photo with a comment typed at full speed.
    await findOnDiscover(pageB, 'Avery');
    await pageB.getByTestId('discover-candidate').getByTestId('profile-photo-1-like').click();
    const sheet = pageB.getByTestId('like-sheet');
    await sheet.waitFor();
    const comment = sheet.getByTestId('like-sheet-comment');
    await comment.click();
    await pageB.keyboard.type(COMMENT, { delay: 0 });
    assert.equal(await comment.inputValue(), COMMENT, 'every key of the comment stays');
    await sheet.getByTestId('like-sheet-send').click();

    // Avery hears of the like on the Likes badge, then finds Blake in Discover and likes back.
    await waitForBadge(pageA, 'likes', 'Likes', '1', 'after Blake’s like');
    await pageA.getByTestId('tab-likes').click();
    const card = pageA.getByTestId('like-card');
    await card.getByText(COMMENT).waitFor({ timeout: 30_000 });
    await pageA.getByTestId('tab-discover').click();
    await findOnDiscover(pageA, 'Blake');
    await pageA.getByTestId('discover-candidate').getByTestId('profile-photo-1-like').click();
    await pageA.getByTestId('like-sheet').getByTestId('like-sheet-send').click();
    await pageA.getByTestId('match-modal-name').filter({ hasText: 'Blake' }).waitFor({ timeout: 30_000 });
    await pageA.getByTestId('match-modal-later-button').click();
    // The like became the match: the list and the badge both read 0.
    await pageA.getByTestId('tab-likes').click();
    await pageA.getByTestId('likes-title').filter({ hasText: 'Likes (0)' }).waitFor({ timeout: 20_000 });
    await waitForBadge(pageA, 'likes', 'Likes', '', 'after the match');

    // Both open the chat from Messages and write at the same moment; each reads the other's text.
    for (const [page, partner] of [
      [pageA, 'Blake'],
      [pageB, 'Avery'],
    ] as const) {
      await page.getByTestId('tab-messages').click();
      await page.locator('[data-testid^="conversation-"]').filter({ hasText: partner }).first().click({ timeout: 30_000 });
      await page.getByTestId('chat-input').waitFor({ timeout: 30_000 });
    }
    const texts = { a: 'Hi Blake, coffee on Sunday?', b: 'Hello Avery! Sunday works.' };
    await Promise.all([
      (async () => {
        await pageA.getByTestId('chat-input').fill(texts.a);
        await pageA.getByTestId('chat-send').click();
      })(),
      (async () => {
        await pageB.getByTestId('chat-input').fill(texts.b);
        await pageB.getByTestId('chat-send').click();
      })(),
    ]);
    for (const page of [pageA, pageB]) {
      for (const text of [texts.a, texts.b]) {
        await page.getByTestId('bubble-text').filter({ hasText: text }).waitFor({ timeout: 30_000 });
      }
      assert.equal(await page.getByText('[Unable to decrypt message]').count(), 0, 'every text opens');
    }

    // A week later the review job opens the pair's window; the open chats show it within their poll.
    const round = await runReviewJobAt(harness, new Date(Date.now() + 7 * 86_400_000 + 60_000));
    assert.ok((round.opened ?? 0) >= 1, 'the job opened the window');
    for (const [page, partner, ratings] of [
      [pageA, 'Blake', { communication_responsiveness: 5, honesty_authenticity: 4 }],
      [pageB, 'Avery', { communication_responsiveness: 4, respect_boundaries: 5 }],
    ] as const) {
      await page.clock.fastForward(61_000);
      await page.getByTestId('review-banner-title').filter({ hasText: `Review ${partner}` }).waitFor({ timeout: 20_000 });
      await page.getByTestId('review-banner-open').click();
      await page.getByTestId('review-form-title').filter({ hasText: `Review ${partner}` }).waitFor();
      for (const [category, value] of Object.entries(ratings)) {
        await page.getByTestId(`review-category-${category}-${value}`).click();
      }
      await page.getByTestId('review-form-submit').click();
    }
    await answerAlert(pageA, 'Review submitted!', 'Continue');
    await answerAlert(pageB, 'Review submitted and revealed!', 'Continue');
    // Revealed: Blake reads Avery's review on My reviews, reached through the Profile tab.
    await pageB.getByLabel('back').first().click();
    await pageB.getByTestId('tab-profile').click();
    await pageB.getByTestId('profile-menu-my-reviews').click();
    const received = pageB.getByTestId('received-review');
    await received.waitFor({ timeout: 30_000 });
    assert.match(await received.getByTestId('received-review-rating').innerText(), /3\.6/);
    // Blake previews the own profile: the close button leaves the name readable.
    await pageB.getByTestId('reviews-back-button').click();
    await pageB.getByTestId('profile-tab-preview').click();
    await pageB.getByTestId('profile-preview-close').waitFor();
    await pageB.getByTestId('profile-preview-close').locator('xpath=..').getByTestId('profile-name').waitFor();
    // Both measured at one moment: the preview may still be sliding in.
    const [close, name] = await pageB.getByTestId('profile-preview-close').evaluate((button) => {
      const nameEl = button.parentElement?.querySelector('[data-testid="profile-name"]');
      return [button, nameEl].map((el) =>
        el ? { top: el.getBoundingClientRect().top, bottom: el.getBoundingClientRect().bottom } : null,
      );
    });
    assert.ok(close && name, 'the preview shows its close button and the name');
    assert.ok(close.bottom <= name.top, `the close button (${close.top}–${close.bottom}) covers the name (${name.top}–${name.bottom})`);
    await pageB.getByTestId('profile-preview-close').click();

    // Avery blocks Blake from the chat: one dialog at a time, and the Matches list drops Blake at once.
    await pageA.getByTestId('moderation-menu-button').click();
    await pageA.getByTestId('moderation-menu-block').click();
    await pageA.getByTestId('block-confirm-button').click();
    await pageA.getByTestId('alert-dialog').getByText('User Blocked').waitFor({ timeout: 20_000 });
    // The confirmation closes as the notice opens (it fades out), not once the notice is answered.
    await pageA.getByTestId('block-dialog').waitFor({ state: 'detached', timeout: 5_000 });
    assert.equal(await pageA.getByTestId('alert-dialog').getByText('User Blocked').count(), 1);
    await answerAlert(pageA, 'User Blocked', 'OK');
    await pageA.getByTestId('tab-matches').click();
    await pageA.getByTestId('matches-screen').waitFor();
    assert.equal(await pageA.getByTestId('match-card-name').filter({ hasText: 'Blake' }).count(), 0);

    assert.deepEqual(harness.pageErrors, []);
  });
});
