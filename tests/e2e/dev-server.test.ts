// The app as `./tavrin start` serves it: the dev server's bundles load the
// routes the way the export does, so a later screen's code runs only when that
// screen is drawn. The export's walks cannot see a fault of the dev server's
// loading; this opens the app from the dev server, signed out and signed in,
// and fails on any error the page reports.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { createMember, signInContext } from './members';

// The first bundle of a cold dev server is built while the page waits for it.
const FIRST_BUNDLE_MS = 240_000;

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  return errors;
}

/** Waits for `locator`; an uncaught error of the page fails the wait at once, with its message. */
function appears(page: Page, locator: Locator): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => reject(new Error(`the page failed before ${locator}: ${error.message}`));
    page.once('pageerror', fail);
    locator.waitFor({ timeout: FIRST_BUNDLE_MS }).then(
      () => {
        page.off('pageerror', fail);
        resolve();
      },
      reject,
    );
  });
}

describe('the app from its dev server (./tavrin start)', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness({ devServer: true });
    // Builds the dev server's first bundle once, for both cases below.
    const page = await harness.newPage();
    await page.goto('/', { timeout: FIRST_BUNDLE_MS });
    await appears(page, page.getByTestId('splash-screen'));
    await page.context().close();
  });
  after(() => harness?.close());

  it('takes a signed-out visitor from the splash to the welcome screen without an error', async () => {
    const page = await harness.newPage();
    const errors = watchErrors(page);
    await page.goto('/');
    await appears(page, page.getByTestId('splash-screen'));
    await appears(page, page.getByTestId('welcome-sign-in-button'));
    assert.equal(new URL(page.url()).pathname, '/welcome');
    assert.deepEqual(errors, []);
  });

  it("opens a signed-in member's Discover, the later screens loaded on demand, without an error", async () => {
    const member = await createMember(harness, { profile_complete: true, onboarding_step: 30 });
    const page = await harness.newPage();
    const errors = watchErrors(page);
    const bundles: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('.bundle')) bundles.push(new URL(request.url()).pathname);
    });
    await signInContext(page.context(), harness, member.session);
    await page.goto('/');
    await appears(
      page,
      page
        .locator('[data-testid="discover-loading"], [data-testid="discover-candidate"], [data-testid="discover-empty"]')
        .first(),
    );
    await page.getByTestId('tab-discover').waitFor();
    assert.equal(new URL(page.url()).pathname, '/discover');
    // The routes came in bundles of their own, after the first one, as in the export.
    assert.ok(
      bundles.some((path) => path.includes('laterScreens')),
      `the later screens were not fetched on demand: ${bundles.join(', ')}`,
    );
    assert.deepEqual(errors, []);
  });
});
