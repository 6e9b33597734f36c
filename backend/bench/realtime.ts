/*
 * Measures how long realtime messages take over loopback and reports p50 and p99 for each
 * scenario. benchRealtime picks the databases and hands each to benchTarget, which starts a
 * backend in this process, signs in two members and joins their channels. The three scenarios
 * share one pattern: take a promise from arrivals, send, then await the promise that the receiving
 * callback resolves. trips times those runs one after another, figures reduces the samples, and
 * formatRealtime prints them as a table. Since arrivals holds a single waiter, trips of one
 * scenario must not overlap.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket, { WebSocketServer } from 'ws';

import { loadConfig } from '../src/config';
import { signAccessToken } from '../src/keys';
import { createBackend, type Backend } from '../src/server';

// Notes visible to their owner only: every change is checked for each
// subscriber, and the stranger's check must answer "no".
const SCHEMA = `
create table bench_rt_notes (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null,
  body text not null,
  created_at timestamptz not null default now()
);
alter table bench_rt_notes enable row level security;
create policy own_notes on bench_rt_notes for select using (owner_id = auth.uid());
alter publication supabase_realtime add table bench_rt_notes;
`;

export interface Figures {
  p50: number;
  p99: number;
}

export interface RealtimeBenchRow {
  target: string;
  scenario: string;
  figures: Figures;
}

/**
 * Sorts a copy and picks by rank without interpolating: 1000 samples give index 500 for p50 and
 * 990 for p99. With 100 samples p99 is index 99, the slowest trip. At least one sample is needed.
 */
function figures(samples: number[]): Figures {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return { p50: at(0.5), p99: at(0.99) };
}

/** Runs `n` one-at-a-time trips: `start` begins one, the returned promise resolves when it has arrived. */
async function trips(n: number, trip: (i: number) => Promise<void>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await trip(i);
    out.push(performance.now() - t);
  }
  return out;
}

/** A one-shot waiter that the next arrival resolves. */
function arrivals() {
  // The single slot: a second wait replaces the first waiter, and an arrival while it is empty is
  // dropped.
  let next: (() => void) | undefined;
  return {
    wait: (timeoutMs = 5000) =>
      new Promise<void>((resolve, reject) => {
        // Turns a lost message into a failed run instead of a hang.
        const timer = setTimeout(() => reject(new Error('nothing arrived within 5 s')), timeoutMs);
        next = () => {
          clearTimeout(timer);
          resolve();
        };
      }),
    arrived: () => {
      // The slot is emptied before the waiter is called, so a duplicate arrival cannot resolve the
      // same trip twice.
      const n = next;
      next = undefined;
      n?.();
    },
  };
}

/**
 * Resolves once the server has confirmed the subscription. CLOSED is ignored because removing the
 * channel during teardown reports it too; the other statuses, such as a timeout, reject.
 */
function joinChannel(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
}

interface Target {
  label: string;
  /**
   * When absent, benchTarget runs the backend in memory.
   */
  databaseUrl?: string;
  drop?: () => Promise<void>;
}

