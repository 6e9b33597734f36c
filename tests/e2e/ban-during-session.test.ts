import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { createMember, signInContext, type E2eMember } from './members';
import { asService } from './rest';
import { watchBackendRequests, type BackendRequests } from './settle';

// A member who is banned while signed in: the next request the app makes is
// refused by the backend, and the member lands on the restricted-account
// screen with its one message, and no other dialog over it.

/** Leaves the app and comes back, as switching tabs or apps does: the app writes its heartbeat. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // A plain script: the test runner's transform would name functions passed to the page.
    await page.evaluate(
      `Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return '${state}'; } });` +
        `document.dispatchEvent(new Event('visibilitychange'));`,
    );
  }
}

describe('a ban that starts during a session', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());

  async function signedInOnDiscover(): Promise<{ member: E2eMember; page: Page }> {
    const member = await createMember(harness, { profile_complete: true, onboarding_step: 30 });
    const page = await harness.newPage();
    await signInContext(page.context(), harness, member.session);
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === '/discover', { timeout: 30_000 });
    // The Discover screen itself: loading, a candidate or its empty view.
    await page
      .locator('[data-testid="discover-loading"], [data-testid="discover-candidate"], [data-testid="discover-empty"]')
      .first()
      .waitFor({ timeout: 30_000 });
    // The first screen has recorded this browser's device id by now.
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      const [row] = await asService<{ device_id: string | null }[]>(
        harness,
        `profiles?select=device_id&id=eq.${member.profileId}`,
      );
      if (row?.device_id) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    return { member, page };
  }

  async function expectRestrictedScreenAlone(page: Page, requests: BackendRequests): Promise<void> {
    await page.waitForURL((url) => url.pathname === '/banned', { timeout: 20_000 });
    await page.getByTestId('banned-appeal-input').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('Account Restricted', { exact: true }).count(), 1);
    assert.equal(await page.getByTestId('alert-dialog').count(), 0);
    // Still alone once every refused request has been answered and drawn:
    // nothing else lands on top or takes its place.
    await requests.settled();
    assert.equal(new URL(page.url()).pathname, '/banned');
    assert.equal(await page.getByTestId('alert-dialog').count(), 0);
    assert.deepEqual(harness.pageErrors, []);
  }

  it('banned by account: the next request takes the member to the restricted screen, with its ban', async () => {
    const { member, page } = await signedInOnDiscover();
    await asService(harness, 'bans', {
      body: { banned_user_id: member.userId, ban_reason: 'Harassment in chats' },
      prefer: 'return=minimal',
    });
    const requests = watchBackendRequests(page, harness.backendUrl);
    await leaveAndReturn(page);
    await expectRestrictedScreenAlone(page, requests);
    assert.equal(await page.getByTestId('banned-reason').textContent(), 'Harassment in chats');
  });

  it('banned by device: the next request takes the member to the restricted screen', async () => {
    const { page } = await signedInOnDiscover();
    const deviceId = await page.evaluate(() => window.localStorage.getItem('tavrin_device_id'));
    assert.ok(deviceId);
    await asService(harness, 'bans', {
      body: { banned_device_id: deviceId, ban_reason: 'Ban evasion' },
      prefer: 'return=minimal',
    });
    const requests = watchBackendRequests(page, harness.backendUrl);
    await leaveAndReturn(page);
    await expectRestrictedScreenAlone(page, requests);
  });
});
