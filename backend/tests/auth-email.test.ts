/*
 * Drives a running test server through supabase-js as an app would, and reads the mails it sent to
 * obtain codes, token hashes and links. Time limits are tested without waiting, by moving
 * timestamps back directly in the database. The server and its database are shared by the whole
 * file, so the tests keep apart by using a new address for each member. Most flows go the same
 * way: request a mail, read the newest one for that address, verify it, then confirm the effect
 * with a separate client.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';

import { readLatestCode, readLatestMail, readLatestTokenHash, readMails } from '../testing/mail';
import { startTestServer, type TestServer } from '../testing/testServer';
import { newTestPassword } from '../testing/users';

let server: TestServer;
let n = 0;
/**
 * The counter separates addresses within a run even when two are made in the same millisecond.
 * Tags should be lower-case, because tests compare the result with the stored, lower-cased
 * address.
 */
const freshEmail = (tag: string) => `${tag}-${++n}-${Date.now()}@example.test`;
/**
 * Each call gives a client with its own session that is not persisted, so signing in on one leaves
 * the others signed out. The ws package supplies the WebSocket implementation for realtime.
 */
const client = (): SupabaseClient =>
  createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });

/** Makes a mailed token look as old as `seconds`. */
async function ageTokens(email: string, seconds: number) {
  // Ages every token this address has, not just the newest one.
  await server.backend.ctx.db.query(
    `update auth.one_time_tokens t set created_at = now() - make_interval(secs => $2)
       from auth.users u where u.id = t.user_id and u.email = $1`,
    [email, seconds],
  );
}
/** Lets the next mail to this member go out at once (the one-per-minute rule is tested on its own). */
async function allowResend(email: string) {
  // Both timestamps go back two minutes, which is past the one-minute limit. A time that is still
  // null stays null, since null minus an interval is null in SQL.
  await server.backend.ctx.db.query(
    `update auth.users set confirmation_sent_at = confirmation_sent_at - interval '2 minutes',
       recovery_sent_at = recovery_sent_at - interval '2 minutes' where email = $1`,
    [email],
  );
}

/**
 * Goes through the real sign-up and verification instead of inserting a row, so the member is in
 * the state the service itself produces. The sent times are moved back last, so that a caller can
 * ask for another mail straight away.
 */
