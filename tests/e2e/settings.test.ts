/*
 * Drives the app's settings screens in a browser, then checks the outcome on the page and, through
 * asService, in the backend's rows. One harness serves the whole suite, while each test creates
 * its own members and opens its own page, so the tests share no member data by design. A test
 * prepares the member's rows first, signs in through openAs, acts by test id, and waits for a
 * visible sign of completion before it reads the backend.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ROOT, startHarness, type Harness } from './harness';
import { addApprovedPhoto, addMatchingPreferences, createMember, signInContext, type E2eMember } from './members';
import { asService } from './rest';

// The settings screens as a member uses them: a blocked country empties
// Discover of its members, Arabic turns the app right to left, an "off" for
// notifications outlives a reload, and beta feedback reaches the backend.

const PHOTO = readFileSync(join(ROOT, 'assets', 'placeholder-portrait.png'));
/**
 * About 1.4 km apart, so distance gives little reason for one member to be missing from the
 * other's feed.
 */
const SEATTLE = [
  { latitude: 47.6062, longitude: -122.3321 },
  { latitude: 47.6152, longitude: -122.3447 },
];

/**
 * Builds a member ready for Discover: the profile comes first because the preferences and the
 * photo are attached to the member it returns. `profile` is spread last, so a caller's value wins
 * over any default here, the coordinates included.
 */
async function feedMember(harness: Harness, name: string, place: (typeof SEATTLE)[number], profile: Record<string, unknown>): Promise<E2eMember> {
  const member = await createMember(harness, {
    display_name: name,
    gender: ['Woman'],
    location_city: 'Seattle',
    last_active_at: new Date().toISOString(),
    ...place,
    ...profile,
  });
  await addMatchingPreferences(harness, member);
  await addApprovedPhoto(harness, member, { bytes: PHOTO, fileName: 'photo-1.png' });
  return member;
}

/**
 * The session goes into the browser context before the first navigation, so the route opens
 * already signed in.
 */
async function openAs(harness: Harness, member: E2eMember, route: string): Promise<Page> {
  const page = await harness.newPage();
  await signInContext(page.context(), harness, member.session);
  await page.goto(route);
  return page;
}

/**
 * The exact match matters: without it 'Disable' would also match longer texts in the dialog that
 * contain the word, whatever their case.
 */
async function pressAlertButton(page: Page, text: string): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByText(text, { exact: true }).click();
}

/**
 * Reads at least once, then about every 150 ms until `ok` holds or 15 seconds have passed. Running
 * out of time does not throw: the last rows come back as they are, so the caller must assert on
 * them, and a failure then shows the real value.
 */
async function waitForRows<T>(harness: Harness, path: string, ok: (rows: T[]) => boolean): Promise<T[]> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const rows = await asService<T[]>(harness, path);
    if (ok(rows) || Date.now() > deadline) return rows;
    await new Promise((r) => setTimeout(r, 150));
  }
}

