/*
 * Checks how a ban cuts a member off, at two levels: by running the request guard directly as that
 * caller in the database, and by sending requests through a client to a running server. One
 * server, one unrelated member and one administrator serve the whole suite, while bans are cleared
 * and a new member to ban is made before each test. The tests insert the bans they need through a
 * shared helper, then look at the guard's status or at what the client gets back. The later tests
 * turn to who may read and write ban rows.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { refuseIfBanned, type GuardedRequest } from '../src/access/banGuard';
import { readSourceFor } from '../testing/readSources';
import { callerSetupResult } from '../src/db/types';
import { HttpError } from '../src/http/errors';
import { clientFor } from '../testing/clients';
import { makeAdmin, makeMember, type TestMember } from '../testing/profiles';
import { startTestServer, type TestServer } from '../testing/testServer';

describe('bans', () => {
  let server: TestServer;
  let banned: TestMember;
  let other: TestMember;
  let admin: TestMember;

  // A function rather than a value, because `server` is only assigned once `before` has run.
  const db = () => server.backend.ctx.db;

  // Column names are spliced into the SQL and values go in as parameters: `{ banned_user_id: u,
  // expires_at: null }` becomes `(ban_reason, banned_user_id, expires_at) values ('Harassment',
  // $1, $2)`. Keys must be real column names, and at least one is needed, or the list ends in a
  // stray comma.
  async function ban(columns: Record<string, unknown>): Promise<string> {
    const cols = Object.keys(columns);
    const { rows } = await db().query<{ id: string }>(
      `insert into public.bans (ban_reason, ${cols.join(', ')}) values ('Harassment', ${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id::text`,
      cols.map((c) => columns[c]),
    );
    return rows[0]!.id;
  }

  // There are 3,600,000 milliseconds in an hour, and a negative argument gives a time in the past.
  // Whole hours keep small differences between this clock and the database's `now()` from changing
  // a result.
  const hoursFromNow = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

  /** The guard's answer for a member and a request, run as that member. */
  async function guard(member: TestMember, request: GuardedRequest): Promise<number | 'through'> {
    // A refusal arrives as a thrown `HttpError` and is turned into its status, so tests can
    // compare it like a value. Anything else is rethrown, so a failing SQL statement cannot pass
    // for a 403.
    try {
      await db().asCaller(
        { role: 'authenticated', claims: { role: 'authenticated', sub: member.userId }, userId: member.userId },
        (tx) =>
          refuseIfBanned(
            tx,
            { role: 'authenticated', claims: { role: 'authenticated', sub: member.userId }, userId: member.userId },
            request,
          ),
      );
      return 'through';
    } catch (e) {
      if (e instanceof HttpError) return e.status;
      throw e;
    }
  }

  before(async () => {
    server = await startTestServer();
    other = await makeMember(server);
    admin = await makeAdmin(server);
  });
  // Clearing the whole table matters because some tests ban by profile or address alone, so
  // deleting by account would leave rows behind.
  beforeEach(async () => {
    await db().exec('delete from public.bans');
    banned = await makeMember(server);
  });
  after(() => server.close());

  it("a ban in force refuses the member's still-valid token at once, and stops when it is lifted", async () => {
    const client = clientFor(server, banned.accessToken);
    // Proves the token works before the ban, so the 403 below can only come from the ban.
    assert.equal((await client.from('profiles').select('id').eq('user_id', banned.userId)).error, null);

    const id = await ban({
      banned_user_id: banned.userId,
      banned_profile_id: banned.profileId,
      expires_at: hoursFromNow(24),
    });
    const refused = await client.from('profiles').select('id').eq('user_id', banned.userId);
    assert.equal(refused.status, 403);
    // The whole error body is compared, so an added detail or hint would fail here too.
    assert.deepEqual(refused.error, { code: 'account_banned', message: 'Account banned', details: null, hint: null });
    const write = await client.from('profiles').update({ display_name: 'x' }).eq('id', banned.profileId);
    assert.equal(write.status, 403);

    // Lifting a ban ends it.
    await db().query(
      "update public.bans set expires_at = now() - interval '1 second', unbanned_at = now() where id = $1",
      [id],
    );
    // The same client and token work again without a new sign-in: the ban blocked the account and
    // left the token itself usable.
    assert.equal((await client.from('profiles').select('id').eq('user_id', banned.userId)).error, null);
  });

  it('the active-ban rule: no end or an end ahead is in force; lifted marks and permanence do not count', async () => {
    // Each row gives a label, the ban's columns and the expected answer. The last one shows that
    // `expires_at` decides: `unbanned_at` is set, but with no end the ban still refuses.
    const table: [string, Record<string, unknown>, number | 'through'][] = [
      ['no end', { expires_at: null }, 403],
      ['ends in an hour', { expires_at: hoursFromNow(1) }, 403],
      ['ended an hour ago', { expires_at: hoursFromNow(-1) }, 'through'],
      ['ended, though permanent', { expires_at: hoursFromNow(-1), is_permanent: true }, 'through'],
      ['marked lifted but without an end', { expires_at: null, unbanned_at: new Date().toISOString() }, 403],
    ];
    for (const [label, columns, want] of table) {
      // `beforeEach` runs once per test, not once per row. Without this delete the first row's
      // endless ban would still refuse the rows that expect 'through'.
      await db().exec('delete from public.bans');
      await ban({ banned_user_id: banned.userId, ...columns });
      assert.equal(await guard(banned, { service: 'rest', target: 'profiles' }), want, label);
    }
  });

  it("a ban by profile or by the account's e-mail address counts as much as one by account", async () => {
    await ban({ banned_profile_id: banned.profileId });
    assert.equal(await guard(banned, { service: 'rest', target: 'matches' }), 403);
    // Removes the profile ban so that the address alone has to explain the next 403.
    await db().exec('delete from public.bans');
    await ban({ banned_email: banned.email.toLowerCase() });
    assert.equal(await guard(banned, { service: 'storage', target: 'profile-photos' }), 403);
    // The unrelated member makes the same request and passes, so the refusal hangs on the matching
    // address and not on the storage target.
    assert.equal(await guard(other, { service: 'storage', target: 'profile-photos' }), 'through');
  });

  it('the restricted-account screen still reaches its ban and its appeal; nothing else does', async () => {
    await ban({ banned_user_id: banned.userId, banned_profile_id: banned.profileId });
    // Service and target count together: `bans` passes under its own name and under its read
    // source, while `reports` is refused both as a storage target and as a rest target.
    const table: [GuardedRequest, number | 'through'][] = [
      [{ service: 'rest', target: 'bans' }, 'through'],
      [{ service: 'rest', target: readSourceFor('bans') }, 'through'],
      [{ service: 'rest', target: 'is_banned' }, 'through'],
      [{ service: 'functions', target: 'submit-ban-appeal' }, 'through'],
      [{ service: 'functions', target: 'moderate-photo' }, 403],
      [{ service: 'storage', target: 'reports' }, 403],
      [{ service: 'realtime', target: 'realtime:unread-messages' }, 403],
      [{ service: 'rest', target: 'reports' }, 403],
    ];
    for (const [request, want] of table)
      assert.equal(await guard(banned, request), want, `${request.service} ${request.target}`);

    // Repeats the allowed read through the server, to show that the banned member gets the actual
    // row and not merely a pass from the guard.
    const { data, error } = await clientFor(server, banned.accessToken)
      .from(readSourceFor('bans'))
      .select('id, ban_reason, appeal_status, admin_notes, banned_by')
      .eq('banned_user_id', banned.userId);
    assert.equal(error, null);
    assert.equal(data?.length, 1);
    assert.equal(data![0].ban_reason, 'Harassment');
    assert.equal(data![0].appeal_status, 'none');
  });

  it('a set-up statement that gave no ban verdict refuses rather than lets the member through', () => {
    // No row, no column, null and the text 'false' all count as no answer; only a real boolean is
    // a verdict. The text matters because a non-empty string is truthy in JavaScript.
    for (const rows of [[], [{}], [{ banned: null }], [{ banned: 'false' }]] as Record<string, unknown>[][]) {
      assert.throws(() => callerSetupResult(rows, { checkBan: true }), /no ban answer/, JSON.stringify(rows));
    }
    assert.deepEqual(callerSetupResult([{ banned: true }], { checkBan: true }), { banned: true });
    assert.deepEqual(callerSetupResult([{ banned: false }], { checkBan: true }), { banned: false });
    // Without a check asked for there is nothing to refuse on.
    assert.deepEqual(callerSetupResult([], {}), { banned: false });
  });

  it('callers without a member token are never refused by the guard', async () => {
    await ban({ banned_user_id: banned.userId });
    for (const role of ['anon', 'service_role'] as const) {
      // There is no assertion because a refusal would reject the awaited call and fail the test.
      // These callers carry no `userId` and no `sub` that a ban could be matched to.
      await db().asCaller({ role, claims: { role } }, (tx) =>
        refuseIfBanned(tx, { role, claims: { role } }, { service: 'rest', target: 'profiles' }),
      );
    }
  });

  it('who sees which columns of a ban', async () => {
    await db().query('update public.profiles set display_name = $2 where id = $1', [admin.profileId, 'Admin']);
    await ban({
      banned_user_id: banned.userId,
      banned_profile_id: banned.profileId,
      banned_email: banned.email.toLowerCase(),
      banned_device_id: 'device-1',
      banned_phone_hash: 'phone-hash',
      banned_by: admin.profileId,
      admin_notes: 'internal',
      user_message: 'Please read the rules',
      expires_at: hoursFromNow(48),
    });
    const source = readSourceFor('bans');
    // Reads the same ban as different members. The result is undefined when the row is not visible
    // to the caller, which is why the return type allows it.
    const row = async (member: TestMember) => {
      const { data, error } = await clientFor(server, member.accessToken)
        .from(source)
        .select('*')
        .eq('banned_profile_id', banned.profileId);
      assert.equal(error, null);
      return data![0] as Record<string, unknown> | undefined;
    };

    const asAdmin = await row(admin);
    assert.equal(asAdmin?.admin_notes, 'internal');
    assert.equal(asAdmin?.banned_device_id, 'device-1');

    const asOther = await row(other);
    // Withheld columns come back as null, so the names of the non-null ones are exactly what this
    // member learns. Sorting makes the comparison independent of column order.
    const shown = Object.entries(asOther!)
      .filter(([, v]) => v !== null)
      .map(([k]) => k)
      .sort();
    // That a profile is banned, not until when: the end is the banned member's to know.
    assert.deepEqual(shown, ['banned_profile_id', 'id']);
    // The ban ends in 48 hours, so a filter for ends later than 24 hours would match if it ran on
    // the stored value. An empty answer shows the end cannot be found out by filtering either.
    const byEnd = await clientFor(server, other.accessToken)
      .from(source)
      .select('id')
      .eq('banned_profile_id', banned.profileId)
      .gt('expires_at', hoursFromNow(24));
    assert.deepEqual(byEnd.data, []);

    // The banned member (whose requests to bans still pass the guard) reads the
    // screen's columns, not the moderators' own.
    const asBanned = await row(banned);
    assert.equal(asBanned?.user_message, 'Please read the rules');
    assert.ok(asBanned?.expires_at);
    // `admin_notes`, `banned_by`, `banned_device_id` and `banned_phone_hash` were given values
    // above, so null here means withheld, not empty.
    for (const c of ['admin_notes', 'banned_by', 'appeal_responded_by', 'banned_device_id', 'banned_phone_hash'])
      assert.equal(asBanned?.[c], null, c);

    // The administrators' list embeds the banning administrator's name.
    const { data: listed } = await clientFor(server, admin.accessToken)
      .from('bans')
      .select('id, banner:profiles!bans_banned_by_fkey(display_name)')
      .is('unbanned_at', null);
    assert.equal(listed?.length, 1);
    assert.deepEqual(listed![0].banner, { display_name: 'Admin' });
  });

  it('other members see only bans in force against a profile', async () => {
    // Each ban misses one half of the rule: the first names a profile but ended an hour ago, the
    // second names only an address.
    await ban({ banned_profile_id: banned.profileId, expires_at: hoursFromNow(-1) });
    await ban({ banned_email: 'nobody@example.test' });
    const { data } = await clientFor(server, other.accessToken).from(readSourceFor('bans')).select('id');
    assert.deepEqual(data, []);
  });

  it('administrators record a preventive ban as themselves only', async () => {
    const client = clientFor(server, admin.accessToken);
    const row = {
      banned_email: 'future@example.test',
      ban_reason: 'Known abuser',
      is_permanent: true,
      admin_notes: 'Preventive ban - user does not exist yet',
    };
    // 42501 is PostgreSQL's code for insufficient privilege. The two inserts differ only in
    // `banned_by`, so naming another profile there is what gets refused.
    assert.equal((await client.from('bans').insert({ ...row, banned_by: other.profileId })).error?.code, '42501');
    assert.equal((await client.from('bans').insert({ ...row, banned_by: admin.profileId })).error, null);
    const member = await clientFor(server, other.accessToken)
      .from('bans')
      .insert({ ...row, banned_email: 'x@example.test' });
    assert.equal(member.error?.code, '42501');
    // 23514 is a failed check constraint: the administrator may insert, but an address with
    // capitals and a trailing space is not accepted as stored data.
    const mixedCase = await client.from('bans').insert({ ...row, banned_email: 'Future@Example.test ' });
    assert.equal(mixedCase.error?.code, '23514');
  });
});