async function confirmedMember(password = newTestPassword()) {
  const email = freshEmail('member');
  const sb = client();
  const { error } = await sb.auth.signUp({ email, password });
  assert.equal(error, null);
  const { error: vErr } = await sb.auth.verifyOtp({
    email,
    token: await readLatestCode(server, email),
    type: 'signup',
  });
  assert.equal(vErr, null);
  await allowResend(email);
  return { email, password };
}

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('sign-up confirmed by a mailed code', () => {
  it('answers the new user without a session, mails a six-digit code, and the code signs the member in', async () => {
    const email = freshEmail('new');
    const sb = client();
    // The spaces and capitals are there to be normalised: the later assertions and mail lookups
    // use the plain lower-case address.
    const { data, error } = await sb.auth.signUp({
      email: `  ${email.toUpperCase()} `,
      password: 'secret-123',
      options: { emailRedirectTo: 'tavrin://auth/callback', data: { locale: 'fr' } },
    });
    assert.equal(error, null);
    assert.equal(data.session, null);
    assert.equal(data.user?.email, email, 'stored trimmed and lower-cased');
    assert.equal(data.user?.email_confirmed_at, undefined);
    assert.ok(data.user?.confirmation_sent_at);
    assert.deepEqual(data.user?.user_metadata, { locale: 'fr' });

    const mail = await readLatestMail(server, email);
    assert.equal(mail.kind, 'signup');
    const code = await readLatestCode(server, email);
    assert.match(code, /^\d{6}$/);
    assert.ok(mail.text.includes(code));
    // The return address travels inside the link as a query value, so it is looked for in its
    // URL-encoded form.
    assert.ok(mail.meta?.link?.includes(encodeURIComponent('tavrin://auth/callback')));

    // Not confirmed yet: the right password is refused with the phrase the screen looks for.
    const early = await sb.auth.signInWithPassword({ email, password: 'secret-123' });
    assert.equal(early.error?.message, 'Email not confirmed');
    assert.equal(early.error?.status, 400);
    assert.equal(early.error?.code, 'email_not_confirmed');

    const verified = await sb.auth.verifyOtp({ email, token: code, type: 'signup' });
    assert.equal(verified.error, null);
    const session = verified.data.session!;
    assert.ok(session.access_token && session.refresh_token);
    assert.equal(session.token_type, 'bearer');
    assert.equal(session.expires_in, 3600);
    assert.equal(session.user.email, email);
    assert.ok(session.user.email_confirmed_at);
    assert.deepEqual(session.user.app_metadata, { provider: 'email', providers: ['email'] });
    assert.equal(session.user.identities?.[0]?.provider, 'email');

    // A JWT is three base64url parts joined by dots, and the middle one holds the claims. They are
    // only decoded here; the signature is not checked.
    const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString());
    assert.equal(claims.sub, session.user.id);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.iss, `${server.url}/auth/v1`);
    assert.equal(claims.email, email);
    assert.ok(claims.session_id);
    assert.equal(claims.aal, 'aal1');
    assert.equal(claims.amr[0].method, 'otp');
    // The token's own lifetime must agree with the expires_in of 3600 seconds reported beside it.
    assert.equal(claims.exp - claims.iat, 3600);

    // The code worked once.
    const again = await client().auth.verifyOtp({ email, token: code, type: 'signup' });
    assert.equal(again.error?.message, 'Token has expired or is invalid');
    assert.equal(again.error?.status, 403);
    assert.equal(again.error?.code, 'otp_expired');

    // Sign-in has to normalise the address as sign-up did, or the upper-case form would find no
    // account.
    const signedIn = await sb.auth.signInWithPassword({ email: email.toUpperCase(), password: 'secret-123' });
    assert.equal(signedIn.error, null);
    assert.equal(signedIn.data.user?.id, session.user.id);
  });

  it('refuses a confirmed address with "User already registered" and keeps the account as it was', async () => {
    const { email, password } = await confirmedMember();
    // The second sign-up carries a different password. The sign-in with the first password
    // afterwards shows that the refused call did not overwrite it.
    const { error } = await client().auth.signUp({ email, password: newTestPassword() });
    assert.equal(error?.message, 'User already registered');
    assert.equal(error?.status, 422);
    assert.equal(error?.code, 'user_already_exists');
    const still = await client().auth.signInWithPassword({ email, password });
    assert.equal(still.error, null);
  });

  it('signing up again with an unconfirmed address sends a new code, which confirms only the newest password', async () => {
    const email = freshEmail('again');
    await client().auth.signUp({ email, password: 'original-1' });
    const first = await readLatestCode(server, email);

    // This attempt falls within a minute of the first mail, so it is refused before a second code
    // goes out; the mail count of two further down confirms that.
    const tooSoon = await client().auth.signUp({ email, password: 'attacker-1' });
    assert.equal(tooSoon.error?.status, 429);
    assert.equal(tooSoon.error?.code, 'over_email_send_rate_limit');
    assert.match(tooSoon.error!.message, /^For security purposes, you can only request this after \d+ seconds\.$/);

    await allowResend(email);
    const { data, error } = await client().auth.signUp({ email, password: 'attacker-1' });
    assert.equal(error, null);
    assert.equal(data.session, null);
    assert.equal((await readMails(server, email)).length, 2);
    const second = await readLatestCode(server, email);

    // The first code was replaced by the second.
    if (first !== second) assert.ok((await client().auth.verifyOtp({ email, token: first, type: 'signup' })).error);
    assert.equal((await client().auth.verifyOtp({ email, token: second, type: 'signup' })).error, null);
    // Nobody had proved the address before: an earlier sign-up's password never outlives the confirmation.
    assert.equal(
      (await client().auth.signInWithPassword({ email, password: 'original-1' })).error?.message,
      'Invalid login credentials',
    );
    assert.equal((await client().auth.signInWithPassword({ email, password: 'attacker-1' })).error, null);
  });

  it('parallel sign-ups of one new address make one account; the others are told a mail just went out', async () => {
    const email = freshEmail('race');
    // The three requests are started together, before any answer is awaited. supabase-js hands
    // back service errors in the result instead of throwing, so one refusal does not reject the
    // whole Promise.all.
    const results = await Promise.all(
      [1, 2, 3].map((i) => client().auth.signUp({ email, password: `racing-pass-${i}` })),
    );
    // With three requests this means one success and two answers of 429, backed by one stored row
    // and one mail.
    assert.equal(results.filter((r) => r.error === null).length, 1);
    for (const r of results.filter((x) => x.error)) assert.equal(r.error?.status, 429);
    const { rows } = await server.backend.ctx.db.query('select id from auth.users where email = $1', [email]);
    assert.equal(rows.length, 1);
    assert.equal((await readMails(server, email)).length, 1);
  });

  it('refuses bad sign-up input with the service codes', async () => {
    // Five characters is one short of the minimum of six and counts as weak (422), while an empty
    // password counts as missing input (400).
    const cases: { body: { email: string; password: string }; status: number; code: string }[] = [
      { body: { email: freshEmail('short'), password: '12345' }, status: 422, code: 'weak_password' },
      { body: { email: 'not-an-address', password: 'secret-123' }, status: 400, code: 'email_address_invalid' },
      { body: { email: freshEmail('empty'), password: '' }, status: 400, code: 'validation_failed' },
    ];
    for (const c of cases) {
      const { error } = await client().auth.signUp(c.body);
      assert.equal(error?.status, c.status, JSON.stringify(c.body));
      assert.equal(error?.code, c.code, JSON.stringify(c.body));
    }
    // The client library turns the weak-password answer into its own error class, so the name is
    // checked as well as the code.
    const weak = await client().auth.signUp(cases[0]!.body);
    assert.equal(weak.error?.name, 'AuthWeakPasswordError');
    assert.equal(weak.error?.message, 'Password should be at least 6 characters.');
  });

  it('expires a code after one hour', async () => {
    const email = freshEmail('old');
    await client().auth.signUp({ email, password: 'secret-123' });
    const code = await readLatestCode(server, email);
    // A code lives for 3600 seconds, so an age of 3601 is just past the limit.
    await ageTokens(email, 3601);
    const { error } = await client().auth.verifyOtp({ email, token: code, type: 'signup' });
    assert.equal(error?.code, 'otp_expired');
  });
});

