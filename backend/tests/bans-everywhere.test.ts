/*
 * Starts one test server and checks that a ban on an account, profile, e-mail address or device
 * gets the same refusal from REST, storage, functions, realtime and auth: status 403 with the code
 * account_banned and the text "Account banned". Bans are written straight into the database, while
 * members act over HTTP with their own tokens, through the raw call helper or a Supabase client.
 * Other tests cover what a refused request must leave untouched, the few calls a banned member
 * keeps, and the ways around a ban by changing address. All tests share one database, so bans and
 * request counts are wiped before each one.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { seedMatch, textMessage } from '../testing/matches';
import { anyClient, serviceClient } from '../testing/members';
import { readLatestCode } from '../testing/mail';
import { makeProfile, type TestMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';
import { newTestPassword } from '../testing/users';

/**
 * The refresh token is kept beside the access token because the refresh request sends it in its
 * body and goes out without the member's access token.
 */
interface SignedInMember extends TestMember {
  refreshToken: string;
  password: string;
}

/**
 * header is the x-sb-error-code value, or null when the response has none. body is {} for an empty
 * response and { text } for one that is not JSON, so lookups such as body.code give undefined
 * instead of throwing.
 */
interface Answer {
  status: number;
  header: string | null;
  body: Record<string, unknown>;
}

