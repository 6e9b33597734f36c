/*
 * Calls three administrator functions over HTTP on one running test server, then checks both the
 * answer and what it left in the database and the push outbox. The server and the main
 * administrator are made once and shared, while a fresh ordinary member is made before each test.
 * `call` sends the requests, `db` and `one` read and prepare rows directly, and `pushesTo` reads
 * what was pushed to one token. Profiles and recorded pushes are not deleted between tests, so
 * tests pick push tokens of their own, and broadcast totals depend on the reset that runs before
 * each test.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { createPushOutbox, type StoredPush } from '../src/push/outbox';
import { anyClient, createTestMember, type TestMemberWithClient } from '../testing/members';
import { makeMember, type TestMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

// The administrators' photo-review approvals, verification resets and push
// broadcasts: who may call them, what they change, whom they tell, and the
// allowance that bounds each administrator.

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * The literal types let `validBodies` demand a body for each name, so a function added here
 * without one fails to type-check.
 */
const FUNCTIONS = ['admin-clear-photo-review', 'admin-reset-verification', 'admin-send-notification'] as const;

describe('photo reviews, verification resets and broadcasts', () => {
  let server: TestServer;
  // One administrator serves the whole suite, so the allowance it spends would carry over from
  // test to test if the hook below did not empty `private.request_limits`.
  let admin: TestMemberWithClient;
  let member: TestMemberWithClient;
  // A function rather than a value, because `server` is not assigned until the `before` hook has
  // run.
  const db = () => server.backend.ctx.db;
  // Takes a push token, not a profile id, so a member with two devices has to be looked up twice.
  const pushesTo = (to: string): Promise<StoredPush[]> => createPushOutbox(server.config).list({ to });

  // A string body goes out exactly as written, which lets a test send malformed JSON or keys an
  // object literal cannot carry; anything else is serialised. The answer must be JSON even for a
  // refusal, otherwise parsing throws here before any assertion runs.
  async function call(name: string, token: string, body: unknown): Promise<Answer> {
    const res = await fetch(`${server.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  // Returns the first row and ignores further ones. The `!` is for the type checker alone: a query
  // that finds nothing yields undefined, which then fails in the caller's assertion.
  async function one<T>(sql: string, params: unknown[] = []): Promise<T> {
    const { rows } = await db().query<T>(sql, params);
    return rows[0]!;
  }

  // Makes a profile waiting for photo review. The overrides are spread last, so they win over the
  // three review columns set here.
  async function heldMember(overrides: Record<string, unknown> = {}): Promise<TestMember> {
    return makeMember(server, {
      photo_review_required: true,
      photo_review_reason: 'fake_profile: Photos of someone else',
      photo_review_requested_at: new Date().toISOString(),
      ...overrides,
    });
  }

  // Inserts the row directly, with no file behind it. The path is built from profile and order,
  // and order 0 is also the primary photo, so the photos of one profile need different orders.
  async function photo(profileId: string, order: number, status: string): Promise<void> {
    const path = `${profileId}/p${order}.jpg`;
    await db().query(
      `insert into public.photos (profile_id, storage_path, url, display_order, is_primary, moderation_status)
       values ($1, $2, $2, $3, $4, $5)`,
      [profileId, path, order, order === 0, status],
    );
  }

  // Bodies each function accepts, so that a refusal in the access test comes from the caller and
  // not from the input. The id is spelled `profile_id` for clearing a review but `profileId` for a
  // reset; the bad-input cases check that the reset refuses the other spelling.
  const validBodies = (profileId: string): Record<(typeof FUNCTIONS)[number], Record<string, unknown>> => ({
    'admin-clear-photo-review': { profile_id: profileId },
    'admin-reset-verification': { profileId },
    'admin-send-notification': {
      title: 'Hello',
      body: 'A word from the team',
      targetAudience: 'all',
      data: { type: 'admin_announcement', screen: 'discover' },
    },
  });

  before(async () => {
    // Pushes go to the backend's own relay stand-in, whose outbox the tests read.
    delete process.env.TAVRIN_PUSH_RELAY_HOST;
    server = await startTestServer();
    admin = await createTestMember(server, { admin: true });
  });
  beforeEach(async () => {
    // Bans and spent allowance would change later answers, and profiles left with push on would be
    // counted in later broadcasts. The totals expected below, such as 2 sent and 1 failed, hold
    // only because earlier profiles are switched off here.
    await db().exec(
      'delete from public.bans; delete from private.request_limits; update public.profiles set push_enabled = false',
    );
    // Made after the reset. The exact broadcast totals also depend on this member not being a push
    // recipient.
    member = await createTestMember(server);
  });
  after(() => server.close());

  it('refuses members, the anon key and a banned administrator, and changes nothing', async () => {
    // Each column starts at a value that a successful call would alter, and the profile has a
    // working push token, so a change or a push that slips through shows up at the end of the
    // test.
    const target = await heldMember({
      photo_verification_attempts: 5,
      photo_verification_status: 'failed',
      push_enabled: true,
      push_token: 'ExponentPushToken[untouched]',
    });
    // The access token is issued before the ban is inserted, so the refusal has to come from a
    // check made at request time.
    const bannedAdmin = await createTestMember(server, { admin: true });
    await db().query(`insert into public.bans (banned_user_id, ban_reason) values ($1, 'Harassment')`, [
      bannedAdmin.userId,
    ]);
    const bodies = validBodies(target.profileId);
    for (const name of FUNCTIONS) {
      // The function name is put into both compared arrays so that a failure inside the loop says
      // which function it was.
      const asMember = await call(name, member.accessToken, bodies[name]);
      assert.deepEqual([name, asMember.status, asMember.body.error], [name, 403, 'Administrators only']);
      // The anon key belongs to no signed-in user, hence 401, whereas a known member without the
      // right gets 403.
      const asAnon = await call(name, server.anonKey, bodies[name]);
      assert.equal(asAnon.status, 401, name);
      const asBanned = await call(name, bannedAdmin.accessToken, bodies[name]);
      assert.deepEqual([name, asBanned.status, asBanned.body.code], [name, 403, 'account_banned']);
    }
    // The procedures behind them answer the service key alone.
    for (const [fn, args] of [
      ['clear_photo_review', { target: target.profileId }],
      ['reset_photo_verification', { target: target.profileId }],
      ['admin_broadcast_recipients', { audience: 'all' }],
      ['take_admin_allowance', { admin_profile: admin.profileId, action: 'broadcast' }],
    ] as const) {
      // The administrator's own client is in the list too: being an administrator does not open
      // these procedures directly, and the HTTP functions remain the way in.
      for (const client of [member.client, admin.client, anyClient(server)]) {
        const { data, error } = await client.rpc(fn, args);
        assert.equal(data, null, fn);
        assert.ok(error, fn);
      }
    }
    const state = await one<Record<string, unknown>>(
      `select photo_review_required, photo_verification_attempts, photo_verification_status
       from public.profiles where id = $1`,
      [target.profileId],
    );
    assert.deepEqual(state, {
      photo_review_required: true,
      photo_verification_attempts: 5,
      photo_verification_status: 'failed',
    });
    // One of the refused calls was a broadcast to `all`, which would have included this token.
    assert.deepEqual(await pushesTo('ExponentPushToken[untouched]'), []);
  });

  it('answers bad input with 400 and a message', async () => {
    const cases: [string, unknown][] = [
      ['admin-clear-photo-review', {}],
      ['admin-clear-photo-review', { profile_id: 'not-an-id' }],
      ['admin-clear-photo-review', { profile_id: 42 }],
      ['admin-clear-photo-review', [member.profileId]],
      ['admin-clear-photo-review', '{"__proto__": {"profile_id": "x"}}'],
      ['admin-clear-photo-review', `{"profile_id": "${member.profileId}\\u0000"}`],
      ['admin-clear-photo-review', 'not json'],
      ['admin-reset-verification', { profile_id: member.profileId }],
      ['admin-reset-verification', { profileId: null }],
      ['admin-send-notification', { title: 'x'.repeat(51), body: 'b', targetAudience: 'all' }],
      ['admin-send-notification', { title: 't', body: 'y'.repeat(201), targetAudience: 'all' }],
      ['admin-send-notification', { title: '   ', body: 'b', targetAudience: 'all' }],
      ['admin-send-notification', { title: 't', body: '\n\t', targetAudience: 'all' }],
      ['admin-send-notification', { title: 't', body: 'b', targetAudience: 'admins' }],
      ['admin-send-notification', { title: 't', body: 'b', targetAudience: '__proto__' }],
      ['admin-send-notification', { title: 't', body: 'b' }],
      ['admin-send-notification', { title: ['t'], body: 'b', targetAudience: 'all' }],
      ['admin-send-notification', { title: 't', body: 'b', targetAudience: 'all', data: { screen: 'chat' } }],
      ['admin-send-notification', { title: 't', body: 'b', targetAudience: 'all', data: { matchId: 'x' } }],
      ['admin-send-notification', { title: 't', body: 'b', targetAudience: 'all', data: 'admin_announcement' }],
    ];
    // Eleven of these cases are broadcasts, more than the five an administrator is allowed, so
    // getting 400 and not 429 for each also shows that a refused body uses up no allowance.
    for (const [name, body] of cases) {
      const answer = await call(name, admin.accessToken, body);
      assert.equal(answer.status, 400, `${name} ${JSON.stringify(body)}`);
      assert.equal(typeof answer.body.error, 'string', `${name} ${JSON.stringify(body)}`);
    }
    // Well-formed JSON, one object inside another a hundred deep, so the refusal is not a matter
    // of syntax.
    const deep = `${'{"a":'.repeat(100)}1${'}'.repeat(100)}`;
    // Carries both spellings of the id, so for two of the functions size is the sole objection.
    // For the broadcast, which lacks its title here, 413 instead of 400 shows that size is judged
    // before the fields.
    const huge = JSON.stringify({
      profile_id: member.profileId,
      profileId: member.profileId,
      pad: 'x'.repeat(1_000_000),
    });
    for (const name of FUNCTIONS) {
      const nested = await call(name, admin.accessToken, deep);
      assert.equal(nested.status, 400, `${name} nested`);
      const large = await call(name, admin.accessToken, huge);
      assert.deepEqual([name, large.status, large.body.error], [name, 413, 'Body is too large']);
    }
  });

  it('clearing a photo review returns the profile to discovery, approves its waiting photos and tells the member', async () => {
    // `admin_required` is set beside the review so the test can tell the two apart: clearing one
    // must leave the other.
    const held = await heldMember({
      photo_verification_status: 'admin_required',
      push_enabled: true,
      push_token: 'ExponentPushToken[held]',
    });
    // One photo in each state: the pending one should become approved, while the rejected one must
    // not be revived by the approval.
    await photo(held.profileId, 0, 'pending');
    await photo(held.profileId, 1, 'approved');
    await photo(held.profileId, 2, 'rejected');

    const answer = await call('admin-clear-photo-review', admin.accessToken, { profile_id: held.profileId });
    assert.deepEqual([answer.status, answer.body], [200, { success: true }]);
    const profile = await one<Record<string, unknown>>(
      `select photo_review_required, photo_review_reason, photo_review_requested_at, photo_verification_status
       from public.profiles where id = $1`,
      [held.profileId],
    );
    // The identity check an administrator asked for is a separate matter and stays.
    assert.deepEqual(profile, {
      photo_review_required: false,
      photo_review_reason: null,
      photo_review_requested_at: null,
      photo_verification_status: 'admin_required',
    });
    const { rows: photos } = await db().query<{ display_order: number; moderation_status: string }>(
      'select display_order, moderation_status from public.photos where profile_id = $1 order by display_order',
      [held.profileId],
    );
    // The query sorts by `display_order`, so positions here match the orders inserted above:
    // pending became approved, approved and rejected are as they were.
    assert.deepEqual(
      photos.map((p) => p.moderation_status),
      ['approved', 'approved', 'rejected'],
    );
    const pushes = await pushesTo('ExponentPushToken[held]');
    assert.equal(pushes.length, 1);
    assert.equal(pushes[0]!.data?.type, 'photo_review_cleared');
    // `count(*)` is a bigint in Postgres; the cast to int brings it back as a plain number for the
    // strict comparison.
    const logged = await one<{ n: number }>(
      `select count(*)::int as n from public.push_notifications where profile_id = $1 and notification_type = 'photo_review_cleared'`,
      [held.profileId],
    );
    assert.equal(logged.n, 1);

    // A second approval, and one of no profile at all, are refused and send nothing more.
    const again = await call('admin-clear-photo-review', admin.accessToken, { profile_id: held.profileId });
    // A profile that exists but is no longer held gives 409, an unknown id gives 404, so a console
    // can tell a repeated click from a wrong id.
    assert.deepEqual([again.status, again.body.error], [409, 'This profile is not pending photo review']);
    const missing = await call('admin-clear-photo-review', admin.accessToken, {
      profile_id: '00000000-0000-4000-8000-000000000000',
    });
    assert.deepEqual([missing.status, missing.body.error], [404, 'Profile not found']);
    // Still the single push from the first approval, so repeating the call does not notify the
    // member twice.
    assert.equal((await pushesTo('ExponentPushToken[held]')).length, 1);
  });

  it('a banned member is cleared but gets no push', async () => {
    const held = await heldMember({ push_enabled: true, push_token: 'ExponentPushToken[banned-held]' });
    // This ban names the profile, while the bans in other tests name the user, so both columns are
    // exercised. The ban suppresses the push but does not block the clearing.
    await db().query(`insert into public.bans (banned_profile_id, ban_reason) values ($1, 'Spam')`, [held.profileId]);
    const answer = await call('admin-clear-photo-review', admin.accessToken, { profile_id: held.profileId });
    assert.equal(answer.status, 200);
    assert.deepEqual(await pushesTo('ExponentPushToken[banned-held]'), []);
  });

  it('resetting a verification gives new attempts, keeps a requested identity check and never unverifies', async () => {
    // `after` lists attempts, status and verified flag as they should stand once the call is done.
    // For example, 6 attempts with `pending` become 0 and null, 2 attempts with `admin_required`
    // become 0 with the status kept, and an approved profile is answered 409 and keeps its 3
    // attempts. A profile with no attempts is still a success, not an error.
    const cases: {
      columns: Record<string, unknown>;
      status: number;
      after: [number, string | null, boolean];
    }[] = [
      {
        columns: { photo_verification_attempts: 5, photo_verification_status: 'failed' },
        status: 200,
        after: [0, null, false],
      },
      {
        columns: { photo_verification_attempts: 6, photo_verification_status: 'pending' },
        status: 200,
        after: [0, null, false],
      },
      {
        columns: { photo_verification_attempts: 2, photo_verification_status: 'admin_required' },
        status: 200,
        after: [0, 'admin_required', false],
      },
      { columns: { photo_verification_attempts: 0 }, status: 200, after: [0, null, false] },
      {
        columns: { photo_verification_attempts: 3, photo_verification_status: 'approved', photo_verified: true },
        status: 409,
        after: [3, 'approved', true],
      },
    ];
    // `after` is renamed because it would otherwise shadow the imported test hook inside the loop.
    for (const { columns, status, after: expected } of cases) {
      const target = await makeMember(server, columns);
      const answer = await call('admin-reset-verification', admin.accessToken, { profileId: target.profileId });
      assert.equal(answer.status, status, JSON.stringify(columns));
      if (status === 200) assert.deepEqual(answer.body, { success: true });
      const row = await one<{ a: number; s: string | null; v: boolean }>(
        `select photo_verification_attempts as a, photo_verification_status as s, photo_verified as v
         from public.profiles where id = $1`,
        [target.profileId],
      );
      // Compared for the 409 case as well, which proves that the refusal left the row untouched.
      assert.deepEqual([row.a, row.s, row.v], expected, JSON.stringify(columns));
    }
    const missing = await call('admin-reset-verification', admin.accessToken, {
      profileId: '00000000-0000-4000-8000-000000000000',
    });
    assert.equal(missing.status, 404);
  });

  it('the member whose verification was reset is told on every device', async () => {
    const target = await makeMember(server, {
      photo_verification_attempts: 5,
      photo_verification_status: 'failed',
      push_enabled: true,
      push_token: 'ExponentPushToken[reset-phone]',
    });
    // The second token lives in `device_tokens`, the first on the profile itself; a sender that
    // read just one of the two places would miss a device.
    await db().query(
      `insert into public.device_tokens (profile_id, push_token, device_type) values ($1, 'ExponentPushToken[reset-tablet]', 'ios')`,
      [target.profileId],
    );
    const answer = await call('admin-reset-verification', admin.accessToken, { profileId: target.profileId });
    assert.equal(answer.status, 200);
    for (const token of ['ExponentPushToken[reset-phone]', 'ExponentPushToken[reset-tablet]']) {
      const [push] = await pushesTo(token);
      // The optional chaining turns a missing push into a failed assertion naming the token,
      // instead of a TypeError.
      assert.equal(push?.data?.type, 'verification_reset', token);
    }
  });

  it('a broadcast reaches the members of its audience once each, as typed, and answers sent and failed', async () => {
    const token = (name: string) => `ExponentPushToken[cast-${name}]`;
    const verified = await makeMember(server, {
      push_enabled: true,
      push_token: token('verified'),
      photo_verified: true,
    });
    const plain = await makeMember(server, { push_enabled: true, push_token: token('plain') });
    // The phone's token is stored twice, on the profile and again as a device. That makes three
    // entries but two distinct tokens, and the phone must still get a single push.
    await db().query(
      `insert into public.device_tokens (profile_id, push_token, device_type) values
         ($1, $2, 'ios'), ($1, $3, 'android')`,
      [plain.profileId, token('plain-tablet'), token('plain')],
    );
    // Verified but switched off, so neither of the two broadcasts below may reach this member. The
    // banned member further down is verified for the same reason.
    await makeMember(server, { push_enabled: false, push_token: token('switched-off'), photo_verified: true });
    // With no token there is nothing to try, so this member counts neither as sent nor as failed.
    await makeMember(server, { push_enabled: true, push_token: null });
    await makeMember(server, { push_enabled: true, push_token: token('inactive'), is_active: false });
    const banned = await makeMember(server, { push_enabled: true, push_token: token('banned'), photo_verified: true });
    await db().query(`insert into public.bans (banned_user_id, ban_reason) values ($1, 'Spam')`, [banned.userId]);
    // A token the relay refuses: the member counts as failed.
    await makeMember(server, { push_enabled: true, push_token: `ExponentPushToken[${'x'.repeat(600)}]` });

    // The leading, doubled and trailing whitespace has to arrive unchanged, since validation may
    // look at trimmed text but must not send it.
    const title = '  New: Safety Centre ';
    const body = ' Read the new guides.\n';
    const all = await call('admin-send-notification', admin.accessToken, {
      title,
      body,
      targetAudience: 'all',
      data: { type: 'admin_announcement', screen: 'discover' },
    });
    // The totals count members, not devices: `verified` and `plain` make 2 although three tokens
    // receive the push, and the refused oversized token makes the 1 failed.
    assert.deepEqual([all.status, all.body], [200, { sent: 2, failed: 1 }]);
    for (const name of ['verified', 'plain', 'plain-tablet']) {
      const pushes = await pushesTo(token(name));
      assert.equal(pushes.length, 1, name);
      assert.deepEqual(
        [pushes[0]!.title, pushes[0]!.body, pushes[0]!.data],
        [title, body, { type: 'admin_announcement', screen: 'discover' }],
      );
    }
    for (const name of ['switched-off', 'inactive', 'banned']) assert.deepEqual(await pushesTo(token(name)), [], name);
    const logged = await db().query<{ profile_id: string }>(
      `select profile_id::text from public.push_notifications where notification_type = 'admin_announcement' order by profile_id`,
    );
    // A row is logged per member reached, not per device, and none for the failed one. The query
    // covers the whole table, so an earlier test that delivered an `admin_announcement` would
    // break this comparison.
    assert.deepEqual(logged.rows.map((r) => r.profile_id).sort(), [verified.profileId, plain.profileId].sort());

    // Sent without `data`, which is optional. Of the three verified members, one is switched off
    // and one is banned, leaving 1 sent.
    const onlyVerified = await call('admin-send-notification', admin.accessToken, {
      title: 'Verified only',
      body: 'Thank you for verifying.',
      targetAudience: 'verified',
    });
    assert.deepEqual([onlyVerified.status, onlyVerified.body], [200, { sent: 1, failed: 0 }]);
    // Reading index 0 relies on the outbox listing the newest push first: this member now has two,
    // while `plain` still has the first broadcast on top.
    assert.equal((await pushesTo(token('verified')))[0]!.title, 'Verified only');
    assert.equal((await pushesTo(token('plain')))[0]!.title, title);
  });

  it('pages through an audience larger than one page of the recipient list', async () => {
    await db().query(
      `with u as (
         insert into auth.users (id, email, aud, role)
         select gen_random_uuid(), 'bulk' || g || '@example.test', 'authenticated', 'authenticated'
         from generate_series(1, 1203) g
         returning id, email
       )
       insert into public.profiles (user_id, display_name, push_enabled, push_token)
       select id, email, true, 'ExponentPushToken[' || email || ']' from u`,
    );
    try {
      const answer = await call('admin-send-notification', admin.accessToken, {
        title: 'Everyone',
        body: 'Hello all',
        targetAudience: 'all',
      });
      // The exact total catches both a page that is skipped and one that is read twice.
      assert.deepEqual([answer.status, answer.body], [200, { sent: 1203, failed: 0 }]);
      assert.equal((await pushesTo('ExponentPushToken[bulk1203@example.test]')).length, 1);
    } finally {
      // Runs even when an assertion fails, so the bulk users do not stay behind for the tests that
      // follow.
      await db().exec(`delete from auth.users where email like 'bulk%@example.test'`);
    }
  });

  it('a relay that never answers makes a broadcast answer its members as failed, not hang', async () => {
    const hanging = createServer(() => {
      // Takes the request and never answers.
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server is listening, hence the wait.
    await new Promise<void>((res) => hanging.listen(0, '127.0.0.1', () => res()));
    // Set while the test server is already running, so the test depends on the host being read
    // when a push is sent and not once at startup.
    process.env.TAVRIN_PUSH_RELAY_HOST = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}`;
    try {
      await makeMember(server, { push_enabled: true, push_token: 'ExponentPushToken[hang-1]' });
      await makeMember(server, { push_enabled: true, push_token: 'ExponentPushToken[hang-2]' });
      const started = Date.now();
      const answer = await call('admin-send-notification', admin.accessToken, {
        title: 'Slow',
        body: 'relay',
        targetAudience: 'all',
      });
      // The broadcast itself still answers 200; the silence of the relay appears only in the
      // failed count.
      assert.deepEqual([answer.status, answer.body], [200, { sent: 0, failed: 2 }]);
      // Within the console's 30 s limit.
      assert.ok(Date.now() - started < 29_000);
      const logged = await one<{ n: number }>(
        `select count(*)::int as n from public.push_notifications where title = 'Slow'`,
      );
      // A push that was not delivered must not be logged as one the member received.
      assert.equal(logged.n, 0);
    } finally {
      // Later tests need the built-in relay again. The connections are cut before `close`, because
      // `close` waits for open ones to end and these requests never get an answer.
      delete process.env.TAVRIN_PUSH_RELAY_HOST;
      hanging.closeAllConnections();
      await new Promise((res) => hanging.close(res));
    }
  });

  it("the verification search's escaped pattern matches its text literally, and only administrators see others", async () => {
    // The time-based tag keeps names from other tests out of the results.
    const tag = `Qz${Date.now().toString(36)}`;
    // Three pairs, each a name with a special character and a near match that an unescaped pattern
    // would also find: `100%` and `1000`, `a_b` and `axb`, `back\slash` and `backslash`.
    const names = [`${tag} 100%`, `${tag} 1000`, `${tag} a_b`, `${tag} axb`, `${tag} back\\slash`, `${tag} backslash`];
    for (const display_name of names) await makeMember(server, { display_name });
    const search = async (client: typeof admin.client, pattern: string) => {
      const { data, error } = await client
        .from('profiles')
        .select('display_name')
        .ilike('display_name', pattern)
        .limit(20);
      // An error must fail here, otherwise the fallback to an empty list would pass for a member
      // who simply sees nothing. The limit of 20 leaves room for all six names.
      assert.equal(error, null);
      return (data ?? []).map((r) => r.display_name as string).sort();
    };
    // The patterns the console builds: the text's "%", "_" and "\" escaped, wrapped in "%".
    assert.deepEqual(await search(admin.client, `%${tag} 100\\%%`), [`${tag} 100%`]);
    assert.deepEqual(await search(admin.client, `%${tag} a\\_b%`), [`${tag} a_b`]);
    // The template yields two backslashes, which the pattern reads as one literal backslash. With
    // a single one it would merely escape the `s` and match `backslash` instead.
    assert.deepEqual(await search(admin.client, `%${tag} back\\\\slash%`), [`${tag} back\\slash`]);
    assert.deepEqual(await search(admin.client, `%${tag}%`), [...names].sort());
    // The same pattern that gives an administrator six names gives a member none, and without an
    // error: the rows are hidden, not refused.
    assert.deepEqual(await search(member.client, `%${tag}%`), []);
  });

  it('each administrator action stops at its allowance, and another administrator keeps theirs', async () => {
    const other = await createTestMember(server, { admin: true });
    // Push is switched off on the earlier profiles by the hook, so these broadcasts stay small,
    // yet each still uses one of the five allowed.
    for (let i = 0; i < 5; i++) {
      const sent = await call('admin-send-notification', admin.accessToken, {
        title: `Cast ${i}`,
        body: 'b',
        targetAudience: 'all',
      });
      assert.equal(sent.status, 200, `broadcast ${i}`);
    }
    const sixth = await call('admin-send-notification', admin.accessToken, {
      title: 't',
      body: 'b',
      targetAudience: 'all',
    });
    assert.equal(sixth.status, 429);
    assert.match(String(sixth.body.error), /Too many requests/);
    const byOther = await call('admin-send-notification', other.accessToken, {
      title: 't',
      body: 'b',
      targetAudience: 'all',
    });
    // Sent right after the refusal, so the count must be kept per administrator and not for the
    // function as a whole.
    assert.equal(byOther.status, 200);

    const held = await heldMember();
    const target = await makeMember(server, { photo_verification_attempts: 5 });
    for (const action of ['clear_photo_review', 'reset_verification']) {
      // Writes a full counter instead of making 120 calls. The window starts now, so it is still
      // open when the next request arrives. The key must match the one the functions use, with the
      // action's name rather than the function's; if it differed, the calls below would answer
      // 200.
      await db().query('insert into private.request_limits (key, window_started_at, hits) values ($1, now(), 120)', [
        `admin-action:${action}:${admin.profileId}`,
      ]);
    }
    const clear = await call('admin-clear-photo-review', admin.accessToken, { profile_id: held.profileId });
    const reset = await call('admin-reset-verification', admin.accessToken, { profileId: target.profileId });
    assert.deepEqual([clear.status, reset.status], [429, 429]);
    const state = await one<{ held: boolean; attempts: number }>(
      `select (select photo_review_required from public.profiles where id = $1) as held,
              (select photo_verification_attempts from public.profiles where id = $2) as attempts`,
      [held.profileId, target.profileId],
    );
    // Both refusals came before any change: the review is still pending and the 5 attempts are not
    // reset.
    assert.deepEqual(state, { held: true, attempts: 5 });
  });
});