async function freshPostgres(serverUrl: string): Promise<Target> {
  const name = `tavrin_bench_rt_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  // A database name cannot be a query parameter, so it goes into the text; it consists of a fixed
  // prefix and ten hex digits and needs no quoting.
  await admin.query(`create database ${name}`);
  await admin.end();
  // Only the path changes, so credentials and connection options carry over to the new database.
  const u = new URL(serverUrl);
  u.pathname = `/${name}`;
  return {
    label: 'PostgreSQL',
    databaseUrl: u.toString(),
    // Connects through the original URL, because a session cannot drop the database it is
    // connected to. The force option ends sessions still open there.
    drop: async () => {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/**
 * Writes the user row directly and signs a token whose sub is the same id, which is what
 * auth.uid() yields in the row policy.
 */
async function member(backend: Backend, url: string): Promise<{ userId: string; client: SupabaseClient }> {
  const userId = randomUUID();
  await backend.ctx.db.query('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())', [
    userId,
    `bench-${userId}@example.test`,
  ]);
  const token = await signAccessToken(
    backend.ctx.keys,
    { role: 'authenticated', sub: userId, aud: 'authenticated' },
    3600,
  );
  const client = createClient(url, backend.ctx.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // Must come before any channel joins, so that the join carries the member's token and not the
  // anon key.
  await client.realtime.setAuth(token);
  return { userId, client };
}

async function benchTarget(t: Target, iterations: number): Promise<RealtimeBenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-rt-'));
  let backend: Backend | undefined;
  const clients: SupabaseClient[] = [];
  try {
    // Port 0 lets the system choose a free port; listen returns the resulting URL.
    const config = loadConfig({} as NodeJS.ProcessEnv, {
      port: 0,
      dataDir,
      inMemory: !t.databaseUrl,
      databaseUrl: t.databaseUrl,
      logLevel: 'error',
    });
    backend = await createBackend(config);
    const url = await backend.listen();
    const db = backend.ctx.db;
    await db.exec(SCHEMA);
    const owner = await member(backend, url);
    const stranger = await member(backend, url);
    clients.push(owner.client, stranger.client);

    // Insert → event on the owner's channel, with the stranger subscribed too.
    const change = arrivals();
    const ownerChannel = owner.client
      .channel('bench-notes-owner')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_rt_notes' }, () => change.arrived());
    const strangerChannel = stranger.client
      .channel('bench-notes-stranger')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_rt_notes' }, () => {
        throw new Error('a row reached a member who may not read it');
      });
    await joinChannel(ownerChannel);
    await joinChannel(strangerChannel);
    const insert = async (i: number) => {
      // The waiter is taken before the insert, since the event may arrive before the query's own
      // promise resolves.
      const arrived = change.wait();
      await db.query('insert into bench_rt_notes (owner_id, body) values ($1, $2)', [owner.userId, `note ${i}`]);
      await arrived;
    };

    // Broadcast from one member to the other, through the server.
    const heard = arrivals();
    const sender = owner.client.channel('bench-typing');
    const listener = stranger.client
      .channel('bench-typing')
      .on('broadcast', { event: 'typing' }, () => heard.arrived());
    await joinChannel(sender);
    await joinChannel(listener);
    const broadcast = async (i: number) => {
      const arrived = heard.wait();
      await sender.send({ type: 'broadcast', event: 'typing', payload: { profileId: owner.userId, i } });
      await arrived;
    };

    // The floor: a bare websocket echo in the same process, one message at a time.
    const echoServer = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    echoServer.on('connection', (ws) => ws.on('message', (d) => ws.send(d)));
    // With port 0 the real port is known only once the server is listening, so address() is read
    // after this.
    await new Promise<void>((r) => echoServer.once('listening', () => r()));
    const echoClient = new WebSocket(`ws://127.0.0.1:${(echoServer.address() as AddressInfo).port}`);
    await new Promise<void>((r) => echoClient.once('open', () => r()));
    const echoed = arrivals();
    echoClient.on('message', () => echoed.arrived());
    const echo = async (i: number) => {
      const arrived = echoed.wait();
      echoClient.send(
        JSON.stringify([
          null,
          String(i),
          'realtime:bench',
          'broadcast',
          { type: 'broadcast', event: 'typing', payload: { i } },
        ]),
      );
      await arrived;
    };

    const scenarios: [string, (i: number) => Promise<void>][] = [
      ['insert → postgres_changes event', insert],
      ['broadcast, sender → other member', broadcast],
      ['bare websocket echo (floor)', echo],
    ];
    // Warm-up timings are thrown away, so connection and first-run costs stay out of the samples.
    const warm = Math.min(100, iterations);
    for (const [, run] of scenarios) await trips(warm, run);
    // Interleaved halves, so drift in the machine's load hits every scenario alike.
    const half = Math.ceil(iterations / 2);
    // One list per scenario, matched by position in the scenarios array.
    const samples = scenarios.map(() => [] as number[]);
    // The offset keeps trip numbers distinct across halves: 1000 iterations run 0 to 499, then 500
    // to 999. An odd count rounds up, so 5 iterations give 6 samples.
    for (const offset of [0, half]) {
      for (const [k, [, run]] of scenarios.entries()) samples[k]!.push(...(await trips(half, (i) => run(i + offset))));
    }
    // The client closes first, because the server's close callback waits for open connections to
    // end.
    echoClient.close();
    await new Promise<void>((r) => echoServer.close(() => r()));
    return scenarios.map(([scenario], k) => ({ target: t.label, scenario, figures: figures(samples[k]!) }));
  } finally {
    // Teardown also runs after a failure and goes from the outside in: clients, backend, database,
    // then the data folder. The backend may be undefined if startup failed.
    for (const c of clients) {
      await c.removeAllChannels();
      c.realtime.disconnect();
    }
    await backend?.close();
    await t.drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const ms = (v: number) => `${v.toFixed(3)} ms`;

export function formatRealtime(rows: RealtimeBenchRow[]): string {
  const lines = ['| database | scenario | p50 | p99 | p99 under 50 ms |', '|---|---|---|---|---|'];
  for (const r of rows) {
    // The verdict uses the unrounded value and a strict limit: 49.9996 prints as 50.000 ms with
    // yes, while exactly 50 gives NO.
    lines.push(
      `| ${r.target} | ${r.scenario} | ${ms(r.figures.p50)} | ${ms(r.figures.p99)} | ${r.figures.p99 < 50 ? 'yes' : 'NO'} |`,
    );
  }
  return lines.join('\n');
}

/**
 * Realtime latency on loopback, one message in flight at a time: a row
 * insert until the subscriber's postgres_changes callback runs, a broadcast
 * until the other member's callback runs, and a bare websocket echo as the
 * floor — on PGlite and, when a server is configured, on PostgreSQL.
 */
export async function benchRealtime(
  options: { iterations?: number; log?: (line: string) => void } = {},
): Promise<RealtimeBenchRow[]> {
  const log = options.log ?? console.log;
  const iterations = options.iterations ?? Number(process.env.BENCH_ITERATIONS || 1000);
  // Targets are factories, so the PostgreSQL database is created only when its turn comes, after
  // the PGlite run has finished.
  const targets: (() => Promise<Target>)[] = [async () => ({ label: 'PGlite' })];
  const serverUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (serverUrl) targets.push(() => freshPostgres(serverUrl));
  else log('[bench:realtime] DATABASE_URL / TEST_DATABASE_URL not set: PostgreSQL skipped');
  const rows: RealtimeBenchRow[] = [];
  for (const make of targets) {
    const t = await make();
    log(`[bench:realtime] ${t.label}: ${iterations} trips per scenario`);
    rows.push(...(await benchTarget(t, iterations)));
  }
  log(formatRealtime(rows));
  return rows;
}
