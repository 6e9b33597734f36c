/*
 * Breaks the embedded database's one session on purpose, once for each kind of user in `cases`,
 * while two members read and write through the REST interface. After each fault the suite checks
 * identity, stored rows and the log to see that the session was started again. The cases run in
 * order on one server and share state: `written` counts acknowledged inserts and `logged` collects
 * error messages, and neither is reset. The last three tests leave HTTP aside and check what
 * transactions promise when a statement breaks the session, arrives late or overlaps another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { SessionBroken } from '../src/db/pglite';
import { startTestServer, type TestServer } from '../testing/testServer';
import { createTestUser, type TestUser } from '../testing/users';
import { closeClients, realtimeClient, waitFor } from './realtime-helpers';

// The embedded database is one session shared by every request, job round,
// realtime delivery and backup. A statement nested deeply enough runs the
// JavaScript stack out inside PostgreSQL; PGlite swallows that and answers as
// if the statement had ended, leaving the session half made: a write answered
// 201 that never happened, and then every later request refused with "current
// transaction is aborted". Such a failure, hit by each kind of session user
// while requests run alongside, must fail that use alone.

const DEEP = 3000;

/**
 * Each fault waits behind a chosen value, so everything else works normally: the body 'deep', the
 * mood 'deep', or the instant 2001-02-03T04:05:06Z. `fx_deep` builds its statement at run time, so
 * creating the function does not itself parse the nesting; a depth of 3 would give `select not not
 * not true`. `fx_mood_text` goes through `enum_out`, because casting to text inside it would call
 * the same cast again without end. The shipped queue function is renamed and still does the work
 * for every instant.
 */
const FIXTURE = `
  -- Evaluates an expression nested ${DEEP} deep: more than the JavaScript stack holds inside the embedded database.
  create function public.fx_deep() returns boolean language plpgsql as $$
  declare r boolean;
  begin
    execute 'select ' || repeat('not ', ${DEEP}) || 'true' into r;
    return r;
  end $$;
  create function public.fx_deep_rpc() returns boolean language sql as $$ select public.fx_deep() $$;
  grant execute on function public.fx_deep_rpc() to anon, authenticated;

  create table public.fx_docs (
    id bigint generated always as identity primary key,
    owner uuid not null default auth.uid(),
    doc jsonb not null
  );
  alter table public.fx_docs enable row level security;
  create policy fx_docs_own on public.fx_docs for all to authenticated
    using (owner = auth.uid()) with check (owner = auth.uid());
  grant select, insert on public.fx_docs to authenticated;

  -- Realtime asks this policy for every listener of a change; the row 'deep' makes it go deep.
  create table public.fx_watch (id bigint generated always as identity primary key, body text not null);
  alter table public.fx_watch enable row level security;
  create policy fx_watch_read on public.fx_watch for select to authenticated using (body <> 'deep' or public.fx_deep());
  grant select on public.fx_watch to authenticated;
  alter publication supabase_realtime add table public.fx_watch;

  -- A backup reads every column as text: this type's text goes deep for one value.
  create type public.fx_mood as enum ('calm', 'deep');
  create function public.fx_mood_text(m public.fx_mood) returns text language plpgsql as $$
  begin
    if m = 'deep' then perform public.fx_deep(); end if;
    return textin(enum_out(m));
  end $$;
  create cast (public.fx_mood as text) with function public.fx_mood_text(public.fx_mood);
  create table public.fx_moods (id int primary key, mood public.fx_mood not null);

  -- The push round's first statement goes deep when run as of one instant.
  alter function private.take_push_queue(timestamptz, integer) rename to take_push_queue_as_shipped;
  create function private.take_push_queue(as_of timestamptz, batch integer)
  returns table (queue_id bigint, push_kind text, recipient uuid, about uuid, for_match uuid, tokens text[], skipped text,
    member_count integer)
  language plpgsql volatile security definer set search_path = '' as $$
  begin
    if as_of = '2001-02-03T04:05:06Z' then perform public.fx_deep(); end if;
    return query select * from private.take_push_queue_as_shipped(as_of, batch);
  end $$;
`;

