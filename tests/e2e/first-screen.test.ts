/*
 * Drives the web app in a phone-sized headless Chromium and checks which screen a visitor reaches:
 * signed out, with a complete profile, part-way through onboarding, or through a deep link. One
 * harness, holding the backend, the static server and the browser, is started before the tests and
 * shared by them, while each newPage() call opens a context with its own storage. For signed-in
 * cases the member is created in the backend first, then signInContext prepares the context, and
 * only then does the page navigate. Uncaught page errors collect in one list on the harness, so
 * they carry over from test to test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { createMember, signInContext } from './members';
import { asService } from './rest';
import { tabTitles } from './screen';

/**
 * Both waits are needed: a page that has not rendered the splash yet already counts as detached,
 * so the second wait alone could return before the app has started.
 */
async function passSplash(page: Page): Promise<void> {
  const splash = page.getByTestId('splash-screen');
  await splash.waitFor({ timeout: 30_000 });
  await splash.waitFor({ state: 'detached', timeout: 10_000 });
}

describe('the web app in a phone-sized browser', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  // When startHarness() throws, it has already run its own cleanups and harness stays undefined;
  // the optional call then leaves that first error as the one reported.
  after(() => harness?.close());

  it('shows the splash on a fresh start, then sends a signed-out visitor to the welcome screen', async () => {
    const page = await harness.newPage();
    await page.goto('/');
    const splash = page.getByTestId('splash-screen');
    await splash.waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('splash-tagline').textContent(), 'Together against the system');
    await splash.waitFor({ state: 'detached', timeout: 10_000 });

    await page.waitForURL((url) => url.pathname === '/welcome');
    await page.getByTestId('welcome-sign-in-button').waitFor();
    // count() does not wait, so zero tabs means something only because the welcome button was
    // awaited first.
    assert.equal(await page.getByTestId('tab-discover').count(), 0);
    assert.deepEqual(page.viewportSize(), { width: 390, height: 844 });
    // The array is shared by the whole suite: an error thrown by a page of an earlier test fails
    // this check too.
    assert.deepEqual(harness.pageErrors, []);
  });

  it('lands a signed-in member with a complete profile on the Discover tab with the tab bar', async () => {
    const member = await createMember(harness, { profile_complete: true, onboarding_step: 30 });
    const page = await harness.newPage();
    await signInContext(page.context(), harness, member.session);
    await page.goto('/');
    await passSplash(page);

    await page.waitForURL((url) => url.pathname === '/discover');
    const tabs = ['discover', 'likes', 'matches', 'messages', 'profile'];
    assert.deepEqual(await tabTitles(page, tabs), ['Discover', 'Likes', 'Matches', 'Messages', 'Profile']);
    // The Discover screen itself: loading, a candidate or its empty view.
    await page
      .locator('[data-testid="discover-loading"], [data-testid="discover-candidate"], [data-testid="discover-empty"]')
      .first()
      .waitFor({ timeout: 30_000 });
    // Tabs are mounted when first opened.
    assert.equal(await page.getByTestId('messages-screen').count(), 0);

    // The bar stays usable: another tab opens its screen.
    await page.getByTestId('tab-messages').click();
    await page.waitForURL((url) => url.pathname === '/messages');
    await page.getByTestId('messages-screen').waitFor({ timeout: 30_000 });

    // The first screen recorded this browser's identifier on the profile.
    const [row] = await asService<{ device_id: string | null }[]>(
      harness,
      `profiles?select=device_id&id=eq.${member.profileId}`,
    );
    const stored = await page.evaluate(() => window.localStorage.getItem('tavrin_device_id'));
    // Must come before the comparison: with nothing stored, null would equal a null device_id and
    // the test would pass without any identifier.
    assert.ok(stored);
    assert.equal(row?.device_id, stored);
    assert.deepEqual(harness.pageErrors, []);
  });

  it('sends a member who has not finished onboarding back to the step where they left off', async () => {
    const member = await createMember(harness, { profile_complete: false, onboarding_step: 12 });
    const page = await harness.newPage();
    await signInContext(page.context(), harness, member.session);
    await page.goto('/');
    // Query values are strings, so onboarding_step 12 is matched as '12'; the predicate holds only
    // when path and step both fit.
    await page.waitForURL((url) => url.pathname === '/onboarding' && url.searchParams.get('resumeStep') === '12');
  });

  it("opens a signed-in member's deep link on the screen it names, also inside the tabs and the onboarding steps", async () => {
    const member = await createMember(harness, { profile_complete: true, onboarding_step: 30 });
    const page = await harness.newPage();
    await signInContext(page.context(), harness, member.session);
    await page.goto('/matches');
    await passSplash(page);
    await page.getByTestId('matches-screen').waitFor({ timeout: 30_000 });
    assert.equal(new URL(page.url()).pathname, '/matches');

    const newcomer = await createMember(harness, { profile_complete: false, onboarding_step: 12 });
    const second = await harness.newPage();
    await signInContext(second.context(), harness, newcomer.session);
    await second.goto('/prompts');
    await passSplash(second);
    // Same profile state as in the resume test, which ends on /onboarding; here the named path has
    // to win over that redirect.
    await second.waitForURL((url) => url.pathname === '/prompts', { timeout: 30_000 });
    await second.locator('[data-testid^="prompts-slot-"]').first().waitFor({ timeout: 30_000 });
    // Read again after a slot has rendered, so a redirect that comes later than the first URL
    // match is still caught.
    assert.equal(new URL(second.url()).pathname, '/prompts');
    assert.deepEqual(harness.pageErrors, []);
  });

  it('serves the app for a deep link and lets the page reach the local backend', async () => {
    const page = await harness.newPage();
    const response = await page.goto('/legal/terms-of-service');
    // The path has no file extension, so serveStatic answers with index.html and status 200 even
    // when no such file exists in the export.
    assert.equal(response?.status(), 200);
    assert.match((await response?.headerValue('content-type')) ?? '', /text\/html/);
    await passSplash(page);
    // The linked screen itself, not the first screen's routing.
    await page.getByTestId('legal-body').waitFor({ timeout: 30_000 });
    assert.equal(new URL(page.url()).pathname, '/legal/terms-of-service');
    // Cross-origin call from the app's origin, as the backend client makes it.
    const health = await page.evaluate(async (url) => {
      // Reading the status and JSON from inside the page works only if the backend's CORS headers
      // admit the app's origin; a request from Node would not test that.
      const res = await fetch(`${url}/health`);
      return { status: res.status, body: await res.json() };
    }, harness.backendUrl);
    assert.deepEqual(health, { status: 200, body: { ok: true, database: 'ok' } });
  });
});
