/*
 * Runs the auth API end to end through supabase-js and plain fetch: token rotation, sign-out, a
 * member's own changes, and the admin calls. One server is started before the suites and closed
 * after them, so the tests share its database; they make members under fresh addresses and don't
 * expect empty tables. Most begin with signedIn, which creates a confirmed member with the service
 * role key and then signs in on a separate client holding the public key. Where the API can't show
 * or cause a state, a test queries the server's database directly, to age tokens or count rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';

import { readLatestCode, readLatestMail } from '../testing/mail';
import { startTestServer, type TestServer } from '../testing/testServer';
import { newTestPassword } from '../testing/users';

/**
 * Assigned in the before hook. The helpers below read it when called, so they work inside tests
 * and hooks but not while the suites are being defined.
 */
let server: TestServer;
let n = 0;
const freshEmail = (tag: string) => `${tag}-${++n}-${Date.now()}@example.test`;
/**
 * Each call builds a separate client with its session in memory only, so signing in on one leaves
 * the others anonymous. Automatic refresh is off because it could rotate a token the test still
 * means to present.
 */
const client = (key = server.anonKey): SupabaseClient =>
  createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
/**
 * Built anew per call and never signed in, so the service role key stays the credential it sends.
 */
const admin = () => client(server.serviceRoleKey).auth.admin;

/** A confirmed member signed in on a client of its own. */
async function signedIn(email = freshEmail('member'), password = newTestPassword()) {
  // Confirming the address at creation lets the password sign-in below succeed without a mailed
  // code.
  const created = await admin().createUser({ email, password, email_confirm: true });
  assert.equal(created.error, null);
  const sb = client();
  const { data, error } = await sb.auth.signInWithPassword({ email, password });
  assert.equal(error, null);
  // The non-null assertions rest on the error check above. The returned sb holds the session, so
  // later calls on it act as this member.
  return { sb, email, password, session: data.session!, userId: data.user!.id };
}

/**
 * Presents the token from a client with no session of its own, so the answer depends on the token
 * alone. Refusals come back in error instead of being thrown.
 */
const refreshWith = (refresh_token: string) => client().auth.refreshSession({ refresh_token });

before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('refresh tokens', () => {
  it('rotates on every refresh; a just-rotated token gets the same child back within the grace period', async () => {
    const { session, userId } = await signedIn();
    const first = await refreshWith(session.refresh_token);
    assert.equal(first.error, null);
    const child = first.data.session!.refresh_token;
    assert.notEqual(child, session.refresh_token);
    assert.equal(first.data.user?.id, userId);

    // A lost answer: the client presents the old token again at once.
    const replay = await refreshWith(session.refresh_token);
    // The replay must yield the same child, not a third token: otherwise the client that lost the
    // first answer would continue on a separate branch of the session.
    assert.equal(replay.error, null);
    assert.equal(replay.data.session!.refresh_token, child);

    // The replay has not used up the child, which can still be exchanged for a token of its own.
    const second = await refreshWith(child);
    assert.equal(second.error, null);
    assert.notEqual(second.data.session!.refresh_token, child);
  });

  it('a rotated token presented after the grace period revokes the whole session', async () => {
    const { session, sb } = await signedIn();
    const rotated = await refreshWith(session.refresh_token);
    const current = rotated.data.session!.refresh_token;
    // Backdating replaces an 11 second wait. The update touches all revoked rows in the shared
    // database, while the current token, not being revoked, keeps its state.
    await server.backend.ctx.db.query(
      "update auth.refresh_tokens set revoked_at = now() - interval '11 seconds' where revoked",
    );

    // This reuse is what triggers the revocation, so it has to come before the current token is
    // tried.
    const reuse = await refreshWith(session.refresh_token);
    assert.equal(reuse.error?.message, 'Invalid Refresh Token: Already Used');
    assert.equal(reuse.error?.status, 400);
    assert.equal(reuse.error?.code, 'refresh_token_already_used');

    // The current token has not been presented before, so its refusal can only come from the reuse
    // of its parent.
    const legit = await refreshWith(current);
    assert.equal(legit.error?.code, 'refresh_token_already_used', 'the current token of the family is revoked too');
    // The access token itself still names a live session until it expires.
    assert.equal((await sb.auth.getUser(session.access_token)).error, null);
  });

  it('refuses unknown tokens', async () => {
    const { error } = await refreshWith('not-a-token-of-this-server');
    assert.equal(error?.message, 'Invalid Refresh Token: Refresh Token Not Found');
    assert.equal(error?.code, 'refresh_token_not_found');
  });
});

