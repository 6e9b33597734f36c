/*
 * Takes two new members through sign-up and onboarding in a real browser, then reads the backend
 * with service credentials to check what each answer was stored as. The first test goes through
 * the wizard step by step; the second goes through the routes that ask about one topic each. Both
 * share one harness and one set of drawn pictures, but each signs up its own random address.
 * Control moves by waiting for a screen's test id, answering and pressing continue, so a screen
 * out of turn ends in a timeout at that spot. Answers are compared with the rows only after the
 * walk has reached Discover.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { drawPicture } from '../../backend/testing/images';
import { ROOT, startHarness, type Harness } from './harness';
import { chooseFile } from './screen';
import { readMailedCode } from './members';
import { asService } from './rest';

// A new member from sign-up to Discover in the web build, as a person would:
// the language choice, the audience notice, every wizard step (photos,
// prompts and a voice introduction recorded with Chromium's fake
// microphone and played back), and then the rows and objects the backend holds.

const PASSWORD = `pw-${randomUUID().slice(0, 12)}`;
/**
 * Each entry is read as name, country code and region, in that order; the cast checks nothing at
 * run time.
 */
const cities = JSON.parse(readFileSync(join(ROOT, 'data', 'compact-cities.geodata'), 'utf8')) as [
  string,
  string,
  string,
][];
/**
 * Takes the first US place whose name is at least six plain letters, so a four-letter prefix can
 * be typed without meeting a space or accent. "Seattle" would qualify; "New York" fails on the
 * space and "Miami" on its length. With no match the destructuring throws while the module loads,
 * before a test runs.
 */
const [CITY, , REGION] = cities.find(([name, country]) => country === 'US' && /^[A-Za-z]{6,}$/.test(name))!;

