/*
 * Drives the privacy settings page in a real browser and checks outcomes both on the screen and in
 * the member's profiles row, read with the service key. One harness and one camera video, made
 * before the first test, serve the whole suite, while each test creates a member of its own so
 * that stored rows do not mix. Photos are seeded before openPrivacy loads the page; the selfie
 * tests then go through takeSelfie and alertText, because the alert marks the point where the
 * outcome is known and the card and row can be compared.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { drawFace, FACE_A, FACE_A_OTHER_LIGHT } from '../../backend/testing/faces';
import { drawPicture } from '../../backend/testing/images';
import { startHarness, type Harness } from './harness';
import { addApprovedPhoto, createMember, signInContext, type E2eMember } from './members';
import { asService } from './rest';

// The privacy screen as a member uses it: switches that are stored and still
// set after a reload, and selfie verification against the member's own
// approved photo, taken from the browser's live camera. The camera is
// Chromium's fake one playing a drawn face (a drawing under other light than
// the profile photo's); profile photos without a face are the ones it cannot
// match.

interface VerificationRow {
  /**
   * Rows are cast to this shape without a check, and the tests compare whole rows with deepEqual.
   * A column added here therefore has to go into the select lists and the expected objects as
   * well.
   */
  photo_verified: boolean;
  is_verified: boolean;
  photo_verification_status: string | null;
  photo_verification_attempts: number;
}

/**
 * Polls every 150 ms until `ok` accepts the first row or 20 seconds have passed. Running out of
 * time does not throw: the last row read is returned, so a caller that depends on the change must
 * still assert on it. An empty answer reaches `ok` as undefined, which is why the predicates use
 * `r?.`.
 */
async function waitForRow<T>(harness: Harness, path: string, ok: (row: T | undefined) => boolean): Promise<T | undefined> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const [row] = await asService<T[]>(harness, path);
    if (ok(row) || Date.now() > deadline) return row;
    await new Promise((r) => setTimeout(r, 150));
  }
}

async function withApprovedPhoto(harness: Harness, member: E2eMember, jpeg: Buffer): Promise<void> {
  await addApprovedPhoto(harness, member, { bytes: jpeg, fileName: 'face-1.jpg' });
}

/**
 * The session goes into the browser context before the first navigation, so the page loads already
 * signed in. `query` is appended as it stands and must bring its own question mark.
 */
async function openPrivacy(harness: Harness, member: E2eMember, query = ''): Promise<Page> {
  const page = await harness.newPage();
  await signInContext(page.context(), harness, member.session);
  await page.goto(`/settings/privacy${query}`);
  await page.getByTestId('privacy-settings').waitFor({ timeout: 60_000 });
  return page;
}

/**
 * The test id sits on the switch's wrapper, while the checked and disabled states live on the
 * input inside it. Tests click the wrapper and read the state through this locator.
 */
const switchInput = (page: Page, key: string) => page.getByTestId(`privacy-switch-${key}`).locator('input');

/**
 * The 90 seconds cover everything between the capture click and the outcome. Texts are trimmed,
 * and a null textContent becomes an empty string, so callers can compare them exactly.
 */
async function alertText(page: Page): Promise<{ title: string; message: string }> {
  await page.getByTestId('alert-dialog').waitFor({ timeout: 90_000 });
  return {
    title: ((await page.getByTestId('alert-title').textContent()) ?? '').trim(),
    message: ((await page.getByTestId('alert-message').textContent()) ?? '').trim(),
  };
}

/** Opens the card's camera and takes the picture the fake camera shows. */
async function takeSelfie(page: Page): Promise<void> {
  await page.getByTestId('verification-button').click();
  const capture = page.getByTestId('selfie-camera-capture');
  // This wait has to come before the check for an enabled button: with no button in the page,
  // `?.disabled` is undefined and the negated condition would already hold.
  await capture.waitFor({ timeout: 15_000 });
  await page.waitForFunction(
    () => !(document.querySelector('[data-testid="selfie-camera-capture"]') as HTMLButtonElement | null)?.disabled,
  );
  await capture.click();
}

