// A member who starts from nothing, as a person does: signs up in the app
// with the code the backend mailed, then answers the whole onboarding wizard.
// No rows are made for them; the only thing read off the backend is the mail.
import type { Page } from 'playwright-core';

import type { Harness } from './harness';
import { readMailedCode } from './members';
import { chooseFile } from './screen';

export interface NewMemberAnswers {
  name: string;
  birthDate: string;
  /** The city typed into the location step, and the region that tells it apart. */
  city: { name: string; region: string };
  gender: string;
  sexuality: string;
  /** Who the member would like to meet, as the chips are labelled. */
  meet: string[];
  /** Three picture files for the photo step. */
  photos: readonly string[];
  prompts: readonly [string, string];
  /**
   * On the notifications step: skip it (the default), or, with the browser's
   * notification permission granted beforehand, find it shown as enabled and
   * go on.
   */
  notifications?: 'skip' | 'granted';
  /** Records a voice introduction from Chromium's fake microphone (the harness must start it with one). */
  voiceIntro?: boolean;
}

const onStep = (page: Page, key: string) => page.getByTestId(`onboarding-step-${key}`).waitFor({ timeout: 30_000 });
// A pushed screen leaves the one beneath it mounted: the visible button is the one to press.
const next = (page: Page) => page.locator('[data-testid="onboarding-continue"]:visible').click();
const skip = (page: Page) => page.locator('[data-testid="onboarding-skip"]:visible').click();

async function choose(page: Page, key: string, ...values: string[]): Promise<void> {
  await onStep(page, key);
  for (const value of values) await page.getByTestId(`chip-${value}`).click();
  await next(page);
}

/** Sign-up through the form and the mailed code; ends on the language choice. */
export async function signUpInApp(
  page: Page,
  harness: Pick<Harness, 'backendUrl'>,
  email: string,
  password: string,
): Promise<void> {
  await page.goto('/sign-up');
  await page.getByTestId('sign-up-email-input').waitFor({ timeout: 30_000 });
  await page.getByTestId('sign-up-terms-checkbox').click({ position: { x: 11, y: 11 } });
  await page.getByTestId('sign-up-email-input').fill(email);
  await page.getByTestId('sign-up-password-input').fill(password);
  await page.getByTestId('sign-up-confirm-input').fill(password);
  await page.getByTestId('sign-up-submit-button').click();
  await page.getByTestId('email-code-input').waitFor({ timeout: 15_000 });
  await page.getByTestId('email-code-input').fill(await readMailedCode(harness, email));
  await page.getByTestId('email-code-verify-button').click();
  await page.getByTestId('alert-dialog').getByText('OK', { exact: true }).click();
  await page.waitForURL(/\/language$/, { timeout: 15_000 });
}

/**
 * The whole wizard, from the language choice to Discover: every step shown,
 * the optional ones skipped as a member in a hurry would, three photos, two
 * prompts, no voice introduction.
 */
export async function onboardInApp(page: Page, a: NewMemberAnswers): Promise<void> {
  await page.getByTestId('language-option-en').click();
  await page.getByTestId('language-continue').click();
  await page.waitForURL(/\/welcome-info$/, { timeout: 15_000 });
  await page.getByTestId('welcome-info-continue').click();

  await onStep(page, 'name');
  await page.getByTestId('onboarding-name-input').fill(a.name);
  await next(page);
  await onStep(page, 'dob');
  await page.getByTestId('onboarding-dob-input').fill(a.birthDate);
  await next(page);
  await onStep(page, 'notifications');
  if (a.notifications === 'granted') {
    await page.getByText('Notifications enabled', { exact: true }).waitFor({ timeout: 15_000 });
    await next(page);
  } else await skip(page);
  await onStep(page, 'location');
  await page
    .getByTestId('onboarding-city-input')
    .pressSequentially(a.city.name.slice(0, 4).toLowerCase(), { delay: 40 });
  await page
    .getByTestId('city-suggestion')
    .filter({ hasText: a.city.name })
    .filter({ hasText: a.city.region })
    .first()
    .click();
  await page.getByTestId('onboarding-location-card').waitFor();
  await next(page);

  await choose(page, 'pronouns', 'she/her');
  await choose(page, 'gender', a.gender);
  await choose(page, 'sexuality', a.sexuality);
  await choose(page, 'gender_pref', ...a.meet);
  await choose(page, 'relationship_type', 'platonic');
  await choose(page, 'intention', 'companionship');
  for (const key of ['height', 'ethnicity']) {
    await onStep(page, key);
    await skip(page);
  }
  await choose(page, 'children', 'yes');
  for (const key of [
    'family_plans',
    'pets',
    'hometown',
    'job_title',
    'school',
    'education_level',
    'religion',
    'politics',
  ]) {
    await onStep(page, key);
    await skip(page);
  }
  await choose(page, 'financial', 'separate');
  await choose(page, 'housing', 'separate_spaces');
  for (const key of ['drinking', 'smoking', 'weed', 'drugs']) {
    await onStep(page, key);
    await skip(page);
  }

  await onStep(page, 'photos');
  await page.getByTestId('photos-add').waitFor({ timeout: 20_000 });
  for (const [i, file] of a.photos.entries()) {
    await (await chooseFile(page, 'photos-add')).setFiles(file);
    await page.getByTestId(`photos-tile-${i}`).waitFor({ timeout: 20_000 });
  }
  await page.getByTestId('photos-continue').click();

  await onStep(page, 'prompts');
  for (const [slot, answer] of a.prompts.entries()) {
    await page.getByTestId(`prompts-slot-${slot}`).waitFor({ timeout: 60_000 });
    await page.getByTestId('prompts-choose').click();
    await page.getByTestId('prompts-option').nth(slot).click();
    await page.getByTestId('prompts-answer-input').fill(answer);
    await page.getByTestId('embedded-continue').click();
  }
  await page.getByTestId('prompts-slot-2').waitFor();
  await page.getByTestId('embedded-continue').click();

  await onStep(page, 'voice_note');
  if (a.voiceIntro) {
    await page.getByTestId('voice-prompt-2').click();
    await page.getByTestId('voice-record').click();
    await page.getByTestId('voice-counter').getByText('3s / 30s').waitFor({ timeout: 15_000 });
    await page.getByTestId('voice-record').click();
    await page.getByTestId('voice-play').waitFor({ timeout: 15_000 });
    await page.getByTestId('embedded-continue').click();
  } else await skip(page);
  await onStep(page, 'matching_prefs');
  await next(page);
  await page.waitForURL(/\/discover$/, { timeout: 30_000 });
}