describe('a new member from sign-up to Discover', () => {
  let harness: Harness;
  // Pictures drawn for the walk: three plain scenes and one with a phone number on it.
  const pictureDir = mkdtempSync(join(tmpdir(), 'tavrin-walk-'));
  // Holds file paths, not image bytes. The before hook sets all four, and addPhoto passes one to
  // the browser's file chooser.
  const pictures: Record<'lake' | 'house' | 'garden' | 'phone', string> = {
    lake: '',
    house: '',
    garden: '',
    phone: '',
  };
  // Pictures are written before the harness starts, so both tests find the files on disk and the
  // browser already running.
  before(async () => {
    // Each picture has its own seed, to keep one from passing for a copy of another. Only the
    // phone picture carries text, which is what gets it refused later.
    const specs = {
      lake: { seed: 1 },
      house: { seed: 3 },
      garden: { seed: 4 },
      phone: { seed: 2, text: 'Call 555-123-4567' },
    };
    // Object.entries types its keys as plain strings; the cast restores the four names so that
    // they can index pictures.
    for (const [name, spec] of Object.entries(specs) as [keyof typeof pictures, object][]) {
      pictures[name] = join(pictureDir, `${name}.jpg`);
      writeFileSync(pictures[name], await drawPicture(spec));
    }
    harness = await startHarness({
      // A synthetic microphone that grants itself: the browser records a tone.
      chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
  });
  after(async () => {
    // The directory is made while the suite is being declared, not in the before hook, so it is
    // there to remove whatever happened in between. With force set, a directory that is already
    // gone raises no error.
    rmSync(pictureDir, { recursive: true, force: true });
    // If startHarness rejects, harness is still undefined and the optional call closes nothing
    // instead of throwing.
    await harness?.close();
  });

  // Chooses a file and waits until its tile is on screen. expectedTiles counts the new photo while
  // tiles are numbered from zero, so 3 waits for photos-tile-2. A number that is too low would
  // match a tile already there and return before the new photo has arrived.
  async function addPhoto(page: Page, file: string, expectedTiles: number): Promise<void> {
    await (await chooseFile(page, 'photos-add')).setFiles(file);
    await page.getByTestId(`photos-tile-${expectedTiles - 1}`).waitFor({ timeout: 20_000 });
  }

  // Waits for the named wizard step to be visible and fails on timeout, which pins the order of
  // the steps as well as their presence.
  const onStep = (page: Page, key: string) => page.getByTestId(`onboarding-step-${key}`).waitFor({ timeout: 30_000 });
  // A pushed screen leaves the one beneath it mounted: the visible button is the one to press.
  const next = (page: Page) => page.locator('[data-testid="onboarding-continue"]:visible').click();
  const skip = (page: Page) => page.getByTestId('onboarding-skip').click();
  // Answers a step made of chips. The wait for the step has to come first because chip ids repeat
  // between steps: "never" is pressed for smoking, weed and drugs in a row, and without the wait a
  // click could land on the step being left.
  async function choose(page: Page, key: string, ...values: string[]): Promise<void> {
    await onStep(page, key);
    for (const value of values) await page.getByTestId(`chip-${value}`).click();
    await next(page);
  }

  it('walks every screen and leaves the answers in the backend', async () => {
    // The random part gives each run a fresh account, and the same address is then used to find
    // the mailed code.
    const email = `e2e-${randomUUID().slice(0, 8)}@example.test`;
    const page = await harness.newPage();

    await page.goto('/sign-up');
    await page.getByTestId('sign-up-email-input').waitFor({ timeout: 30_000 });
    // Playwright aims at the centre of an element unless told otherwise; this offset keeps the
    // click close to the top left corner.
    await page.getByTestId('sign-up-terms-checkbox').click({ position: { x: 11, y: 11 } });
    await page.getByTestId('sign-up-email-input').fill(email);
    await page.getByTestId('sign-up-password-input').fill(PASSWORD);
    await page.getByTestId('sign-up-confirm-input').fill(PASSWORD);
    await page.getByTestId('sign-up-submit-button').click();
    await page.getByTestId('email-code-input').waitFor({ timeout: 15_000 });
    await page.getByTestId('email-code-input').fill(await readMailedCode(harness, email));
    await page.getByTestId('email-code-verify-button').click();
    await page.getByTestId('alert-dialog').getByText('OK', { exact: true }).click();

    // The language choice, then the notice of whom the app is for.
    await page.waitForURL(/\/language$/, { timeout: 15_000 });
    await page.getByText('Choose Your Language').waitFor();
    // French is picked first and English second, so the later choice must replace the earlier one.
    // The texts awaited further on and the stored preferred_language of "en" depend on that.
    await page.getByTestId('language-option-fr').click();
    await page.getByTestId('language-option-en').click();
    await page.getByTestId('language-continue').click();
    await page.waitForURL(/\/welcome-info$/, { timeout: 15_000 });
    await page.getByText('What is a Lavender Marriage?').waitFor();
    // Opting out is asked again; cancelling it changes nothing.
    await page.getByTestId('welcome-info-delete').click();
    await page.getByTestId('alert-dialog').getByText('Cancel', { exact: true }).click();
    await page.getByTestId('welcome-info-continue').click();

    await onStep(page, 'name');
    await page.getByTestId('onboarding-name-input').fill('Robin');
    await next(page);
    await onStep(page, 'dob');
    await page.getByTestId('onboarding-dob-input').fill('1994-08-02');
    await next(page);
    await onStep(page, 'notifications');
    await skip(page);
    await onStep(page, 'location');
    // Typing key by key lets the field react as it would to a person. The prefix is lower case, so
    // the search has to match without regard to case.
    await page.getByTestId('onboarding-city-input').pressSequentially(CITY.slice(0, 4).toLowerCase(), { delay: 40 });
    // Four letters can fit several places, and one name can exist in several regions, so the
    // suggestion is narrowed by both city and region before the first is taken.
    await page.getByTestId('city-suggestion').filter({ hasText: CITY }).filter({ hasText: REGION }).first().click();
    // The card shows that the suggestion was taken; pressing continue earlier could outrun the
    // choice.
    await page.getByTestId('onboarding-location-card').waitFor();
    await next(page);

    await choose(page, 'pronouns', 'she/her');
    await choose(page, 'gender', 'Woman');
    await choose(page, 'sexuality', 'Lesbian');
    await choose(page, 'gender_pref', 'Women', 'Non-binary');
    await choose(page, 'relationship_type', 'platonic');
    await choose(page, 'intention', 'financial', 'companionship');
    // Height is passed without touching the control, so the step must allow continuing as it
    // stands.
    await onStep(page, 'height');
    await next(page);
    await choose(page, 'ethnicity', 'Multiracial');
    await choose(page, 'children', 'yes');
    await choose(page, 'family_plans', 'adoption');
    await choose(page, 'pets', 'like_them');
    await onStep(page, 'hometown');
    await page.getByTestId('onboarding-hometown-input').fill('Portland, OR');
    await next(page);
    await onStep(page, 'job_title');
    await page.getByTestId('onboarding-text-input').fill('Architect');
    await next(page);
    // The job title and school steps use the same input id. Without this wait "Reed College" could
    // be typed into the job title field.
    await onStep(page, 'school');
    await page.getByTestId('onboarding-text-input').fill('Reed College');
    await next(page);
    await choose(page, 'education_level', 'masters');
    await choose(page, 'religion', 'Agnostic');
    await choose(page, 'politics', 'Progressive');
    await choose(page, 'financial', 'separate');
    await choose(page, 'housing', 'separate_spaces');
    await choose(page, 'drinking', 'socially');
    await choose(page, 'smoking', 'never');
    await choose(page, 'weed', 'never');
    await choose(page, 'drugs', 'never');

    // Photos: three scenes and one showing a phone number, which the photo check refuses.
    await onStep(page, 'photos');
    await page.getByTestId('photos-add').waitFor({ timeout: 20_000 });
    // The order matters: the lake photo comes first and is later expected at position 0 as the
    // primary. The phone picture goes last, so losing it leaves the other positions alone.
    await addPhoto(page, pictures.lake, 1);
    await addPhoto(page, pictures.house, 2);
    await addPhoto(page, pictures.garden, 3);
    await addPhoto(page, pictures.phone, 4);
    // All four tiles are accepted into the list; the refusal is awaited only after this press,
    // with a long timeout for the check.
    await page.getByTestId('photos-continue').click();
    await page
      .getByText(
        'This photo shows contact info like a phone number, link, email, or social handle — please upload a different photo.',
      )
      .waitFor({ timeout: 90_000 });
    // The refused photo leaves the list once its verdict is in; the three stored ones stay.
    await page.getByTestId('photos-tile-2').waitFor();
    // The phone picture was added fourth, so a tile 3 can only be that one. count() reads the page
    // as it is at that moment without waiting, and a tile still listed is removed by hand, so
    // three photos go forward.
    if (await page.getByTestId('photos-tile-3').count()) await page.getByTestId('photos-remove-3').click();
    await page.getByTestId('photos-continue').click();

    // Two written prompts; the third slot is passed empty.
    await onStep(page, 'prompts');
    // Waiting for the numbered slot makes sure the previous answer was taken before the next
    // prompt is opened. The first option is pressed both times, yet two different prompts are
    // expected in the row, so a used prompt must no longer head the list. The const assertion
    // keeps each pair a tuple, giving slot and answer their own types.
    for (const [slot, answer] of [
      [0, 'Two friends with one mortgage and a lot of board games.'],
      [1, 'Someone calm, organised and kind.'],
    ] as const) {
      await page.getByTestId(`prompts-slot-${slot}`).waitFor();
      await page.getByTestId('prompts-choose').click();
      await page.getByTestId('prompts-option').first().click();
      await page.getByTestId('prompts-answer-input').fill(answer);
      await page.getByTestId('embedded-continue').click();
    }
    await page.getByTestId('prompts-slot-2').waitFor();
    await page.getByTestId('embedded-continue').click();

    // The voice introduction: a real recording from the fake microphone, played back.
    await onStep(page, 'voice_note');
    await page.getByTestId('voice-prompt-2').click();
    await page.getByTestId('voice-record').click();
    // One button both starts and stops the recording. Waiting for the counter to show three
    // seconds sets the least length before the second press.
    await page.getByTestId('voice-counter').getByText('3s / 30s').waitFor({ timeout: 10_000 });
    await page.getByTestId('voice-record').click();
    await page.getByTestId('voice-play').waitFor({ timeout: 10_000 });
    const recorded = await page.getByTestId('voice-duration').innerText();
    // The stop press may land just after the counter has moved on, so 0:04 is accepted beside
    // 0:03.
    assert.match(recorded, /^0:0[3-4]$/);
    await page.getByTestId('voice-play').click();
    // This label proves that playback began. The play label was already showing before the press,
    // so without this wait the next one could succeed at once and prove nothing.
    await page.getByLabel('Pause playback').waitFor({ timeout: 5_000 });
    // Played to its end, the button offers to play again.
    await page.getByLabel('Play voice recording').waitFor({ timeout: 15_000 });
    await page.getByTestId('embedded-continue').click();

    // Matching preferences, then the finish.
    await onStep(page, 'matching_prefs');
    // Playwright refuses to click a locator that matches several elements, so this step must show
    // exactly one switch.
    await page.getByRole('switch').click();
    await next(page);
    await page.waitForURL(/\/discover$/, { timeout: 30_000 });

    // Runs inside the page, where the signed-in session is kept in local storage. The key is found
    // by its ending, so the test need not know the part before it. With no session stored, reading
    // user throws and the test stops here.
    const userId = await page.evaluate(() => {
      const key = Object.keys(window.localStorage).find((k) => k.endsWith('-auth-token'))!;
      return (JSON.parse(window.localStorage.getItem(key)!) as { user: { id: string } }).user.id;
    });
    // The embedded preferences may arrive as a list, a single object or null, so the type admits
    // all three and the code below settles on one object.
    type Row = Record<string, unknown> & {
      id: string;
      preferences: Record<string, unknown>[] | Record<string, unknown> | null;
    };
    const [row] = await asService<Row[]>(harness, `profiles?select=*,preferences(*)&user_id=eq.${userId}`);
    // Destructuring an empty result gives undefined; this stops the test with a clear failure and
    // narrows the type for the lines after it.
    assert.ok(row);
    const prefs = (Array.isArray(row.preferences) ? row.preferences[0] : row.preferences)!;
    // Three photos stored in the order added and approved; the refused one kept as rejected, with its log.
    const photos = await asService<
      { display_order: number; is_primary: boolean; moderation_status: string; storage_path: string }[]
    >(
      harness,
      `photos?select=display_order,is_primary,moderation_status,storage_path&profile_id=eq.${row.id}&order=display_order`,
    );
    // A refused photo keeps its row, so it has to be filtered out before positions are compared.
    const shown = photos.filter((p) => p.moderation_status !== 'rejected');
    assert.deepEqual(
      shown.map((p) => [p.display_order, p.is_primary, p.moderation_status]),
      [
        [0, true, 'approved'],
        [1, false, 'approved'],
        [2, false, 'approved'],
      ],
    );
    assert.equal(photos.filter((p) => p.moderation_status === 'rejected').length, 1);
    for (const photo of shown) {
      // Object paths begin with the profile id, not the user id from the session.
      assert.ok(photo.storage_path.startsWith(`${row.id}/`));
      const object = await fetch(`${harness.backendUrl}/storage/v1/object/profile-photos/${photo.storage_path}`, {
        headers: { apikey: harness.serviceRoleKey, Authorization: `Bearer ${harness.serviceRoleKey}` },
      });
      assert.equal(object.status, 200);
      assert.equal(object.headers.get('content-type'), 'image/jpeg');
    }
    const logs = await asService<{ reason: string }[]>(
      harness,
      `moderation_logs?select=reason&profile_id=eq.${row.id}`,
    );
    // Four photos were checked and one log is expected, so approvals must not write to this table.
    assert.equal(logs.length, 1);
    assert.match(logs[0]!.reason, /contact/);
    assert.equal(row.profile_complete, true);
    assert.equal(row.onboarding_step, 31);
    assert.equal(row.preferred_language, 'en');
    assert.equal(row.display_name, 'Robin');
    assert.equal(row.birth_date, '1994-08-02');
    // Only a lower-case prefix was typed; the full name with its capitals must come from the
    // chosen suggestion.
    assert.equal(row.location_city, CITY);
    assert.deepEqual(row.gender, ['Woman']);
    assert.deepEqual(row.sexual_orientation, ['Lesbian']);
    assert.equal(row.hometown, 'Portland, OR');
    assert.equal(row.job_title, 'Architect');
    // One answer fills two columns: the job title step must write both job_title and occupation.
    assert.equal(row.occupation, 'Architect');
    assert.equal(row.education, 'Reed College');
    assert.equal(row.religion, 'Agnostic');
    assert.equal(row.smokes_weed, 'never');
    // The test never typed these prompt texts. They are the options that stood first when each
    // slot was filled, stored in slot order.
    assert.deepEqual(row.prompt_answers, [
      {
        prompt: 'My ideal lavender marriage looks like...',
        answer: 'Two friends with one mortgage and a lot of board games.',
      },
      { prompt: "I'm looking for someone who...", answer: 'Someone calm, organised and kind.' },
    ]);
    assert.equal(row.voice_intro_url, `${row.id}/voice-intro.m4a`);
    assert.equal(row.voice_intro_prompt, 'My hot take is...');
    // The duration shown on screen must equal the stored number: "0:03" splits at the colon into
    // "0" and "03", and Number turns the latter into 3.
    assert.equal(row.voice_intro_duration, Number(recorded.split(':')[1]));
    // The chip pressed was "Women" but the stored value is "Woman", so labels are translated on
    // the way, while "Non-binary" stays as it is.
    assert.deepEqual(prefs.gender_preference, ['Woman', 'Non-binary']);
    assert.deepEqual(prefs.primary_reasons, ['financial', 'companionship']);
    // The "yes" chip becomes a boolean here, and the family plans answer lands in
    // children_arrangement as a list.
    assert.equal(prefs.wants_children, true);
    assert.deepEqual(prefs.children_arrangement, ['adoption']);
    assert.deepEqual(prefs.financial_arrangement, ['separate']);
    assert.deepEqual(prefs.housing_preference, ['separate_spaces']);
    // Five separate steps end up in this one object, with weed and drugs under longer keys. The
    // strict comparison also fails on an extra key, so an unanswered topic may not leave an entry.
    assert.deepEqual(prefs.lifestyle_preferences, {
      pets: 'like_them',
      drinking: 'socially',
      smoking: 'never',
      smokes_weed: 'never',
      does_drugs: 'never',
    });
    assert.equal(prefs.willing_to_relocate, true);

    // The recording itself: in the private bucket, under the member's own folder.
    const voice = await fetch(`${harness.backendUrl}/storage/v1/object/voice-intros/${row.id}/voice-intro.m4a`, {
      headers: { apikey: harness.serviceRoleKey, Authorization: `Bearer ${harness.serviceRoleKey}` },
    });
    assert.equal(voice.status, 200);
    // The object name always ends in m4a, but the content type follows what was recorded, so both
    // mp4 and webm audio pass.
    assert.match(voice.headers.get('content-type') ?? '', /^audio\/(mp4|webm)/);
    assert.ok((await voice.arrayBuffer()).byteLength > 1_000, 'the recording holds sound');
    const anonymous = await fetch(
      `${harness.backendUrl}/storage/v1/object/public/voice-intros/${row.id}/voice-intro.m4a`,
    );
    // Asked for without credentials through the public route. Any status but 200 will do, so the
    // test does not depend on how the storage service words its refusal.
    assert.notEqual(anonymous.status, 200, 'the recording is not public');

    // Read last, so that it covers the whole walk.
    assert.deepEqual(harness.pageErrors, []);
  });

  it('the single-topic screens, from the English skip to Discover, write the same rows', async () => {
    const email = `e2e-${randomUUID().slice(0, 8)}@example.test`;
    // A French browser locale makes the English texts below meaningful: they can only come from
    // the skip, not from the device's language.
    const page = await harness.newPage({ locale: 'fr-FR' });
    await page.goto('/sign-up');
    await page.getByTestId('sign-up-email-input').waitFor({ timeout: 30_000 });
    await page.getByTestId('sign-up-terms-checkbox').click({ position: { x: 11, y: 11 } });
    await page.getByTestId('sign-up-email-input').fill(email);
    await page.getByTestId('sign-up-password-input').fill(PASSWORD);
    await page.getByTestId('sign-up-confirm-input').fill(PASSWORD);
    await page.getByTestId('sign-up-submit-button').click();
    await page.getByTestId('email-code-input').waitFor({ timeout: 15_000 });
    await page.getByTestId('email-code-input').fill(await readMailedCode(harness, email));
    await page.getByTestId('email-code-verify-button').click();
    // The dialog may be in French here, so its button is found by role and position instead of by
    // the label "OK".
    await page.getByTestId('alert-dialog').getByRole('button').first().click();
    await page.waitForURL(/\/language$/, { timeout: 15_000 });
    // The device speaks French; the skip promises English and keeps that promise.
    await page.getByTestId('language-skip').click();

    // Takes the whole test id, because these routes prefix their step ids differently from the
    // wizard that onStep serves.
    const onSub = (id: string) => page.getByTestId(id).waitFor({ timeout: 30_000 });
    await onSub('basic-info-step-name');
    await page.getByText('What should we call you?').waitFor();
    await page.getByTestId('basic-info-name-input').fill('Sam');
    await next(page);
    await onSub('basic-info-step-birthday');
    await page.getByTestId('basic-info-birth-date-input').fill('1990-01-20');
    await page.getByTestId('basic-info-age-certify').click();
    await next(page);
    await onSub('basic-info-step-gender');
    await page.getByTestId('basic-info-gender-Non-binary').click();
    await next(page);
    // Pronouns and then sexuality are answered without a step wait. Each option id is particular
    // to its screen, and click itself waits for the element to appear.
    await page.getByTestId('option-they/them').click();
    await next(page);
    await page.getByTestId('option-Queer').click();
    await next(page);
    await onSub('basic-info-step-ethnicity');
    // Ethnicity is passed unanswered and must be stored as null, not as an empty text or list.
    await next(page);
    await onSub('basic-info-step-location');
    await page.getByTestId('basic-info-search-toggle').click();
    await page.getByTestId('basic-info-city-input').pressSequentially('Seattle', { delay: 30 });
    await page.getByTestId('basic-info-city-suggestion').filter({ hasText: 'Washington' }).first().click();
    await page.getByTestId('basic-info-location-card').waitFor();
    await next(page);
    await onSub('basic-info-step-hometown');
    // The surrounding spaces are deliberate input: the row must hold "Tacoma" without them.
    await page.getByTestId('basic-info-hometown-input').fill('  Tacoma  ');
    await next(page);
    await page.getByTestId('basic-info-occupation-input').fill('Teacher');
    await next(page);
    await page.getByTestId('basic-info-education-input').fill('UW');
    await next(page);

    // Photos at their own route, then the wizard picks the first unanswered step.
    await page.waitForURL(/\/photos$/, { timeout: 30_000 });
    await addPhoto(page, pictures.lake, 1);
    await addPhoto(page, pictures.house, 2);
    await addPhoto(page, pictures.garden, 3);
    await next(page);
    // Basic info has already covered pronouns, gender and sexuality, which come earlier in the
    // wizard. Ethnicity was left open, but it comes after gender_pref, so the wizard stops here
    // first.
    await onStep(page, 'gender_pref');

    await page.goto('/prompts');
    await page.getByTestId('prompts-slot-0').waitFor({ timeout: 30_000 });
    for (const answer of ['Calm mornings.', 'Honesty.']) {
      await page.getByTestId('prompts-choose').click();
      await page.getByTestId('prompts-option').first().click();
      await page.getByTestId('prompts-answer-input').fill(answer);
      await next(page);
    }
    // The loop fills two slots; this extra press leaves the third one empty.
    await next(page);
    await page.waitForURL(/\/voice-intro$/, { timeout: 30_000 });
    await page.getByTestId('voice-write-own').click();
    await page.getByTestId('voice-own-prompt').fill('  About me  ');
    await page.getByTestId('voice-record').click();
    await page.getByTestId('voice-counter').getByText('2s / 30s').waitFor({ timeout: 10_000 });
    await page.getByTestId('voice-record').click();
    await page.getByTestId('voice-play').waitFor({ timeout: 10_000 });
    await next(page);
    await page.waitForURL(/\/onboarding$/, { timeout: 30_000 });

    await page.goto('/marriage-preferences');
    await onSub('marriage-preferences-step-0');
    await page.getByTestId('option-immigration').click();
    await next(page);
    await page.getByTestId('option-open').click();
    await next(page);
    await page.getByTestId('marriage-children-false').click();
    await next(page);
    await page.getByTestId('option-roommates').click();
    await next(page);
    await page.getByTestId('option-shared_expenses').click();
    await next(page);
    await onSub('marriage-preferences-step-5');
    await next(page);
    await page.getByTestId('marriage-dealbreaker-input').fill('Smoking');
    // Enter turns the typed text into an entry of the dealbreakers list, so it has to come before
    // continue.
    await page.getByTestId('marriage-dealbreaker-input').press('Enter');
    await next(page);

    await page.waitForURL(/\/matching-preferences$/, { timeout: 30_000 });
    await onSub('matching-preferences-step-age');
    await next(page);
    // Only the display unit changes. The row is expected to hold "km" while the distance stays in
    // miles at 100.
    await page.getByTestId('matching-unit-km').click();
    await next(page);
    await page.getByTestId('option-Women').click();
    // Everyone replaces the Women choice made just before, and is stored as an empty
    // gender_preference list.
    await page.getByTestId('option-Everyone').click();
    await next(page);

    await page.waitForURL(/\/notifications$/, { timeout: 30_000 });
    await page.getByText('Never miss a match').waitFor();
    await next(page);
    await page.waitForURL(/\/discover$/, { timeout: 30_000 });

    const userId = await page.evaluate(() => {
      const key = Object.keys(window.localStorage).find((k) => k.endsWith('-auth-token'))!;
      return (JSON.parse(window.localStorage.getItem(key)!) as { user: { id: string } }).user.id;
    });
    type Row = Record<string, unknown> & {
      id: string;
      preferences: Record<string, unknown>[] | Record<string, unknown> | null;
    };
    const [row] = await asService<Row[]>(harness, `profiles?select=*,preferences(*)&user_id=eq.${userId}`);
    assert.ok(row);
    const prefs = (Array.isArray(row.preferences) ? row.preferences[0] : row.preferences)!;
    assert.equal(row.profile_complete, true);
    assert.equal(row.onboarding_step, 9);
    assert.equal(row.preferred_language, 'en');
    assert.equal(row.display_name, 'Sam');
    assert.equal(row.birth_date, '1990-01-20');
    // No screen asked for this; it follows from the birth date. 20 January is commonly given as
    // the first day of Aquarius, so the date also tests the boundary with Capricorn.
    assert.equal(row.zodiac_sign, 'Aquarius');
    assert.deepEqual(row.gender, ['Non-binary']);
    assert.deepEqual(row.sexual_orientation, ['Queer']);
    assert.equal(row.ethnicity, null);
    assert.equal(row.location_city, 'Seattle');
    assert.equal(row.location_state, 'Washington');
    // The server stores the country as its code, whatever form the screen wrote.
    assert.equal(row.location_country, 'US');
    assert.equal(row.hometown, 'Tacoma');
    assert.equal(row.terms_version, '1.0');
    assert.equal((row.prompt_answers as unknown[]).length, 2);
    assert.equal(row.voice_intro_prompt, 'About me');
    assert.equal(row.voice_intro_url, `${row.id}/voice-intro.m4a`);
    assert.deepEqual(prefs.primary_reasons, ['immigration']);
    assert.equal(prefs.relationship_type, 'open');
    assert.equal(prefs.wants_children, false);
    assert.deepEqual(prefs.dealbreakers, ['Smoking']);
    assert.deepEqual(prefs.gender_preference, []);
    assert.equal(prefs.distance_unit, 'km');
    // The age and distance values were never changed on screen, so these are the defaults that
    // continuing must save.
    assert.deepEqual([prefs.age_min, prefs.age_max, prefs.max_distance_miles], [18, 65, 100]);
    const photos = await asService<{ moderation_status: string }[]>(
      harness,
      `photos?select=moderation_status&profile_id=eq.${row.id}`,
    );
    assert.deepEqual(
      photos.map((p) => p.moderation_status),
      ['approved', 'approved', 'approved'],
    );
    assert.deepEqual(harness.pageErrors, []);
  });
});
