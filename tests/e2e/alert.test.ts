import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';

// Any placeholder screen raises an alert from its button; the settings one
// needs no session.
const SCREEN = '/settings/privacy';

async function openScreen(page: Page): Promise<void> {
  await page.goto(SCREEN);
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('placeholder-show-alert-button').waitFor({ timeout: 30_000 });
}

describe('alerts in the web build', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());

  it('shows an alert as a dialog whose buttons the member can press', async () => {
    const page = await harness.newPage();
    await openScreen(page);
    await page.getByTestId('placeholder-show-alert-button').click();

    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor();
    assert.equal(await page.getByTestId('alert-title').textContent(), 'Not built yet');
    assert.equal(
      await page.getByTestId('alert-message').textContent(),
      '/settings/privacy is a placeholder until its screen is built.',
    );
    assert.equal(await page.getByTestId('alert-button-0').textContent(), 'Cancel');
    assert.equal(await dialog.getAttribute('role'), 'alertdialog');

    await page.getByTestId('alert-button-1').click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('placeholder-alert-answer').textContent(), 'Alert answered: OK');
  });

  it('takes Escape as the cancel button', async () => {
    const page = await harness.newPage();
    await openScreen(page);
    await page.getByTestId('placeholder-show-alert-button').click();
    await page.getByTestId('alert-dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('placeholder-alert-answer').textContent(), 'Alert answered: Cancel');
    assert.deepEqual(harness.pageErrors, []);
  });
});