describe('sign-out', () => {
  it('local ends only this session; its refresh token and access token stop working', async () => {
    const a = await signedIn();
    // A second sign-in of the same member on another client opens a second session, which the
    // local sign-out must leave alone.
    const other = client();
    const b = await other.auth.signInWithPassword({ email: a.email, password: a.password });
    assert.equal((await a.sb.auth.signOut({ scope: 'local' })).error, null);

    assert.equal((await refreshWith(a.session.refresh_token)).error?.code, 'refresh_token_not_found');
    // The access token has not expired; it fails because its session is gone. Compare the reuse
    // test above, where the refresh tokens are revoked but the session remains and getUser still
    // succeeds.
    const gone = await client().auth.getUser(a.session.access_token);
    assert.equal(gone.error?.name, 'AuthSessionMissingError');
    assert.equal((await refreshWith(b.data.session!.refresh_token)).error, null, 'the other device stays signed in');
  });

  it('global ends every session of the member', async () => {
    const a = await signedIn();
    const b = await client().auth.signInWithPassword({ email: a.email, password: a.password });
    // Without a scope, supabase-js signs out globally, which is why both refresh tokens are
    // expected to be unknown afterwards.
    assert.equal((await a.sb.auth.signOut()).error, null);
    for (const token of [a.session.refresh_token, b.data.session!.refresh_token]) {
      assert.equal((await refreshWith(token)).error?.code, 'refresh_token_not_found');
    }
  });
});

describe('the signed-in user', () => {
  it('reads and updates metadata; null removes a key', async () => {
    const { sb, userId } = await signedIn();
    assert.equal((await sb.auth.getUser()).data.user?.id, userId);
    await sb.auth.updateUser({ data: { locale: 'de', theme: 'dark' } });
    // Updates merge into the stored metadata key by key: locale is not mentioned and stays, theme
    // is null and goes, onboarding is added.
    const { data, error } = await sb.auth.updateUser({ data: { theme: null, onboarding: 3 } });
    assert.equal(error, null);
    assert.deepEqual(data.user?.user_metadata, { locale: 'de', onboarding: 3 });
  });

  it('changes the address only once the code mailed to the new address is verified', async () => {
    const { sb, email, password } = await signedIn();
    const next = freshEmail('moved');
    // Sent in upper case to show that the server lowercases it: new_email comes back equal to
    // next, while email keeps the old address until verification.
    const pending = await sb.auth.updateUser({ email: next.toUpperCase() });
    assert.equal(pending.error, null);
    assert.equal(pending.data.user?.email, email);
    assert.equal(pending.data.user?.new_email, next);
    assert.equal((await readLatestMail(server, next)).kind, 'email_change');

    // Asked while the change to next is still pending. The verification that follows also shows
    // that this request did not cancel it.
    const taken = await sb.auth.updateUser({ email });
    assert.equal(taken.error, null, 'asking for the current address changes nothing');

    const { error } = await sb.auth.verifyOtp({
      email: next,
      token: await readLatestCode(server, next),
      type: 'email_change',
    });
    assert.equal(error, null);
    // The same password now works with the new address only; the old one gets the general refusal
    // for wrong credentials.
    assert.equal((await client().auth.signInWithPassword({ email: next, password })).error, null);
    assert.equal(
      (await client().auth.signInWithPassword({ email, password })).error?.message,
      'Invalid login credentials',
    );
  });

  it('refuses an address another member holds', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const { error } = await a.sb.auth.updateUser({ email: b.email });
    assert.equal(error?.status, 422);
    assert.equal(error?.code, 'email_exists');
  });

  it('answers missing, forged and orphaned tokens with the service refusals', async () => {
    // Plain fetch gives full control of the headers. supabase-js would add an authorization header
    // itself, and the first case needs there to be none.
    const headers = { apikey: server.anonKey };
    const missing = await fetch(`${server.url}/auth/v1/user`, { headers });
    assert.equal(missing.status, 401);
    assert.equal((await missing.json()).code, 'no_authorization');
    const forged = await fetch(`${server.url}/auth/v1/user`, {
      headers: { ...headers, authorization: 'Bearer a.b.c' },
    });
    assert.equal(forged.status, 403);
    // supabase-js uses this header to decide whether to read the error code from the body's code
    // field.
    assert.equal(forged.headers.get('x-supabase-api-version'), '2024-01-01');
    assert.equal((await forged.json()).code, 'bad_jwt');
    const noKey = await fetch(`${server.url}/auth/v1/settings`);
    assert.equal(noKey.status, 401);

    // This token is properly signed and unexpired, so it passes the check that stopped the forged
    // one and fails only because its user no longer exists.
    const { userId, session } = await signedIn();
    assert.equal((await admin().deleteUser(userId)).error, null);
    const orphan = await fetch(`${server.url}/auth/v1/user`, {
      headers: { ...headers, authorization: `Bearer ${session.access_token}` },
    });
    assert.equal(orphan.status, 403);
    assert.equal((await orphan.json()).code, 'user_not_found');
  });
});

