import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startHarness, type Harness } from './harness';

describe('the web app in a phone-sized browser', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());

  it('opens on the first screen and reads its text', async () => {
    const page = await harness.newPage();
    await page.goto('/');
    const title = page.getByTestId('index-title');
    await title.waitFor({ timeout: 30_000 });
    assert.equal(await title.textContent(), 'Tavrin');
    assert.equal(await page.getByTestId('index-tagline').textContent(), 'Partnership on your own terms.');
    assert.deepEqual(page.viewportSize(), { width: 390, height: 844 });
    assert.deepEqual(harness.pageErrors, []);
  });

  it('serves the app for a deep link and lets the page reach the local backend', async () => {
    const page = await harness.newPage();
    const response = await page.goto('/settings/privacy');
    assert.equal(response?.status(), 200);
    assert.match((await response?.headerValue('content-type')) ?? '', /text\/html/);
    // Cross-origin call from the app's origin, as the backend client makes it.
    const health = await page.evaluate(async (url) => {
      const res = await fetch(`${url}/health`);
      return { status: res.status, body: await res.json() };
    }, harness.backendUrl);
    assert.deepEqual(health, { status: 200, body: { ok: true } });
  });
});
