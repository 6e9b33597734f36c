/*
 * Drives the realtime hub with real change notifications and fake channels, and checks who hears
 * which change, in what order, and what happens when judging or sending fails. A test runs a write
 * through changesOf, which collects the notifications, then feeds them to hub.onNotify itself and
 * waits for hub.idle before it looks at what the channels recorded. Wrappers round the database
 * count statements, or hold or fail the query that judges subscribers. The server and its tables
 * are shared, so tests keep apart by using new random users and their own ranges of ids.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { BANNED_MESSAGE } from '../src/access/banGuard';
import type { Caller, Database, Sql } from '../src/db';
import { aheadOfRequests } from '../src/db/ahead';
import { liveRowsSql } from '../src/realtime/access';
import { parseBindings } from '../src/realtime/bindings';
import { TableInfoCache } from '../src/realtime/changes';
import {
  DEFAULT_LIMITS,
  MISSED_CHANGES,
  RealtimeHub,
  SLOW_SUBSCRIBER,
  TOO_MANY_CHANGES,
  type JoinedChannel,
} from '../src/realtime/hub';
import { startTestServer, type TestServer } from '../testing/testServer';
import { createTestUser } from '../testing/users';

// Each member sees their own notes and the ones shared with them.
const FIXTURE = `
  create table public.burst_notes (
    id int primary key,
    owner_id uuid not null,
    shared_with uuid,
    body text not null default ''
  );
  alter table public.burst_notes enable row level security;
  create policy burst_notes_read on public.burst_notes for select
    using (auth.uid() = owner_id or auth.uid() = shared_with);
  alter publication supabase_realtime add table public.burst_notes;
  create table public.burst_tags (
    id int primary key,
    owner_id uuid not null,
    tag text not null unique
  );
  alter table public.burst_tags enable row level security;
  create policy burst_tags_read on public.burst_tags for select using (auth.uid() = owner_id);
  alter publication supabase_realtime add table public.burst_tags;
`;

/**
 * The database, counting every statement sent through it (inside
 * transactions too) and, per transaction, the statements it ran.
 */
function counting(db: Database): { db: Database; statements: () => number; transactions: number[] } {
  // One total for statements inside and outside transactions. What the database itself sends to
  // begin and commit does not pass through the wrapper, so it is not counted.
  let n = 0;
  const transactions: number[] = [];
  // The index is compared with undefined and not tested for truth, because the first transaction
  // has index 0.
  const wrap = (sql: Sql, inTransaction?: number): Sql => ({
    query: (text, params, options) => {
      n++;
      if (inTransaction !== undefined) transactions[inTransaction]!++;
      return sql.query(text, params, options);
    },
    exec: (text) => {
      n++;
      if (inTransaction !== undefined) transactions[inTransaction]!++;
      return sql.exec(text);
    },
  });
  // Everything not replaced here, such as listen and kind, is still found on the real database
  // through the prototype.
  const counted: Database = Object.assign(Object.create(db) as Database, {
    ...wrap(db),
    transaction: <T>(fn: (tx: Sql) => Promise<T>) => {
      // push returns the new length, so one less is the index of the entry just added. A
      // transaction that runs nothing keeps its 0, which is how a test can find one opened for no
      // purpose.
      const t = transactions.push(0) - 1;
      return db.transaction((tx) => fn(wrap(tx, t)));
    },
  });
  return { db: counted, statements: () => n, transactions };
}

/**
 * The database, with the judging of subscribers (the batch's probe) held at
 * a gate, or failed, when asked: to act on the hub between a batch's read
 * and its delivery.
 */
function judgingGate(db: Database) {
  // The probe is known by the start of its text, so this must follow the hub's wording. If the two
  // differ, nothing is held or failed, and a test that awaits a held probe waits without end.
  const isProbe = (text: string) => text.startsWith('select caller, banned, visible from realtime.visible_rows');
  // Both this and the failure work once: the probe that meets one clears it before acting on it,
  // so the next probe runs as usual.
  let hold: { reached: () => void; released: Promise<void> } | undefined;
  let failure: Error | undefined;
  const wrap = (sql: Sql): Sql => ({
    query: async (text, params, options) => {
      if (isProbe(text)) {
        const failing = failure;
        failure = undefined;
        if (failing) throw failing;
        const h = hold;
        hold = undefined;
        if (h) {
          h.reached();
          await h.released;
        }
      }
      // A probe that was held still runs its real query after the release, so it answers from the
      // database as it is by then.
      return sql.query(text, params, options);
    },
    exec: (text) => sql.exec(text),
  });
  const gated: Database = Object.assign(Object.create(db) as Database, {
    ...wrap(db),
    // The hub runs the probe inside a transaction, so the transaction's own handle must be wrapped
    // too, or the probe would pass the gate unseen.
    transaction: <T>(fn: (tx: Sql) => Promise<T>) => db.transaction((tx) => fn(wrap(tx))),
  });
  return {
    db: gated,
    /** Holds the next judging; resolves once it is held, with what lets it go on. */
    holdNext: () =>
      new Promise<() => void>((held) => {
        let release!: () => void;
        const released = new Promise<void>((r) => (release = r));
        // The probe calls reached on arrival, which resolves the outer promise with the release
        // function, and then waits until the test calls that function.
        hold = { reached: () => held(release), released };
      }),
    failNext: (e: Error) => void (failure = e),
  };
}

