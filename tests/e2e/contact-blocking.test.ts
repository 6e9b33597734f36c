import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ROOT, startHarness, type Harness } from './harness';
import { addApprovedPhoto, addMatchingPreferences, createMember, signInContext, type E2eMember } from './members';
import { asService } from './rest';

// Contact blocking end to end: once a member blocks their contacts, a member
// whose account phone number is among them no longer finds them in Discover,
// while the member's own Discover is unchanged (it must not tell them who
// holds a number). The number is given to the account the way the server side
// does, through the auth admin API. A browser hands contacts over only through
// its Contact Picker: the test gives the page one that answers with the
// member's pick (the browser's own part, which headless Chromium lacks); a
// browser without it blocks nothing.

const PHOTO = readFileSync(join(ROOT, 'assets', 'placeholder-portrait.png'));
// The contacts the member picks: the first number is the other member's, as a phone shows it.
const CONTACT_PHONE = '+12125550100';
const PICKED = [
  { tel: ['+1 (212) 555-0100', ''] },
  { tel: ['+1 212-555-0101', '+1 212 555 0101'] },
  { tel: [] },
  { tel: ['+44 7700 900123'] },
];

/** The browser's Contact Picker, answering every pick with `picked`; the page records each call. */
async function givePicker(page: Page, picked: typeof PICKED): Promise<void> {
  await page.context().addInitScript(
    `(() => {
      const picked = ${JSON.stringify(picked)};
      window.__pickerCalls = [];
      Object.defineProperty(navigator, 'contacts', {
        configurable: true,
        value: {
          getProperties: async () => ['tel', 'name', 'email'],
          select: async (properties, options) => {
            window.__pickerCalls.push({ properties, options });
            return picked;
          },
        },
      });
    })();`,
  );
}

async function feedMember(harness: Harness, name: string, place: { latitude: number; longitude: number }): Promise<E2eMember> {
  const member = await createMember(harness, {
    display_name: name,
    gender: ['Woman'],
    location_city: 'Seattle',
    location_country: 'US',
    last_active_at: new Date().toISOString(),
    ...place,
  });
  await addMatchingPreferences(harness, member);
  await addApprovedPhoto(harness, member, { bytes: PHOTO, fileName: 'photo-1.png' });
  return member;
}

async function giveAccountPhone(harness: Harness, member: E2eMember, phone: string): Promise<void> {
  const res = await fetch(`${harness.backendUrl}/auth/v1/admin/users/${member.userId}`, {
    method: 'PUT',
    headers: {
      apikey: harness.serviceRoleKey,
      Authorization: `Bearer ${harness.serviceRoleKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ phone, phone_confirm: true }),
  });
  const text = await res.text();
  assert.equal(res.status, 200, text);
  assert.equal((JSON.parse(text) as { phone: string }).phone, phone.replace(/^\+/, ''));
}

async function pressAlertButton(page: Page, text: string): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByText(text, { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('contact blocking', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());

  it("the member who blocks their contacts leaves the Discover of a number's owner, and their own Discover stays as it was", async () => {
    const lister = await feedMember(harness, 'Devon', { latitude: 47.6062, longitude: -122.3321 });
    const contact = await feedMember(harness, 'Marisol', { latitude: 47.6152, longitude: -122.3447 });
    await giveAccountPhone(harness, contact, CONTACT_PHONE);

    const firstCandidate = async (page: Page) => {
      await page.goto('/discover');
      const name = page.getByTestId('discover-candidate').getByTestId('profile-name');
      await name.waitFor({ timeout: 60_000 });
      return (await name.innerText()).trim();
    };
    const page = await harness.newPage();
    await givePicker(page, PICKED);
    await signInContext(page.context(), harness, lister.session);
    const ownerPage = await harness.newPage();
    await signInContext(ownerPage.context(), harness, contact.session);
    assert.equal(await firstCandidate(page), 'Marisol');
    assert.equal(await firstCandidate(ownerPage), 'Devon');

    await page.goto('/settings/contact-blocking');
    await page.getByTestId('contact-block-run').click({ timeout: 60_000 });
    await pressAlertButton(page, 'I Understand, Continue');
    const protectedAlert = page.getByTestId('alert-dialog');
    await protectedAlert.waitFor({ timeout: 20_000 });
    assert.match((await page.getByTestId('alert-title').innerText()).trim(), /Protected$/);
    await pressAlertButton(page, 'Got It');
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __pickerCalls: unknown[] }).__pickerCalls), [
      { properties: ['tel'], options: { multiple: true } },
    ]);
    // The pick holds three distinct numbers: only their codes are stored.
    const codes = await asService<{ phone_number: string }[]>(
      harness,
      `contact_blocks?profile_id=eq.${lister.profileId}&select=phone_number`,
    );
    assert.equal(codes.length, 3);
    for (const { phone_number } of codes) assert.match(phone_number, /^[0-9a-f]{64}$/);

    assert.equal(await firstCandidate(page), 'Marisol');
    await ownerPage.goto('/discover');
    await ownerPage
      .locator('[data-testid="discover-empty"], [data-testid="discover-caught-up"], [data-testid="discover-no-results"]')
      .first()
      .waitFor({ timeout: 30_000 });
    assert.equal(await ownerPage.getByTestId('discover-candidate').count(), 0);
    assert.deepEqual(harness.pageErrors, []);
  });

  it('in a browser without a contacts picker says contact blocking needs the phone app, and blocks nothing', async () => {
    const member = await createMember(harness, { display_name: 'Noor' });
    const page = await harness.newPage();
    await signInContext(page.context(), harness, member.session);
    await page.goto('/settings/contact-blocking');
    await page.getByTestId('contact-block-run').click({ timeout: 60_000 });
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor({ timeout: 20_000 });
    assert.equal((await page.getByTestId('alert-title').innerText()).trim(), 'Contacts Not Available');
    assert.match(await dialog.innerText(), /needs the Tavrin phone app, or a browser that can share your contacts/);
    await pressAlertButton(page, 'OK');
    assert.equal(await page.getByTestId('contact-block-badge').innerText(), 'Inactive');
    const rows = await asService<unknown[]>(harness, `contact_blocks?profile_id=eq.${member.profileId}&select=id`);
    assert.equal(rows.length, 0);
    assert.deepEqual(harness.pageErrors, []);
  });
});
