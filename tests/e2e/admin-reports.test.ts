import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ROOT, startHarness, type Harness } from './harness';
import { addApprovedPhoto, addMatchingPreferences, createMember, signInContext, type E2eMember } from './members';
import { asService } from './rest';
import { chooseFile } from './screen';

// A report's whole road: a member reports another with evidence; an
// administrator reads it in the report queue and bans the reported member for
// seven days with a message; the banned member lands on the restricted screen
// at once and appeals; the administrator approves; a reload of the restricted
// screen shows the approval; the member signs in again.

const PHOTO = readFileSync(join(ROOT, 'assets', 'placeholder-portrait.png'));
// Around Portland, away from the members of the other walks.
const PLACES = [
  { latitude: 45.5152, longitude: -122.6784 },
  { latitude: 45.5231, longitude: -122.6765 },
];

async function discoverMember(harness: Harness, name: string, place: (typeof PLACES)[number]): Promise<E2eMember> {
  const member = await createMember(harness, {
    display_name: name,
    gender: ['Woman'],
    location_city: 'Portland',
    location_state: 'OR',
    location_country: 'US',
    last_active_at: new Date().toISOString(),
    ...place,
  });
  await addMatchingPreferences(harness, member);
  await addApprovedPhoto(harness, member, { bytes: PHOTO, fileName: 'photo-1.png' });
  return member;
}

async function until(page: Page, what: string, check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(100);
  }
}

/** Passes other members nearby until the named one is the candidate shown on Discover. */
async function showOnDiscover(page: Page, name: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  const shown = page.getByTestId('discover-candidate').getByTestId('profile-name');
  for (;;) {
    await shown.waitFor({ timeout: 60_000 });
    const current = (await shown.innerText()).trim();
    if (current === name) return;
    if (Date.now() > deadline) throw new Error(`expected ${name} on Discover, saw ${current}`);
    await page.getByTestId('profile-pass').click();
    await page.waitForFunction(
      (before) =>
        document.querySelector('[data-testid="discover-candidate"] [data-testid="profile-name"]')?.textContent?.trim() !==
        before,
      current,
      { timeout: 20_000 },
    );
  }
}

