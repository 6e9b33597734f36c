/*
 * Runs one administrator session against a started harness: members are seeded directly, then the
 * admin pages are driven through a browser. Each of the three stages acts in the UI and then looks
 * for the effect outside it, in the profile row for the two resets and on the relay's page for the
 * pushes. The stages share one harness and its members, so the later counts depend on who was
 * created at the start. One page stays signed in as the administrator while a second one only
 * reads pushes.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ROOT, startHarness, type Harness } from './harness';
import { createMember, signInContext, type E2eMember } from './members';
import { asService } from './rest';

// An administrator's day with held photos, used-up selfie attempts and an
// announcement: Rowan's profile is held for a photo review and is approved
// back into discovery; Sky used all five selfie attempts and gets new ones;
// a broadcast to the verified members reaches their phones (the local push
// relay's page) and nobody else's.

const PHOTO = readFileSync(join(ROOT, 'assets', 'placeholder-portrait.png'));

/**
 * Polls until the check answers true; the page serves only as the timer between tries. The
 * deadline is tested after a failed check, so the check runs at least once: with 20,000 ms, a miss
 * at 19,950 still gets one more try about 100 ms later. An error thrown by the check ends the wait
 * at once.
 */
async function until(page: Page, what: string, check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(100);
  }
}

/**
 * Accepts the alert by pressing its last button and returns the text it showed. The text has to be
 * read before the click, because the dialog is then gone. Actions that ask first and report
 * afterwards need two calls, one per title, in that order.
 */
async function dismissAlert(page: Page, title: string): Promise<string> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 30_000 });
  const text = await dialog.innerText();
  await dialog.getByRole('button').last().click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * Stores the file with the member's own token, under a path that starts with their profile id,
 * then adds the photos row through the service helper. Both must use the same path, since the row
 * is what links the profile to the stored object.
 */
async function uploadPhoto(harness: Harness, member: E2eMember): Promise<void> {
  const path = `${member.profileId}/photo-1.png`;
  const res = await fetch(`${harness.backendUrl}/storage/v1/object/profile-photos/${path}`, {
    method: 'POST',
    headers: {
      apikey: harness.anonKey,
      Authorization: `Bearer ${member.session.access_token}`,
      'Content-Type': 'image/png',
    },
    body: new Uint8Array(PHOTO),
  });
  // The body is read even on success, because arguments are evaluated first; on failure it becomes
  // the assertion message.
  assert.equal(res.status, 200, await res.text());
  await asService(harness, 'photos', {
    prefer: 'return=minimal',
    body: {
      profile_id: member.profileId,
      storage_path: path,
      url: path,
      display_order: 0,
      is_primary: true,
      moderation_status: 'pending',
    },
  });
}

/**
 * Built from the name alone, so the value seeded on a profile can be rebuilt later to look up that
 * member's pushes.
 */
const token = (name: string) => `ExponentPushToken[walk-${name}]`;

/** The local push relay's page for one push token, as a developer reads it. */
async function pushPageShows(page: Page, harness: Harness, to: string, text: string): Promise<boolean> {
  // Loading the page anew on each call lets a polling caller see pushes that arrived since the
  // last look. The token's square brackets need encoding in the query.
  await page.goto(`${harness.backendUrl}/_dev/push?to=${encodeURIComponent(to)}`);
  return (await page.locator('body').innerText()).includes(text);
}