/**
 * Records what the hub does to a channel. Its shut and resync only note the reason and do not take
 * the channel out of the hub, so a test that needs it to leave must remove it itself.
 */
interface FakeChannel extends JoinedChannel {
  frames: unknown[][];
  shutWith: string[];
  resyncedWith: string[];
}

/**
 * The sub claim and userId must agree: row policies see the member through the claims, while the
 * hub is given the id as well.
 */
const member = (userId: string): Caller => ({
  role: 'authenticated',
  userId,
  claims: { sub: userId, role: 'authenticated', aud: 'authenticated' },
});

/**
 * The backlog is a fixed figure reported to the hub each time it asks, so a channel can pose as a
 * slow socket without one. The userId serves only to build the default caller and is ignored when
 * a caller is passed.
 */
function channel(
  userId: string,
  config: Record<string, unknown>[],
  backlog = 0,
  caller: Caller = member(userId),
): FakeChannel {
  const ch: FakeChannel = {
    frames: [],
    shutWith: [],
    resyncedWith: [],
    peer: {
      // Frames are JSON arrays and are kept parsed. The callbacks refer to ch before its own
      // initializer has finished, which works because they run later.
      sendText: (text) => ch.frames.push(JSON.parse(text) as unknown[]),
      sendBinary: () => undefined,
      backlog: () => backlog,
    },
    topic: `realtime:notes-${randomUUID()}`,
    joinRef: '1',
    caller,
    expiresAt: Date.now() + 3_600_000,
    bindings: parseBindings(config),
    broadcastSelf: false,
    isPrivate: false,
    shut: (reason) => ch.shutWith.push(reason),
    resync: (reason) => ch.resyncedWith.push(reason),
  };
  return ch;
}

type Data = { type: string; record?: { id: number }; old_record?: Record<string, unknown> };
/**
 * The payload is the fifth element of a frame; it holds the change under data, beside the ids of
 * the bindings that matched.
 */
const dataOf = (ch: FakeChannel): Data[] => ch.frames.map((f) => (f[4] as { data: Data }).data);