describe('admin API', () => {
  it('is closed to the public key and to members', async () => {
    const { session, userId } = await signedIn();
    // Two ways of lacking the admin role: the public key alone, and the public key with a member's
    // valid access token as the bearer.
    const callers = [
      client().auth.admin,
      createClient(server.url, server.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        global: { headers: { Authorization: `Bearer ${session.access_token}` } },
        realtime: { transport: ws as never },
      }).auth.admin,
    ];
    for (const api of callers) {
      const results = [
        (await api.listUsers()).error,
        (await api.getUserById(userId)).error,
        (await api.createUser({ email: freshEmail('x'), password: 'secret-123' })).error,
        (await api.updateUserById(userId, { ban_duration: '24h' })).error,
        (await api.deleteUser(userId)).error,
        (await api.generateLink({ type: 'magiclink', email: 'a@example.test' })).error,
      ];
      for (const e of results) {
        assert.equal(e?.status, 403);
        assert.equal(e?.code, 'not_admin');
      }
    }
    // Read with the service role key, since neither caller above may look. A deletion that had
    // gone through would leave no user here.
    assert.equal((await admin().getUserById(userId)).data.user?.id, userId, 'nothing was changed');
  });

  it('lists members in pages with the total', async () => {
    for (let i = 0; i < 3; i++) await admin().createUser({ email: freshEmail('list'), password: 'secret-123' });
    // Counted after the inserts, because members of earlier tests are still in the table and no
    // fixed total would hold. The cast to int makes the driver return a number; a bigint would
    // arrive as a string.
    const { rows } = await server.backend.ctx.db.query<{ n: number }>(
      'select count(*)::int as n from auth.users where deleted_at is null',
    );
    const total = rows[0]!.n;
    const page1 = await admin().listUsers({ page: 1, perPage: 2 });
    assert.equal(page1.error, null);
    assert.equal(page1.data.users.length, 2);
    assert.equal((page1.data as unknown as { total: number }).total, total);
    // At least three members exist, so with two per page the first page cannot be the last.
    assert.equal((page1.data as unknown as { nextPage: number }).nextPage, 2);
    const page2 = await admin().listUsers({ page: 2, perPage: 2 });
    assert.notEqual(page2.data.users[0]?.id, page1.data.users[0]?.id);
  });

  it('bans and lifts a ban; a banned member can neither sign in nor refresh', async () => {
    const { userId, email, password, session } = await signedIn();
    const banned = await admin().updateUserById(userId, { ban_duration: '24h' });
    assert.equal(banned.error, null);
    // The 24 hour ban is checked against 23 hours, which leaves room for the time the calls take.
    assert.ok(new Date(banned.data.user!.banned_until!).getTime() > Date.now() + 23 * 3600_000);
    assert.equal((await client().auth.signInWithPassword({ email, password })).error?.code, 'user_banned');
    // The refresh token was issued before the ban, so the ban also stops sessions that were
    // already open.
    assert.equal((await refreshWith(session.refresh_token)).error?.code, 'user_banned');
    assert.equal((await admin().updateUserById(userId, { ban_duration: 'none' })).error, null);
    assert.equal((await client().auth.signInWithPassword({ email, password })).error, null);
    // A value that is neither a duration nor 'none' is rejected with 400.
    assert.equal((await admin().updateUserById(userId, { ban_duration: 'soon' })).error?.status, 400);
  });

  it('generates a recovery link whose code signs the member in, without mailing it', async () => {
    const { email } = await signedIn();
    const { data, error } = await admin().generateLink({ type: 'recovery', email });
    assert.equal(error, null);
    assert.match(data.properties!.email_otp, /^\d{6}$/);
    assert.equal(data.properties!.verification_type, 'recovery');
    assert.ok(data.properties!.action_link.startsWith(`${server.url}/auth/v1/verify?`));
    // A failed lookup becomes undefined, so the check passes when there is no mail at all or when
    // the latest is of another kind.
    assert.notEqual((await readLatestMail(server, email).catch(() => undefined))?.kind, 'recovery');
    const verified = await client().auth.verifyOtp({ email, token: data.properties!.email_otp, type: 'recovery' });
    assert.equal(verified.error, null);
  });

  it('deleting a member removes its sessions, identities, codes and rows that reference it', async () => {
    const { userId, session } = await signedIn();
    // Requests a recovery code first, so that the count on auth.one_time_tokens below has a row to
    // miss.
    await client().auth.resetPasswordForEmail((await admin().getUserById(userId)).data.user!.email!);
    const db = server.backend.ctx.db;
    // Stands for an application table that points at members. Without the cascade, the foreign key
    // would make PostgreSQL refuse the deletion.
    await db.exec(
      'create table if not exists public.test_member_notes (user_id uuid references auth.users (id) on delete cascade)',
    );
    await db.query('insert into public.test_member_notes values ($1)', [userId]);
    assert.equal((await admin().deleteUser(userId)).error, null);
    for (const table of [
      'auth.sessions',
      'auth.refresh_tokens',
      'auth.identities',
      'auth.one_time_tokens',
      'public.test_member_notes',
    ]) {
      // A table name can't be passed as a query parameter, so it is interpolated from the fixed
      // list above; the user id is bound.
      const { rows } = await db.query<{ n: number }>(`select count(*)::int as n from ${table} where user_id = $1`, [
        userId,
      ]);
      assert.equal(rows[0]!.n, 0, table);
    }
    assert.equal((await refreshWith(session.refresh_token)).error?.code, 'refresh_token_not_found');
    assert.equal((await admin().getUserById(userId)).error?.status, 404);
  });
});
