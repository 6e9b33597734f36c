/*
 * Signs a new member in on a device of each language and reads the tab bar, first in the device's
 * language and then in a choice written to local storage. Both starts run in one browser context,
 * because the second depends on what the first left stored; the profile preview is then opened
 * under the same choice.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startHarness, type Harness } from './harness';
import { byCode, devices, LANGUAGES, shown, TABS } from './languages';
import { createMember, signInContext } from './members';
import { discoverAndOnboardingSpeak, tabTitles } from './screen';

describe('the tab bar in the second set of languages', () => {
  let harness: Harness;
  const device = devices(() => harness);
  before(async () => {
    harness = await startHarness();
  });
  after(async () => {
    await device.close();
    await harness?.close();
  });

  for (const language of LANGUAGES) {
    it(`${language.code}: the tab bar, Discover and the prompts screen follow the device, then the saved choice (${language.other}) at the next start, also on the profile preview`, async () => {
      const member = await createMember(harness, { profile_complete: true, onboarding_step: 30 });
      const page = await device.open(language.deviceLocale);
      // The session is put into the context before the first load, so the app starts signed in and
      // lands on /discover instead of /welcome.
      await signInContext(page.context(), harness, member.session);
      await page.goto('/');
      await page.waitForURL((url) => url.pathname === '/discover', { timeout: 30_000 });
      assert.deepEqual(await tabTitles(page, TABS), language.tabs);
      await discoverAndOnboardingSpeak(page, language.code);

      // The member's choice is stored on the device; the next start shows it over the device language.
      await page.evaluate((code) => window.localStorage.setItem('@tavrin_language', code), language.other);
      await page.goto('/');
      await page.waitForURL((url) => url.pathname === '/discover', { timeout: 30_000 });
      const chosen = byCode(language.other).tabs;
      // The path says nothing about the language, so the first chosen title is awaited before the
      // bar is read: for `ru` that is 'Пошук' from the `uk` entry.
      await shown(page, chosen[0]);
      assert.deepEqual(await tabTitles(page, TABS), chosen);

      // A screen after onboarding speaks the chosen language too: the own profile preview's banner.
      await page.goto('/profile/preview');
      await page.getByTestId('profile-preview').waitFor({ timeout: 60_000 });
      await shown(page, byCode(language.other).storyTitle);
    });
  }

  it('ran without page errors', () => {
    assert.deepEqual(harness.pageErrors, []);
  });
});