describe('realtime changes in bursts', () => {
  let server: TestServer;
  let notifications: string[] = [];
  let unlisten: () => Promise<void>;

  const db = () => server.backend.ctx.db;
  // A hub made here does not listen to the database. It learns of changes only when a test calls
  // onNotify, which puts the size and timing of a burst in the test's hands.
  const hubOn = (database: Database, limits?: ConstructorParameters<typeof RealtimeHub>[2]) =>
    new RealtimeHub({ ...server.backend.ctx, db: database }, Date.now, limits);
  /** Runs `sql` and hands back the change notifications it caused, in commit order. */
  const changesOf = async (sql: string, params: unknown[] = []): Promise<string[]> => {
    // Starts a new array, dropping what earlier writes left. The listeners read the variable
    // afresh for each notification, so they fill the new one. Two calls must not overlap, as they
    // would share it.
    notifications = [];
    await db().query(sql, params);
    // PostgreSQL delivers notifications in commit order, so once this marker arrives, those of the
    // write before it have arrived too. No guess is needed at how many to expect.
    await db().query("select pg_notify('burst_marker', '')");
    const until = Date.now() + 10_000;
    // PostgreSQL text cannot hold a zero character, so no real payload can equal the marker's
    // entry.
    while (!notifications.includes('\u0000end')) {
      if (Date.now() > until) throw new Error('the change notifications did not arrive');
      await new Promise((r) => setTimeout(r, 5));
    }
    return notifications.filter((p) => p !== '\u0000end');
  };

  before(async () => {
    server = await startTestServer();
    await db().exec(FIXTURE);
    const stopChanges = await db().listen('realtime_changes', (p) => notifications.push(p));
    // Pushes into the same array as the changes, which is what makes the marker's place after them
    // meaningful.
    const stopMarker = await db().listen('burst_marker', () => notifications.push('\u0000end'));
    unlisten = async () => {
      await stopChanges();
      await stopMarker();
    };
  });
  after(async () => {
    await unlisten();
    await server.close();
  });

  it('judges a burst for every subscriber in fewer statements than changes, each hearing only theirs, in commit order', async () => {
    const members = Array.from({ length: 8 }, () => randomUUID());
    const stranger = randomUUID();
    const all = [{ event: '*', schema: 'public', table: 'burst_notes' }];
    const channels = members.map((m) => channel(m, all));
    // The first member also listens with a filter, on a second channel.
    const filtered = channel(members[0]!, [
      { event: '*', schema: 'public', table: 'burst_notes', filter: 'body=eq.kept' },
    ]);
    const strangers = channel(stranger, all);
    // The payloads are produced through the plain database, so the counter sees the hub's
    // statements and nothing else.
    const { db: counted, statements } = counting(db());
    const hub = hubOn(counted);
    for (const ch of [...channels, filtered, strangers]) hub.add(ch);

    // 120 inserts, each owned by one member and shared with the next; then an
    // update that takes note 1 from member 1 to member 3, and a delete.
    const payloads = [
      ...(await changesOf(
        `insert into public.burst_notes (id, owner_id, shared_with, body)
         select i, ($1::uuid[])[1 + i % 8], ($1::uuid[])[1 + (i + 1) % 8], case when i % 10 = 0 then 'kept' else 'other' end
         from generate_series(1, 120) i`,
        [`{${members.join(',')}}`],
      )),
      ...(await changesOf('update public.burst_notes set shared_with = $1 where id = 1', [members[3]])),
      ...(await changesOf('delete from public.burst_notes where id = 2')),
    ];
    assert.equal(payloads.length, 122);
    // Taken after the channels joined, so statements sent before the burst are left out of the
    // figure.
    const before = statements();
    // Nothing is awaited between the calls, so all 122 changes reach the hub in one turn of the
    // event loop and can form a single batch.
    for (const p of payloads) hub.onNotify(p);
    await hub.idle();
    const used = statements() - before;
    assert.ok(used < payloads.length, `${used} statements for ${payloads.length} changes and 10 channels`);
    assert.equal(hub.stats.batches, 1, 'changes that arrive together are judged together, the first one too');

    for (const [k, ch] of channels.entries()) {
      const inserts = dataOf(ch)
        .filter((d) => d.type === 'INSERT')
        .map((d) => d.record!.id);
      // PostgreSQL arrays count from 1, so note i belongs to member i % 8 and is shared with
      // member (i + 1) % 8. Member 0 therefore expects 7 (shared), 8 (own), 15, 16 and so on.
      const expected = Array.from({ length: 120 }, (_, j) => j + 1).filter((i) => i % 8 === k || (i + 1) % 8 === k);
      assert.deepEqual(inserts, expected, `member ${k}: their own and shared notes, in order`);
    }
    // Note 1 belongs to member 1 and is now shared with member 3; member 2 no longer sees it.
    const updatesOf = (k: number) => dataOf(channels[k]!).filter((d) => d.type === 'UPDATE');
    assert.equal(updatesOf(1).length, 1);
    assert.equal(updatesOf(1)[0]!.old_record?.shared_with, members[2], 'the owner saw the row before: full old row');
    assert.deepEqual(updatesOf(3)[0]!.old_record, { id: 1 }, 'the new reader did not: only its key');
    // Member 2 could read note 1 before the update but not after it, and is sent no update at all.
    assert.equal(updatesOf(2).length, 0);
    // Note 2: owner member 2, shared with member 3.
    for (const k of [2, 3]) assert.equal(dataOf(channels[k]!).at(-1)?.type, 'DELETE');
    // The delete is judged by who could read the row while it stood, so members with no part in
    // note 2 hear nothing of it.
    for (const k of [0, 1, 4, 5, 6, 7]) assert.ok(!dataOf(channels[k]!).some((d) => d.type === 'DELETE'));
    // Every tenth note is kept, and member 0 sees 40, 80 and 120 of them, all their own. Notes
    // shared with member 0 have odd ids, so none of those is a tenth one.
    assert.deepEqual(
      dataOf(filtered).map((d) => d.record?.id),
      Array.from({ length: 12 }, (_, j) => 10 * (j + 1)).filter((i) => i % 8 === 0 || (i + 1) % 8 === 0),
    );
    assert.deepEqual(strangers.frames, []);
  });

  it("decides a chat's equality filters without a round trip of their own, once their values are known", async () => {
    // As the app listens: each member on their own filter (here their notes).
    const members = Array.from({ length: 4 }, () => randomUUID());
    const channels = members.map((m) =>
      channel(m, [{ event: 'INSERT', schema: 'public', table: 'burst_notes', filter: `owner_id=eq.${m}` }]),
    );
    const { db: counted, transactions } = counting(db());
    const hub = hubOn(counted);
    for (const ch of channels) hub.add(ch);
    // Sends twelve inserts as one burst, note i owned by member i % 4, and waits until they are
    // delivered, so the next burst starts with the hub at rest.
    const burst = async (from: number) => {
      for (const p of await changesOf(
        `insert into public.burst_notes (id, owner_id) select i, ($1::uuid[])[1 + i % 4] from generate_series($2::int, $2::int + 11) i`,
        [`{${members.join(',')}}`, from],
      ))
        hub.onNotify(p);
      await hub.idle();
    };
    await burst(3001);
    // The filter values have been seen once by now, so this burst can be matched with them known.
    await burst(3101);
    // A 0 here would be a transaction that was begun and ended without running a statement, for
    // instance when the filters leave nothing to judge.
    assert.deepEqual(
      transactions.filter((n) => n === 0),
      [],
      `no transaction opened for nothing (statements per transaction: ${transactions.join(', ')})`,
    );
    for (const [k, ch] of channels.entries()) {
      // With k = 1 this gives 3001, 3005 and 3009, then 3101, 3105 and 3109.
      const expected = [3001, 3101].flatMap((from) =>
        Array.from({ length: 12 }, (_, j) => from + j).filter((i) => i % 4 === k),
      );
      assert.deepEqual(
        dataOf(ch).map((d) => d.record!.id),
        expected,
        `member ${k} hears their own notes`,
      );
    }
  });

  it('readies joined channels before their first change: filters fitted, the probe prepared on the judging connections', async () => {
    // A table used by no other test, so a probe prepared for it can only stem from the channels
    // joined here.
    await db().exec(`
      create table public.ready_notes (id int primary key, owner_id uuid not null);
      alter table public.ready_notes enable row level security;
      create policy ready_notes_read on public.ready_notes for select using (auth.uid() = owner_id);
      alter publication supabase_realtime add table public.ready_notes;
    `);
    const members = Array.from({ length: 4 }, () => randomUUID());
    const channels = members.map((m) =>
      channel(m, [{ event: 'INSERT', schema: 'public', table: 'ready_notes', filter: `owner_id=eq.${m}` }]),
    );
    const { db: counted, transactions } = counting(db());
    const hub = hubOn(counted);
    for (const ch of channels) hub.add(ch);
    // No change has been sent yet, so whatever is prepared after this wait comes from the joining
    // alone.
    await hub.idle();
    // PostgreSQL lists prepared statements only for the session that asks, so the question is run
    // ahead of requests to land where changes are judged. The underscores in the pattern are
    // escaped because a bare one matches any character.
    const prepared = await aheadOfRequests(() =>
      db().query<{ n: number }>(
        "select count(*)::int as n from pg_prepared_statements where name like 'realtime\\_probe\\_%' and statement like '%ready_notes%'",
      ),
    );
    assert.equal(prepared.rows[0]!.n, 1, 'the probe is prepared where changes are judged');

    // Marks where judging begins, since the transactions before this index belong to readying the
    // channels.
    const from = transactions.length;
    for (const p of await changesOf(
      'insert into public.ready_notes (id, owner_id) select i, ($1::uuid[])[1 + i % 4] from generate_series(1, 8) i',
      [`{${members.join(',')}}`],
    ))
      hub.onNotify(p);
    await hub.idle();
    const judging = transactions.slice(from);
    // Each judging transaction: the live rows, then the probe; no round trips for the filters first.
    assert.ok(judging.length > 0 && judging.every((n) => n === 2), `statements per transaction: ${judging.join(', ')}`);
    for (const [k, ch] of channels.entries()) {
      // Member 1 expects notes 1 and 5, member 0 notes 4 and 8.
      assert.deepEqual(
        dataOf(ch).map((d) => d.record!.id),
        [1, 2, 3, 4, 5, 6, 7, 8].filter((i) => i % 4 === k),
      );
    }
  });

  it('names, in each frame, every binding of the channel that takes the change', async () => {
    const me = randomUUID();
    const other = randomUUID();
    const notes = { event: 'INSERT', schema: 'public', table: 'burst_notes' };
    // One channel, three bindings: any note, mine, the other's (which I may see when shared).
    const mixed = channel(me, [
      notes,
      { ...notes, filter: `owner_id=eq.${me}` },
      { ...notes, filter: `owner_id=eq.${other}` },
    ]);
    // A second channel with the same filter as the mixed one's second binding.
    const same = channel(me, [{ ...notes, filter: `owner_id=eq.${me}` }]);
    const hub = hubOn(db());
    hub.add(mixed);
    hub.add(same);
    // Note 5001 is mine and unshared; note 5002 is the other member's and visible to me because it
    // is shared.
    for (const p of await changesOf(
      'insert into public.burst_notes (id, owner_id, shared_with) values (5001, $1, null), (5002, $2, $1)',
      [me, other],
    ))
      hub.onNotify(p);
    await hub.idle();
    const idsOf = (ch: FakeChannel) => ch.frames.map((f) => (f[4] as { ids: number[] }).ids);
    const [any, mine, theirs] = mixed.bindings.map((b) => b.id);
    // One frame per change, not one per binding: 5001 fits the open binding and mine, 5002 the
    // open one and the other's.
    assert.deepEqual(idsOf(mixed), [
      [any, mine],
      [any, theirs],
    ]);
    // The filter is the same as one on the mixed channel, yet the frame must carry this channel's
    // own binding id.
    assert.deepEqual(idsOf(same), [[same.bindings[0]!.id]]);
    assert.deepEqual(
      dataOf(same).map((d) => d.record!.id),
      [5001],
    );
  });

  it("judges every subscriber under their own role's row security, burst after burst", async () => {
    // The probe's plan is kept between subscribers: one that skips row
    // security (the service role) must never lend its plan to a member.
    const [a, b] = [randomUUID(), randomUUID()];
    const all = [{ event: 'INSERT', schema: 'public', table: 'burst_notes' }];
    // The service role has no user and skips row security, so it should hear every note, whoever
    // owns it.
    const service = channel(randomUUID(), all, 0, { role: 'service_role', claims: { role: 'service_role' } });
    const anon = channel(randomUUID(), all, 0, { role: 'anon', claims: { role: 'anon' } });
    const ofA = channel(a, all);
    const ofB = channel(b, all);
    const hub = hubOn(db());
    const ids: number[] = [];
    // The second round reverses the order, so the service role is judged first in one and last in
    // the other. An answer or plan carried over between neighbours would show in one of them.
    for (const [n, order] of [
      [4001, [service, ofA, anon, ofB]],
      [4101, [ofB, anon, ofA, service]],
    ] as const) {
      for (const ch of order) hub.add(ch);
      for (const p of await changesOf(
        'insert into public.burst_notes (id, owner_id) select i, case when i % 2 = 0 then $1::uuid else $2::uuid end from generate_series($3::int, $3::int + 5) i',
        [a, b, n],
      ))
        hub.onNotify(p);
      await hub.idle();
      // Leaving the hub lets the next round join the same channels in its own order.
      for (const ch of order) hub.remove(ch);
      ids.push(...Array.from({ length: 6 }, (_, j) => n + j));
    }
    // Even ids belong to the first member and odd ones to the second, so from the first round they
    // hear 4002, 4004, 4006 and 4001, 4003, 4005.
    const heard = (ch: FakeChannel) => dataOf(ch).map((d) => d.record!.id);
    assert.deepEqual(heard(service), ids);
    assert.deepEqual(heard(anon), []);
    assert.deepEqual(
      heard(ofA),
      ids.filter((i) => i % 2 === 0),
    );
    assert.deepEqual(
      heard(ofB),
      ids.filter((i) => i % 2 === 1),
    );
  });

  it("hides only a failing probe's rows, from that subscriber only, the others of the batch judged as themselves", async () => {
    // The batch's subscribers share one subtransaction until a probe fails:
    // the one who failed is judged again probe by probe, and those before
    // and after them must keep their own answers.
    await db().exec(`
      create table if not exists public.burst_faults (user_id uuid primary key);
      create table if not exists public.burst_flaky (id int primary key, owner_id uuid not null);
      alter table public.burst_flaky enable row level security;
      drop policy if exists burst_flaky_read on public.burst_flaky;
      create policy burst_flaky_read on public.burst_flaky for select
        using (owner_id = auth.uid()
               and 1 / (1 - (select count(*)::int from public.burst_faults f where f.user_id = auth.uid())) = 1);
      alter publication supabase_realtime add table public.burst_flaky;
    `);
    const users = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
    // The second and third of four users fail, so there are healthy ones on both sides of them and
    // two failures in a row.
    await db().query('insert into public.burst_faults (user_id) values ($1), ($2)', [users[1], users[2]]);
    const both = [
      { event: 'INSERT', schema: 'public', table: 'burst_notes' },
      { event: 'INSERT', schema: 'public', table: 'burst_flaky' },
    ];
    const members = users.map((u) => channel(u, both));
    const hub = hubOn(db());
    for (const ch of members) hub.add(ch);
    const list = `{${users.join(',')}}`;
    // A single statement writes to both tables, so all eight notifications belong to one commit
    // and each member has a row in both.
    for (const p of await changesOf(
      `with n as (insert into public.burst_notes (id, owner_id) select 7000 + i, ($1::uuid[])[i] from generate_series(1, 4) i)
       insert into public.burst_flaky (id, owner_id) select 7100 + i, ($1::uuid[])[i] from generate_series(1, 4) i`,
      [list],
    ))
      hub.onNotify(p);
    await hub.idle();
    // The failing users lose 7102 and 7103 but keep 7002 and 7003 from the other table. The
    // default sort compares numbers as text, which gives the right order here because every id has
    // four digits.
    assert.deepEqual(
      members.map((ch) =>
        dataOf(ch)
          .map((d) => d.record!.id)
          .sort(),
      ),
      [[7001, 7101], [7002], [7003], [7004, 7104]],
    );
    // A probe that fails hides rows but is no reason to end the subscription.
    assert.deepEqual(
      members.map((ch) => ch.shutWith),
      [[], [], [], []],
    );
  });

  it('hands the transaction back as the server once its subscribers are judged', async () => {
    // Later statements of the same transaction (old rows put back, a second
    // probe) run as the server again, with no member's claims left set.
    const probe = `select coalesce(array_agg((e->>'i')::int), '{}') from jsonb_array_elements($1::jsonb) e`;
    // The probe above reads no table and gives back each i it is handed, so both callers should
    // answer with 1 whatever their rights.
    const callers = [randomUUID(), randomUUID()].map((sub) => ({
      role: 'authenticated',
      claims: JSON.stringify({ sub, role: 'authenticated' }),
      sub,
      headers: '{}',
      checkBan: false,
      keys: { 0: [{ i: 1, k: ['1'] }] },
    }));
    const before = await db().query<{ who: string }>('select current_user as who');
    // The checks must share one transaction with the judging: settings made for a transaction
    // lapse when it ends, so a query run later could not show what had been left behind.
    const after = await db().transaction(async (tx) => {
      const judged = await tx.query<{ visible: number[] }>(
        'select visible from realtime.visible_rows($1::jsonb, $2::jsonb)',
        [JSON.stringify([probe]), JSON.stringify(callers)],
      );
      assert.deepEqual(
        judged.rows.map((r) => r.visible),
        [[1], [1]],
      );
      // The second argument of current_setting makes an unset claim come back as null instead of
      // an error, and nullif treats an emptied one the same way.
      const r = await tx.query<{ who: string; sub: string | null }>(
        "select current_user as who, nullif(current_setting('request.jwt.claim.sub', true), '') as sub",
      );
      return r.rows[0]!;
    });
    assert.deepEqual(after, { who: before.rows[0]!.who, sub: null });
  });

  it('shuts a banned subscriber judged in a batch with others, who still hear theirs', async () => {
    const users = await Promise.all([0, 1, 2].map(() => createTestUser(server)));
    const all = [{ event: 'INSERT', schema: 'public', table: 'burst_notes' }];
    const anon = channel(randomUUID(), all, 0, { role: 'anon', claims: { role: 'anon' } });
    const members = users.map((u) => channel(u.userId, all));
    const hub = hubOn(db());
    for (const ch of [anon, ...members]) hub.add(ch);
    // The ban comes after the channels have joined, so it has to be noticed when the burst is
    // judged and not on joining.
    await db().query("insert into public.bans (banned_user_id, ban_reason) values ($1, 'Harassment')", [
      users[1]!.userId,
    ]);
    try {
      for (const p of await changesOf(
        'insert into public.burst_notes (id, owner_id) select i, ($1::uuid[])[1 + i % 3] from generate_series(6001, 6006) i',
        [`{${users.map((u) => u.userId).join(',')}}`],
      ))
        hub.onNotify(p);
      await hub.idle();
    } finally {
      // Lifted even when the burst fails, because later tests use the same server.
      await db().query('delete from public.bans where banned_user_id = $1', [users[1]!.userId]);
    }
    // 6003 and 6006 leave 0 when divided by 3 and belong to the first user, 6002 and 6005 to the
    // third; the banned second user would have had 6001 and 6004. The set folds repeated shut
    // reasons, since the fake channel may be shut more than once.
    assert.deepEqual(
      members.map((ch) => [dataOf(ch).map((d) => d.record!.id), [...new Set(ch.shutWith)]]),
      [
        [[6003, 6006], []],
        [[], [BANNED_MESSAGE]],
        [[6002, 6005], []],
      ],
    );
    assert.deepEqual(anon.frames, []);
  });

  it('drops a subscriber whose socket cannot keep up, and tells it, while others still hear', async () => {
    const member = randomUUID();
    const listens = [{ event: 'INSERT', schema: 'public', table: 'burst_notes' }];
    const slow = channel(member, listens, 64 * 1024 * 1024);
    // The same member and bindings as the slow channel, so only the reported backlog can explain a
    // different outcome.
    const quick = channel(member, listens);
    const hub = hubOn(db());
    hub.add(slow);
    hub.add(quick);
    for (const p of await changesOf('insert into public.burst_notes (id, owner_id) values (1001, $1)', [member]))
      hub.onNotify(p);
    await hub.idle();
    assert.deepEqual(slow.frames, []);
    assert.deepEqual(slow.shutWith, [SLOW_SUBSCRIBER]);
    assert.deepEqual(
      dataOf(quick).map((d) => d.record?.id),
      [1001],
    );
  });

  it("sends a change judged before a channel's token was refreshed, as judged for that member only", async () => {
    const [me, someoneElse] = [randomUUID(), randomUUID()];
    const notes = [{ event: 'INSERT', schema: 'public', table: 'burst_notes' }];
    const steady = channel(me, notes);
    const refreshed = channel(me, notes);
    const switched = channel(me, notes);
    const gate = judgingGate(db());
    const hub = hubOn(gate.db);
    for (const ch of [steady, refreshed, switched]) hub.add(ch);
    // Lets the work of joining finish first, so that the probe caught by the gate is the one for
    // the insert below.
    await hub.idle();
    // Armed before the change is sent but awaited after it, because the promise resolves only when
    // a probe arrives.
    const held = gate.holdNext();
    for (const p of await changesOf('insert into public.burst_notes (id, owner_id) values (8001, $1)', [me]))
      hub.onNotify(p);
    const release = await held;
    // Meanwhile the connection takes new tokens, as a client's refresh does: one of the same
    // member (claims that differ, as a fresh token's times do), one of another member.
    refreshed.caller = { ...member(me), claims: { ...member(me).claims, iat: 2, exp: 3 } };
    // This channel was judged as the first member, and that answer must not be used for the member
    // it now belongs to.
    switched.caller = member(someoneElse);
    release();
    await hub.idle();
    // The refreshed channel still gets the note although its claims differ, because its member is
    // the same; the switched one gets nothing.
    assert.deepEqual(
      [steady, refreshed, switched].map((ch) => dataOf(ch).map((d) => d.record!.id)),
      [[8001], [8001], []],
    );
  });

  it('asks the listeners of a batch that could not be judged to rejoin, and only them', async () => {
    const me = randomUUID();
    const notes = channel(me, [{ event: 'INSERT', schema: 'public', table: 'burst_notes' }]);
    // Listens to the same table but only for deletes, so a lost insert is nothing it could have
    // missed.
    const deletes = channel(me, [{ event: 'DELETE', schema: 'public', table: 'burst_notes' }]);
    const elsewhere = channel(me, [{ event: '*', schema: 'public', table: 'messages' }]);
    const broadcastOnly = channel(me, []);
    const gate = judgingGate(db());
    const logged: unknown[][] = [];
    // Built without hubOn so that its error log can be captured and checked.
    const hub = new RealtimeHub({
      ...server.backend.ctx,
      db: gate.db,
      log: { info: () => undefined, error: (...args) => void logged.push(args) },
    });
    for (const ch of [notes, deletes, elsewhere, broadcastOnly]) hub.add(ch);
    // With joining finished, the failure armed next is met by the insert's own probe.
    await hub.idle();
    // As when the judging connection is lost while the one that listens stays up.
    gate.failNext(new Error('Connection terminated unexpectedly'));
    for (const p of await changesOf('insert into public.burst_notes (id, owner_id) values (8101, $1)', [me]))
      hub.onNotify(p);
    await hub.idle();
    assert.deepEqual(
      [notes, deletes, elsewhere, broadcastOnly].map((ch) => ch.resyncedWith),
      [[MISSED_CHANGES], [], [], []],
    );
    assert.deepEqual(notes.frames, []);
    assert.deepEqual(
      logged.map((l) => l[0]),
      ['realtime: changes could not be delivered:'],
    );
    // The next batch is judged as usual.
    for (const p of await changesOf('insert into public.burst_notes (id, owner_id) values (8102, $1)', [me]))
      hub.onNotify(p);
    await hub.idle();
    // Note 8101 is not sent late. The channel hears 8102 because its fake resync only records the
    // request and leaves it in the hub.
    assert.deepEqual(
      dataOf(notes).map((d) => d.record!.id),
      [8102],
    );
  });

  it('asks a listener to rejoin when a change cannot be judged because its row cannot be put back as it was', async () => {
    const me = randomUUID();
    const tags = channel(me, [{ event: '*', schema: 'public', table: 'burst_tags' }]);
    const hub = hubOn(db());
    // As a connection does: a channel asked to rejoin leaves its topic.
    tags.resync = (reason) => {
      tags.resyncedWith.push(reason);
      hub.remove(tags);
    };
    // The replaced resync must be in place before the channel joins the hub, so that the first
    // request to rejoin already takes it out.
    hub.add(tags);
    await hub.idle();
    // Before the insert is judged, its tag moves on and another row takes it:
    // the row as inserted cannot stand beside that one, so nobody can be asked about it.
    const payloads = [
      ...(await changesOf("insert into public.burst_tags (id, owner_id, tag) values (1, $1, 'first')", [me])),
      ...(await changesOf("update public.burst_tags set tag = 'moved' where id = 1")),
      ...(await changesOf("insert into public.burst_tags (id, owner_id, tag) values (2, $1, 'first')", [me])),
    ];
    for (const p of payloads) hub.onNotify(p);
    await hub.idle();
    // The reason is recorded once, because the first request takes the channel out of the hub and
    // the changes after it find no listener.
    assert.deepEqual(tags.resyncedWith, [MISSED_CHANGES]);
    // Nothing is sent once the channel is asked to rejoin: what came after the missed change
    // would leave the listener with a row it never heard of.
    assert.deepEqual(dataOf(tags), []);
  });

  it('holds a bounded number of waiting changes: past it they are dropped and listeners asked to rejoin', async () => {
    const member = randomUUID();
    const listener = channel(member, [{ event: 'INSERT', schema: 'public', table: 'burst_notes' }]);
    // Only the queue's length differs from the defaults, so no other limit is changed for this
    // test.
    const hub = hubOn(db(), { ...DEFAULT_LIMITS, maxQueued: 5 });
    hub.add(listener);
    const payloads = await changesOf(
      'insert into public.burst_notes (id, owner_id) select i, $1 from generate_series(2001, 2010) i',
      [member],
    );
    // All arrive at once, as one commit's do: five wait, the sixth overflows, the last four wait again.
    for (const p of payloads) hub.onNotify(p);
    await hub.idle();
    // One overflow, one request: 2006 finds five waiting and empties the queue, which leaves room
    // for 2007 to 2010 without a second one.
    assert.deepEqual(listener.resyncedWith, [TOO_MANY_CHANGES]);
    const heard = dataOf(listener).map((d) => d.record!.id);
    // Which notes are heard is left open; the test asks only that some are missing and that the
    // rest stay in order.
    assert.ok(heard.length < payloads.length, `heard ${heard.length} of ${payloads.length}`);
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and always match.
    assert.deepEqual(
      heard,
      [...heard].sort((a, b) => a - b),
      'what is heard keeps commit order',
    );
  });

  it('finds whether the rows of a batch are still as captured through their key index, however large the table', async () => {
    const database = server.backend.ctx.db;
    // The planner chooses by its estimate of the table's size. With few rows, or without the
    // analyze, reading the whole table could look cheaper than the index and the test would say
    // nothing.
    await database.exec(`
      create table public.grown_notes (id uuid primary key default gen_random_uuid(), body text not null);
      insert into public.grown_notes (body) select 'note ' || i from generate_series(1, 20000) i;
      analyze public.grown_notes;
    `);
    const info = await new TableInfoCache().get(database, 'public', 'grown_notes', null);
    const { rows } = await database.query<{ id: string; body: string }>('select id::text, body from public.grown_notes limit 1');
    // One entry as the query takes it: its place in the batch, the key as text, and the row as
    // captured.
    const list = JSON.stringify([{ i: 0, k: [rows[0]!.id], r: rows[0] }]);
    // A plain explain plans the statement without running it, so the check rests on the chosen
    // plan and not on timing.
    const plan = await database.query<{ 'QUERY PLAN': unknown }>(`explain (format json) ${liveRowsSql(info!)}`, [list]);
    const scanned: string[] = [];
    // Goes through the plan tree and notes how each node that names the table reads it. Leaf nodes
    // have no Plans, hence the empty list.
    const walk = (node: Record<string, unknown>) => {
      if (node['Relation Name'] === 'grown_notes') scanned.push(String(node['Node Type']));
      for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? []) walk(child);
    };
    walk((plan.rows[0]!['QUERY PLAN'] as { Plan: Record<string, unknown> }[])[0]!.Plan);
    // One batch's few rows: looked up by key, never the whole table read (it held every message ever sent).
    assert.deepEqual(scanned, ['Index Scan']);
  });
});
