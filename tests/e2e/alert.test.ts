/*
 * Drives the sign-in form in a browser until the dialog comes up, then checks two ways out of it:
 * the action button, which leads to /sign-up, and Escape, which stays on /sign-in. Both tests
 * share one harness, started once, but each opens its own page and has to call
 * askForUnknownAccount first, since that is what raises the dialog.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';

// Alerts as the web build draws them, through a screen that raises one with
// a cancel button and an action: signing in with an address that has no
// account offers to sign up instead.

async function askForUnknownAccount(page: Page): Promise<void> {
  await page.goto('/sign-in');
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('sign-in-email-input').waitFor({ timeout: 30_000 });
  // The time plus up to six random base-36 characters gives each call a fresh address, so it
  // should match no account left by an earlier run.
  await page.getByTestId('sign-in-email-input').fill(`nobody-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`);
  await page.getByTestId('sign-in-password-input').fill('not-a-password-1');
  await page.getByTestId('sign-in-submit-button').click();
  await page.getByTestId('alert-dialog').waitFor({ timeout: 30_000 });
}

describe('alerts in the web build', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  // If startHarness throws, harness is still unset, and the optional call keeps teardown from
  // failing as well.
  after(() => harness?.close());

  it('shows an alert as a dialog whose buttons the member can press', async () => {
    const page = await harness.newPage();
    await askForUnknownAccount(page);

    const dialog = page.getByTestId('alert-dialog');
    assert.equal(await page.getByTestId('alert-title').textContent(), 'Account Not Found');
    assert.equal(
      await page.getByTestId('alert-message').textContent(),
      'No account exists with this email. Would you like to create one?',
    );
    // Buttons are numbered in order, cancel at 0 and the action at 1; the click below relies on
    // that.
    assert.equal(await page.getByTestId('alert-button-0').textContent(), 'Cancel');
    assert.equal(await page.getByTestId('alert-button-1').textContent(), 'Sign Up');
    assert.equal(await dialog.getAttribute('role'), 'alertdialog');

    await page.getByTestId('alert-button-1').click();
    await dialog.waitFor({ state: 'detached' });
    // Waits for the route instead of reading it once, as it may change after the dialog has gone.
    await page.waitForURL((url) => url.pathname === '/sign-up');
  });

  it('takes Escape as the cancel button', async () => {
    const page = await harness.newPage();
    await askForUnknownAccount(page);
    await page.keyboard.press('Escape');
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    // Cancel leaves the member on the form, with what they typed.
    assert.equal(new URL(page.url()).pathname, '/sign-in');
    assert.equal(await page.getByTestId('sign-in-password-input').inputValue(), 'not-a-password-1');
    assert.deepEqual(harness.pageErrors, []);
  });
});