/** Leaves the app and comes back, as switching tabs does: the app's next request meets the ban. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate(
      `Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return '${state}'; } });` +
        `document.dispatchEvent(new Event('visibilitychange'));`,
    );
  }
}

async function dismissAlert(page: Page, title: string): Promise<string> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 30_000 });
  const text = await dialog.innerText();
  await dialog.getByRole('button').last().click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

describe('the road of a report', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());

  it('report with evidence, a seven-day ban with a message, the appeal, its approval and the return', async () => {
    const rowan = await discoverMember(harness, 'Rowan', PLACES[0]!);
    const sky = await discoverMember(harness, 'Sky', PLACES[1]!);
    const admin = await createMember(harness, { display_name: 'Moderator Ada', is_admin: true });

    // Sky is using the app when the ban comes.
    const skyPage = await harness.newPage();
    await signInContext(skyPage.context(), harness, sky.session);
    await skyPage.goto('/discover');
    await skyPage.waitForURL((url) => url.pathname === '/discover', { timeout: 30_000 });

    // Rowan finds Sky on Discover and reports Sky from the profile's menu, with a screenshot as evidence.
    const rowanPage = await harness.newPage();
    await signInContext(rowanPage.context(), harness, rowan.session);
    await rowanPage.goto('/discover');
    await showOnDiscover(rowanPage, 'Sky');
    await rowanPage.getByTestId('profile-menu-button').click();
    await rowanPage.getByTestId('profile-menu-report').click();
    const sheet = rowanPage.getByTestId('report-dialog');
    await sheet.waitFor({ timeout: 20_000 });
    assert.equal(await sheet.getByText('Report Sky', { exact: true }).count(), 1);
    await sheet.getByTestId('report-reason-blackmail').click();
    const chooser = await chooseFile(rowanPage, 'report-upload-button');
    await chooser.setFiles({ name: 'screenshot.png', mimeType: 'image/png', buffer: PHOTO });
    await sheet.getByTestId('report-evidence-0').waitFor({ timeout: 30_000 });
    const details = 'Sky shared a screenshot of our chat in a public group.';
    await sheet.getByTestId('report-explanation-input').fill(details);
    await sheet.getByTestId('report-submit-button').click();
    // The sheet offers to block as well; Rowan declines.
    const offer = rowanPage.getByTestId('alert-dialog');
    await offer.getByText('Would you also like to block Sky?', { exact: false }).waitFor({ timeout: 20_000 });
    await offer.getByRole('button', { name: 'No thanks', exact: true }).click();
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });

    let reports: { id: string; evidence_urls: string[] | null; status: string }[] = [];
    await until(skyPage, 'the report to be stored', async () => {
      reports = await asService(
        harness,
        `reports?reporter_profile_id=eq.${rowan.profileId}&reported_profile_id=eq.${sky.profileId}&select=id,evidence_urls,status`,
      );
      return reports.length === 1;
    });
    assert.equal(reports[0]!.evidence_urls?.length, 1);
    const [evidencePath] = reports[0]!.evidence_urls!;
    assert.match(evidencePath!, /^report-evidence\/evidence_\d+_[0-9a-z]+\.jpg$/);
    // The stored evidence is the prepared JPEG the sheet uploaded.
    const object = await fetch(`${harness.backendUrl}/storage/v1/object/reports/${evidencePath}`, {
      headers: { apikey: harness.serviceRoleKey, Authorization: `Bearer ${harness.serviceRoleKey}` },
    });
    assert.equal(object.status, 200);
    assert.equal(object.headers.get('content-type'), 'image/jpeg');
    const bytes = new Uint8Array(await object.arrayBuffer());
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG file');

    // The administrator finds the report with its evidence and bans Sky for 7 days with a message.
    const adminPage = await harness.newPage();
    await signInContext(adminPage.context(), harness, admin.session);
    await adminPage.goto('/admin/reports');
    const card = adminPage.getByTestId('admin-report-card').filter({ hasText: 'Sky' });
    await card.waitFor({ timeout: 60_000 });
    assert.equal(await card.getByTestId('admin-report-reason').innerText(), 'Blackmail / Screenshot Sharing');
    assert.equal(await card.getByTestId('admin-report-details').innerText(), details);
    assert.equal(await card.getByTestId('admin-report-reporter').innerText(), 'Rowan');
    const evidence = card.getByTestId('admin-report-evidence').locator('img');
    await evidence.first().waitFor({ timeout: 20_000 });
    assert.match((await evidence.first().getAttribute('src')) ?? '', /\/storage\/v1\/object\/sign\/reports\//);

    await card.getByTestId('admin-report-ban-button').click();
    const ban = adminPage.getByTestId('admin-ban-dialog');
    assert.equal(await ban.getByTestId('admin-ban-confirm-button').innerText(), 'Ban Permanently');
    await ban.getByTestId('admin-ban-duration-168').click();
    assert.equal(await ban.getByTestId('admin-ban-confirm-button').innerText(), 'Ban for 7 Days');
    const message = 'Sharing screenshots of members breaks our community guidelines.';
    await ban.getByTestId('admin-ban-message-input').fill(message);
    await ban.getByTestId('admin-ban-confirm-button').click();
    const banned = await dismissAlert(adminPage, '✅ User Banned');
    assert.match(banned, /Sky has been banned\./);
    assert.match(banned, /Ban expires in 7 days\./);
    assert.match(banned, /Custom message sent to user\./);
    await adminPage.getByTestId('admin-reports-empty').waitFor({ timeout: 20_000 });

    const [stored] = await asService<{ ban_duration_hours: number; user_message: string; is_permanent: boolean }[]>(
      harness,
      `bans?banned_profile_id=eq.${sky.profileId}&select=ban_duration_hours,user_message,is_permanent`,
    );
    assert.deepEqual(stored, { ban_duration_hours: 168, user_message: message, is_permanent: false });
    const [closed] = await asService<{ status: string }[]>(harness, `reports?id=eq.${reports[0]!.id}&select=status`);
    assert.equal(closed?.status, 'resolved');

    // Sky's next request meets the ban: the restricted screen, with the message; Sky appeals.
    await leaveAndReturn(skyPage);
    await skyPage.waitForURL((url) => url.pathname === '/banned', { timeout: 20_000 });
    await skyPage.getByText(message).waitFor({ timeout: 20_000 });
    await skyPage
      .getByTestId('banned-appeal-input')
      .fill('I am sorry. I removed the screenshot and it will not happen again.');
    await skyPage.getByTestId('banned-submit-appeal-button').click();
    await dismissAlert(skyPage, 'Appeal Submitted');
    await skyPage.getByTestId('banned-appeal-pending').waitFor({ timeout: 20_000 });
    // A reload still shows the ban, its message and the pending appeal.
    await skyPage.reload();
    await skyPage.getByTestId('banned-appeal-pending').waitFor({ timeout: 20_000 });
    await skyPage.getByText(message).waitFor();

    // The administrator reads the appeal and approves it.
    await adminPage.getByTestId('admin-reports-appeals-button').click();
    const appeal = adminPage.getByTestId('admin-appeal-card').filter({ hasText: 'Sky' });
    await appeal.waitFor({ timeout: 30_000 });
    assert.match(await appeal.innerText(), /7 days/);
    assert.match(await appeal.innerText(), /Moderator Ada/);
    await appeal.getByTestId('admin-appeal-respond-button').click();
    const respond = adminPage.getByTestId('admin-respond-dialog');
    await respond.getByText('Approve - Guidelines').click();
    await respond.getByTestId('admin-respond-approve-button').click();
    await dismissAlert(adminPage, 'Success');
    await adminPage.getByTestId('admin-appeals-empty').waitFor({ timeout: 20_000 });

    // The ban is lifted. Sky reloads the restricted screen: it still shows the
    // ban and now the approved appeal, whose Sign In leads back in.
    await skyPage.reload();
    await skyPage.waitForURL((url) => url.pathname === '/banned', { timeout: 20_000 });
    await skyPage.getByTestId('banned-card').waitFor({ timeout: 20_000 });
    await skyPage.getByText(message).waitFor();
    assert.equal(await skyPage.getByTestId('banned-duration').innerText(), '7 days');
    await skyPage.getByText('Appeal Approved', { exact: true }).waitFor();
    await skyPage.getByTestId('banned-approved-sign-in-button').click();
    await skyPage.getByTestId('sign-in-email-input').fill(sky.email, { timeout: 20_000 });
    await skyPage.getByTestId('sign-in-password-input').fill(sky.password);
    await skyPage.getByTestId('sign-in-submit-button').click();
    await skyPage.waitForURL((url) => url.pathname === '/discover', { timeout: 30_000 });
    assert.deepEqual(harness.pageErrors, []);
  });
});
