/*
 * Checks that work started ahead of requests, and realtime delivery with it, reaches the database
 * before queries that were already waiting. Each ordering test takes every connection requests can
 * use, queues work behind them, lets go, and compares the order in which events were recorded. The
 * tests branch on the kind of database, because PostgreSQL has a pool with other connections
 * beside it while the embedded one has a single session. The last test covers the embedded
 * database's own queue.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import type { Database } from '../src/db';
import { aheadOfRequests } from '../src/db/ahead';
import { REQUEST_CONNECTIONS } from '../src/db/postgres';
import { parseBindings } from '../src/realtime/bindings';
import { RealtimeHub, type JoinedChannel } from '../src/realtime/hub';
import { startTestServer, type TestServer } from '../testing/testServer';
import { waitFor } from './realtime-helpers';

const FIXTURE = `
  create table public.ahead_notes (id int primary key, owner_id uuid not null);
  alter table public.ahead_notes enable row level security;
  create policy ahead_notes_read on public.ahead_notes for select using (auth.uid() = owner_id);
  alter publication supabase_realtime add table public.ahead_notes;
`;

/**
 * Takes every place requests run in (the embedded database's one session,
 * or each of the pool's connections) until `release` is called.
 */
async function holdEveryConnection(db: Database): Promise<() => void> {
  // A promise runs its executor at once, so this is assigned before anything can call it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const holds = db.kind === 'postgres' ? REQUEST_CONNECTIONS : 1;
  const started: Promise<void>[] = [];
  const done: Promise<void>[] = [];
  for (let i = 0; i < holds; i++) {
    // Each of these promises resolves from inside its transaction, so waiting for all of them
    // proves the connections are taken and not merely asked for.
    started.push(
      new Promise((inside) => {
        done.push(
          db.transaction(async () => {
            inside();
            await gate;
          }),
        );
      }),
    );
  }
  await Promise.all(started);
  // Opening the gate lets every holding transaction finish. Their end is not awaited here, so the
  // caller waits for its own queued work instead.
  return () => {
    release();
    void Promise.all(done);
  };
}

const REQUESTS = ['request 1', 'request 2', 'request 3'];
/** The first event, and the others in any order: requests on PostgreSQL's pool finish as they may. */
const firstThenRest = (events: string[]) => [events[0], events.slice(1).sort()];

describe('realtime delivery ahead of waiting requests', () => {
  let server: TestServer;
  const db = () => server.backend.ctx.db;

  before(async () => {
    server = await startTestServer();
    await db().exec(FIXTURE);
  });
  after(async () => {
    await server.close();
  });

  it('runs work started ahead before the requests already waiting for the database', async () => {
    const events: string[] = [];
    const release = await holdEveryConnection(db());
    const requests = [1, 2, 3].map((n) =>
      db()
        .query('select 1')
        .then(() => void events.push(`request ${n}`)),
    );
    // Started after the three requests, so it can come first only by passing them.
    const ahead = aheadOfRequests(() =>
      db().transaction(async (tx) => {
        await tx.query('select 1');
        events.push('ahead');
      }),
    );
    // On PostgreSQL it has connections of its own and is done while every other one is held.
    if (db().kind === 'postgres') await ahead;
    // The embedded database's one session is held until this point; awaiting the ahead work sooner
    // would never end there.
    release();
    await Promise.all([ahead, ...requests]);
    assert.deepEqual(firstThenRest(events), ['ahead', REQUESTS]);
  });

  it('delivers a change before the requests that were waiting behind its write', async () => {
    const owner = randomUUID();
    const events: string[] = [];
    // The caller is the owner of the row to be inserted, so the table's policy lets the change
    // through. Being shut or asked to rejoin is recorded among the same events, so either would
    // fail the final comparison.
    const ch: JoinedChannel = {
      peer: { sendText: () => void events.push('delivered'), sendBinary: () => undefined },
      topic: 'realtime:ahead',
      joinRef: '1',
      caller: { role: 'authenticated', userId: owner, claims: { sub: owner, role: 'authenticated' } },
      expiresAt: Date.now() + 3_600_000,
      bindings: parseBindings([{ event: 'INSERT', schema: 'public', table: 'ahead_notes' }]),
      broadcastSelf: false,
      isPrivate: false,
      shut: (reason) => events.push(`shut: ${reason}`),
      resync: (reason) => events.push(`resync: ${reason}`),
    };
    const hub = new RealtimeHub(server.backend.ctx);
    hub.add(ch);
    const unlisten = await db().listen('realtime_changes', hub.onNotify);
    try {
      const insert = 'insert into public.ahead_notes (id, owner_id) values (1, $1)';
      const release = await holdEveryConnection(db());
      // Assigned by queueRequests, which both branches below call before the requests are awaited.
      let requests: Promise<void>[];
      const queueRequests = () =>
        (requests = [1, 2, 3].map((n) =>
          db()
            .query('select 1')
            .then(() => void events.push(`request ${n}`)),
        ));
      if (db().kind === 'postgres') {
        // Written from outside the held pool while requests wait for it.
        queueRequests();
        // The pool is wholly held, so the write needs a connection of its own to commit and send
        // its notification.
        const writer = new pg.Client({ connectionString: server.config.databaseUrl });
        await writer.connect();
        await writer.query(insert, [owner]);
        await writer.end();
        // Waiting for delivery before the release shows that judging the change needed none of the
        // held connections.
        await waitFor(() => events.includes('delivered'), 'the change delivered while requests wait');
        release();
      } else {
        // The write waits for the session first, then the requests behind it.
        const write = db().query(insert, [owner]);
        queueRequests();
        release();
        await write;
      }
      await Promise.all(requests!);
      // Delivery goes on after the write has resolved, so the events are compared only once the
      // hub has nothing left to do.
      await hub.idle();
      assert.deepEqual(firstThenRest(events), ['delivered', REQUESTS]);
    } finally {
      await unlisten();
    }
  });

  // The skip value is false when no test database is set, which runs the test; otherwise it is the
  // text given as the reason.
  it(
    'lets the event loop turn between two jobs of the embedded database',
    { skip: !!process.env.TEST_DATABASE_URL && 'PGlite only' },
    async () => {
      const events: string[] = [];
      const first = db()
        .query('select 1')
        .then(() => {
          events.push('first');
          // Callbacks of the loop's check phase, as socket reads and writes are of its poll phase.
          setImmediate(() => events.push('event loop'));
        });
      // Queued while the first query is still pending. If the queue went on through promise
      // callbacks alone, this one could finish before the setImmediate callback had its turn.
      const second = db()
        .query('select 1')
        .then(() => void events.push('second'));
      await Promise.all([first, second]);
      assert.deepEqual(events, ['first', 'event loop', 'second']);
    },
  );
});
