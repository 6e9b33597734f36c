/*
 * Takes a PostgreSQL cluster away from a running server and checks what clients are told before,
 * during and after. Cluster, server and user are made in that order, because each needs the one
 * before it. The long test is a single sequence: a healthy baseline, a statement caught in flight,
 * the outage, then recovery. The last group needs neither cluster nor server; it builds connection
 * errors by hand and follows them through to an HTTP status.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { unavailableOr } from '../src/db/unavailable';
import { statusForSqlState } from '../src/rest/errors';
import { postgresBinDir, startCluster, type Cluster } from '../testing/postgresCluster';
import { startTestServer, type TestServer } from '../testing/testServer';
import { createTestUser, type TestUser } from '../testing/users';

// While PostgreSQL is away a request that could not reach it is told so
// (503, and when to try again) rather than given a bare 500 or blamed with a
// 400, and the health route takes the process out of a load balancer's pool.

const FIXTURE = `
  create table public.pings (id bigint generated always as identity primary key, body text not null);
  alter table public.pings enable row level security;
  create policy pings_read on public.pings for select to authenticated using (true);
  grant select on public.pings to authenticated;
  create function public.ping_count() returns bigint language sql stable as $$ select count(*) from public.pings $$;
  create function public.ping_slowly() returns boolean language sql as $$ select pg_sleep(600) is not null $$;
  grant execute on function public.ping_count(), public.ping_slowly() to authenticated;
`;

const binDir = postgresBinDir();
/**
 * A string skips the group and gives the reason, while false lets it run. With the variable set
 * and the binaries found, `!binDir` is false and so is the whole expression.
 */
const skip = !process.env.TEST_DATABASE_URL
  ? 'runs with the PostgreSQL suite'
  : !binDir && 'PostgreSQL binaries are not installed';

/** Asks `ask` until `done` holds of its answer (the server changes state on its own time). */
async function until(ask: () => Promise<Response>, done: (r: Response) => boolean, what: string): Promise<Response> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const r = await ask();
    if (done(r)) return r;
    // A rejected answer is read to its end so that its connection can be reused rather than held
    // by an unread body. The accepted answer is returned unread, and the caller has to consume it.
    await r.arrayBuffer();
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what} (last answer ${r.status})`);
    await new Promise((res) => setTimeout(res, 100));
  }
}

describe('requests while the PostgreSQL server is away', { skip, timeout: 300_000 }, () => {
  let cluster: Cluster;
  let server: TestServer;
  let member: TestUser;

  before(async () => {
    cluster = await startCluster(binDir!, 50);
    server = await startTestServer({}, cluster.url);
    await server.backend.ctx.db.exec(FIXTURE);
    // The table and functions were created after the server started, so it is told to reload the
    // schema before requests name them.
    await server.backend.ctx.db.exec(`notify pgrst, 'reload schema'`);
    member = await createTestUser(server);
  });
  // The optional calls cover a `before` that failed halfway. An error from closing the server is
  // swallowed so that the cluster is still stopped.
  after(async () => {
    await server?.close().catch(() => undefined);
    cluster?.stop();
  });

  // Headers given by the caller are spread last and override the defaults. The token is read at
  // call time, since `member` is not set until `before` has run.
  const asMember = (path: string, init: RequestInit = {}) =>
    fetch(`${server.url}${path}`, {
      ...init,
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${member.accessToken}`,
        'content-type': 'application/json',
        ...(init.headers as Record<string, string>),
      },
    });
  const health = () => fetch(`${server.url}/health`);

  // Each entry is a function, not a promise, because the same request is sent again in every
  // phase.
  const requests: [string, () => Promise<Response>][] = [
    ['REST', () => asMember('/rest/v1/pings?select=body')],
    ['RPC', () => asMember('/rest/v1/rpc/ping_count', { method: 'POST', body: '{}' })],
    ['auth', () => asMember('/auth/v1/user')],
    ['storage', () => asMember('/storage/v1/bucket')],
    ['functions', () => asMember('/functions/v1/encryption-seed', { method: 'POST', body: '{}' })],
  ];

  it('answers 503 with Retry-After, reports it on /health, and serves again once the server is back', async () => {
    const ok = await health();
    assert.equal(ok.status, 200);
    assert.deepEqual(await ok.json(), { ok: true, database: 'ok' });
    // Without this baseline, a 503 during the outage could come from a route that never worked.
    for (const [api, ask] of requests) {
      const res = await ask();
      assert.equal(res.status, 200, `${api} before: ${await res.text()}`);
    }

    // A statement under way when the server goes: its connection is dropped under it.
    const inFlight = asMember('/rest/v1/rpc/ping_slowly', { method: 'POST', body: '{}' });
    const watcher = new pg.Client({ connectionString: cluster.url });
    await watcher.connect();
    // Pausing too early would test a refused connection instead of a dropped statement, so this
    // waits until the statement is seen running. The watcher leaves out its own backend, whose
    // query text also contains 'ping_slowly'. The function sleeps for 600 seconds, beyond the
    // group's 300-second limit, so it cannot finish by itself first.
    for (;;) {
      const { rows } = await watcher.query("select 1 from pg_stat_activity where query like '%ping_slowly%' and pid <> pg_backend_pid()");
      if (rows.length) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    // Closed before the pause, because a pg client that loses its connection emits an error event,
    // and an unhandled one would end the process.
    await watcher.end();
    cluster.pause();
    try {
      const dropped = await inFlight;
      assert.equal(dropped.status, 503, `the dropped statement: ${await dropped.text()}`);
      assert.equal(dropped.headers.get('retry-after'), '5');

      for (const [api, ask] of requests) {
        // Twice: the first may meet a pooled connection the server closed, the second a refused connect.
        for (let i = 0; i < 2; i++) {
          const res = await ask();
          // A body can be read only once, so the text is kept for both the failure message and the
          // check on what it reveals.
          const body = await res.text();
          assert.equal(res.status, 503, `${api}: ${body}`);
          assert.equal(res.headers.get('retry-after'), '5', api);
          assert.doesNotMatch(body, /127\.0\.0\.1|ECONN|postgres:/, `${api} tells the client nothing of the server`);
        }
      }
      // Polled rather than asked once, as the health route may notice the outage a little later
      // than the requests do.
      const down = await until(health, (r) => r.status === 503, 'the health route to see the database gone');
      assert.deepEqual(await down.json(), { ok: false, database: 'unreachable' });
      assert.equal(down.headers.get('retry-after'), '5');
    } finally {
      // In `finally`, so the cluster comes back even when an assertion fails and the teardown does
      // not run against a paused one.
      cluster.start();
    }

    await (await until(health, (r) => r.status === 200, 'the health route to see the database back')).arrayBuffer();
    for (const [api, ask] of requests) {
      // Each API is polled separately, because a healthy answer from one route does not show that
      // the others have recovered.
      const res = await until(ask, (r) => r.status === 200, `${api} to answer again`);
      assert.equal(res.status, 200, api);
      await res.arrayBuffer();
    }
  });
});

