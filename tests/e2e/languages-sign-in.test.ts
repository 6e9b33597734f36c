/*
 * Walks a signed-out browser from the start page through welcome and sign-in to password recovery,
 * once per entry of `LANGUAGES`, and compares the texts on the way with that entry. One harness
 * serves the suite, each walk gets its own context from `device`, and the last test reads the page
 * errors those contexts collected.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startHarness, type Harness } from './harness';
import { devices, LANGUAGES, shown } from './languages';
import { withoutIconGlyphs } from './screen';

describe('the sign-in screens in the second set of languages', () => {
  let harness: Harness;
  const device = devices(() => harness);
  before(async () => {
    harness = await startHarness();
  });
  // Contexts close while the browser still runs, then the harness stops; `?.` covers a start that
  // failed and left `harness` unset.
  after(async () => {
    await device.close();
    await harness?.close();
  });

  for (const language of LANGUAGES) {
    it(`${language.code}: a ${language.deviceLocale} device shows the welcome and sign-in texts, English where the table keeps it`, async () => {
      const page = await device.open(language.deviceLocale);
      await page.goto('/');
      await page.waitForURL((url) => url.pathname === '/welcome', { timeout: 30_000 });
      await shown(page, language.welcomeTitle);
      assert.equal(
        withoutIconGlyphs(await page.getByTestId('welcome-get-started-button').innerText()).trim(),
        language.getStarted,
      );

      await page.getByTestId('welcome-sign-in-button').click();
      await page.waitForURL((url) => url.pathname === '/sign-in');
      await shown(page, language.signInTitle);
      assert.equal(
        withoutIconGlyphs(await page.getByTestId('sign-in-forgot-password-link').innerText()).trim(),
        language.forgotPassword,
      );
      // The back link and the password-recovery screen are English in every table of this set.
      assert.match(withoutIconGlyphs(await page.getByTestId('sign-in-back-button').innerText()), /Back/);
      await page.getByTestId('sign-in-forgot-password-link').click();
      await page.waitForURL((url) => url.pathname === '/forgot-password');
      await shown(page, 'Forgot Password?');
    });
  }

  it('ran without page errors', () => {
    // Tests of a suite run in declaration order, so this one has to stay last to see the errors of
    // the walks above.
    assert.deepEqual(harness.pageErrors, []);
  });
});