describe('privacy settings and photo verification', () => {
  let harness: Harness;
  let cameraDir: string;
  before(async () => {
    // An MJPEG stream of one drawn face, as the fake camera's picture.
    cameraDir = mkdtempSync(join(tmpdir(), 'tavrin-camera-'));
    const frame = await drawFace(FACE_A_OTHER_LIGHT);
    const video = join(cameraDir, 'selfie.mjpeg');
    // MJPEG is simply complete JPEG images back to back, so joining ten copies of one frame gives
    // a playable video of a still face.
    writeFileSync(video, Buffer.concat(Array.from({ length: 10 }, () => frame)));
    // The video must be on disk before Chromium starts, since its path is a launch argument. The
    // fake UI flag answers the camera permission prompt by itself; without it the page would wait
    // for a choice nobody makes.
    harness = await startHarness({
      chromiumArgs: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  });
  after(async () => {
    // The browser plays the video from this directory, so it is closed before the directory is
    // removed. The optional call covers a harness that failed to start.
    await harness?.close();
    rmSync(cameraDir, { recursive: true, force: true });
  });

  it('stores each switch at once and shows it again after a reload', async () => {
    const member = await createMember(harness, { display_name: 'Noor' });
    const page = await openPrivacy(harness, member);
    // Waiting for `attached` asks only that the input is in the DOM, so the test does not depend
    // on the styled switch leaving it visible.
    await switchInput(page, 'incognito_mode').waitFor({ state: 'attached' });
    assert.equal(await switchInput(page, 'incognito_mode').isChecked(), false);

    await page.getByTestId('privacy-switch-incognito_mode').click();
    const first = await waitForRow<Record<string, boolean>>(
      harness,
      `profiles?id=eq.${member.profileId}&select=incognito_mode,hide_distance`,
      (r) => r?.incognito_mode === true,
    );
    // Selecting both columns shows that the first click changed its own setting and left the other
    // one off.
    assert.deepEqual(first, { incognito_mode: true, hide_distance: false });
    // The next switch waits for the first write to end.
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="privacy-switch-hide_distance"] input')?.hasAttribute('disabled'),
    );
    await page.getByTestId('privacy-switch-hide_distance').click();
    await page.getByTestId('privacy-hide-distance-warning').waitFor();
    await waitForRow<Record<string, boolean>>(
      harness,
      `profiles?id=eq.${member.profileId}&select=hide_distance`,
      (r) => r?.hide_distance === true,
    );

    // The stored row was awaited first, so the reload cannot overtake the second write, and what
    // the switches show next has to come from the backend.
    await page.reload();
    await page.getByTestId('privacy-settings').waitFor({ timeout: 60_000 });
    assert.equal(await switchInput(page, 'incognito_mode').isChecked(), true);
    assert.equal(await switchInput(page, 'hide_distance').isChecked(), true);
    // This switch was never touched; it guards against a reload that shows every switch as on.
    assert.equal(await switchInput(page, 'photo_blur_enabled').isChecked(), false);
    await page.getByTestId('privacy-hide-distance-warning').waitFor();
    assert.deepEqual(harness.pageErrors, []);
  });

  it('verifies a selfie of the person in the profile photo, and the card shows the verified look', async () => {
    const member = await createMember(harness, { display_name: 'Ari' });
    await withApprovedPhoto(harness, member, await drawFace(FACE_A));
    const page = await openPrivacy(harness, member, '?scrollTo=verification');
    await page.getByTestId('verification-button').waitFor({ timeout: 30_000 });
    // The pattern is anchored only at the end, so an icon drawn as text before the label does not
    // break it.
    assert.match((await page.getByTestId('verification-status-pill').innerText()).trim(), /Not Verified$/);

    await takeSelfie(page);
    const alert = await alertText(page);
    assert.equal(alert.title, 'Photos Verified!');
    assert.match(alert.message, /Match confidence: \d{1,3}%/);
    // The card was read again before the alert rose.
    await page.getByTestId('verification-verified-box').waitFor({ timeout: 5_000 });
    await page.getByTestId('alert-dialog').getByText('Awesome!', { exact: true }).click();
    // count() reads once without waiting; the verified box awaited above is what makes a zero here
    // meaningful.
    assert.equal(await page.getByTestId('verification-button').count(), 0);

    const row = await waitForRow<VerificationRow>(
      harness,
      `profiles?id=eq.${member.profileId}&select=photo_verified,is_verified,photo_verification_status,photo_verification_attempts`,
      (r) => r?.photo_verified === true,
    );
    // A successful try is counted too, so the attempts stand at 1 and not 0.
    assert.deepEqual(row, {
      photo_verified: true,
      is_verified: true,
      photo_verification_status: 'verified',
      photo_verification_attempts: 1,
    });
    assert.deepEqual(harness.pageErrors, []);
  });

  it('a selfie compared with photos that show no face is a miss the card counts', async () => {
    const member = await createMember(harness, { display_name: 'Sam' });
    // The selfie still shows a face; only the profile side lacks one, so the miss has to come from
    // the comparison photos.
    await withApprovedPhoto(harness, member, await drawPicture({ seed: 5 }));
    const page = await openPrivacy(harness, member);
    await page.getByTestId('verification-button').waitFor({ timeout: 30_000 });

    await takeSelfie(page);
    const alert = await alertText(page);
    assert.equal(alert.title, 'Verification Unsuccessful');
    // The `\s+` spans whatever line breaks separate the reason from the tips that follow it.
    assert.match(alert.message, /^We couldn't find a clear face in your profile photos to compare with\.\s+To improve your chances:/);
    await page.getByTestId('alert-dialog').getByText('Cancel', { exact: true }).click();

    assert.match((await page.getByTestId('verification-status-pill').innerText()).trim(), /Failed$/);
    assert.equal((await page.getByTestId('verification-attempts').innerText()).trim(), 'Attempts used: 1 / 5');
    await page.getByTestId('verification-unsuccessful-banner').waitFor();
    // One read without polling is enough here, because the card already shows the failed attempt.
    const [row] = await asService<VerificationRow[]>(
      harness,
      `profiles?id=eq.${member.profileId}&select=photo_verified,is_verified,photo_verification_status,photo_verification_attempts`,
    );
    assert.deepEqual(row, {
      photo_verified: false,
      is_verified: false,
      photo_verification_status: 'failed',
      photo_verification_attempts: 1,
    });
    assert.deepEqual(harness.pageErrors, []);
  });

  it('a member whose photos are still being checked is told so, and no attempt is used', async () => {
    const member = await createMember(harness, { display_name: 'Kai' });
    await withApprovedPhoto(harness, member, await drawFace(FACE_A));
    // The photo is first added as approved, then every photo of this member is set back to pending
    // with the service key.
    await asService(harness, `photos?profile_id=eq.${member.profileId}`, {
      method: 'PATCH',
      prefer: 'return=minimal',
      body: { moderation_status: 'pending' },
    });
    const page = await openPrivacy(harness, member);
    await page.getByTestId('verification-button').waitFor({ timeout: 30_000 });
    await takeSelfie(page);
    const alert = await alertText(page);
    assert.deepEqual(alert, {
      title: 'Photos Still Being Checked',
      message: 'Your profile photos are still being checked. Please try again in a few minutes.',
    });
    // The failed selfie above made the card show "Attempts used: 1 / 5"; here that line must be
    // absent altogether.
    assert.equal(await page.getByTestId('verification-attempts').count(), 0);
    assert.deepEqual(harness.pageErrors, []);
  });
});
