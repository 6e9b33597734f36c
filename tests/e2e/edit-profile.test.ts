/*
 * One long browser test that seeds its members through the backend, works the real screens, and
 * then reads the stored rows back, so a save is proved both in the database and on screen. The
 * helpers before the suite build a member with preferences and photos, answer the app's dialogs
 * and poll for a value. The steps share one harness and one member and build on each other: the
 * second preferences screen starts from what the editor saved, and the Discover check needs both
 * earlier saves to have gone through.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { drawPicture } from '../../backend/testing/images';
import { startHarness, type Harness } from './harness';
import { chooseFile } from './screen';
import { createMember, signInContext, type E2eMember } from './members';
import { asService } from './rest';

// A member edits the profile from the Profile tab: name, prompts, a photo
// added, moved and another removed, height and matching preferences; saves;
// and the profile page and another member's Discover card show the change.

const CHICAGO = { latitude: 41.8819, longitude: -87.6278 };
/**
 * Roughly 0.7 miles from CHICAGO (about 0.57 north and 0.4 west), well inside the 100 miles each
 * seeded member accepts.
 */
const NEARBY = { latitude: 41.8902, longitude: -87.6354 };

/**
 * Uploads with the member's own token rather than the service's, under a path that begins with the
 * member's profile id.
 */
async function uploadPhoto(harness: Harness, member: E2eMember, path: string, bytes: Buffer): Promise<void> {
  const res = await fetch(`${harness.backendUrl}/storage/v1/object/profile-photos/${path}`, {
    method: 'POST',
    headers: {
      apikey: harness.anonKey,
      Authorization: `Bearer ${member.session.access_token}`,
      'Content-Type': 'image/jpeg',
    },
    body: new Uint8Array(bytes),
  });
  // The body is read on success too, because the message argument is evaluated before the
  // assertion runs; on failure it carries the server's reason.
  assert.equal(res.status, 200, await res.text());
}

async function completeMember(
  harness: Harness,
  name: string,
  place: typeof CHICAGO,
  gender: string,
  extra: Record<string, unknown> = {},
) {
  // `extra` is spread last, so a caller's value wins over any default here. The 65 inches are what
  // the editor later has to show as 5 feet 5.
  const member = await createMember(harness, {
    display_name: name,
    gender: [gender],
    sexual_orientation: ['Queer'],
    birth_date: '1992-05-10',
    age: 34,
    height_inches: 65,
    height_unit: 'imperial',
    location_city: 'Chicago',
    location_state: 'IL',
    location_country: 'US',
    last_active_at: new Date().toISOString(),
    profile_complete: true,
    ...place,
    ...extra,
  });
  // Starts wide open, with an empty gender list and ages 18 to 65, so that each value the test
  // saves later differs from the seeded one.
  await asService(harness, 'preferences', {
    prefer: 'return=minimal',
    body: {
      profile_id: member.profileId,
      gender_preference: [],
      relationship_type: 'platonic',
      age_min: 18,
      age_max: 65,
      max_distance_miles: 100,
    },
  });
  // Three is the fewest photos the editor lets a member keep, so the test must add one before it
  // can remove one. Orders run from 0 to 2 and only the first is primary.
  for (let n = 0; n < 3; n++) {
    const path = `${member.profileId}/stored-${n}.jpg`;
    // The name's length shifts the seeds so the two members share none: Morgan draws with 42 to
    // 44, Quinn with 35 to 37.
    await uploadPhoto(harness, member, path, await drawPicture({ width: 320, height: 240, seed: n + name.length * 7 }));
    await asService(harness, 'photos', {
      prefer: 'return=minimal',
      body: {
        profile_id: member.profileId,
        storage_path: path,
        url: path,
        display_order: n,
        is_primary: n === 0,
        moderation_status: 'approved',
        content_hash: `${member.profileId}-${n}`,
      },
    });
  }
  return member;
}

/**
 * Waits for the app's dialog, checks its title and presses a button by position. The dialog's
 * message goes into the failure text, and its `catch` keeps a missing message from hiding the
 * title mismatch.
 */