describe('errors of a connection that went away', () => {
  it('map to 503, never to a client error', () => {
    // Mimics the errors Node raises for sockets, which carry `code` and `syscall` beside the
    // message.
    const socket = (code: string, message: string) => Object.assign(new Error(message), { code, syscall: 'write' });
    // The cases differ in what identifies them: socket errors have a system code, the driver's own
    // error has only a message, and the last two are errors the server itself sent, with SQLSTATE
    // 57P01 or 57P03.
    const lost: [string, Error][] = [
      ['EPIPE', socket('EPIPE', 'write EPIPE')],
      ['ECONNRESET', socket('ECONNRESET', 'read ECONNRESET')],
      ['ECONNREFUSED', socket('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432')],
      ['a connection the driver lost', new Error('Connection terminated unexpectedly')],
      ['a server shutting down', Object.assign(new pg.DatabaseError('terminating connection due to administrator command', 0, 'error'), { code: '57P01' })],
      ['a server starting', Object.assign(new pg.DatabaseError('the database system is starting up', 0, 'error'), { code: '57P03' })],
    ];
    // Tells errors sent by the server from those of the socket or driver. That alone does not
    // settle the outcome, as the two 57P cases satisfy it and must still map to 503.
    const serverError = (e: unknown) => e instanceof pg.DatabaseError;
    for (const [what, e] of lost) {
      const mapped = unavailableOr(e, serverError) as { code?: string };
      assert.equal(statusForSqlState(mapped.code ?? '', 'authenticated'), 503, what);
    }
    // A statement's own error stays the statement's.
    const refused = Object.assign(new pg.DatabaseError('duplicate key', 0, 'error'), { code: '23505' });
    // Strict equality on objects demands the very same error back, so its code 23505 and its
    // message reach the caller unchanged.
    assert.equal(unavailableOr(refused, serverError), refused);
  });
});
