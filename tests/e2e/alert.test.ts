import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startHarness, type Harness } from './harness';

describe('alerts in the web build', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());

  it('shows an alert as a dialog whose buttons the member can press', async () => {
    const page = await harness.newPage();
    await page.goto('/');
    await page.getByTestId('index-show-alert-button').click();

    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor();
    assert.equal(await page.getByTestId('alert-title').textContent(), 'Hello from Tavrin');
    assert.equal(await page.getByTestId('alert-message').textContent(), 'Alerts work on this device.');
    assert.equal(await page.getByTestId('alert-button-0').textContent(), 'Cancel');
    assert.equal(await dialog.getAttribute('role'), 'alertdialog');

    await page.getByTestId('alert-button-1').click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('index-alert-answer').textContent(), 'Alert answered: OK');
  });

  it('takes Escape as the cancel button', async () => {
    const page = await harness.newPage();
    await page.goto('/');
    await page.getByTestId('index-show-alert-button').click();
    await page.getByTestId('alert-dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('index-alert-answer').textContent(), 'Alert answered: Cancel');
    assert.deepEqual(harness.pageErrors, []);
  });
});
