// The app as `./tavrin start` serves it: the dev server's bundles load the
// routes the way the export does, so a later screen's code runs only when that
// screen is drawn. The export's walks cannot see a fault of the dev server's
// loading; this opens the app from the dev server, signed out and signed in,
// and fails on any error the page reports.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { drawPicture } from '../../backend/testing/images';
import { watchDevErrors } from './devErrors';
import { ROOT, startHarness, type Harness } from './harness';
import { createMember, signInContext } from './members';
import { onboardInApp, signUpInApp } from './newMember';
import { pressAlertButton, watchRoad } from './road';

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

const cities = JSON.parse(readFileSync(join(ROOT, 'data', 'compact-cities.geodata'), 'utf8')) as [
  string,
  string,
  string,
][];
const [CITY, , REGION] = cities.find(([name, country]) => country === 'US' && /^[A-Za-z]{6,}$/.test(name))!;

describe('the app from its dev server (./tavrin start)', () => {
  let harness: Harness;
  const pictureDir = mkdtempSync(join(tmpdir(), 'tavrin-dev-server-'));
  after(() => rmSync(pictureDir, { recursive: true, force: true }));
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

  it('takes a new member from sign-up through the whole onboarding to Discover with no dev error on screen', async () => {
    const photos: string[] = [];
    for (const seed of [11, 12, 13]) {
      const file = join(pictureDir, `scene-${seed}.jpg`);
      writeFileSync(file, await drawPicture({ seed }));
      photos.push(file);
    }
    const page = await harness.newPage();
    // The member allows notifications and location, so the push set-up and the location refresh run as for most newcomers.
    await page.context().grantPermissions(['notifications', 'geolocation']);
    // And tells the browser's position, which the app refreshes the location from after sign-in.
    await page.context().setGeolocation({ latitude: 40.7128, longitude: -74.006, accuracy: 10 });
    const problems = await watchDevErrors(page.context());
    const road = watchRoad(page, 'Rowan');
    // The harness has the dev server build everything ahead, as `./tavrin start` does: from here on
    // no request should make the bundler build (it says how many files it took in for each answer).
    const builtOnDemand: string[] = [];
    page.on('response', (response) => {
      if (!response.url().includes('.bundle?')) return;
      const changed = response.headers()['x-metro-files-changed-count'];
      if (changed !== undefined && changed !== '0') builtOnDemand.push(`${new URL(response.url()).pathname} (${changed} files)`);
    });
    await signUpInApp(page, harness, `newcomer-${randomUUID().slice(0, 8)}@example.test`, `pw-${randomUUID()}`);
    const walk = onboardInApp(page, {
      name: 'Rowan',
      birthDate: '1991-05-20',
      city: { name: CITY, region: REGION },
      gender: 'Woman',
      sexuality: 'Lesbian',
      meet: ['Women'],
      photos,
      prompts: ['Rowan likes quiet mornings.', 'Rowan wants a steady home.'],
      notifications: 'granted',
    });
    // A toast over a button makes the walk stop there: the problems say why.
    await walk.catch((error: Error) => assert.fail(`${error.message}\nwhat the page reported: ${problems.join('\n')}`));
    await page.getByTestId('tab-discover').waitFor();
    // Then the member reads the app in Arabic: a language table of its own and a reload to lay out right to left.
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-menu-language').click();
    await page.getByTestId('language-option-ar').click();
    await pressAlertButton(page);
    await page.waitForFunction(() => document.documentElement.dir === 'rtl', undefined, { timeout: 60_000 });
    await page.getByTestId('settings-back-button').click({ timeout: 60_000 });
    await page.getByTestId('tab-discover').click({ timeout: 60_000 });
    assert.deepEqual(problems, []);
    assert.deepEqual(builtOnDemand, [], 'the dev server built bundles while the member waited');
    assert.deepEqual(road.noise, [], 'no module cycle or removed browser API on the road');
  });
});