async function answerAlert(page: Page, title: string, button = 0): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ timeout: 60_000 });
  assert.equal(
    await page.getByTestId('alert-title').textContent(),
    title,
    `alert: ${await page
      .getByTestId('alert-message')
      .textContent()
      .catch(() => '')}`,
  );
  await page.getByTestId(`alert-button-${button}`).click();
  // Until the old dialog is gone, a following call could find it again and check the wrong title.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Reads first and checks the deadline afterwards, so the value is tested at least once and the
 * error shows the last one seen. An error thrown by `read` ends the wait at once; it is not
 * retried.
 */
async function until<T>(page: Page, read: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await page.waitForTimeout(150);
  }
}

describe('editing the own profile', () => {
  let harness: Harness;
  let pictureDir: string;
  before(async () => {
    harness = await startHarness();
    pictureDir = mkdtempSync(join(tmpdir(), 'tavrin-edit-pictures-'));
  });
  after(async () => {
    rmSync(pictureDir, { recursive: true, force: true });
    await harness?.close();
  });

  it('name, prompts, photos, height and matching preferences reach the profile page and Discover', async () => {
    // One stored answer fills prompt 0 and leaves prompt 1 free to be picked below.
    const morgan = await completeMember(harness, 'Morgan', CHICAGO, 'Woman', {
      prompt_answers: [{ prompt: 'A fun fact about me...', answer: 'I keep bees' }],
    });
    const viewer = await completeMember(harness, 'Quinn', NEARBY, 'Non-binary');

    const page = await harness.newPage();
    await signInContext(page.context(), harness, morgan.session);
    await page.goto('/profile');
    await page.getByTestId('profile-tab-name').waitFor({ timeout: 60_000 });
    assert.equal(await page.getByTestId('profile-tab-name').innerText(), 'Morgan');
    assert.equal(await page.getByTestId('profile-menu-section-admin').count(), 0, 'no admin tools for a member');

    // The editor opens with the stored profile.
    await page.getByTestId('profile-tab-edit').click();
    await page.getByTestId('edit-section-photos').waitFor({ timeout: 60_000 });
    const name = page.getByTestId('edit-display-name');
    assert.equal(await name.inputValue(), 'Morgan');
    assert.equal(await page.getByTestId('edit-height-feet').inputValue(), '5');
    assert.equal(await page.getByTestId('edit-height-inches').inputValue(), '5');
    await name.fill('Morgan Lee');

    // Prompts: a new answer to the stored prompt, and a second prompt picked from the list.
    await page.getByTestId('edit-prompt-0-answer').fill('I keep bees on my roof');
    await page.getByTestId('edit-prompt-1').click();
    await page.getByTestId('edit-prompt-menu-greenFlags').click();
    await page.getByTestId('edit-prompt-1-answer').fill('Kindness to waiters');

    // A fourth photo, moved one place left; then the first stored photo removed.
    const picture = join(pictureDir, 'new.jpg');
    writeFileSync(picture, await drawPicture({ width: 640, height: 480, seed: 42 }));
    await (await chooseFile(page, 'edit-photo-add')).setFiles(picture);
    await page.getByTestId('edit-photo-3').waitFor({ timeout: 30_000 });
    // The order becomes stored-0, stored-1, new, stored-2; removing the first then leaves
    // stored-1, new, stored-2.
    await page.getByTestId('edit-photo-3-left').click();
    await page.getByTestId('edit-photo-0-remove').click();
    // The next press must meet three photos. Pressed while four were still shown, it could remove
    // another one instead of being refused.
    await page.getByTestId('edit-photo-3').waitFor({ state: 'detached' });
    // At three photos the strip refuses another removal.
    await page.getByTestId('edit-photo-0-remove').click();
    await answerAlert(page, 'Minimum Photos Required');

    // Height and the matching answers.
    await page.getByTestId('edit-height-feet').fill('6');
    // 6 × 12 + 1 = 73, the `height_inches` expected in the row.
    await page.getByTestId('edit-height-inches').fill('1');
    await page.getByTestId('edit-age-min').fill('30');
    await page.getByTestId('edit-age-max').fill('40');
    await page.getByTestId('edit-gender-pref-Woman').click();

    await page.getByTestId('edit-profile-save').click();
    // The rows are read only after this dialog, which tells that the save has finished.
    await answerAlert(page, 'Success', 0);
    await page.waitForURL(/\/profile\/preview/);
    await page.getByText('Morgan Lee').first().waitFor({ timeout: 30_000 });

    const [row] = await asService<{ display_name: string; height_inches: number; prompt_answers: unknown }[]>(
      harness,
      `profiles?id=eq.${morgan.profileId}&select=display_name,height_inches,prompt_answers`,
    );
    assert.deepEqual(row, {
      display_name: 'Morgan Lee',
      height_inches: 73,
      prompt_answers: [
        { prompt: 'A fun fact about me...', answer: 'I keep bees on my roof' },
        { prompt: "Green flags I'm looking for...", answer: 'Kindness to waiters' },
      ],
    });
    const photos = await asService<{ storage_path: string; display_order: number; is_primary: boolean }[]>(
      harness,
      `photos?profile_id=eq.${morgan.profileId}&select=storage_path,display_order,is_primary&order=display_order`,
    );
    // The uploaded file's name begins with digits that are not known beforehand, so it is mapped
    // to 'new' before comparing. The seeded primary, stored-0, is gone, and the flag must have
    // passed to stored-1, now at order 0.
    assert.deepEqual(
      photos.map((p) => [
        p.storage_path.replace(`${morgan.profileId}/`, '').replace(/^\d+_0_1\.jpg$/, 'new'),
        p.display_order,
        p.is_primary,
      ]),
      [
        ['stored-1.jpg', 0, true],
        ['new', 1, false],
        ['stored-2.jpg', 2, false],
      ],
    );
    const [prefs] = await asService<{ age_min: number; age_max: number; gender_preference: string[] }[]>(
      harness,
      `preferences?profile_id=eq.${morgan.profileId}&select=age_min,age_max,gender_preference`,
    );
    assert.deepEqual(prefs, { age_min: 30, age_max: 40, gender_preference: ['Woman'] });

    // The matching-preferences screen from the Profile tab's menu.
    await page.goto('/profile');
    // A single read could catch the tab before the new name has arrived, so the text is polled.
    await until(
      page,
      () => page.getByTestId('profile-tab-name').innerText(),
      (v) => v === 'Morgan Lee',
      'the new name on the tab',
    );
    await page.getByTestId('profile-menu-matching-preferences').click();
    await page.getByTestId('matching-preferences').waitFor({ timeout: 60_000 });
    // These ages were saved by the editor, which shows that both screens work on the same
    // preferences.
    assert.equal(await page.getByTestId('matching-age-title').innerText(), '30 - 40 years old');
    // Adds to the Woman chosen in the editor; the saved list must hold both, in that order.
    await page.getByTestId('matching-gender-Non-binary').click();
    await page.getByTestId('matching-relationship-open').click();
    await page.getByTestId('preferred-cities-input').fill('tok');
    await page.getByTestId('preferred-cities-suggestion-Tokyo, Japan').click();
    // The chosen city has to be on the form before saving, or the save could go out without it.
    await page.getByTestId('preferred-city-Tokyo, Japan').waitFor();
    await page.getByTestId('matching-preferences-save').click();
    await answerAlert(page, 'Success', 0);
    const [saved] = await asService<
      { relationship_type: string; gender_preference: string[]; preferred_cities: string[] }[]
    >(
      harness,
      `preferences?profile_id=eq.${morgan.profileId}&select=relationship_type,gender_preference,preferred_cities`,
    );
    assert.deepEqual(saved, {
      relationship_type: 'open',
      gender_preference: ['Woman', 'Non-binary'],
      preferred_cities: ['Tokyo, Japan'],
    });

    // Another member's Discover card shows the new name and height.
    const other = await harness.newPage();
    await signInContext(other.context(), harness, viewer.session);
    await other.goto('/discover');
    const card = other.getByTestId('discover-candidate');
    await card.getByTestId('profile-name').waitFor({ timeout: 60_000 });
    assert.equal((await card.getByTestId('profile-name').innerText()).trim(), 'Morgan Lee');
    // The 73 inches come back as feet and inches: 6 × 12 leaves 1.
    await card.getByText(`6'1"`).first().waitFor({ timeout: 10_000 });
    await card.getByText('Kindness to waiters').first().waitFor({ timeout: 10_000 });
    // The harness gathers uncaught errors from all pages, so this last check covers Morgan's page
    // as well as Quinn's.
    assert.deepEqual(harness.pageErrors, []);
  });
});
