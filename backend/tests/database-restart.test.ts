/*
 * Breaks the database under a running backend in two ways, once by ending the session that listens
 * for changes and once by restarting the whole server. Both tests hand their way of breaking it to
 * one shared scenario, which shows that an insert reaches a realtime subscriber before the break,
 * and that rejoining, REST reads and delivery work after it. The cluster, server and member are
 * shared by both tests, so each test closes its realtime clients when it is done.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { postgresBinDir, startCluster, type Cluster } from '../testing/postgresCluster';
import { startTestServer, type TestServer } from '../testing/testServer';
import { createTestUser, type TestUser } from '../testing/users';
import { closeClients, realtimeClient, waitFor } from './realtime-helpers';

// A database that goes away under the backend: the process must stay up,
// listen for changes again, tell realtime subscribers to rejoin, and answer
// requests again as soon as the database does.

const FIXTURE = `
  create table public.pings (
    id uuid primary key default gen_random_uuid(),
    owner_id uuid not null,
    body text not null
  );
  alter table public.pings enable row level security;
  create policy pings_read on public.pings for select using (auth.uid() = owner_id);
  alter publication supabase_realtime add table public.pings;
`;

/**
 * The channel callbacks append to both lists while the scenario polls them. Nothing is removed, so
 * a position in statuses tells which event came first.
 */
interface Watcher {
  statuses: string[];
  bodies: string[];
  channel: RealtimeChannel;
}

async function scenario(server: TestServer, member: TestUser, clients: SupabaseClient[], drop: () => Promise<void>) {
  const client = await realtimeClient(server, member.accessToken);
  clients.push(client);
  const w: Watcher = { statuses: [], bodies: [], channel: undefined as unknown as RealtimeChannel };
  w.channel = client
    .channel(`pings-${randomUUID()}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'pings' }, (p) =>
      w.bodies.push((p.new as { body: string }).body),
    )
    .subscribe((status) => w.statuses.push(status));
  // The insert waits for the join, so a missing body cannot come from a subscriber that was not
  // listening yet.
  await waitFor(() => w.statuses.includes('SUBSCRIBED'), 'the first join');

  const insert = (body: string) =>
    server.backend.ctx.db.query('insert into public.pings (owner_id, body) values ($1, $2)', [member.userId, body]);
  await insert('before');
  await waitFor(() => w.bodies.includes('before'), 'the change before the drop');

  // With statuses SUBSCRIBED, CHANNEL_ERROR, SUBSCRIBED the last join is at 2 and the error at 1,
  // so the wait below ends. Before any error indexOf gives -1 and the first join at 0 would
  // already pass, hence the extra includes.
  await drop();

  // The subscriber is told to rejoin, and does.
  await waitFor(
    () =>
      w.statuses.lastIndexOf('SUBSCRIBED') > w.statuses.indexOf('CHANNEL_ERROR') &&
      w.statuses.includes('CHANNEL_ERROR'),
    'the rejoin',
    30_000,
  );
  // Requests work again; so does a change written after the drop.
  const health = await fetch(`${server.url}/rest/v1/pings?select=body`, {
    headers: { apikey: server.anonKey, authorization: `Bearer ${member.accessToken}` },
  });
  assert.equal(health.status, 200);
  await insert('after');
  await waitFor(() => w.bodies.includes('after'), 'the change after the drop', 15_000);
}

/** Keeps asking until the database answers again (it refuses while it restarts). */
async function untilAnswering(server: TestServer): Promise<void> {
  for (let i = 0; i < 600; i++) {
    try {
      await server.backend.ctx.db.query('select 1');
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the database did not answer again');
}

const binDir = postgresBinDir();
// It runs with the PostgreSQL suite, on a server of its own that it may restart.
const skip = !process.env.TEST_DATABASE_URL
  ? 'runs with the PostgreSQL suite'
  : !binDir && 'PostgreSQL binaries are not installed';

describe('the backend when its PostgreSQL goes away', { skip }, () => {
  let cluster: Cluster;
  let server: TestServer;
  let member: TestUser;
  const clients: SupabaseClient[] = [];

  before(async () => {
    cluster = await startCluster(binDir!, 50);
    server = await startTestServer({}, cluster.url);
    await server.backend.ctx.db.exec(FIXTURE);
    member = await createTestUser(server);
  });
  after(async () => {
    await closeClients(clients);
    // If startup failed, server may be unset, and a failing close is swallowed so that the cluster
    // is still stopped.
    await server?.close().catch(() => undefined);
    cluster?.stop();
  });

  it('survives the loss of the connection that listens for changes', async () => {
    await scenario(server, member, clients, async () => {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      const r = await admin.query(
        `select pg_terminate_backend(pid) as done from pg_stat_activity where application_name = 'tavrin-listen'`,
      );
      await admin.end();
      // Exactly one session carried that name, so the drop can neither miss nor hit several.
      assert.equal(r.rows.length, 1);
    });
    // splice(0) empties the shared list, so the after hook does not close these clients again.
    await closeClients(clients.splice(0));
  });

  it('survives an immediate restart of the server', async () => {
    await scenario(server, member, clients, async () => {
      cluster.restartImmediately();
      // The scenario fetches once without retrying, so the database has to answer before this
      // returns.
      await untilAnswering(server);
    });
    await closeClients(clients.splice(0));
  });
});
