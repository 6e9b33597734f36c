import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { drawFace, FACE_A, FACE_A_OTHER_LIGHT } from '../../backend/testing/faces';
import { drawPicture } from '../../backend/testing/images';
import { startHarness, type Harness } from './harness';
import { createMember, signInContext, type E2eMember } from './members';
import { asService } from './rest';
import { chooseFile } from './screen';

// The privacy screen as a member uses it: switches that are stored and still
// set after a reload, and selfie verification against the member's own
// approved photo. The faces are drawn: a drawing under other light matches
// it; a picture without a face is the selfie that does not.

interface VerificationRow {
  photo_verified: boolean;
  is_verified: boolean;
  photo_verification_status: string | null;
  photo_verification_attempts: number;
}

async function waitForRow<T>(harness: Harness, path: string, ok: (row: T | undefined) => boolean): Promise<T | undefined> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const [row] = await asService<T[]>(harness, path);
    if (ok(row) || Date.now() > deadline) return row;
    await new Promise((r) => setTimeout(r, 150));
  }
}

async function withApprovedPhoto(harness: Harness, member: E2eMember, jpeg: Buffer): Promise<void> {
  const path = `${member.profileId}/face-1.jpg`;
  const res = await fetch(`${harness.backendUrl}/storage/v1/object/profile-photos/${path}`, {
    method: 'POST',
    headers: { apikey: harness.anonKey, Authorization: `Bearer ${member.session.access_token}`, 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(jpeg),
  });
  assert.equal(res.status, 200, await res.text());
  await asService(harness, 'photos', {
    prefer: 'return=minimal',
    body: {
      profile_id: member.profileId,
      storage_path: path,
      url: path,
      display_order: 0,
      is_primary: true,
      moderation_status: 'approved',
      content_hash: `${member.profileId}-face`,
    },
  });
}

async function openPrivacy(harness: Harness, member: E2eMember, query = ''): Promise<Page> {
  const page = await harness.newPage();
  await signInContext(page.context(), harness, member.session);
  await page.goto(`/settings/privacy${query}`);
  await page.getByTestId('privacy-settings').waitFor({ timeout: 60_000 });
  return page;
}

const switchInput = (page: Page, key: string) => page.getByTestId(`privacy-switch-${key}`).locator('input');

async function alertText(page: Page): Promise<{ title: string; message: string }> {
  await page.getByTestId('alert-dialog').waitFor({ timeout: 90_000 });
  return {
    title: ((await page.getByTestId('alert-title').textContent()) ?? '').trim(),
    message: ((await page.getByTestId('alert-message').textContent()) ?? '').trim(),
  };
}

describe('privacy settings and photo verification', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());

  it('stores each switch at once and shows it again after a reload', async () => {
    const member = await createMember(harness, { display_name: 'Noor' });
    const page = await openPrivacy(harness, member);
    await switchInput(page, 'incognito_mode').waitFor({ state: 'attached' });
    assert.equal(await switchInput(page, 'incognito_mode').isChecked(), false);

    await page.getByTestId('privacy-switch-incognito_mode').click();
    const first = await waitForRow<Record<string, boolean>>(
      harness,
      `profiles?id=eq.${member.profileId}&select=incognito_mode,hide_distance`,
      (r) => r?.incognito_mode === true,
    );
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

    await page.reload();
    await page.getByTestId('privacy-settings').waitFor({ timeout: 60_000 });
    assert.equal(await switchInput(page, 'incognito_mode').isChecked(), true);
    assert.equal(await switchInput(page, 'hide_distance').isChecked(), true);
    assert.equal(await switchInput(page, 'photo_blur_enabled').isChecked(), false);
    await page.getByTestId('privacy-hide-distance-warning').waitFor();
    assert.deepEqual(harness.pageErrors, []);
  });

  it('verifies a selfie of the person in the profile photo, and the card shows the verified look', async () => {
    const member = await createMember(harness, { display_name: 'Ari' });
    await withApprovedPhoto(harness, member, await drawFace(FACE_A));
    const page = await openPrivacy(harness, member, '?scrollTo=verification');
    await page.getByTestId('verification-button').waitFor({ timeout: 30_000 });
    assert.match((await page.getByTestId('verification-status-pill').innerText()).trim(), /Not Verified$/);

    const chooser = await chooseFile(page, 'verification-button');
    await chooser.setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: await drawFace(FACE_A_OTHER_LIGHT) });
    const alert = await alertText(page);
    assert.equal(alert.title, 'Photos Verified!');
    assert.match(alert.message, /Match confidence: \d{1,3}%/);
    // The card was read again before the alert rose.
    await page.getByTestId('verification-verified-box').waitFor({ timeout: 5_000 });
    await page.getByTestId('alert-dialog').getByText('Awesome!', { exact: true }).click();
    assert.equal(await page.getByTestId('verification-button').count(), 0);

    const row = await waitForRow<VerificationRow>(
      harness,
      `profiles?id=eq.${member.profileId}&select=photo_verified,is_verified,photo_verification_status,photo_verification_attempts`,
      (r) => r?.photo_verified === true,
    );
    assert.deepEqual(row, {
      photo_verified: true,
      is_verified: true,
      photo_verification_status: 'verified',
      photo_verification_attempts: 1,
    });
    assert.deepEqual(harness.pageErrors, []);
  });

  it('a selfie that shows no face is refused with the reason, and the card counts the attempt', async () => {
    const member = await createMember(harness, { display_name: 'Sam' });
    await withApprovedPhoto(harness, member, await drawFace(FACE_A));
    const page = await openPrivacy(harness, member);
    await page.getByTestId('verification-button').waitFor({ timeout: 30_000 });

    const chooser = await chooseFile(page, 'verification-button');
    await chooser.setFiles({ name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: await drawPicture({ seed: 5 }) });
    const alert = await alertText(page);
    assert.equal(alert.title, 'Verification Unsuccessful');
    assert.match(alert.message, /^We couldn't find a face in your selfie\.\s+To improve your chances:/);
    await page.getByTestId('alert-dialog').getByText('Cancel', { exact: true }).click();

    assert.match((await page.getByTestId('verification-status-pill').innerText()).trim(), /Failed$/);
    assert.equal((await page.getByTestId('verification-attempts').innerText()).trim(), 'Attempts used: 1 / 5');
    await page.getByTestId('verification-unsuccessful-banner').waitFor();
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
});