describe('password sign-in refusals', () => {
  it('gives one phrase for every wrong credential, so addresses cannot be probed', async () => {
    const { email, password } = await confirmedMember();
    const unconfirmed = freshEmail('pending');
    await client().auth.signUp({ email: unconfirmed, password: 'pending-1' });
    // In order: an unknown address, a wrong password, an empty password, and a wrong password for
    // an unconfirmed account. The last one matters because "Email not confirmed" may appear only
    // once the right password has been given; otherwise it would reveal that the address exists.
    const cases = [
      { email: freshEmail('nobody'), password: 'whatever-1' },
      { email, password: `${password}x` },
      { email, password: '' },
      { email: unconfirmed, password: 'wrong-one' },
    ];
    for (const c of cases) {
      const { error, data } = await client().auth.signInWithPassword(c);
      assert.equal(error?.message, 'Invalid login credentials', c.email);
      assert.equal(error?.status, 400);
      assert.equal(error?.code, 'invalid_credentials');
      assert.equal(data.session, null);
    }
  });
});

describe('one-time codes', () => {
  it('with account creation off, mails a known member a code and makes nobody for an unknown address', async () => {
    const { email } = await confirmedMember();
    const stranger = freshEmail('stranger');
    const unknown = await client().auth.signInWithOtp({ email: stranger, options: { shouldCreateUser: false } });
    assert.equal(unknown.error?.message, 'Signups not allowed for otp');
    assert.equal(unknown.error?.status, 422);
    // The error alone would not prove that nothing happened, so the user table and the mailbox are
    // checked too.
    const { rows } = await server.backend.ctx.db.query('select 1 from auth.users where email = $1', [stranger]);
    assert.equal(rows.length, 0);
    assert.equal((await readMails(server, stranger)).length, 0);

    const known = await client().auth.signInWithOtp({
      email: email.toUpperCase(),
      options: { shouldCreateUser: false },
    });
    assert.equal(known.error, null);
    // The answer carries no user data even for a known member; the session comes only from
    // verifying the code.
    assert.deepEqual(known.data, { user: null, session: null });
    assert.equal((await readLatestMail(server, email)).kind, 'magiclink');
    const sb = client();
    // The mail is of kind "magiclink", but its code is verified under the type "email".
    const { data, error } = await sb.auth.verifyOtp({
      email,
      token: await readLatestCode(server, email),
      type: 'email',
    });
    assert.equal(error, null);
    assert.equal(data.session?.user.email, email);
  });

  it('with account creation on, makes an unconfirmed member whose code of kind "email" confirms the address', async () => {
    const email = freshEmail('otp-new');
    // Account creation is on unless shouldCreateUser is set to false, so leaving the options out
    // is what makes the new member.
    assert.equal((await client().auth.signInWithOtp({ email })).error, null);
    const code = await readLatestCode(server, email);
    const { data, error } = await client().auth.verifyOtp({ email, token: code, type: 'email' });
    assert.equal(error, null);
    assert.ok(data.user?.email_confirmed_at);
  });

  it('a code of one kind does not pass as another, and a code for one address does not open another', async () => {
    const { email } = await confirmedMember();
    const other = await confirmedMember();
    await client().auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    const code = await readLatestCode(server, email);
    // The two wrong uses come first and the right one last. The final success shows that a failed
    // try neither uses up the code nor cancels it.
    assert.equal((await client().auth.verifyOtp({ email, token: code, type: 'signup' })).error?.code, 'otp_expired');
    assert.equal(
      (await client().auth.verifyOtp({ email: other.email, token: code, type: 'email' })).error?.code,
      'otp_expired',
    );
    assert.equal((await client().auth.verifyOtp({ email, token: code, type: 'email' })).error, null);
  });

  it('resend sends a new sign-up code once a minute, and says nothing about addresses without a pending sign-up', async () => {
    const email = freshEmail('resend');
    await client().auth.signUp({ email, password: 'secret-123' });
    const blocked = await client().auth.resend({ type: 'signup', email });
    assert.equal(blocked.error?.status, 429);
    // The wait is given in whole seconds and a little time passes between the two calls, so both
    // 60 and 59 are right.
    assert.match(blocked.error!.message, /only request this after (59|60) seconds/);
    await allowResend(email);
    assert.equal((await client().auth.resend({ type: 'signup', email })).error, null);
    // One mail from the sign-up and one from the allowed resend; the blocked resend added none.
    assert.equal((await readMails(server, email)).length, 2);
    assert.equal(
      (await client().auth.verifyOtp({ email, token: await readLatestCode(server, email), type: 'signup' })).error,
      null,
    );

    const confirmed = await confirmedMember();
    // The member already has mail from signing up, so the count is compared with its earlier value
    // and not with zero.
    const before = (await readMails(server, confirmed.email)).length;
    for (const address of [confirmed.email, freshEmail('ghost')]) {
      // Neither a confirmed nor an unknown address yields an error, so the answer does not tell
      // them apart from a pending one.
      assert.equal((await client().auth.resend({ type: 'signup', email: address })).error, null);
    }
    assert.equal((await readMails(server, confirmed.email)).length, before);
  });

  it('verifies a link token by token_hash, once', async () => {
    const email = freshEmail('hash');
    await client().auth.signUp({ email, password: 'secret-123' });
    const tokenHash = await readLatestTokenHash(server, email);
    const sb = client();
    // The hash identifies the token by itself, so no address is sent with it.
    const { data, error } = await sb.auth.verifyOtp({ token_hash: tokenHash, type: 'signup' });
    assert.equal(error, null);
    assert.equal(data.session?.user.email, email);
    const again = await client().auth.verifyOtp({ token_hash: tokenHash, type: 'signup' });
    // The wording differs from the one for a typed code, though the status is 403 in both cases.
    assert.equal(again.error?.message, 'Email link is invalid or has expired');
    assert.equal(again.error?.status, 403);
  });

  it('the mailed link redirects to the app with the session in the fragment, or with the failure', async () => {
    const email = freshEmail('link');
    await client().auth.signUp({
      email,
      password: 'secret-123',
      options: { emailRedirectTo: 'tavrin://auth/callback' },
    });
    const link = (await readLatestMail(server, email)).meta!.link!;
    // Redirects are not followed, because the target uses the app's own scheme, which fetch cannot
    // open, and the Location header is the thing under test.
    const res = await fetch(link, { redirect: 'manual' });
    assert.equal(res.status, 303);
    const location = res.headers.get('location')!;
    assert.ok(location.startsWith('tavrin://auth/callback#'), location);
    const fragment = new URLSearchParams(location.split('#')[1]);
    assert.equal(fragment.get('type'), 'signup');
    assert.equal(fragment.get('token_type'), 'bearer');
    // Setting a session with the tokens shows that they are usable, not merely present.
    const { data, error } = await client().auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    assert.equal(error, null);
    assert.equal(data.user?.email, email);

    // Opening the link a second time still redirects; the failure travels in the fragment, where
    // the session was the first time.
    const used = await fetch(link, { redirect: 'manual' });
    const failed = new URLSearchParams(used.headers.get('location')!.split('#')[1]);
    assert.equal(failed.get('error_code'), 'otp_expired');
    assert.equal(failed.get('error_description'), 'Email link is invalid or has expired');
  });

  it('never redirects tokens to an address outside the allow list', async () => {
    const email = freshEmail('evil');
    await client().auth.signUp({
      email,
      password: 'secret-123',
      options: { emailRedirectTo: 'https://evil.example/steal' },
    });
    const link = (await readLatestMail(server, email)).meta!.link!;
    // The unlisted address is dropped when the mail is written, so it does not reach the link.
    assert.ok(!link.includes('evil.example'));
    const tampered = new URL(link);
    // Putting the address back by hand tests the verify route separately: it has to check
    // redirect_to itself and fall back to the site address.
    tampered.searchParams.set('redirect_to', 'https://evil.example/steal');
    const res = await fetch(tampered, { redirect: 'manual' });
    const location = res.headers.get('location')!;
    assert.ok(location.startsWith(`${server.config.siteUrl}#`), location);
  });
});

