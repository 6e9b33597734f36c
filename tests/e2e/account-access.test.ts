/*
 * Drives the web build in a real browser through sign-up, sign-in, password recovery, Google
 * sign-in, a ban with its appeal, and account deletion. One harness serves the whole suite, and
 * each test opens its own page and makes up its own address, so no test relies on another's
 * account. The helpers at the top carry the shared steps: most tests first create an account
 * through the real sign-up screen, clear the session and then come back as a returning member.
 * Outcomes are read from what the member sees, and in places from the browser's storage or the
 * database.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { startHarness, type Harness } from './harness';
import { readMailedCode, sessionStorageKey } from './members';

// A new person's road through account access in the web build, against the
// local backend: codes are read from the backend's developer outbox.

const PASSWORD = `pw-${randomUUID().slice(0, 12)}`;

// The helpers below close over `harness` and `admin`, so they work only once the `before` hook has
// run.
describe('account access in the web build', () => {
  let harness: Harness;
  let admin: SupabaseClient;
  before(async () => {
    harness = await startHarness();
    // The service role is not bound by row-level security; the ban test needs that to write a ban
    // and read the appeal back.
    admin = createClient(harness.backendUrl, harness.serviceRoleKey, {
      auth: { persistSession: false },
      // Node 20 has no WebSocket of its own, and supabase-js builds its realtime client eagerly.
      realtime: { transport: WebSocket as never },
    });
  });
  // Optional because `harness` is still undefined when starting it failed; the hook then doesn't
  // hide that first error behind one of its own.
  after(() => harness?.close());

  // A fresh address per call keeps accounts and mail counts of different tests apart. The `.test`
  // domain is reserved, so it belongs to nobody.
  const newAddress = () => `e2e-${randomUUID().slice(0, 8)}@example.test`;

  // Counts the mails the developer outbox holds for one address, so that a test can tell a new
  // mail from those already there.
  async function mailCount(to: string): Promise<number> {
    const res = await fetch(`${harness.backendUrl}/_dev/mail.json?to=${encodeURIComponent(to)}`);
    return ((await res.json()) as { mails: unknown[] }).mails.length;
  }

  // Loading the page is not enough: the wait for a known element shows that the screen itself has
  // rendered before a test types into it.
  async function open(page: Page, path: string, testID: string): Promise<void> {
    await page.goto(path);
    await page.getByTestId(testID).waitFor({ timeout: 30_000 });
  }

  // Returns title and message as a pair, so a test can compare both at once. It reads whichever
  // dialog is open, so an earlier one must be gone first; `pressAlertButton` sees to that.
  async function alertText(page: Page): Promise<[string, string]> {
    await page.getByTestId('alert-dialog').waitFor({ timeout: 15_000 });
    return [
      (await page.getByTestId('alert-title').textContent()) ?? '',
      (await page.getByTestId('alert-message').textContent()) ?? '',
    ];
  }

  // Waits until the dialog has left the page. Without this, a following `alertText` could read the
  // old dialog where two come in a row, as in the deletion test.
  async function pressAlertButton(page: Page, text: string): Promise<void> {
    await page.getByTestId('alert-dialog').getByText(text, { exact: true }).click();
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
  }

  // Ends signed in, on the language screen, with `PASSWORD` as the password. Tests that need a
  // signed-out member call `clearSession` afterwards.
  async function signUp(page: Page, email: string): Promise<void> {
    await open(page, '/sign-up', 'sign-up-email-input');
    // The row's middle holds the two links; the box sits at its start.
    await page.getByTestId('sign-up-terms-checkbox').click({ position: { x: 11, y: 11 } });
    await page.getByTestId('sign-up-email-input').fill(email);
    await page.getByTestId('sign-up-password-input').fill(PASSWORD);
    await page.getByTestId('sign-up-confirm-input').fill(PASSWORD);
    await page.getByTestId('sign-up-submit-button').click();
    // Waits for either outcome, so a refused sign-up fails at once with the dialog's own text and
    // not with a bare timeout on the code field.
    await page.getByTestId('email-code-input').or(page.getByTestId('alert-dialog')).waitFor({ timeout: 15_000 });
    if (await page.getByTestId('alert-dialog').isVisible()) assert.fail(`sign-up refused: ${await alertText(page)}`);
    // Pasted as a mail program may show it: the field keeps the six digits.
    const code = await readMailedCode(harness, email);
    // The code 123456 is typed as "12-34-56", key by key, so the field's input handling meets the
    // dashes. The verification below succeeds only if they were dropped.
    await page
      .getByTestId('email-code-input')
      .pressSequentially(`${code.slice(0, 2)}-${code.slice(2, 4)}-${code.slice(4)}`);
    await page.getByTestId('email-code-verify-button').click();
    assert.deepEqual(await alertText(page), ['Success', 'Email verified successfully!']);
    await pressAlertButton(page, 'OK');
    await page.waitForURL(/\/language$/, { timeout: 15_000 });
  }

  // No screen offers a sign-out yet: the session is cleared in the page.
  async function clearSession(page: Page): Promise<void> {
    // Clears the stored session only; the page already loaded keeps running until `signIn`
    // navigates and the app starts again without it.
    await page.evaluate(() => window.localStorage.clear());
  }

  // Submits and returns without waiting for a result, since callers expect different ones: a
  // redirect, an error dialog or the banned screen.
  async function signIn(page: Page, email: string, password: string): Promise<void> {
    await open(page, '/sign-in', 'sign-in-email-input');
    await page.getByTestId('sign-in-email-input').fill(email);
    await page.getByTestId('sign-in-password-input').fill(password);
    // Enter submits the form, as the button does.
    await page.getByTestId('sign-in-password-input').press('Enter');
  }

  it('signs up with a mailed code, lands on the language choice, and signs in again after leaving', async () => {
    const page = await harness.newPage();
    const email = newAddress();
    await signUp(page, email);
    await clearSession(page);

    await signIn(page, email, PASSWORD);
    // The first screen sends a member without a profile on into the onboarding.
    await page.waitForURL((url) => !url.pathname.endsWith('/sign-in'), { timeout: 20_000 });
    // Leaving the sign-in page is not proof enough, as a banned member leaves it too; the path
    // must be neither of the two.
    assert.doesNotMatch(new URL(page.url()).pathname, /sign-in|banned/);
  });

  it('a wrong password for a password account offers the reset', async () => {
    const page = await harness.newPage();
    const email = newAddress();
    await signUp(page, email);
    await clearSession(page);
    await signIn(page, email, 'not-the-password');
    const [title, message] = await alertText(page);
    assert.equal(title, 'Incorrect Password');
    assert.match(message, /The password you entered is incorrect/);
    // The dialog's button has to lead on to the recovery screen, not just close the dialog.
    await pressAlertButton(page, 'Reset Password');
    await page.waitForURL(/\/forgot-password$/);
  });

  it('recovers a forgotten password by code and signs in with the new one', async () => {
    const page = await harness.newPage();
    const email = newAddress();
    await signUp(page, email);
    await clearSession(page);

    await open(page, '/forgot-password', 'forgot-password-email-input');
    // Upper case and outer spaces are deliberate: the code must still arrive for the plain
    // lower-case address.
    await page.getByTestId('forgot-password-email-input').fill(`  ${email.toUpperCase()} `);
    // Taken before the button is pressed, because the sign-up mail is already in this outbox; the
    // count is passed on to `readMailedCode`. Inside this test the name hides the imported
    // `before` hook.
    const before = await mailCount(email);
    await page.getByTestId('forgot-password-send-button').click();
    const code = await readMailedCode(harness, email, before);
    // The code 123456 is typed as "123 456"; the next line checks that the field holds just the
    // digits.
    await page.getByTestId('forgot-password-code-input').pressSequentially(`${code.slice(0, 3)} ${code.slice(3)}`);
    assert.equal(await page.getByTestId('forgot-password-code-input').inputValue(), code);
    await page.getByTestId('forgot-password-verify-button').click();
    await page.getByTestId('reset-password-new-input').waitFor({ timeout: 15_000 });
    const fresh = `${PASSWORD}-new`;
    await page.getByTestId('reset-password-new-input').fill(fresh);
    await page.getByTestId('reset-password-confirm-input').fill(fresh);
    await page.getByTestId('reset-password-submit-button').click();
    assert.deepEqual(await alertText(page), ['Success', 'Your password has been reset successfully']);
    await pressAlertButton(page, 'OK');
    await clearSession(page);

    // The old password is tried first: without this step the test would also pass if both
    // passwords worked.
    await signIn(page, email, PASSWORD);
    assert.equal((await alertText(page))[0], 'Incorrect Password');
    await pressAlertButton(page, 'OK');
    // The form is still open with the address filled in, so only the password is replaced. This
    // time the button submits, where `signIn` uses Enter.
    await page.getByTestId('sign-in-password-input').fill(fresh);
    await page.getByTestId('sign-in-submit-button').click();
    await page.waitForURL((url) => !url.pathname.endsWith('/sign-in'), { timeout: 20_000 });
  });

  it('signs in with Google in a window of its own and comes back into the app', async () => {
    const page = await harness.newPage();
    const email = newAddress();
    await open(page, '/sign-in', 'auth-google-button');
    // The wait for the popup starts together with the click; begun afterwards, it could miss a
    // window that opens at once.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('auth-google-button').click()]);
    await popup.locator('input[name=email]').waitFor();
    // The local stand-in for Google's page answers its form with a redirect to
    // the app, which the page's own form-action rule keeps the browser from
    // following; the form is sent from here and the window follows the answer
    // from its own page, as it follows a redirect (a navigation of the browser's
    // own, like one typed in, would end the window's tie to the app's window
    // when it leaves the backend's site).
    const form = new URLSearchParams({ state: new URL(popup.url()).searchParams.get('state') ?? '', email });
    // `state` is taken from the popup's own URL so that the answer belongs to the sign-in the app
    // started. With `redirect: 'manual'` the redirect is not followed and its `location` header
    // can be read.
    const answer = await fetch(popup.url(), { method: 'POST', body: form, redirect: 'manual' });
    const back = answer.headers.get('location');
    assert.ok(back, `the form answered ${answer.status}`);
    // Started after the call returns: the window may close before an answer could come back.
    await popup.evaluate((to) => void setTimeout(() => location.assign(to)), back);
    // A new account without a profile: the first screen sends it on to the onboarding.
    await page.waitForURL((url) => url.pathname === '/welcome-info', { timeout: 30_000 });
    // Checked and awaited in one turn: a close cannot slip in between.
    if (!popup.isClosed()) await popup.waitForEvent('close', { timeout: 30_000 });
    assert.equal(popup.isClosed(), true);
    // Passed as source text, so `JSON.stringify` turns the key into a properly quoted string
    // literal.
    const stored = (await page.evaluate(
      `window.localStorage.getItem(${JSON.stringify(sessionStorageKey(harness.backendUrl))})`,
    )) as string | null;
    // With nothing stored, '{}' stands in and the comparison fails on undefined instead of a parse
    // or property error.
    assert.equal((JSON.parse(stored ?? '{}') as { user?: { email?: string } }).user?.email, email);
  });

  it('a Google window closed before it finished says so and gives the form back', async () => {
    const page = await harness.newPage();
    await open(page, '/sign-in', 'auth-google-button');
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('auth-google-button').click()]);
    await popup.locator('input[name=email]').waitFor();
    // Closed before the form is sent, so the app gets no answer and has to notice the closing by
    // itself.
    await popup.close();
    const [title, message] = await alertText(page);
    assert.equal(title, 'Error');
    assert.match(message, /closed before signing in finished/);
    await pressAlertButton(page, 'OK');
    // Label and enabled state together show that the form has left its waiting state and can be
    // used again.
    assert.equal(await page.getByTestId('sign-in-submit-button').textContent(), 'Sign In');
    assert.equal(await page.getByTestId('auth-google-button').isEnabled(), true);
  });

  it('a banned member is sent to the restricted-account screen and files an appeal', async () => {
    const page = await harness.newPage();
    const email = newAddress();
    await signUp(page, email);
    await clearSession(page);
    // Written only after sign-up and by address alone, with no profile or account id, so the
    // sign-in below has to find the ban through the e-mail.
    const { error } = await admin.from('bans').insert({
      banned_email: email,
      ban_reason: 'Spam in chats',
      ban_duration_hours: 72,
      expires_at: new Date(Date.now() + 72 * 3_600_000).toISOString(),
    });
    // supabase-js returns a failed insert as `error` and does not throw; unchecked, it would
    // surface later as a puzzling timeout.
    assert.equal(error, null);

    await signIn(page, email, PASSWORD);
    await page.getByTestId('banned-appeal-input').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('banned-reason').textContent(), 'Spam in chats');
    // The 72 hours of the ban are shown as days: 72 / 24 = 3.
    assert.equal(await page.getByTestId('banned-duration').textContent(), '3 days');
    // The outer spaces are there on purpose; the stored appeal is checked without them at the end.
    await page.getByTestId('banned-appeal-input').fill('  I think this was a mistake, please review.  ');
    await page.getByTestId('banned-submit-appeal-button').click();
    assert.equal((await alertText(page))[0], 'Appeal Submitted');
    await pressAlertButton(page, 'OK');
    await page.getByTestId('banned-appeal-pending').waitFor({ timeout: 15_000 });

    // Reads the row itself, since the screen alone would not prove that the appeal was saved.
    // `single` gives null data unless exactly one row matches, and the comparison then fails.
    const { data } = await admin
      .from('bans')
      .select('appeal_status, appeal_message')
      .eq('banned_email', email)
      .single();
    assert.deepEqual(data, { appeal_status: 'pending', appeal_message: 'I think this was a mistake, please review.' });
  });

  it('deleting the account removes it: signing in again fails', async () => {
    const page = await harness.newPage();
    const email = newAddress();
    await signUp(page, email);

    // The session from sign-up is kept here, as deleting the account needs a signed-in member.
    await open(page, '/settings/delete-account', 'delete-account-confirm-input');
    await page.getByTestId('delete-account-reason-found_match').click();
    // Typed in lower case, which the screen has to accept as confirmation.
    await page.getByTestId('delete-account-confirm-input').fill('delete');
    await page.getByTestId('delete-account-submit-button').click();
    // Submitting only opens a second question; the deletion follows from the button pressed in
    // that dialog.
    assert.equal((await alertText(page))[0], 'Final Confirmation');
    await pressAlertButton(page, 'Delete Permanently');
    assert.equal((await alertText(page))[0], 'Account Deleted');
    await pressAlertButton(page, 'OK');
    // The `$` keeps `/welcome-info`, where members without a profile are sent, from passing as the
    // signed-out start page.
    await page.waitForURL(/\/welcome$/, { timeout: 15_000 });

    await signIn(page, email, PASSWORD);
    // The password is the right one, so this title, unlike "Incorrect Password", shows that the
    // account itself is gone.
    assert.equal((await alertText(page))[0], 'Account Not Found');
  });
});
