import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ROOT, startHarness, type Harness } from './harness';
import { readMailedCode } from './members';
import { asService } from './rest';

// A new member's first steps through the onboarding wizard in the web build:
// sign-up, the browser's date input, a city typed and chosen from the list,
// the height wheel, and a reload half-way that resumes where the rows say.

const PASSWORD = `pw-${randomUUID().slice(0, 12)}`;

// A place the compact list holds, typed the way a member would: its first letters.
const cities = JSON.parse(readFileSync(join(ROOT, 'data', 'compact-cities.geodata'), 'utf8')) as [string, string, string][];
const [CITY, , REGION] = cities.find(([name, country]) => country === 'US' && /^[A-Za-z]{6,}$/.test(name))!;

describe('the onboarding wizard in the web build', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());

  async function signUp(page: Page, email: string): Promise<void> {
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
    await page.getByTestId('alert-dialog').getByText('OK', { exact: true }).click();
    await page.waitForURL(/\/language$/, { timeout: 15_000 });
  }

  const onStep = (page: Page, key: string) => page.getByTestId(`onboarding-step-${key}`).waitFor({ timeout: 30_000 });
  const next = (page: Page) => page.getByTestId('onboarding-continue').click();
  async function choose(page: Page, key: string, value: string): Promise<void> {
    await onStep(page, key);
    await page.getByTestId(`chip-${value}`).click();
    await next(page);
  }

  it('walks a new member from the name to the height, resumes after a reload and stores what was entered', async () => {
    const email = `e2e-${randomUUID().slice(0, 8)}@example.test`;
    const page = await harness.newPage();
    await signUp(page, email);

    await page.goto('/onboarding');
    await onStep(page, 'name');
    // Nothing typed: the wizard does not move on.
    assert.equal(await page.getByTestId('onboarding-continue').getAttribute('aria-disabled'), 'true');
    await page.getByTestId('onboarding-name-input').fill('  Robin ');
    await page.getByTestId('onboarding-name-input').blur();
    await next(page);

    await onStep(page, 'dob');
    const input = page.getByTestId('onboarding-dob-input');
    const today = new Date();
    const latest = `${today.getFullYear() - 18}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    assert.equal(await input.getAttribute('max'), latest);
    await input.fill('1995-06-15');
    await page.getByTestId('onboarding-dob-summary').getByText(/years old {2}· {2}Gemini/).waitFor();
    await next(page);

    await onStep(page, 'notifications');
    await page.getByTestId('onboarding-skip').click();

    await onStep(page, 'location');
    await page.getByTestId('onboarding-city-input').pressSequentially(CITY.slice(0, 4).toLowerCase(), { delay: 40 });
    await page.getByTestId('city-suggestion').filter({ hasText: CITY }).filter({ hasText: REGION }).first().click();
    await page.getByTestId('onboarding-location-card').getByText(`${CITY}, ${REGION}`).waitFor();
    await next(page);

    // The checkpoint after the location has created both rows.
    await onStep(page, 'pronouns');
    const userId = await page.evaluate(() => {
      const key = Object.keys(window.localStorage).find((k) => k.endsWith('-auth-token'))!;
      return (JSON.parse(window.localStorage.getItem(key)!) as { user: { id: string } }).user.id;
    });
    type Row = Record<string, unknown> & { id: string; preferences: Record<string, unknown>[] | Record<string, unknown> | null };
    const readRow = async () => {
      const [row] = await asService<Row[]>(harness, `profiles?select=*,preferences(*)&user_id=eq.${userId}`);
      assert.ok(row, 'no profile row');
      const prefs = Array.isArray(row.preferences) ? row.preferences[0] : row.preferences;
      return { row, prefs: prefs ?? null };
    };
    const first = await readRow();
    assert.equal(first.row.display_name, 'Robin');
    assert.equal(first.row.birth_date, '1995-06-15');
    assert.equal(first.row.zodiac_sign, 'Gemini');
    assert.equal(first.row.location_city, CITY);
    assert.equal(first.row.location_state, REGION);
    assert.equal(first.row.location_country, 'US');
    assert.equal(first.row.onboarding_step, 4);
    assert.equal(first.row.profile_complete, false);
    assert.ok(first.prefs, 'no preferences row');
    assert.equal(first.prefs.relationship_type, 'platonic');

    await page.getByTestId('chip-they/them').click();
    await next(page);
    await choose(page, 'gender', 'Woman');
    await choose(page, 'sexuality', 'Queer');
    await choose(page, 'gender_pref', 'Everyone');
    await choose(page, 'relationship_type', 'romantic');
    await choose(page, 'intention', 'companionship');

    await onStep(page, 'height');
    const wheel = page.getByTestId('scroll-picker-list');
    // The wheel places five feet seven before anything is chosen: wait for it
    // to have scrolled there, so the member's scroll starts from that row.
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-testid="scroll-picker-list"]');
      return list !== null && list.scrollTop > 0;
    });
    await wheel.hover();
    await page.mouse.wheel(0, 72 * 3);
    await page.getByTestId('height-label').getByText(`5'10"`, { exact: true }).waitFor({ timeout: 10_000 });

    // Leaving mid-way: the reload opens the wizard where the rows say, with
    // the answers of the steps since the checkpoint still on the device.
    await page.reload();
    await onStep(page, 'pronouns');
    // The pronouns chosen before the reload are still held: the step may be left at once.
    assert.notEqual(await page.getByTestId('onboarding-continue').getAttribute('aria-disabled'), 'true');
    await next(page);
    for (const key of ['gender', 'sexuality', 'gender_pref', 'relationship_type', 'intention']) {
      await onStep(page, key);
      await next(page);
    }
    await onStep(page, 'height');
    await page.getByTestId('height-label').getByText(`5'10"`, { exact: true }).waitFor();
    await next(page);
    await onStep(page, 'ethnicity');
    await page.getByTestId('onboarding-skip').click();
    await choose(page, 'children', 'no');
    // No children wanted: family plans are passed over.
    await choose(page, 'pets', 'love_them');
    await onStep(page, 'hometown');

    const saved = await readRow();
    assert.equal(saved.row.onboarding_step, 15);
    assert.equal(saved.row.display_name, 'Robin');
    assert.equal(saved.row.pronouns, 'they/them');
    assert.deepEqual(saved.row.gender, ['Woman']);
    assert.deepEqual(saved.row.sexual_orientation, ['Queer']);
    assert.equal(saved.row.height_inches, 70);
    assert.equal(saved.row.height_unit, 'imperial');
    assert.equal(saved.row.location_city, CITY);
    // The browser's geocoder answers from the bundled city data; its answer
    // may come after the first checkpoint, and reaches the row with this one.
    assert.equal(typeof saved.row.latitude, 'number');
    assert.equal(typeof saved.row.longitude, 'number');
    assert.ok(saved.prefs);
    assert.deepEqual(saved.prefs.gender_preference, []);
    assert.equal(saved.prefs.relationship_type, 'romantic');
    assert.deepEqual(saved.prefs.primary_reasons, ['companionship']);
    assert.equal(saved.prefs.primary_reason, 'companionship');
    assert.equal(saved.prefs.wants_children, false);
    assert.equal((saved.prefs.lifestyle_preferences as Record<string, unknown>).pets, 'love_them');
    assert.deepEqual(harness.pageErrors, []);
  });
});
