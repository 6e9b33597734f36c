/*
 * Checks what a ban stops, what a caller may ask about it, and how a banned member sees and
 * appeals it. One server serves the whole suite; bans, request counts and passes are cleared
 * between tests, while accounts remain. Bans are written straight into the database and then
 * observed over the API, as an anonymous caller or with a member's token. For the ban screen the
 * order is fixed: a ban must be standing when the signed-in member asks for a pass, and that pass
 * then lets calls without a session read the ban or file an appeal.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';

import { anyClient, serviceClient } from '../testing/members';
import { makeMember, type TestMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';
import { newTestPassword } from '../testing/users';

const PASSWORD = newTestPassword();

/**
 * Negative hours give a time in the past: -1 is an hour ago, 2 is two hours ahead. The value comes
 * from this process's clock while the database compares with its own now(), so offsets of an hour
 * or more leave room for a difference.
 */
const hoursFromNow = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

describe('ban checks and the restricted-account path', () => {
  let server: TestServer;
  // A function rather than a value, because server is assigned only once the before hook has run.
  const db = () => server.backend.ctx.db;

  // Inserts one ban and returns its id as text. Names, placeholders and values are all built from
  // the same key list, so they stay in step: a ban on an address becomes (ban_reason,
  // banned_email) values ($1, $2). Keys go into the statement unescaped, so they must be column
  // names written in the tests; values are bound.
  async function ban(columns: Record<string, unknown>): Promise<string> {
    // The spread comes last, so a test can replace the default reason without naming the column
    // twice.
    const row = { ban_reason: 'Harassment', ...columns };
    const cols = Object.keys(row);
    const { rows } = await db().query<{ id: string }>(
      `insert into public.bans (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id::text`,
      cols.map((c) => row[c as keyof typeof row]),
    );
    return rows[0]!.id;
  }

  // Asks as an anonymous caller when no token is given. The error is checked here so that a
  // refused call, whose data is also falsy, cannot pass for "not banned".
  async function isBanned(args: Record<string, unknown>, token?: string): Promise<unknown> {
    const { data, error } = await anyClient(server, token).rpc('is_banned', args);
    assert.equal(error, null);
    return data;
  }

  before(async () => {
    server = await startTestServer();
  });
  // The anonymous calls in these tests come from the same local address and share one count, so
  // without this reset the test that uses up the limits would get later callers refused.
  beforeEach(async () => {
    await db().exec(
      'delete from public.bans; delete from private.request_limits; delete from private.ban_screen_passes',
    );
  });
  after(() => server.close());

  it('is_banned answers true only for a ban in force on the address, its account or the device', async () => {
    const member = await makeMember(server);
    const upper = member.email.toUpperCase();
    // Each case differs from its neighbours in one respect. The device case sends an address that
    // no ban names, so only the device can match; the expired and running cases differ only in the
    // sign of expires_at; the blank case has a ban in place that empty arguments must not match.
    const cases: { name: string; bans: Record<string, unknown>[]; args: Record<string, unknown>; want: boolean }[] = [
      { name: 'nothing banned', bans: [], args: { check_email: member.email, check_device_id: 'dev-1' }, want: false },
      {
        name: 'address, compared trimmed and without case',
        bans: [{ banned_email: member.email }],
        args: { check_email: `  ${upper} `, check_device_id: 'dev-1' },
        want: true,
      },
      {
        name: 'device',
        bans: [{ banned_device_id: 'dev-9' }],
        args: { check_email: 'x@example.test', check_device_id: 'dev-9' },
        want: true,
      },
      {
        name: 'device ids are compared exactly',
        bans: [{ banned_device_id: 'dev-9' }],
        args: { check_device_id: 'DEV-9' },
        want: false,
      },
      {
        name: 'the account behind the address',
        bans: [{ banned_user_id: member.userId }],
        args: { check_email: member.email },
        want: true,
      },
      {
        name: 'the profile behind the address',
        bans: [{ banned_profile_id: member.profileId }],
        args: { check_email: member.email },
        want: true,
      },
      {
        name: 'expired ban',
        bans: [{ banned_email: member.email, expires_at: hoursFromNow(-1) }],
        args: { check_email: member.email },
        want: false,
      },
      {
        name: 'temporary ban still running',
        bans: [{ banned_email: member.email, expires_at: hoursFromNow(2) }],
        args: { check_email: member.email },
        want: true,
      },
      {
        name: 'blank arguments',
        bans: [{ banned_email: member.email }],
        args: { check_email: '  ', check_device_id: '' },
        want: false,
      },
    ];
    for (const c of cases) {
      // Cases share one member, so a ban left from the case before would answer for the next one.
      await db().exec('delete from public.bans');
      for (const b of c.bans) await ban(b);
      assert.equal(await isBanned(c.args), c.want, c.name);
    }
  });

  it('a lifted or approved ban stops counting for every reader at once', async () => {
    const member = await makeMember(server);
    // Made permanent so that the lifting alone, and not an expiry, explains the change of answer.
    const lifted = await ban({ banned_email: member.email, is_permanent: true });
    assert.equal(await isBanned({ check_email: member.email }), true);
    await db().query('update public.bans set unbanned_at = now() where id = $1', [lifted]);
    assert.equal(await isBanned({ check_email: member.email }), false);

    // The ban has 48 hours left, so its end below can only come from the approval.
    const approved = await ban({ banned_user_id: member.userId, expires_at: hoursFromNow(48) });
    await db().query("update public.bans set appeal_status = 'approved' where id = $1", [approved]);
    // The update set nothing but appeal_status, so a filled unbanned_at shows that the database
    // lifts the ban itself on approval. ban_is_active takes the whole row, which is why the alias
    // b is passed.
    const { rows } = await db().query<{ active: boolean; unbanned: boolean }>(
      'select public.ban_is_active(b) as active, b.unbanned_at is not null as unbanned from public.bans b where id = $1',
      [approved],
    );
    assert.deepEqual(rows[0], { active: false, unbanned: true });
    assert.equal(await isBanned({ check_email: member.email }), false);
  });

  it('check_email_provider names the provider and, for password accounts only, the confirmation', async () => {
    const service = serviceClient(server);
    const confirmed = await service.auth.admin.createUser({
      email: 'confirmed@example.test',
      password: PASSWORD,
      email_confirm: true,
    });
    const unconfirmed = await service.auth.admin.createUser({
      email: 'pending@example.test',
      password: PASSWORD,
    });
    assert.equal(confirmed.error, null);
    assert.equal(unconfirmed.error, null);
    // Written directly to the table, because the two accounts above are created with a password
    // and this one has to carry another provider.
    await db().query(
      `insert into auth.users (email, email_confirmed_at, raw_app_meta_data) values ('g@example.test', now(), '{"provider":"google"}')`,
    );
    const lookup = async (email: string) => {
      const { data, error } = await anyClient(server).rpc('check_email_provider', { check_email: email });
      assert.equal(error, null);
      return data;
    };
    // The address was stored in lower case without spaces, so a match here means the lookup trims
    // and ignores case.
    assert.deepEqual(await lookup(' Confirmed@Example.test '), [
      { email_exists: true, auth_provider: 'email', email_confirmed: true },
    ]);
    assert.deepEqual(await lookup('pending@example.test'), [
      { email_exists: true, auth_provider: 'email', email_confirmed: false },
    ]);
    // The row does have a confirmation time, yet the answer is null: confirmation is reported for
    // password accounts only.
    assert.deepEqual(await lookup('G@example.test'), [
      { email_exists: true, auth_provider: 'google', email_confirmed: null },
    ]);
    // An unknown address gives an empty list, not a row with email_exists set to false.
    assert.deepEqual(await lookup('nobody@example.test'), []);
  });

  it('both lookups refuse a caller past its limit, and a signed-in caller counts on its own', async () => {
    const member = await makeMember(server);
    // Thirty calls pass and the next one is refused. Each asks about a different address, so the
    // count must belong to the caller and not to the address looked up.
    for (let i = 0; i < 30; i++) {
      const { error } = await anyClient(server).rpc('check_email_provider', { check_email: `probe${i}@example.test` });
      assert.equal(error, null, `call ${i + 1}`);
    }
    const refused = await anyClient(server).rpc('check_email_provider', { check_email: 'probe-last@example.test' });
    // P0001 is the general code for an exception raised in PL/pgSQL, so the message is checked as
    // well to tell this refusal from others.
    assert.equal(refused.error?.code, 'P0001');
    assert.match(refused.error?.message ?? '', /Too many requests/);
    // is_banned keeps its own count, and a member's own calls are theirs alone.
    assert.equal((await anyClient(server).rpc('is_banned', { check_email: 'a@example.test' })).error, null);
    // This call leaves the same machine as the refused one; only the token sets it apart, so a
    // signed-in caller cannot be counted by address alone.
    assert.equal(
      (await anyClient(server, member.accessToken).rpc('check_email_provider', { check_email: 'b@example.test' }))
        .error,
      null,
    );

    // The answers are ignored here because only the count matters. With the single is_banned call
    // above, 61 calls have gone out before the one that must be refused.
    for (let i = 0; i < 60; i++) await anyClient(server).rpc('is_banned', { check_device_id: `d${i}` });
    const banRefused = await anyClient(server).rpc('is_banned', { check_device_id: 'd-last' });
    assert.equal(banRefused.error?.code, 'P0001');
  });

  it('anonymous callers are counted by the address the server sees, never by a forwarded-for header they send', async () => {
    // Built with createClient directly so that the header travels with each request; no session is
    // kept, so the caller stays anonymous.
    const spoofing = createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { 'x-forwarded-for': '203.0.113.9' } },
    });
    assert.equal((await spoofing.rpc('is_banned', { check_email: 'x@example.test' })).error, null);
    const { rows } = await server.backend.ctx.db.query<{ key: string }>(
      "select key from private.request_limits where key like 'is_banned%'",
    );
    // Without a recorded key the loop would have nothing to check and the test would pass empty.
    assert.ok(rows.length > 0);
    for (const { key } of rows) {
      assert.doesNotMatch(key, /203\.0\.113\.9/);
      // The local address may be written as IPv4, as IPv4 mapped into IPv6, or as IPv6, depending
      // on how the connection was made, so all three forms are accepted.
      assert.match(key, /ip:(127\.0\.0\.1|::ffff:127\.0\.0\.1|::1)$/);
    }
  });

  describe('the restricted-account pass', () => {
    let member: TestMember;
    beforeEach(async () => {
      member = await makeMember(server);
    });

    // Null is a proper answer here, meaning there is no ban to show, and is kept apart from an
    // error. Callers that have just placed a ban can therefore assert the result is present with
    // "!".
    async function passFor(m: TestMember): Promise<string | null> {
      const { data, error } = await anyClient(server, m.accessToken).rpc('ban_screen_pass');
      assert.equal(error, null);
      return data as string | null;
    }

    it('is given only to a signed-in member with a standing ban', async () => {
      assert.equal(await passFor(member), null);
      // An anonymous caller gets an error, while a member without a ban gets null.
      const anon = await anyClient(server).rpc('ban_screen_pass');
      assert.notEqual(anon.error, null);
      // is_banned answers false for a ban that ran out like this one, so the pass follows a wider
      // rule than the ban check does.
      await ban({ banned_user_id: member.userId, expires_at: hoursFromNow(-1) });
      // An expired ban that was never lifted is still the screen's to show.
      assert.equal(typeof (await passFor(member)), 'string');
    });

    it('opens exactly the screen fields of the newest standing ban, and nothing without it', async () => {
      // Three bans compete: this one is older, the next is the newest still standing, and the last
      // is newer but lifted. Only the middle one may be shown.
      await ban({ banned_user_id: member.userId, ban_reason: 'Old', created_at: hoursFromNow(-48) });
      // admin_notes and banned_device_id are filled in so that their absence from the answer
      // proves they are held back, not merely empty.
      await ban({
        banned_email: member.email,
        ban_reason: 'Spam',
        ban_duration_hours: 72,
        expires_at: hoursFromNow(70),
        user_message: 'Please read the rules',
        admin_notes: 'internal',
        banned_device_id: 'device-x',
      });
      const liftedNewer = await ban({ banned_user_id: member.userId, ban_reason: 'Lifted' });
      await db().query('update public.bans set unbanned_at = now() where id = $1', [liftedNewer]);
      const pass = (await passFor(member))!;

      const { data, error } = await anyClient(server).rpc('ban_screen_ban', { pass });
      assert.equal(error, null);
      const rows = data as Record<string, unknown>[];
      assert.equal(rows.length, 1);
      // Comparing the full sorted key list makes the test fail on an extra field as well as on a
      // lost one, so a column added to the answer has to be added here on purpose.
      assert.deepEqual(Object.keys(rows[0]!).sort(), [
        'appeal_message',
        'appeal_response',
        'appeal_status',
        'appeal_submitted_at',
        'ban_duration_hours',
        'ban_reason',
        'banned_email',
        'banned_user_id',
        'expires_at',
        'id',
        'is_permanent',
        'user_message',
      ]);
      assert.equal(rows[0]!.ban_reason, 'Spam');
      // The ban was placed on the address alone, so the user id in the answer must have been
      // derived from the account behind it.
      assert.equal(rows[0]!.banned_user_id, member.userId);

      // Change the last character to one it is not, so the pass really differs.
      const forged = `${pass.slice(0, -1)}${pass.endsWith('0') ? '1' : '0'}`;
      const wrong = await anyClient(server).rpc('ban_screen_ban', { pass: forged });
      assert.match(wrong.error?.message ?? '', /expired/);
      // The table itself stays closed to an anonymous caller.
      const direct = await anyClient(server).from('bans').select('id');
      // Either outcome is accepted, an error without data or an empty list, as long as no row
      // comes back.
      assert.deepEqual(direct.data ?? [], []);
      // The trailing select asks for the changed rows; without it an update returns no rows even
      // when it succeeds, and the check would show nothing.
      const update = await anyClient(server)
        .from('bans')
        .update({ appeal_status: 'pending' })
        .eq('banned_email', member.email)
        .select('id');
      assert.deepEqual(update.data ?? [], []);
    });

    it('files one trimmed appeal on the shown ban and refuses short, foreign or repeated ones', async () => {
      const id = await ban({ banned_email: member.email });
      const other = await makeMember(server);
      const otherBan = await ban({ banned_user_id: other.userId });
      const pass = (await passFor(member))!;
      // The pass stays the same throughout, so each refusal below depends only on the ban named or
      // the message sent.
      const appeal = (ban_id: string, appeal_message: string) =>
        anyClient(server).rpc('ban_screen_appeal', { pass, ban_id, appeal_message });

      // The text is 14 characters long with its spaces but 9 without them, so the minimum of 10
      // must be measured after trimming.
      assert.match((await appeal(id, '   too short  ')).error?.message ?? '', /at least 10 characters/);
      // This ban exists and the message is long enough, so what fails is that the pass belongs to
      // another member.
      assert.match((await appeal(otherBan, 'This is about the other ban')).error?.message ?? '', /Could not find/);
      // Succeeds after two refusals, which shows that a refused attempt does not use up the one
      // appeal.
      assert.equal((await appeal(id, '  I was hacked, please look again.  ')).error, null);
      const { rows } = await db().query<{ appeal_status: string; appeal_message: string; submitted: boolean }>(
        'select appeal_status, appeal_message, appeal_submitted_at is not null as submitted from public.bans where id = $1',
        [id],
      );
      assert.deepEqual(rows[0], {
        appeal_status: 'pending',
        appeal_message: 'I was hacked, please look again.',
        submitted: true,
      });
      assert.match((await appeal(id, 'And once more, please')).error?.message ?? '', /already been submitted/);
    });

    it('shows the approved appeal on a screen still open when the administrator approves it', async () => {
      const id = await ban({ banned_user_id: member.userId, ban_reason: 'Spam' });
      // The pass has to be fetched before the approval, because afterwards the member has no
      // standing ban and would get null.
      const pass = (await passFor(member))!;
      await db().query(
        "update public.bans set appeal_status = 'approved', appeal_response = 'Sorry about that', appeal_responded_at = now() where id = $1",
        [id],
      );
      const { data, error } = await anyClient(server).rpc('ban_screen_ban', { pass });
      assert.equal(error, null);
      const rows = data as Record<string, unknown>[];
      assert.equal(rows.length, 1);
      assert.deepEqual(
        [rows[0]!.id, rows[0]!.appeal_status, rows[0]!.appeal_response],
        [id, 'approved', 'Sorry about that'],
      );
      // The approval lifted the ban: no new pass, and no reader counts it any more.
      assert.equal(await passFor(member), null);
      // A standing ban still comes first.
      const newer = await ban({ banned_user_id: member.userId, ban_reason: 'Harassment' });
      // The pass was issued before this ban existed and still opens it, so a pass stands for the
      // member and not for one particular ban.
      const again = await anyClient(server).rpc('ban_screen_ban', { pass });
      assert.equal((again.data as Record<string, unknown>[])[0]!.id, newer);
    });

    it('expires after an hour', async () => {
      await ban({ banned_email: member.email });
      const pass = (await passFor(member))!;
      // Moves the expiry into the past instead of waiting. No condition is needed, since passes
      // are cleared before the test and only this one has been made.
      await db().exec("update private.ban_screen_passes set expires_at = now() - interval '1 second'");
      const { error } = await anyClient(server).rpc('ban_screen_ban', { pass });
      assert.match(error?.message ?? '', /expired/);
    });

    it('is reachable by a banned member whose other requests are refused', async () => {
      await ban({ banned_user_id: member.userId });
      const client = anyClient(server, member.accessToken);
      // Shows that the ban is in force for ordinary requests, so the two calls that follow succeed
      // as exceptions to it, with the same token.
      assert.equal((await client.from('profiles').select('id')).error?.message, 'Account banned');
      assert.equal((await client.rpc('ban_screen_pass')).error, null);
      assert.equal((await client.rpc('is_banned', { check_email: member.email })).data, true);
    });
  });

  describe('submit-ban-appeal', () => {
    it("records the signed-in member's appeal on their own ban", async () => {
      const member = await makeMember(server);
      // Placed on the profile rather than the account, so the function has to get from the session
      // to the profile to find it.
      const id = await ban({ banned_profile_id: member.profileId });
      const client = anyClient(server, member.accessToken);
      // The body names no ban: unlike ban_screen_appeal, this function works out which one is
      // meant from the signed-in member.
      const { data, error } = await client.functions.invoke('submit-ban-appeal', {
        body: { appeal_message: '  Please review my case again.  ' },
      });
      assert.equal(error, null);
      assert.deepEqual(data, { success: true });
      const { rows } = await db().query<{ appeal_status: string; appeal_message: string }>(
        'select appeal_status, appeal_message from public.bans where id = $1',
        [id],
      );
      assert.deepEqual(rows[0], { appeal_status: 'pending', appeal_message: 'Please review my case again.' });
    });

    it('refuses callers without a ban, without a session, or with a short message', async () => {
      const member = await makeMember(server);
      // A plain fetch gives the status and the JSON error directly, where functions.invoke would
      // wrap a failed response in an error object. Without a token the anonymous key is sent as
      // the bearer, so the request is well formed but has no member behind it.
      const call = async (token: string | undefined, body: unknown) => {
        const res = await fetch(`${server.url}/functions/v1/submit-ban-appeal`, {
          method: 'POST',
          headers: {
            apikey: server.anonKey,
            Authorization: `Bearer ${token ?? server.anonKey}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify(body),
        });
        return { status: res.status, body: (await res.json()) as { error?: string } };
      };
      assert.equal((await call(undefined, { appeal_message: 'Please look at this again' })).status, 401);
      // Runs before the ban is placed, with a message that is long enough, so the missing ban is
      // the only thing left to refuse.
      const none = await call(member.accessToken, { appeal_message: 'Please look at this again' });
      assert.deepEqual(none, { status: 400, body: { error: 'Could not find your ban record.' } });
      await ban({ banned_user_id: member.userId });
      // From here on the member has a ban, so these two refusals are about the message: one of 5
      // characters, then none at all, which must be the caller's error and not a failure of the
      // server.
      assert.equal((await call(member.accessToken, { appeal_message: 'short' })).status, 400);
      assert.equal((await call(member.accessToken, {})).status, 400);
    });
  });
});
