/*
 * Drives the administrators' database procedures and tables through real client calls against one
 * started server, then checks the result with direct SQL. The server and one administrator are
 * created once and shared, while the emptying step before each test gives the jobs known data to
 * count. Tests seed rows with chosen ages through the small helpers, call a procedure as
 * administrator, and compare both the returned counts and the rows left behind. Members pile up
 * from test to test, so expectations are either tied to a test's own rows or read from the
 * database first.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import { orderedPair } from '../testing/matches';
import { anyClient, createTestMember, type TestMemberWithClient } from '../testing/members';
import { startTestServer, type TestServer } from '../testing/testServer';

// The administrators' operations desk: table sizes, clean-up jobs, the
// cost-threshold check, the daily success figures and beta-feedback triage.
// Only an administrator who is not banned reaches any of it; the jobs keep
// what an open report relies on and say what they removed.

const PROCEDURES = [
  'get_table_sizes',
  'cleanup_old_messages',
  'cleanup_orphaned_photos',
  'cleanup_inactive_matches',
  'cleanup_old_bans',
  'check_cost_thresholds',
  'calculate_daily_metrics',
] as const;

/**
 * These are read straight through the client instead of through a procedure, so the access test
 * expects three different refusals: an empty list for a plain member, an error for the anon client
 * and account_banned for a banned administrator.
 */
const TABLES = ['storage_usage_log', 'cost_alerts', 'success_metrics_daily', 'profile_success_stats'] as const;