/**
 * A string makes node:test skip the suite and show it as the reason; false lets it run.
 */
const skip = process.env.TEST_DATABASE_URL ? 'the embedded database only' : false;

describe('the embedded database when a statement breaks it', { skip }, () => {
  let server: TestServer;
  let ana: TestUser;
  let bo: TestUser;
  const clients: SupabaseClient[] = [];
  const logged: string[] = [];

  before(async () => {
    server = await startTestServer();
    const log = server.backend.ctx.log;
    const error = log.error;
    // Messages are kept as plain text, because the cases search them for 'is back', and are still
    // passed on to the real logger.
    log.error = (...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
      error(...args);
    };
    await server.backend.ctx.db.exec(FIXTURE);
    // The fixture's tables and functions appeared after the server had started, so the REST side
    // is told to read the schema again.
    await server.backend.ctx.db.exec(`notify pgrst, 'reload schema'`);
    ana = await createTestUser(server);
    bo = await createTestUser(server);
  });
  after(async () => {
    await closeClients(clients);
    // The server is unset if starting it failed, and this must not hide that first error.
    await server?.close();
  });

  const rest = (user: TestUser, path: string, init: RequestInit = {}) =>
    fetch(`${server.url}/rest/v1/${path}`, {
      ...init,
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${user.accessToken}`,
        'content-type': 'application/json',
        prefer: 'return=minimal',
        ...(init.headers as Record<string, string>),
      },
    });
  const service = (path: string, init: RequestInit = {}) =>
    fetch(`${server.url}${path}`, {
      ...init,
      headers: {
        apikey: server.serviceRoleKey,
        authorization: `Bearer ${server.serviceRoleKey}`,
        'content-type': 'application/json',
        ...(init.headers as Record<string, string>),
      },
    });

  // Goes up only after a 201 and is compared with the whole table, so it must run on across the
  // cases, as `fx_docs` is never emptied. Each case adds four: 4 after the first, 20 after the
  // fifth.
  let written = 0;
  /** What members do meanwhile: reads of their own rows and writes that must stick when acknowledged. */
  function ordinaryRequests(): Promise<void>[] {
    // All eight requests are under way when this returns. The two members take turns, so an
    // identity left over from one request would show in the other member's answer.
    return [ana, bo, ana, bo].flatMap((user, i) => [
      rest(user, 'fx_docs', { method: 'POST', body: JSON.stringify({ doc: { n: i } }) }).then(async (res) => {
        assert.equal(res.status, 201, await res.text());
        written++;
      }),
      rest(user, 'fx_docs?select=owner').then(async (res) => {
        const text = await res.text();
        assert.equal(res.status, 200, text);
        // A read may run before or after its member's writes, so only the owner is checked, and an
        // empty list passes.
        for (const row of JSON.parse(text) as { owner: string }[]) assert.equal(row.owner, user.userId);
      }),
    ]);
  }

  /** The session is whole again: a member sees their own rows as themself, the server acts as itself. */
  async function assertSessionClean(): Promise<void> {
    const res = await rest(ana, 'fx_docs?select=owner,doc');
    const text = await res.text();
    assert.equal(res.status, 200, text);
    const rows = JSON.parse(text) as { owner: string }[];
    assert.ok(rows.every((r) => r.owner === ana.userId));
    // Asks as the server, outside any request. `current_setting` with true gives null for a
    // setting never made, and the coalesce treats that like an emptied one; a role or claims left
    // behind by a member's request would show here.
    const { rows: who } = await server.backend.ctx.db.query<{ role: string; claims: string }>(
      "select current_user::text as role, coalesce(current_setting('request.jwt.claims', true), '') as claims",
    );
    assert.deepEqual(who, [{ role: 'postgres', claims: '' }]);
    const { rows: counted } = await server.backend.ctx.db.query<{ n: number }>(
      'select count(*)::int as n from public.fx_docs',
    );
    // Equality catches both errors: an acknowledged write that was lost makes the count too low,
    // and a refused write that was stored makes it too high.
    assert.equal(counted[0]!.n, written, 'every acknowledged write is there, and nothing else');
  }

  // A fault resolves when its user failed in the expected way and rejects otherwise, so the runner
  // below can treat it like any other request.
  const cases: { user: string; fault: () => Promise<void> }[] = [
    {
      user: 'a request writing a value nested too deeply',
      fault: async () => {
        // The brackets balance, so this is valid JSON and nothing but its depth can make the write
        // fail.
        const doc = '['.repeat(20_000) + ']'.repeat(20_000);
        const res = await rest(ana, 'fx_docs', { method: 'POST', body: `{"doc": ${doc}}` });
        assert.equal(res.status, 500, 'the write did not happen and is not acknowledged');
        // PostgreSQL's own code for a statement too complex to run; the caller gets it rather than
        // the 'transaction is aborted' that would follow from a broken session.
        assert.equal(((await res.json()) as { code: string }).code, '54001');
      },
    },
    {
      user: 'a request calling a procedure that goes too deep',
      fault: async () => {
        const res = await rest(bo, 'rpc/fx_deep_rpc', { method: 'POST', body: '{}' });
        assert.equal(res.status, 500);
        assert.equal(((await res.json()) as { code: string }).code, '54001');
      },
    },
    {
      user: 'a job round',
      fault: async () => {
        // The instant in `at` is the one the fixture's queue function goes deep for.
        const res = await service('/_jobs/push-queue?at=2001-02-03T04:05:06Z', { method: 'POST' });
        assert.equal(res.status, 500);
      },
    },
    {
      user: 'realtime judging a change',
      fault: async () => {
        const client = await realtimeClient(server, ana.accessToken);
        clients.push(client);
        // Keeps every status in order, repeats included, because the rejoin below is recognised by
        // position.
        const statuses: string[] = [];
        const heard: string[] = [];
        const channel: RealtimeChannel = client
          .channel(`watch-${Date.now()}`)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'fx_watch' }, (p) =>
            heard.push((p.new as { body: string }).body),
          )
          .subscribe((status) => statuses.push(status));
        await waitFor(() => statuses.includes('SUBSCRIBED'), 'the join');
        const insert = (body: string) =>
          service('/rest/v1/fx_watch', { method: 'POST', body: JSON.stringify({ body }) });
        // A change heard before the fault proves that the listener works, so later silence can be
        // put down to the fault.
        assert.equal((await insert('before')).status, 201);
        await waitFor(() => heard.includes('before'), 'the change before the fault');
        // The insert itself succeeds: the policy governs what `authenticated` may read, so it goes
        // deep only when realtime judges the row for the listener.
        assert.equal((await insert('deep')).status, 201);
        // The listener is told it may have missed changes, and joins again; later changes reach it.
        await waitFor(() => statuses.includes('CHANNEL_ERROR'), 'the listener told to join again', 30_000);
        // The first join already left a 'SUBSCRIBED', so looking for one is not enough. With
        // SUBSCRIBED, CHANNEL_ERROR, SUBSCRIBED the last join is at 2 and the error at 1, and 2 >
        // 1 shows a new join.
        await waitFor(
          () => statuses.lastIndexOf('SUBSCRIBED') > statuses.indexOf('CHANNEL_ERROR'),
          'the rejoin',
          30_000,
        );
        assert.equal((await insert('after')).status, 201);
        await waitFor(() => heard.includes('after'), 'the change after the fault', 30_000);
        // Checked only once 'after' has arrived, when the earlier change has had its chance to
        // come through.
        assert.ok(!heard.includes('deep'), 'a change whose judging failed is not delivered');
        await client.removeChannel(channel);
      },
    },
    {
      user: 'a backup',
      fault: async () => {
        await server.backend.ctx.db.query("insert into public.fx_moods values (1, 'calm'), (2, 'deep')");
        const res = await service('/_backup', { method: 'POST' });
        // The status goes out before the rows have been read, so a failure while reading can show
        // only in the body.
        assert.equal(res.status, 200);
        // The archive ends with an error instead of its end record.
        await assert.rejects(res.arrayBuffer());
        // The last row check on `fx_moods`, in the transaction test below, expects an empty table.
        await server.backend.ctx.db.query('delete from public.fx_moods');
      },
    },
  ];

  for (const c of cases) {
    it(`fails ${c.user} alone: requests alongside are answered, and the next one finds a clean session`, async () => {
      // The log also holds restarts from earlier cases, so only an increase counts.
      const restartsBefore = logged.filter((l) => l.includes('is back')).length;
      // Waits for every request even if one fails. Stopping at the first failure would leave
      // others running into the next case, where they could still change `written`. The first
      // failure is thrown afterwards.
      const results = await Promise.allSettled([c.fault(), ...ordinaryRequests()]);
      for (const r of results) if (r.status === 'rejected') throw r.reason;
      await assertSessionClean();
      assert.ok(
        logged.filter((l) => l.includes('is back')).length > restartsBefore,
        'the broken session was started again',
      );
    });
  }

  it('fails a transaction whose statement broke the session, whatever the transaction did with the error', async () => {
    const db = server.backend.ctx.db;
    // The callback returns normally, so the rejection has to come from the transaction itself,
    // which must remember that its session broke.
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.query('insert into public.fx_moods values (3, $1)', ['calm']);
        // A caller that swallows the error must not get its transaction committed.
        await tx.query('select public.fx_deep()').catch(() => undefined);
        return 'committed';
      }),
      SessionBroken,
    );
    const { rows } = await db.query<{ n: number }>('select count(*)::int as n from public.fx_moods');
    // The insert before the fault had succeeded inside the transaction; zero rows show that it was
    // undone with the rest.
    assert.equal(rows[0]!.n, 0);
  });

  it('refuses a statement sent through a transaction that has ended, instead of running it outside', async () => {
    const db = server.backend.ctx.db;
    let late: Promise<unknown> | undefined;
    // The callback returns without awaiting `late`, so the timer sends its query in a later turn.
    // If that ran anyway, it would do so outside the transaction, without this caller's role and
    // claims.
    await db.asCaller(
      { role: 'authenticated', claims: { role: 'authenticated', sub: ana.userId }, userId: ana.userId },
      async (tx) => {
        // Work left running by its transaction, as a forgotten promise would.
        late = new Promise((r) => setTimeout(r, 0)).then(() =>
          tx.query('select current_user::text as role', [], { prepared: true }),
        );
      },
    );
    await assert.rejects(late!, /Transaction is closed/);
  });

  it('answers each of two statements of one transaction sent at once with its own rows', async () => {
    const db = server.backend.ctx.db;
    // The second goes out a few turns after the first, so that across the cases it lands between each of the
    // first's messages to the database.
    for (let turns = 0; turns < 40; turns++) {
      const [a, b] = await db.transaction(async (tx) => {
        const plain = tx.query<{ v: string }>('select $1::text as v', ['plain']);
        // Each await of a settled promise gives up one turn of the microtask queue, so the gap
        // between the two statements grows by one step per round, from 0 to 39.
        for (let i = 0; i < turns; i++) await Promise.resolve();
        const prepared = tx.query<{ v: string }>("select 'prepared' as v", [], { prepared: true });
        // Neither result is awaited until both statements are sent. Both name their column `v` but
        // hold different values, so swapped answers would show.
        return Promise.all([plain, prepared]);
      });
      assert.deepEqual([a.rows, b.rows], [[{ v: 'plain' }], [{ v: 'prepared' }]], `after ${turns} turns`);
    }
  });
});