describe('photo reviews, verification resets and broadcasts', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  // If startup fails, harness is still undefined, and the optional call keeps that error from
  // being followed by a second one.
  after(() => harness?.close());

  it('clears a photo review, resets a verification and sends a broadcast that reaches the verified members', async () => {
    const rowan = await createMember(harness, {
      display_name: 'Rowan',
      photo_review_required: true,
      photo_review_reason: 'fake_profile: Photos of a celebrity',
      photo_review_requested_at: new Date(Date.now() - 2 * 3600_000).toISOString(),
      push_enabled: true,
      push_token: token('rowan'),
    });
    await uploadPhoto(harness, rowan);
    const sky = await createMember(harness, {
      display_name: 'Sky',
      photo_verification_attempts: 5,
      photo_verification_status: 'failed',
      location_city: 'Portland',
      location_state: 'OR',
      push_enabled: true,
      push_token: token('sky'),
    });
    // Ash and Noor alone are seeded with photo_verified, which makes them the whole verified
    // audience below.
    const ash = await createMember(harness, {
      display_name: 'Ash',
      photo_verified: true,
      push_enabled: true,
      push_token: token('ash'),
    });
    const noor = await createMember(harness, {
      display_name: 'Noor',
      photo_verified: true,
      push_enabled: true,
      push_token: token('noor'),
    });
    // The administrator gets no push token, so four of the five members can receive pushes.
    const admin = await createMember(harness, { display_name: 'Moderator Ada', is_admin: true });
    assert.ok(ash.profileId && noor.profileId);

    const page = await harness.newPage();
    await signInContext(page.context(), harness, admin.session);
    const relayPage = await harness.newPage();

    // Photo reviews: Rowan is listed with the signed photo and approved back into discovery.
    await page.goto('/admin/photo-reviews');
    const card = page.getByTestId('admin-photo-review-card').filter({ hasText: 'Rowan' });
    await card.waitFor({ timeout: 60_000 });
    assert.equal(await page.getByTestId('admin-photo-reviews-count').innerText(), '1');
    assert.equal(
      await card.getByTestId('admin-photo-review-reason').innerText(),
      'fake_profile: Photos of a celebrity',
    );
    assert.equal(await card.getByTestId('admin-photo-review-flagged').innerText(), 'Flagged 2 hours ago');
    const img = card.getByTestId('admin-photo-review-photo').locator('img');
    await img.first().waitFor({ state: 'attached', timeout: 20_000 });
    // A missing src becomes an empty string and fails the match. The row holds a bare storage
    // path, so a signed address here shows that the link was made for display.
    assert.match((await img.first().getAttribute('src')) ?? '', /\/storage\/v1\/object\/sign\/profile-photos\//);
    await card.getByTestId('admin-photo-review-approve-button').click();
    const confirm = await dismissAlert(page, 'Approve Photos');
    assert.match(confirm, /Approve photos for Rowan\? They will become visible in discovery again\./);
    const approved = await dismissAlert(page, 'Success');
    assert.match(approved, /Photos approved for Rowan\. They have been notified and are now visible in discovery\./);
    await page.getByTestId('admin-photo-reviews-empty').waitFor({ timeout: 20_000 });
    const [cleared] = await asService<{ photo_review_required: boolean }[]>(
      harness,
      `profiles?id=eq.${rowan.profileId}&select=photo_review_required`,
    );
    // With no row returned, cleared is undefined and this fails too, rather than passing by
    // accident.
    assert.equal(cleared?.photo_review_required, false);
    await until(relayPage, "Rowan's approval push", () =>
      pushPageShows(relayPage, harness, token('rowan'), 'Your photos were approved'),
    );

    // Verification: Sky has used every attempt and gets new ones.
    await page.goto('/admin/verification');
    const skyCard = page.getByTestId('admin-verification-card').filter({ hasText: 'Sky' });
    await skyCard.waitFor({ timeout: 60_000 });
    assert.equal(await skyCard.getByTestId('admin-verification-location').innerText(), 'Portland, OR');
    assert.match(await skyCard.getByTestId('admin-verification-attempts').innerText(), /5\/5 attempts used/);
    await skyCard.getByTestId('admin-verification-blocked').waitFor();
    assert.match(await skyCard.getByTestId('admin-verification-status').innerText(), /Max Attempts/);
    await skyCard.getByTestId('admin-verification-reset-button').click();
    assert.match(await dismissAlert(page, 'Reset Verification'), /Reset photo verification attempts for Sky\?/);
    assert.match(await dismissAlert(page, 'Success'), /Verification reset for Sky\. They have been notified\./);
    await page.getByTestId('admin-verification-empty').waitFor({ timeout: 20_000 });
    const [reset] = await asService<
      { photo_verification_attempts: number; photo_verification_status: string | null }[]
    >(harness, `profiles?id=eq.${sky.profileId}&select=photo_verification_attempts,photo_verification_status`);
    // The select names just these two columns, so the strict comparison covers the whole returned
    // row.
    assert.deepEqual(reset, { photo_verification_attempts: 0, photo_verification_status: null });
    await until(relayPage, "Sky's reset push", () =>
      pushPageShows(relayPage, harness, token('sky'), 'Photo verification reset'),
    );

    // Broadcast to the verified members: Ash and Noor, not Rowan or Sky.
    await page.goto('/admin/push-notifications');
    await page
      .getByTestId('admin-push-ready')
      .filter({ hasText: '4 users ready to receive' })
      .waitFor({ timeout: 60_000 });
    // The estimate is a proportion: 2 × 4/5 = 1.6, shown as 2. Adding a seeded member, or a token,
    // shifts this figure and possibly the ready count above.
    await page.getByTestId('admin-push-audience-verified').click();
    // 2 verified × 4 of 5 members with a token.
    await page.getByTestId('admin-push-estimate').filter({ hasText: 'Will send to ~2 users' }).waitFor();
    const title = 'Safety Centre is live';
    const body = 'Read the new guides on meeting safely.';
    await page.getByTestId('admin-push-title-input').fill(title);
    await page.getByTestId('admin-push-body-input').fill(body);
    // The title has 21 characters, so the counter reads 21/50.
    assert.equal(await page.getByTestId('admin-push-title-count').innerText(), `${title.length}/50`);
    await page.getByTestId('admin-push-preview').filter({ hasText: body }).waitFor();
    await page.getByTestId('admin-push-send-button').click();
    const confirmSend = await dismissAlert(page, 'Confirm Send');
    assert.match(confirmSend, /Send notification to 2 verified users\?/);
    // The lookahead rejects a message that goes on with a space and an opening bracket after the
    // count.
    assert.match(await dismissAlert(page, 'Success!'), /Notification sent to 2 users(?! \()/);
    assert.equal(await page.getByTestId('admin-push-title-input').inputValue(), '');

    for (const name of ['ash', 'noor']) {
      await until(relayPage, `the broadcast on ${name}'s phone`, () =>
        pushPageShows(relayPage, harness, token(name), title),
      );
    }
    // Absence is read once, without polling, so it must come after both expected deliveries have
    // been seen. Looking for the title matters, as these two already received pushes of their own
    // earlier.
    for (const name of ['rowan', 'sky']) {
      assert.equal(await pushPageShows(relayPage, harness, token(name), title), false, name);
    }
    // Checked last so that page errors collected during any of the stages fail the test.
    assert.deepEqual(harness.pageErrors, []);
  });
});