describe('a ban holds on every service, with one answer', () => {
  let server: TestServer;
  // A function rather than a value, because server is assigned only in the before hook, after this
  // describe body has run.
  const db = () => server.backend.ctx.db;

  // Column names go into the SQL text and values go in as parameters, so the keys must be literals
  // from the tests. For example, { banned_email: x } becomes "(ban_reason, banned_email) values
  // ('Harassment', $1)" with [x]. At least one column is needed: an empty object would leave a
  // trailing comma and fail as SQL.
  async function ban(columns: Record<string, unknown>): Promise<void> {
    const cols = Object.keys(columns);
    await db().query(
      `insert into public.bans (ban_reason, ${cols.join(', ')}) values ('Harassment', ${cols.map((_, i) => `$${i + 1}`).join(', ')})`,
      cols.map((c) => columns[c]),
    );
  }

  /** A member signed in through the auth service, so the session has a refresh token. */
  async function signedInMember(profile: Record<string, unknown> = {}): Promise<SignedInMember> {
    // The random part keeps addresses apart, since users created by earlier tests stay in the
    // shared database.
    const email = `member-${randomUUID().slice(0, 8)}@example.test`;
    const password = newTestPassword();
    // The address is confirmed at creation, so the password sign-in below needs no mailed code.
    const created = await serviceClient(server).auth.admin.createUser({ email, password, email_confirm: true });
    assert.equal(created.error, null);
    const { data, error } = await anyClient(server).auth.signInWithPassword({ email, password });
    assert.equal(error, null);
    const session = data.session!;
    // The profile is built on the user id and token of the session just opened, so a ban on the
    // account, the profile or the address concerns the same member. The profile argument sets
    // extra columns such as device_id or push_token.
    const member = await makeProfile(
      server,
      { userId: session.user.id, email, accessToken: session.access_token },
      profile,
    );
    return { ...member, refreshToken: session.refresh_token, password };
  }

  // Without a token the anon key is sent as the bearer. The refresh and verify requests depend on
  // this: they identify the member only by what is in the body.
  async function call(path: string, init: RequestInit & { token?: string } = {}): Promise<Answer> {
    // The headers come after the spread of init, otherwise init.headers would replace the whole
    // set and drop the apikey. The caller's headers are spread last within them, so they can add
    // to or override the defaults.
    const res = await fetch(`${server.url}${path}`, {
      ...init,
      headers: {
        apikey: server.anonKey,
        Authorization: `Bearer ${init.token ?? server.anonKey}`,
        'Content-Type': 'application/json',
        ...(init.headers as Record<string, string> | undefined),
      },
    });
    // Read as text first because a response body can be consumed only once; after a failed
    // res.json() the content would be gone.
    const text = await res.text();
    let body: Record<string, unknown> = {};
    try {
      body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      // Kept so that the failure message of assertBanned can show what a service answered instead
      // of JSON.
      body = { text };
    }
    return { status: res.status, header: res.headers.get('x-sb-error-code'), body };
  }

  /** One request to each service, as the member. */
  const requests = (m: SignedInMember): [string, () => Promise<Answer>][] => [
    ['rest read', () => call('/rest/v1/matches?select=id', { token: m.accessToken })],
    [
      'rest write',
      () =>
        call(`/rest/v1/profiles?id=eq.${m.profileId}`, {
          method: 'PATCH',
          token: m.accessToken,
          body: JSON.stringify({ display_name: 'Escaped' }),
        }),
    ],
    [
      'storage',
      () =>
        call('/storage/v1/object/list/profile-photos', {
          method: 'POST',
          token: m.accessToken,
          body: JSON.stringify({ prefix: `${m.profileId}/` }),
        }),
    ],
    ['functions', () => call('/functions/v1/send-push', { method: 'POST', token: m.accessToken, body: '{}' })],
    [
      'realtime broadcast',
      () =>
        call('/realtime/v1/api/broadcast', {
          method: 'POST',
          token: m.accessToken,
          body: JSON.stringify({ messages: [{ topic: 'typing-x', event: 'typing', payload: {} }] }),
        }),
    ],
    ['auth user', () => call('/auth/v1/user', { token: m.accessToken })],
    [
      'auth refresh',
      () =>
        call('/auth/v1/token?grant_type=refresh_token', {
          method: 'POST',
          body: JSON.stringify({ refresh_token: m.refreshToken }),
        }),
    ],
  ];

  // Checks the status, the header and the body separately, because a client may read any of the
  // three. The label names the service and the kind of ban, since one test runs this many times in
  // a loop.
  function assertBanned(label: string, a: Answer): void {
    assert.equal(a.status, 403, `${label}: status (${JSON.stringify(a.body)})`);
    assert.equal(a.header, 'account_banned', `${label}: header`);
    assert.equal(a.body.code, 'account_banned', `${label}: code`);
    // The services do not agree on the field for the text: some answers carry it in message,
    // others in msg. The wording must be the same in both.
    assert.equal(a.body.message ?? a.body.msg, 'Account banned', `${label}: message`);
  }

  before(async () => {
    server = await startTestServer({ authLimits: { emailFrequencySeconds: 0 } });
  });
  beforeEach(async () => {
    // A ban by device id names no particular member, so one left over from an earlier test could
    // hold a later member with the same id. The request counts go too, so no test starts with part
    // of an allowance spent.
    await db().exec('delete from public.bans; delete from private.request_limits');
  });
  after(() => server.close());

  it('refuses every kind of ban on REST, storage, functions, realtime and the auth endpoints alike', async () => {
    // Each entry turns a member into the columns of one ban row. They are functions because the
    // member is created anew in each round, and only the device id is known beforehand.
    const kinds: [string, (m: SignedInMember) => Record<string, unknown>][] = [
      ['account', (m) => ({ banned_user_id: m.userId })],
      ['profile', (m) => ({ banned_profile_id: m.profileId })],
      ['e-mail address', (m) => ({ banned_email: m.email })],
      ['device stored on the profile', () => ({ banned_device_id: 'device-of-the-banned' })],
    ];
    for (const [kind, columns] of kinds) {
      // beforeEach runs once for the whole test, not once for each round, so the loop clears the
      // table itself. That way each round is refused by its own kind of ban alone.
      await db().exec('delete from public.bans');
      // Both members sign in before the ban is written, so their tokens are valid ones. A refusal
      // afterwards comes from the ban and not from a failed sign-in.
      const member = await signedInMember({ device_id: 'device-of-the-banned' });
      const bystander = await signedInMember({ device_id: 'another-device' });
      await ban(columns(member));
      // Seven requests for each of four kinds of ban, so 28 answers must all carry the same
      // refusal. They run one after another, with the token refresh last.
      for (const [label, request] of requests(member)) assertBanned(`${kind} ban, ${label}`, await request());
      // The same requests of a member without a ban are not refused.
      for (const [label, request] of requests(bystander)) {
        // Only the header is compared, because a bystander's request may fail for reasons of its
        // own, such as the empty body sent to send-push.
        assert.notEqual((await request()).header, 'account_banned', `${kind} ban, bystander ${label}`);
      }
    }
  });

  it('stops a banned member\'s message before it runs: refused, nothing stored, no allowance spent', async () => {
    const [member, partner] = [await signedInMember(), await signedInMember()];
    const matchId = await seedMatch(serviceClient(server), member, partner);
    const send = () =>
      call('/rest/v1/messages?select=*', {
        method: 'POST',
        token: member.accessToken,
        // As the app sends it: one row, answered as one object.
        headers: { Prefer: 'return=representation', Accept: 'application/vnd.pgrst.object+json' },
        body: JSON.stringify(textMessage(matchId, member, partner)),
      });
    // The same request succeeds before the ban, which shows that the later refusal is not due to a
    // malformed message. It also brings the counter to 1, the value that must stay unchanged.
    assert.equal((await send()).status, 201);
    // Reads the member's counter from its row, keyed by profile id. The result is undefined when
    // no row exists, which is different from a count of 0.
    const spent = async () =>
      (
        await db().query<{ hits: number }>('select hits from private.request_limits where key = $1', [
          `messages-10m:${member.profileId}`,
        ])
      ).rows[0]?.hits;
    assert.equal(await spent(), 1);
    await ban({ banned_user_id: member.userId });
    assertBanned('message insert', await send());
    // Read through the database handle, since the banned member's own reads would be refused and
    // show nothing about what was stored.
    const { rows } = await db().query('select 1 from public.messages where match_id = $1', [matchId]);
    assert.equal(rows.length, 1, 'only the message sent before the ban');
    assert.equal(await spent(), 1, 'the refused message took nothing from the allowance');
    // The set-up's refusal is the server's own: no caller reaches it, whatever schema they name.
    for (const headers of [{}, { 'Content-Profile': 'auth' }] as Record<string, string>[]) {
      // The partner has no ban, so a refusal here concerns the function itself. Content-Profile is
      // how a PostgREST caller picks the schema for a POST; the empty header set tries the default
      // one.
      const reached = await call('/rest/v1/rpc/refuse_banned_caller', {
        method: 'POST',
        token: partner.accessToken,
        headers,
        body: JSON.stringify({ banned: false }),
      });
      // Any 4xx counts as out of reach. A 2xx would mean the function ran, and a 5xx that the
      // server broke instead of refusing.
      assert.ok(reached.status >= 400 && reached.status < 500, `${JSON.stringify(headers)}: ${reached.status}`);
    }
  });

  it('is seen in one place by a client: every answer a banned member gets passes one fetch with the same mark', async () => {
    const member = await signedInMember();
    await ban({ banned_user_id: member.userId });
    const marked: string[] = [];
    // Passes each response on untouched and looks only at status and header. Reading the body here
    // would leave nothing for the client to parse.
    const watching: typeof fetch = async (input, init) => {
      const res = await fetch(input, init);
      if (res.status === 403 && res.headers.get('x-sb-error-code') === 'account_banned') marked.push(String(input));
      return res;
    };
    // The client holds no session, so the member's token is set as a global header. The two auth
    // calls below receive their tokens as arguments.
    const client = createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: watching, headers: { Authorization: `Bearer ${member.accessToken}` } },
      realtime: { transport: WebSocket as never },
    });
    // Awaited one at a time, because the last assertion compares the marked addresses in the order
    // of these calls.
    const rest = await client.from('matches').select('id');
    const storage = await client.storage.from('profile-photos').list(member.profileId);
    const functions = await client.functions.invoke('send-push', { body: {} });
    const user = await client.auth.getUser(member.accessToken);
    const refresh = await client.auth.refreshSession({ refresh_token: member.refreshToken });
    assert.equal(rest.error?.code, 'account_banned');
    assert.equal(storage.error?.message, 'Account banned');
    // The functions client puts the raw response in the error's context, so the status is read
    // from there instead of from a code.
    assert.equal((functions.error as { context?: Response } | null)?.context?.status, 403);
    assert.equal(user.error?.code, 'account_banned');
    assert.equal(refresh.error?.code, 'account_banned');
    // The path "/rest/v1/matches" splits into "", "rest", "v1" and "matches", so index 1 is the
    // service. auth appears twice, for getUser and refreshSession.
    assert.deepEqual(
      marked.map((url) => new URL(url).pathname.split('/')[1]),
      ['rest', 'storage', 'functions', 'auth', 'auth'],
    );
  });

  it('closes the realtime channel of a banned member with the same message', async () => {
    const member = await signedInMember();
    await ban({ banned_user_id: member.userId });
    const client = anyClient(server, member.accessToken);
    client.realtime.setAuth(member.accessToken);
    // SUBSCRIBED settles the promise as well, so a channel that wrongly opens fails the assertion
    // below instead of leaving the test waiting. Other statuses are passed over.
    const outcome = await new Promise<{ status: string; message?: string }>((resolve) => {
      client.channel(`unread-messages-${member.profileId}`).subscribe((status, err) => {
        if (status !== 'SUBSCRIBED' && status !== 'CHANNEL_ERROR') return;
        resolve({ status, message: err?.message });
      });
    });
    // Done before the assertions, so a failing one does not leave the channel open.
    await client.removeAllChannels();
    assert.equal(outcome.status, 'CHANNEL_ERROR');
    assert.match(outcome.message ?? '', /Account banned/);
  });

  it("still lets a banned member reach the restricted-account screen's calls, the push-token clean-up and sign-out", async () => {
    const member = await signedInMember({ push_token: 'ExponentPushToken[own]', push_enabled: true });
    await db().query(
      "insert into public.device_tokens (profile_id, push_token, device_type) values ($1, 'ExponentPushToken[own]', 'android')",
      [member.profileId],
    );
    // This ban concerns nobody until the next statement puts 'd-1' on the member's profile. The
    // member is therefore banned through the stored device id, with a token issued earlier.
    await ban({ banned_device_id: 'd-1' });
    await db().query("update public.profiles set device_id = 'd-1' where id = $1", [member.profileId]);
    const client = anyClient(server, member.accessToken);
    // Shows that the ban is in force. Without this check, the calls below would also pass for a
    // member who is not banned at all.
    assert.equal((await client.from('matches').select('id')).error?.code, 'account_banned');

    assert.equal((await client.rpc('is_banned', { check_email: member.email, check_device_id: 'd-1' })).data, true);
    assert.equal((await client.rpc('ban_screen_pass')).error, null);
    // A delete that matches no row also returns no error, so the number of rows left is checked
    // further down.
    assert.equal((await client.from('device_tokens').delete().eq('profile_id', member.profileId)).error, null);
    assert.equal((await client.rpc('clear_own_push_token')).error, null);
    // One row shows the result of both clean-ups. The count is cast to int so that it compares as
    // the number 0 under strict equality.
    const { rows } = await db().query<{ push_token: string | null; push_enabled: boolean; devices: number }>(
      `select push_token, push_enabled, (select count(*) from public.device_tokens d where d.profile_id = p.id)::int as devices
       from public.profiles p where id = $1`,
      [member.profileId],
    );
    assert.deepEqual(rows[0], { push_token: null, push_enabled: false, devices: 0 });
    const out = await call('/auth/v1/logout?scope=local', { method: 'POST', token: member.accessToken });
    // The answer has no content, which call turns into an empty body.
    assert.equal(out.status, 204);
  });

  it("answers nobody but the server about another member's ban or push allowance, and clears only the caller's own tokens", async () => {
    const member = await signedInMember();
    const other = await signedInMember({ push_token: 'ExponentPushToken[other]', push_enabled: true });
    await ban({ banned_user_id: other.userId });
    // Asked once signed out and once as an unrelated member; neither may learn anything about the
    // other profile.
    for (const client of [anyClient(server), anyClient(server, member.accessToken)]) {
      const asked = await client.rpc('profile_ban_in_force', { check_profile_id: other.profileId });
      assert.notEqual(asked.error, null);
      // Even false would be an answer about the ban, so data has to be null and not merely
      // something other than true.
      assert.equal(asked.data, null);
      const spent = await client.rpc('take_push_allowance', {
        sender: member.profileId,
        recipient: other.profileId,
        kind: 'new_like',
      });
      assert.notEqual(spent.error, null);
    }
    // The same question from the service client is answered with true. This shows that the ban
    // exists and the function works, so the errors above are refusals.
    assert.equal(
      (await serviceClient(server).rpc('profile_ban_in_force', { check_profile_id: other.profileId })).data,
      true,
    );
    assert.notEqual((await anyClient(server).rpc('clear_own_push_token')).error, null);
    // The call names no profile, so it can only act on the caller. It succeeds here although this
    // member was given no push token, and the other member's token must survive it.
    assert.equal((await anyClient(server, member.accessToken).rpc('clear_own_push_token')).error, null);
    const { rows } = await db().query<{ push_token: string }>('select push_token from public.profiles where id = $1', [
      other.profileId,
    ]);
    assert.equal(rows[0]!.push_token, 'ExponentPushToken[other]');
  });

  it('a banned member cannot move to a new address, neither by asking nor by a code asked for before the ban', async () => {
    // First path: the ban is already in force when the change is requested. With a ban by address,
    // a successful move would leave the account under an address that the ban does not name.
    const asking = await signedInMember();
    await ban({ banned_email: asking.email });
    const refused = await call('/auth/v1/user', {
      method: 'PUT',
      token: asking.accessToken,
      body: JSON.stringify({ email: `fresh-${randomUUID().slice(0, 8)}@example.test` }),
    });
    assertBanned('address change', refused);

    // Second path: the change is requested while the member is still free, and the ban arrives
    // before the code is used.
    const early = await signedInMember();
    const newEmail = `moved-${randomUUID().slice(0, 8)}@example.test`;
    const change = await call('/auth/v1/user', {
      method: 'PUT',
      token: early.accessToken,
      body: JSON.stringify({ email: newEmail }),
    });
    assert.equal(change.status, 200);
    await ban({ banned_email: early.email });
    // Sent without the member's token and naming only the new address, which has no ban. The
    // refusal therefore has to come from the account that the code belongs to.
    const verified = await call('/auth/v1/verify', {
      method: 'POST',
      body: JSON.stringify({ type: 'email_change', email: newEmail, token: await readLatestCode(server, newEmail) }),
    });
    assertBanned('verifying the new address', verified);
    const { rows } = await db().query<{ email: string }>('select email from auth.users where id = $1', [early.userId]);
    // The old address is still on the account, so the ban on that address still matches it.
    assert.equal(rows[0]!.email, early.email);
  });
});