describe('admin operations backend', () => {
  let server: TestServer;
  let admin: TestMemberWithClient;
  // A function rather than a constant, because server is assigned only when the before hook runs;
  // reading it while the suite is being declared would hit undefined.
  const db = () => server.backend.ctx.db;

  // Returns the first row and discards the rest. The non-null assertion hides an empty result from
  // the compiler, so use it with statements sure to give a row, such as an aggregate or an insert
  // with returning.
  async function one<T>(sql: string, params: unknown[] = []): Promise<T> {
    const { rows } = await db().query<T>(sql, params);
    return rows[0]!;
  }

  // Creates the member first, then sets each given column with its own update, so a test can put a
  // profile into a state such as a chosen last_active_at.
  async function member(columns: Record<string, unknown> = {}): Promise<TestMemberWithClient> {
    const m = await createTestMember(server);
    for (const [column, value] of Object.entries(columns)) {
      // A column name cannot be a bound parameter and is spliced into the SQL text, so it must be
      // lower-case letters and underscores; the value itself stays bound as $2.
      assert.match(column, /^[a-z_]+$/);
      await db().query(`update public.profiles set ${column} = $2 where id = $1`, [m.profileId, value]);
    }
    return m;
  }

  /** A match between two members made `ageDays` days ago; answers its id. */
  async function match(a: string, b: string, ageDays: number, extra: { status?: string } = {}): Promise<string> {
    // The stored pair follows orderedPair, not the argument order, and initiated_by takes the
    // first of it. A test therefore cannot rely on a being the initiator.
    const [p1, p2] = orderedPair(a, b);
    // One age drives both times: an active match has no unmatched_at, and any other status gets
    // the same moment as matched_at. With ageDays 300 and status 'unmatched', the match was both
    // made and ended 300 days ago.
    const row = await one<{ id: string }>(
      `insert into public.matches (profile1_id, profile2_id, initiated_by, status, matched_at, unmatched_at)
       values ($1, $2, $1, $3, now() - make_interval(days => $4), case when $3 = 'active' then null else now() - make_interval(days => $4) end)
       returning id::text`,
      [p1, p2, extra.status ?? 'active', ageDays],
    );
    return row.id;
  }

  // Writes the messages row and nothing else, so a test that needs first_message_sent_at on the
  // match sets it separately. The sender and receiver are taken as given; pass the two members of
  // that match.
  async function message(matchId: string, from: string, to: string, ageDays: number): Promise<string> {
    const row = await one<{ id: string }>(
      `insert into public.messages (match_id, sender_profile_id, receiver_profile_id, encrypted_content, created_at)
       values ($1, $2, $3, 'aXY=:dGFn:eA==', now() - make_interval(days => $4)) returning id::text`,
      [matchId, from, to, ageDays],
    );
    return row.id;
  }

  // The status decides whether the report really is open: the default 'pending' and 'reviewing'
  // protect the pair's data in these tests, while 'dismissed' does not.
  async function openReport(reporter: string, reported: string, status = 'pending') {
    await db().query(
      `insert into public.reports (reporter_profile_id, reported_profile_id, reason, status) values ($1, $2, 'harassment', $3)`,
      [reporter, reported, status],
    );
  }

  before(async () => {
    server = await startTestServer();
    admin = await createTestMember(server, { admin: true });
  });
  // Profiles stay, so their last_active_at is blanked to keep members of earlier tests out of the
  // activity figures. Messages are not listed, yet a later test compares that whole table, so it
  // counts on them going with their matches.
  beforeEach(async () => {
    await db().exec(
      `delete from public.matches; delete from public.reports; delete from public.bans; delete from public.cost_alerts;
       delete from public.storage_usage_log; delete from public.success_metrics_daily; delete from public.beta_feedback;
       update public.profiles set last_active_at = null;`,
    );
  });
  after(() => server.close());

  it('answers every procedure and table only to an administrator who is not banned', async () => {
    const target = await member();
    const other = await member();
    // The match, its message and the ban ended two years ago are all old enough for the clean-up
    // jobs to take. A refused call that did its work anyway would show up in the final counts.
    const matchId = await match(target.profileId, other.profileId, 400);
    const oldMessage = await message(matchId, target.profileId, other.profileId, 400);
    await db().query(
      `insert into public.bans (banned_profile_id, ban_reason, expires_at, created_at)
       values ($1, 'x', now() - interval '2 years', now() - interval '3 years')`,
      [other.profileId],
    );
    // This account keeps its administrator flag, so the ban alone has to cause the refusal. The
    // ban is recorded against the user id, unlike the one above, which names a profile.
    const bannedAdmin = await createTestMember(server, { admin: true });
    await db().query(`insert into public.bans (banned_user_id, ban_reason) values ($1, 'Harassment')`, [
      bannedAdmin.userId,
    ]);
    const plain = await member();
    const anon = anyClient(server);

    for (const fn of PROCEDURES) {
      const asMember = await plain.client.rpc(fn);
      assert.equal(asMember.data, null, fn);
      assert.match(asMember.error?.message ?? '', /Administrators only/, fn);
      assert.equal(asMember.status, 403, fn);
      const asAnon = await anon.rpc(fn);
      assert.ok(asAnon.error, `${fn} as anon`);
      assert.equal(asAnon.data, null, fn);
      const asBanned = await bannedAdmin.client.rpc(fn);
      assert.equal(asBanned.error?.code, 'account_banned', fn);
      // None takes arguments: anything sent is a caller's mistake, not a server failure.
      const withArgs = await admin.client.rpc(fn, { days: 1 });
      assert.ok(withArgs.error && withArgs.status >= 400 && withArgs.status < 500, `${fn} with arguments`);
    }
    for (const table of TABLES) {
      assert.deepEqual((await plain.client.from(table).select('*')).data, [], table);
      assert.ok((await anon.from(table).select('*')).error, `${table} as anon`);
      assert.equal((await bannedAdmin.client.from(table).select('*')).error?.code, 'account_banned', table);
      // Not even an administrator writes these rows by hand.
      const { error } = await admin.client.from(table).insert({});
      assert.ok(error, `insert into ${table}`);
    }

    // The refused jobs removed nothing and recorded nothing.
    const state = await one<Record<string, number>>(
      `select (select count(*)::int from public.messages where id = $1) as messages,
              (select count(*)::int from public.matches where id = $2) as matches,
              (select count(*)::int from public.bans where banned_profile_id = $3) as bans,
              (select count(*)::int from public.storage_usage_log) as snapshots,
              (select count(*)::int from public.success_metrics_daily) as days`,
      [oldMessage, matchId, other.profileId],
    );
    // The administrator's own calls with an unexpected argument are covered too: had one of them
    // run, a row would be missing or a snapshot added. The ::int casts turn bigint counts into
    // plain numbers for the strict comparison.
    assert.deepEqual(state, { messages: 1, matches: 1, bans: 1, snapshots: 0, days: 0 });
  });

  it('lists every table with its size, largest first, and the sizes add up to the total the check records', async () => {
    const { data, error } = await admin.client.rpc('get_table_sizes');
    assert.equal(error, null);
    const rows = data as { tablename: string; size: string; size_bytes: number | string }[];
    const names = rows.map((r) => r.tablename);
    // Tables of the public schema appear under their bare name, those of other schemas with the
    // schema in front, as in auth.users.
    for (const name of [
      'profiles',
      'messages',
      'beta_feedback',
      'success_metrics_daily',
      'auth.users',
      'storage.objects',
    ]) {
      assert.ok(names.includes(name), name);
    }
    assert.equal(new Set(names).size, names.length, 'one row per table');
    const bytes = rows.map((r) => Number(r.size_bytes));
    assert.ok(bytes.every((b) => Number.isInteger(b) && b >= 0));
    // The copy matters: sort works in place, so sorting bytes itself would compare the array with
    // itself and pass in any order.
    assert.deepEqual(
      bytes,
      [...bytes].sort((a, b) => b - a),
      'largest first',
    );
    assert.ok(Number(rows.find((r) => r.tablename === 'profiles')!.size_bytes) > 0);
    assert.ok(
      rows.every((r) => /^\d+ (bytes|kB|MB|GB|TB)$/.test(r.size)),
      'sizes worded by the server',
    );

    const checked = await admin.client.rpc('check_cost_thresholds');
    assert.equal(checked.error, null);
    const total = bytes.reduce((a, b) => a + b, 0);
    // The check measures again a moment later; writing today's snapshot may grow a table by a page or two.
    const recorded = Number((checked.data as { database_size_bytes: number }).database_size_bytes);
    // The tolerance is 262144 bytes, which is 32 pages at PostgreSQL's default page size of 8 kB.
    // An exact match would fail as soon as the snapshot insert extended a table.
    assert.ok(Math.abs(recorded - total) <= 256 * 1024, `${recorded} vs ${total}`);
  });

  it('removes old messages but keeps those of a pair with a report still open, and says how many', async () => {
    const [a, b, c, d, e, f] = await Promise.all(Array.from({ length: 6 }, () => member()));
    const plain = await match(a!.profileId, b!.profileId, 200);
    const reported = await match(c!.profileId, d!.profileId, 200);
    const closed = await match(e!.profileId, f!.profileId, 200);
    // Ages 91 here and 89 below bracket the cutoff at about 90 days. The 120-day message shows
    // that a dismissed report no longer protects its pair.
    const gone = [
      await message(plain, a!.profileId, b!.profileId, 91),
      await message(closed, e!.profileId, f!.profileId, 120),
    ];
    const kept = [
      await message(plain, b!.profileId, a!.profileId, 89),
      await message(reported, c!.profileId, d!.profileId, 150),
      await message(reported, d!.profileId, c!.profileId, 5),
    ];
    // The report runs from d to c while the match was made as c and d, so protection has to work
    // whichever side reported. It also covers the 150-day message, which would otherwise be
    // removed.
    await openReport(d!.profileId, c!.profileId, 'reviewing');
    await openReport(e!.profileId, f!.profileId, 'dismissed');

    const { data, error } = await admin.client.rpc('cleanup_old_messages');
    assert.equal(error, null);
    assert.deepEqual(data, { messages: 2 });
    const { rows } = await db().query<{ id: string }>('select id::text from public.messages order by id');
    assert.deepEqual(rows.map((r) => r.id).sort(), [...kept].sort());
    assert.ok(!rows.some((r) => gone.includes(r.id)));
    // A second run finds nothing left to remove and answers 0 instead of failing, so the job can
    // be repeated.
    assert.deepEqual((await admin.client.rpc('cleanup_old_messages')).data, { messages: 0 });
  });

  it('removes matches idle for six months with their messages, keeping blocked ones and open reports', async () => {
    const ms = await Promise.all(Array.from({ length: 10 }, () => member()));
    const id = (i: number) => ms[i]!.profileId;
    // Idle in both senses: made 200 days ago and last written to 190 days ago. The next one, ended
    // 300 days ago, has no messages, which is why the expected message count is 1 and not 2.
    const idle = await match(id(0), id(1), 200);
    await message(idle, id(0), id(1), 190);
    const idleEnded = await match(id(2), id(3), 300, { status: 'unmatched' });
    // As old as the idle match, but a message 30 days ago keeps it, so age alone must not decide.
    const recentMessage = await match(id(4), id(5), 200);
    await message(recentMessage, id(4), id(5), 30);
    const blocked = await match(id(6), id(7), 300, { status: 'blocked' });
    const reported = await match(id(8), id(9), 300);
    await openReport(id(8), id(9));
    // Members 0 and 2 each lose another match in this run, yet this one of 100 days stays: removal
    // goes by match, not by member.
    const young = await match(id(0), id(2), 100);

    const { data, error } = await admin.client.rpc('cleanup_inactive_matches');
    assert.equal(error, null);
    assert.deepEqual(data, { matches: 2, messages: 1 });
    const { rows } = await db().query<{ id: string }>('select id::text from public.matches');
    assert.deepEqual(rows.map((r) => r.id).sort(), [recentMessage, blocked, reported, young].sort());
    assert.ok(!rows.some((r) => r.id === idle || r.id === idleEnded));
    assert.equal(
      (await one<{ n: number }>('select count(*)::int as n from public.messages where match_id = $1', [idle])).n,
      0,
    );
  });

  it('removes only ban records that ended over a year ago, never a ban in force', async () => {
    const m = await member();
    // The second element is an SQL expression, spliced into the insert because a bound parameter
    // would arrive as a value and not be evaluated. Keep these as literals written here; null
    // stands for a ban without an end.
    const cases: [label: string, expires: string | null, removed: boolean][] = [
      ['ended two years ago', "now() - interval '2 years'", true],
      ['lifted thirteen months ago', "now() - interval '13 months'", true],
      ['ended two months ago', "now() - interval '2 months'", false],
      ['permanent, made three years ago', null, false],
      ['made long ago, still running', "now() + interval '1 day'", false],
    ];
    const ids = new Map<string, string>();
    for (const [label, expires] of cases) {
      // Every ban is created three years ago, so only expires_at can separate the cases. The label
      // is stored as ban_reason, which lets the check at the end name the survivors.
      const row = await one<{ id: string }>(
        `insert into public.bans (banned_profile_id, ban_reason, expires_at, created_at)
         values ($1, $2, ${expires ?? 'null'}, now() - interval '3 years') returning id::text`,
        [m.profileId, label],
      );
      ids.set(label, row.id);
    }
    const { data, error } = await admin.client.rpc('cleanup_old_bans');
    assert.equal(error, null);
    assert.deepEqual(data, { bans: cases.filter((c) => c[2]).length });
    const { rows } = await db().query<{ ban_reason: string }>('select ban_reason from public.bans');
    assert.deepEqual(
      rows.map((r) => r.ban_reason).sort(),
      cases
        .filter((c) => !c[2])
        .map((c) => c[0])
        .sort(),
    );
  });

  it('removes stored profile photos whose profile is gone and nothing else', async () => {
    const m = await member();
    const gone = randomUUID();
    // The first path segment names the owning profile. Three of the four profile-photos entries
    // have no such profile: two under the unused id, one of them in a subfolder, and one whose
    // segment is not a UUID and must not break the job. The other buckets stay even for a missing
    // owner.
    const objects: [bucket: string, name: string][] = [
      ['profile-photos', `${m.profileId}/photo_1.jpg`],
      ['profile-photos', `${gone}/photo_1.jpg`],
      ['profile-photos', `${gone}/sub/photo_2.jpg`],
      ['profile-photos', 'not-a-profile/photo.jpg'],
      ['voice-intros', `${gone}/voice.m4a`],
      ['reports', `report-evidence/evidence_1_${gone}.jpg`],
    ];
    // The shared emptying step does not touch this table, so leftover objects would upset both the
    // count of 3 and the full listing.
    await db().query(`delete from storage.objects`);
    for (const [bucket, name] of objects) {
      await db().query(
        `insert into storage.objects (bucket_id, name, metadata, version) values ($1, $2, '{"size": 10}', $3)`,
        [bucket, name, randomUUID()],
      );
    }
    const { data, error } = await admin.client.rpc('cleanup_orphaned_photos');
    assert.equal(error, null);
    assert.deepEqual(data, { photos: 3 });
    const { rows } = await db().query<{ bucket_id: string; name: string }>(
      'select bucket_id, name from storage.objects order by bucket_id, name',
    );
    assert.deepEqual(
      rows.map((r) => [r.bucket_id, r.name]),
      [
        ['profile-photos', `${m.profileId}/photo_1.jpg`],
        ['reports', `report-evidence/evidence_1_${gone}.jpg`],
        ['voice-intros', `${gone}/voice.m4a`],
      ],
    );
  });

  it('records one growth snapshot per day and raises each crossed limit once a day', async () => {
    const first = await admin.client.rpc('check_cost_thresholds');
    assert.equal(first.error, null);
    assert.equal((first.data as { alerts_raised: number }).alerts_raised, 0);
    // Read from the database because profiles from earlier tests are still there; a fixed number
    // would depend on which tests ran before.
    const counts = await one<{ users: number; photos: number }>(
      'select (select count(*)::int from public.profiles) as users, (select count(*)::int from public.photos) as photos',
    );
    const snapshots = await admin.client.from('storage_usage_log').select('*');
    assert.equal(snapshots.data?.length, 1);
    const snap = snapshots.data![0]!;
    assert.equal(snap.total_users, counts.users);
    assert.equal(snap.total_photos, counts.photos);
    // The average is kept to two decimals. With 1 photo and 3 users, 33.33 rounds to 33 and gives
    // 0.33.
    assert.equal(Number(snap.avg_photos_per_user), Math.round((counts.photos / counts.users) * 100) / 100);

    // A limit of roughly a thousand bytes is below the size of any real database, so the next
    // check is certain to cross it.
    await db().query(`update private.cost_thresholds set threshold_gb = 0.000001 where alert_type = 'database_size'`);
    try {
      const second = await admin.client.rpc('check_cost_thresholds');
      assert.equal((second.data as { alerts_raised: number }).alerts_raised, 1);
      const again = await admin.client.rpc('check_cost_thresholds');
      assert.equal((again.data as { alerts_raised: number }).alerts_raised, 0, 'not raised twice in a day');
    } finally {
      // The thresholds are not reset between tests, so the limit is put back even when an
      // assertion above throws; otherwise later checks would keep raising alerts.
      await db().query(`update private.cost_thresholds set threshold_gb = 6.4 where alert_type = 'database_size'`);
    }
    const alerts = await admin.client.from('cost_alerts').select('*');
    assert.equal(alerts.data?.length, 1);
    const alert = alerts.data![0]!;
    assert.equal(alert.alert_type, 'database_size');
    assert.equal(Number(alert.threshold_value), 0.000001);
    assert.ok(Number(alert.current_value) > 0);
    // The text quotes the plan limit, not the lowered threshold, which is stored in
    // threshold_value.
    assert.match(alert.alert_message as string, /^Database size is \d+\.\d\d GB of the 8 GB plan limit$/);
    assert.equal((await admin.client.from('storage_usage_log').select('id')).data?.length, 1, 'one snapshot a day');
  });

  it("computes today's figures by the UTC day, with rates of 0 over no matches, and every member's totals", async () => {
    // Nothing yet: every figure 0 and no division by zero.
    const empty = await admin.client.rpc('calculate_daily_metrics');
    assert.equal(empty.error, null);
    const zero = empty.data as Record<string, unknown>;
    assert.equal(zero.total_matches, 0);
    assert.equal(zero.match_to_date_conversion_rate, 0);
    assert.equal(zero.match_to_marriage_conversion_rate, 0);

    // Midnight UTC of the current day, taken from the database and returned with its offset, so
    // Date.parse below reads the right instant whatever the session's time zone.
    const dayStart = await one<{ t: string }>(
      `select ((now() at time zone 'utc')::date::timestamp at time zone 'utc')::text as t`,
    );
    // Each member falls out of one more window: a is active now, b one minute before today began,
    // c 20 days and d 40 days before it. That gives 1 daily, 2 weekly and 3 monthly active
    // members.
    const [a, b, c, d] = await Promise.all([
      member({ last_active_at: new Date().toISOString() }),
      member({ last_active_at: new Date(Date.parse(dayStart.t) - 60_000).toISOString() }),
      member({ last_active_at: new Date(Date.parse(dayStart.t) - 20 * 86_400_000).toISOString() }),
      member({ last_active_at: new Date(Date.parse(dayStart.t) - 40 * 86_400_000).toISOString() }),
    ]);
    const today = await match(a!.profileId, b!.profileId, 0);
    // Set by hand because the message helper leaves the match alone; this is the one conversation
    // the figures should find.
    await db().query('update public.matches set first_message_sent_at = now() where id = $1', [today]);
    await message(today, a!.profileId, b!.profileId, 0);
    await match(a!.profileId, c!.profileId, 10);
    // Likes sent are the divisor of match_rate: a sends 3 and has 2 matches, giving 2/3, while b
    // sends 1 and has 1 match, giving 1.
    for (const [from, to] of [
      [a, b],
      [a, c],
      [a, d],
      [b, a],
    ] as const) {
      await db().query('insert into public.likes (liker_profile_id, liked_profile_id) values ($1, $2)', [
        from!.profileId,
        to!.profileId,
      ]);
    }

    // The day already has a row from the empty run above, and this adds two more runs. The single
    // row expected below shows that recalculating replaces the day's figures instead of adding to
    // them.
    await admin.client.rpc('calculate_daily_metrics');
    const { data, error } = await admin.client.rpc('calculate_daily_metrics');
    assert.equal(error, null);
    const row = data as Record<string, unknown>;
    assert.deepEqual(
      {
        dau: row.daily_active_users,
        wau: row.weekly_active_users,
        mau: row.monthly_active_users,
        newMatches: row.new_matches_today,
        newConvos: row.new_conversations_today,
        totalMatches: row.total_matches,
        totalConvos: row.total_conversations,
      },
      { dau: 1, wau: 2, mau: 3, newMatches: 1, newConvos: 1, totalMatches: 2, totalConvos: 1 },
    );
    const days = await admin.client.from('success_metrics_daily').select('date, daily_active_users');
    const utcToday = new Date().toISOString().slice(0, 10);
    assert.deepEqual(days.data, [{ date: utcToday, daily_active_users: 1 }]);

    const top = await admin.client
      .from('profile_success_stats')
      .select('profile_id, total_matches, total_messages_sent, match_rate, profiles!inner(display_name)')
      .order('total_matches', { ascending: false })
      .limit(10);
    assert.equal(top.error, null);
    const byId = new Map((top.data ?? []).map((r) => [r.profile_id as string, r]));
    assert.equal(top.data![0]!.profile_id, a!.profileId);
    assert.deepEqual([byId.get(a!.profileId)?.total_matches, byId.get(a!.profileId)?.total_messages_sent], [2, 1]);
    // Two thirds has no exact decimal or binary form, so the rate is compared within a small
    // tolerance after conversion to a number.
    assert.ok(Math.abs(Number(byId.get(a!.profileId)?.match_rate) - 2 / 3) < 1e-9);
    assert.equal(Number(byId.get(b!.profileId)?.match_rate), 1);
    // Accepts either a row with 0 or no row at all, since d has no matches and may fall outside
    // the ten rows fetched.
    assert.equal(Number(byId.get(d!.profileId)?.total_matches ?? 0), 0);
  });

  it('stamps the resolution time itself and lets only administrators triage', async () => {
    const sender = await member();
    const sent = await sender.client.from('beta_feedback').insert({
      profile_id: sender.profileId,
      feedback_type: 'bug_report',
      subject: 'Crash',
      description: 'The app closed.',
    });
    assert.equal(sent.error, null);
    const { id } = await one<{ id: string }>('select id::text from public.beta_feedback');
    // While resolved_at is null, comparing it yields null, so recent is null rather than false for
    // unresolved feedback.
    const read = () =>
      one<{ status: string; priority: string | null; resolved_at: string | null; recent: boolean }>(
        `select status, priority, resolved_at::text, resolved_at > now() - interval '1 minute' as recent
         from public.beta_feedback where id = $1`,
        [id],
      );

    // A member, the anon key and a banned administrator change nothing.
    const bannedAdmin = await createTestMember(server, { admin: true });
    await db().query(`insert into public.bans (banned_user_id, ban_reason) values ($1, 'Spam')`, [bannedAdmin.userId]);
    const byMember = await sender.client
      .from('beta_feedback')
      .update({ status: 'wont_fix' }, { count: 'exact' })
      .eq('id', id);
    // A member's update is expected to touch no rows; a missing count is read as 0, so an outright
    // refusal passes as well.
    assert.equal(byMember.count ?? 0, 0);
    assert.ok((await anyClient(server).from('beta_feedback').update({ priority: 'low' }).eq('id', id)).error);
    const byBanned = await bannedAdmin.client.from('beta_feedback').update({ priority: 'low' }).eq('id', id);
    assert.equal(byBanned.error?.code, 'account_banned');
    assert.deepEqual(await read(), { status: 'new', priority: null, resolved_at: null, recent: null });

    const update = (values: Record<string, unknown>) =>
      admin.client.from('beta_feedback').update(values, { count: 'exact' }).eq('id', id);
    assert.equal((await update({ status: 'completed', resolved_at: '2001-01-01T00:00:00Z' })).count, 1);
    const completed = await read();
    assert.equal(completed.status, 'completed');
    assert.equal(completed.recent, true, 'the server time, not the one sent');
    await update({ priority: 'critical' });
    await update({ status: 'completed', resolved_at: null });
    // The timestamp is compared as full text with the first reading, so stamping it again would
    // fail here, as would accepting the null that was sent.
    assert.deepEqual(await read(), { ...completed, priority: 'critical' }, 'staying completed keeps the time');
    await update({ status: 'reviewing', resolved_at: '2001-01-01T00:00:00Z' });
    // Leaving completed clears the time, even though the same update sends a date.
    assert.deepEqual(await read(), { status: 'reviewing', priority: 'critical', resolved_at: null, recent: null });
    const bad = await update({ status: 'archived' });
    assert.ok(bad.error && (bad.status ?? 0) >= 400 && (bad.status ?? 0) < 500, 'an unknown status is a 4xx');
  });
});
