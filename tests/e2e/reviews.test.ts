import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { createMember, signInContext, type E2eMember } from './members';
import { asService, seedMatch } from './rest';

// Two members matched a week ago review each other from the banner in their
// chat, in two browsers: the server opens the window on demand, reveals both
// reviews once both are in, and each member reads the other's review on My
// reviews without learning who wrote it. Then review settings survive a reload.

async function openSignedIn(harness: Harness, member: E2eMember): Promise<Page> {
  const page = await harness.newPage();
  await signInContext(page.context(), harness, member.session);
  await page.goto('/');
  await page.waitForURL((url) => url.pathname === '/discover', { timeout: 90_000 });
  return page;
}

/** One round of the review-windows job, as the scheduler runs it. */
async function runReviewJob(harness: Harness): Promise<Record<string, number>> {
  const res = await fetch(`${harness.backendUrl}/_jobs/review-windows`, {
    method: 'POST',
    headers: { apikey: harness.anonKey, Authorization: `Bearer ${harness.serviceRoleKey}` },
  });
  assert.equal(res.status, 200);
  return (await res.json()) as Record<string, number>;
}

/** Presses the alert's button once the alert shows the message. */
async function confirmAlert(page: Page, message: string, button: string): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText(message).waitFor({ timeout: 30_000 });
  await dialog.getByText(button, { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Opens the chat, taps the banner and sends the ratings given (3 elsewhere). */
async function reviewFromBanner(page: Page, matchId: string, partner: string, ratings: Record<string, number>) {
  await page.goto(`/chat/${matchId}`);
  await page.getByTestId('review-banner-title').filter({ hasText: `Review ${partner}` }).waitFor({ timeout: 60_000 });
  await page.getByTestId('review-banner-open').click();
  await page.getByTestId('review-form-title').filter({ hasText: `Review ${partner}` }).waitFor();
  for (const [category, value] of Object.entries(ratings)) {
    await page.getByTestId(`review-category-${category}-${value}`).click();
  }
  await page.getByTestId('review-form-submit').click();
}

async function switchIsOn(page: Page, key: string): Promise<boolean> {
  return page.getByTestId(`review-settings-${key}`).locator('input').isChecked();
}

describe('match reviews between two members', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());

  it('both review each other from the chat banner and read the revealed reviews anonymously', async () => {
    const a = await createMember(harness, { display_name: 'Avery' });
    const b = await createMember(harness, { display_name: 'Blake' });
    const matchId = await seedMatch(harness, a, b);
    // The pair matched eight days ago; the job opens their window now.
    await asService(harness, `matches?id=eq.${matchId}`, {
      method: 'PATCH',
      body: { matched_at: new Date(Date.now() - 8 * 86_400_000).toISOString() },
    });
    const round = await runReviewJob(harness);
    assert.ok(round.opened! >= 1);

    const pageA = await openSignedIn(harness, a);
    const pageB = await openSignedIn(harness, b);

    // A reviews B: 5, 4, 4, 3, 3 (mean 3.80); the review waits for B's.
    await reviewFromBanner(pageA, matchId, 'Blake', { communication_responsiveness: 5, honesty_authenticity: 4, respect_boundaries: 4 });
    await pageA.getByTestId('review-form-overall').filter({ hasText: '3.80' }).waitFor();
    await confirmAlert(pageA, 'Review submitted! It will be revealed when the other party reviews or after 3 days.', 'Continue');
    await pageA.getByTestId('review-form').waitFor({ state: 'detached' });

    // B reviews A: all 5 but one 4 (mean 4.80); the second review reveals both.
    await reviewFromBanner(pageB, matchId, 'Avery', {
      communication_responsiveness: 5,
      honesty_authenticity: 5,
      respect_boundaries: 5,
      compatibility_intent: 5,
      reliability_followthrough: 4,
    });
    await confirmAlert(pageB, 'Review submitted and revealed! Both parties have reviewed.', 'Continue');
    await runReviewJob(harness);
    const [prompt] = await asService<{ reviews_revealed: boolean }[]>(
      harness,
      `review_prompts?match_id=eq.${matchId}&select=reviews_revealed`,
      { method: 'GET' },
    );
    assert.equal(prompt?.reviews_revealed, true);

    // Each reads the other's review on My reviews, with nothing of its writer.
    for (const [page, rating, writer] of [
      [pageA, '4.8', 'Blake'],
      [pageB, '3.8', 'Avery'],
    ] as const) {
      await page.goto('/reviews/my-reviews');
      const card = page.getByTestId('received-review');
      await card.waitFor({ timeout: 60_000 });
      assert.equal(await card.count(), 1);
      assert.match(await card.getByTestId('received-review-rating').innerText(), new RegExp(rating.replace('.', '\\.')));
      await card.getByText(/^Revealed Today$/).waitFor();
      await page.getByTestId('my-reviews-not-enough').getByText(/You have 1 review\. /).waitFor();
      const screenText = await page.getByTestId('my-reviews-screen').innerText();
      assert.ok(!screenText.includes(writer), `My reviews names ${writer}`);
      // Nor the match it came from: no match date or score on the card.
      assert.doesNotMatch(await card.innerText(), /%|\b(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d/);
      assert.equal(await page.getByTestId(`pending-review-${matchId}`).count(), 0);
    }

    // Once used, the window no longer shows in the chat.
    await pageA.goto(`/chat/${matchId}`);
    await pageA.getByTestId('chat-screen').waitFor({ timeout: 60_000 });
    await pageA.getByTestId('chat-input').waitFor();
    assert.equal(await pageA.getByTestId('review-banner').count(), 0);
  });

  it('keeps review settings across a reload', async () => {
    const member = await createMember(harness, { display_name: 'Rowan' });
    const page = await openSignedIn(harness, member);
    await page.goto('/settings/review-settings');
    await page.getByTestId('review-settings-screen').waitFor({ timeout: 60_000 });
    assert.equal(await switchIsOn(page, 'show_aggregate_publicly'), true);
    assert.equal(await switchIsOn(page, 'allow_new_reviews'), true);

    await page.getByTestId('review-settings-show_aggregate_publicly').click();
    await page.getByTestId('review-settings-allow_new_reviews').click();
    await page.getByTestId('review-settings-save').click();
    await confirmAlert(page, 'Review settings saved successfully', 'OK');

    await page.reload();
    await page.getByTestId('review-settings-screen').waitFor({ timeout: 60_000 });
    assert.equal(await switchIsOn(page, 'show_aggregate_publicly'), false);
    assert.equal(await switchIsOn(page, 'allow_new_reviews'), false);
    assert.equal(await switchIsOn(page, 'reviews_enabled'), true);
    const [row] = await asService<Record<string, boolean>[]>(
      harness,
      `profile_review_settings?profile_id=eq.${member.profileId}&select=show_aggregate_publicly,allow_new_reviews,reviews_enabled`,
      { method: 'GET' },
    );
    assert.deepEqual(row, { show_aggregate_publicly: false, allow_new_reviews: false, reviews_enabled: true });

    // Switching reviews off locks the others and mirrors to the profile.
    await page.getByTestId('review-settings-reviews_enabled').click();
    await page.getByTestId('review-settings-save').click();
    await confirmAlert(page, 'Review settings saved successfully', 'OK');
    await page.reload();
    await page.getByTestId('review-settings-screen').waitFor({ timeout: 60_000 });
    assert.equal(await switchIsOn(page, 'reviews_enabled'), false);
    assert.equal(await page.getByTestId('review-settings-allow_new_reviews').locator('input').isDisabled(), true);
    const [profile] = await asService<{ show_reviews: boolean }[]>(harness, `profiles?id=eq.${member.profileId}&select=show_reviews`, {
      method: 'GET',
    });
    assert.equal(profile?.show_reviews, false);
  });
});