describe('password recovery', () => {
  it('a recovery code signs the member in, the password changes, and only the new one works', async () => {
    const { email, password } = await confirmedMember();
    const sb = client();
    assert.equal((await sb.auth.resetPasswordForEmail(email, { redirectTo: 'tavrin://auth/callback' })).error, null);
    assert.equal((await readLatestMail(server, email)).kind, 'recovery');
    const events: string[] = [];
    // The listener is attached before the code is verified, or the recovery event could be missed.
    sb.auth.onAuthStateChange((event) => events.push(event));
    const { error } = await sb.auth.verifyOtp({ email, token: await readLatestCode(server, email), type: 'recovery' });
    assert.equal(error, null);

    // These updates run in the session opened by the recovery code. The unchanged and the
    // too-short password are refused without ending that session, since the third update still
    // succeeds.
    const same = await sb.auth.updateUser({ password });
    assert.equal(same.error?.code, 'same_password');
    const weak = await sb.auth.updateUser({ password: 'abc' });
    assert.equal(weak.error?.code, 'weak_password');
    const changedPassword = newTestPassword();
    const changed = await sb.auth.updateUser({ password: changedPassword });
    assert.equal(changed.error, null);
    // Other auth events may be in the list too, so only the presence of this one is required.
    assert.ok(events.includes('PASSWORD_RECOVERY'));

    assert.equal(
      (await client().auth.signInWithPassword({ email, password })).error?.message,
      'Invalid login credentials',
    );
    assert.equal((await client().auth.signInWithPassword({ email, password: changedPassword })).error, null);
  });

  it('answers unknown addresses the same way and mails nobody', async () => {
    const ghost = freshEmail('ghost');
    const { error, data } = await client().auth.resetPasswordForEmail(ghost);
    assert.equal(error, null);
    // The result has the same shape as for a known member, with no error and no data that would
    // give the difference away.
    assert.deepEqual(data, {});
    assert.equal((await readMails(server, ghost)).length, 0);
  });
});