describe('settings', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  // If startHarness rejects, `harness` is still undefined; the `?.` keeps the clean-up from adding
  // an error of its own.
  after(() => harness?.close());

  it('a blocked country takes its members out of Discover', async () => {
    const viewer = await feedMember(harness, 'Devon', SEATTLE[0]!, { location_country: 'US' });
    // Camille has Seattle coordinates but the country code FR: near the viewer, yet covered by a
    // block on France.
    await feedMember(harness, 'Camille', SEATTLE[1]!, { location_country: 'FR' });

    const page = await openAs(harness, viewer, '/discover');
    const name = page.getByTestId('discover-candidate').getByTestId('profile-name');
    // Seeing Camille first gives the empty feed at the end its meaning; otherwise she might never
    // have been shown at all.
    await name.waitFor({ timeout: 60_000 });
    assert.equal((await name.innerText()).trim(), 'Camille');

    await page.goto('/settings/country-blocking');
    await page.getByTestId('country-block-add').click();
    await page.getByTestId('country-picker-search').fill('fran');
    await page.getByTestId('country-picker-FR').click();
    await pressAlertButton(page, 'OK');
    // The rows below are read once, without polling, so the screen must show the new count first.
    await page.getByText('Blocked Countries (1)').waitFor();
    const rows = await asService<{ country_code: string }[]>(harness, `country_blocks?profile_id=eq.${viewer.profileId}&select=country_code`);
    assert.deepEqual(rows, [{ country_code: 'FR' }]);

    await page.goto('/discover');
    // Any of the three end states will do. Waiting for one is essential, because count() does not
    // wait and would also return 0 while the feed is still loading.
    await page
      .locator('[data-testid="discover-empty"], [data-testid="discover-caught-up"], [data-testid="discover-no-results"]')
      .first()
      .waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('discover-candidate').count(), 0);
    assert.deepEqual(harness.pageErrors, []);
  });

  it('switching to Arabic lays the app out right to left, and it stays so after the reload', async () => {
    const member = await createMember(harness, { display_name: 'Rami' });
    const page = await openAs(harness, member, '/settings/language');
    await page.getByTestId('language-option-ar').click();
    await page.getByTestId('alert-dialog').waitFor({ timeout: 20_000 });
    // Checked while the dialog is still open, so the direction has to change before the reload as
    // well as survive it.
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    await page.getByTestId('alert-button-0').click();
    await page.waitForLoadState('load');
    await page.getByTestId('language-option-ar').waitFor({ timeout: 60_000 });
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.equal(await page.evaluate(() => window.localStorage.getItem('@tavrin_language')), 'ar');
    // Polled because the page's state does not tell when the profile row has been written.
    const [profile] = await waitForRows<{ preferred_language: string | null }>(
      harness,
      `profiles?id=eq.${member.profileId}&select=preferred_language`,
      (r) => r[0]?.preferred_language === 'ar',
    );
    assert.equal(profile?.preferred_language, 'ar');
  });

  it('notifications turned off stay off after a reload', async () => {
    const member = await createMember(harness, { push_enabled: true, push_token: 'ExponentPushToken[e2e-settings]' });
    const page = await openAs(harness, member, '/settings/notifications');
    const status = page.getByTestId('notification-master-status');
    await status.waitFor({ timeout: 60_000 });
    assert.equal((await status.innerText()).trim(), 'Enabled');
    await page.getByTestId('notification-master-toggle').click();
    await pressAlertButton(page, 'Disable');
    await page.getByText('Disabled', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('notification-toggle-push_new_match').count(), 0);

    // The push set-up a start runs for a signed-in member asks the browser for
    // its permission; until it has the answer it may still save a token.
    await page.addInitScript(() => {
      // Kept before the replacement below, so the wrapper calls the browser's own function and not
      // itself. The flag is set whether the request is granted, denied or fails, and the caller
      // still gets the original promise.
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = ((callback?: NotificationPermissionCallback) => {
        const answer = ask(callback);
        void answer.finally(() => ((window as unknown as { pushPermissionAnswered?: boolean }).pushPermissionAnswered = true));
        return answer;
      }) as typeof Notification.requestPermission;
    });
    // An init script runs only in documents loaded after it was added, so this reload is the first
    // load that sets the flag.
    await page.reload();
    await status.waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { pushPermissionAnswered?: boolean }).pushPermissionAnswered === true, null, {
      timeout: 60_000,
    });
    assert.equal((await status.innerText()).trim(), 'Disabled');
    const [row] = await asService<{ push_enabled: boolean }[]>(harness, `profiles?id=eq.${member.profileId}&select=push_enabled`);
    assert.equal(row?.push_enabled, false);
  });

  it('beta feedback is sent with the form\'s values and the browser as its platform', async () => {
    const member = await createMember(harness, { display_name: 'Sky' });
    const page = await openAs(harness, member, '/settings/beta-feedback');
    await page.getByTestId('feedback-type-feature_request').click({ timeout: 60_000 });
    // The padding is deliberate: the stored subject must come back as 'Saved searches', without
    // the outer spaces.
    await page.getByTestId('feedback-subject').fill('  Saved searches  ');
    await page.getByTestId('feedback-description').fill('Let me keep a filter set.');
    // The stored value is expected to be false, so this click switches the option off.
    await page.getByTestId('feedback-allow-contact').click();
    await page.getByTestId('feedback-submit').click();
    await page.getByText('Thank You!').waitFor({ timeout: 20_000 });
    const rows = await asService<Record<string, unknown>[]>(
      harness,
      `beta_feedback?profile_id=eq.${member.profileId}&select=feedback_type,subject,allow_contact,status,device_info`,
    );
    // Exactly one row also rules out a single press being stored twice.
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.feedback_type, 'feature_request');
    assert.equal(rows[0]!.subject, 'Saved searches');
    assert.equal(rows[0]!.allow_contact, false);
    assert.equal(rows[0]!.status, 'new');
    assert.equal((rows[0]!.device_info as { platform: string }).platform, 'web');
    assert.deepEqual(harness.pageErrors, []);
  });
});
