/*
 * Starts a real multi-worker backend as a child process and checks it from outside, through its
 * port, its output, /proc and its PostgreSQL database. The first suite needs no PostgreSQL and
 * expects a refused start. The second starts one parent with three workers before its tests, which
 * then share that process, its URL and its keys. Those tests depend on their order: one kills a
 * worker and waits for the replacement, and the last one stops the parent, so a test added after
 * it would find no server.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { orderedPair, textMessage } from '../testing/matches';
import { closeClients, joined, waitFor } from './realtime-helpers';
import { createTestDatabase, type TestDatabase } from '../testing/databases';

// `backend start` with TAVRIN_BACKEND_WORKERS: several processes on one port
// and one PostgreSQL database, started, replaced and stopped together.

const ROOT = resolve(__dirname, '..', '..');

/**
 * The output and exit listeners are attached right after the spawn, so text printed early and an
 * early death are still seen by a caller who looks later.
 */
function start(env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts', 'start'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  // The code is null when a signal ended the process, so a test that expects 0 or 1 also fails on
  // a killed child.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  // A function, because out and err are strings that get replaced as data arrives; plain
  // properties would stay at the empty text they held here.
  return { child, exited, output: () => ({ out, err }) };
}

/** The live processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The second field of stat is the command name in parentheses, which may itself hold spaces
      // or brackets, so the split starts after the last ")". From "812 (node) S 640 ..." this
      // leaves "S 640 ...": fields[0] is the state and fields[1] the parent's pid.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      // A zombie has ended but stays listed until its parent collects it, so state Z is not
      // counted. The command line check leaves out children of the parent that do not run main.ts.
      if (Number(fields[1]) === pid && fields[0] !== 'Z' && cmd.includes('main.ts')) out.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  // Sorted as numbers; the default sort compares text and would put 1000 before 999.
  return out.sort((a, b) => a - b);
}

/**
 * A pid whose /proc entry remains in state Z has already ended and counts as not alive.
 */
const alive = (pid: number) =>
  existsSync(`/proc/${pid}`) && !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');

/** A GET on a connection of its own, so the port hands it to the next worker. */
function getFresh(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((res, rej) => {
    // With agent false the request gets an agent of its own, so no kept-alive connection ties
    // later requests to the same worker.
    const req = request(url, { headers, agent: false }, (r) => {
      // The body has to be read even though it is not used: without this the response never
      // reaches its end and the promise stays open.
      r.resume();
      r.once('end', () => res(r.statusCode ?? 0));
    });
    req.once('error', rej);
    req.end();
  });
}

describe('the embedded database with several workers asked', () => {
  it('refuses to start, naming the setting and what to do', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-workers-lite-'));
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, TAVRIN_DATA_DIR: dataDir, TAVRIN_BACKEND_WORKERS: '2' };
      // A DATABASE_URL inherited from the test run would select PostgreSQL, and the refusal under
      // test would not happen.
      delete env.DATABASE_URL;
      const p = start(env);
      assert.equal(await p.exited, 1);
      assert.match(
        p.output().err,
        /not started: TAVRIN_BACKEND_WORKERS is 2, but the embedded database can be opened by one process only: set DATABASE_URL/,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// With no URL set, skip becomes the reason text; with one set, it becomes false and the suite
// runs.
describe('backend workers on one port', { skip: !process.env.TEST_DATABASE_URL && 'needs PostgreSQL' }, () => {
  const serverUrl = process.env.TEST_DATABASE_URL!;
  let database: TestDatabase | undefined;
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-workers-'));
  let db: pg.Pool;
  let proc: ReturnType<typeof start>;
  let url: string;
  let anonKey: string;
  let serviceRoleKey: string;
  const clients: SupabaseClient[] = [];
  const options = {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never, heartbeatIntervalMs: 60_000 },
  };
  // Without a token the client speaks as the anonymous key; with one, its requests carry that
  // token as the bearer. Each client made here is remembered so that its sockets can be closed
  // before the server stops.
  const client = (accessToken?: string) => {
    const c = createClient(url, anonKey, {
      ...options,
      global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : undefined,
    });
    clients.push(c);
    return c;
  };
  /** Workers listening to the database: one listening connection each. */
  const listening = async () =>
    Number(
      (
        await db.query<{ n: string }>(
          "select count(*) as n from pg_stat_activity where datname = $1 and application_name = 'tavrin-listen'",
          [database!.name],
        )
      ).rows[0]!.n,
    );

  // Makes a confirmed user through the admin API, adds the profile row straight in SQL, then signs
  // in for a token. The user id and the profile id are different values: matches refer to the
  // profile id. Random addresses let a test call this repeatedly.
  async function member() {
    const email = `workers-${randomUUID().slice(0, 8)}@example.test`;
    const password = `pw-${randomUUID()}`;
    const service = createClient(url, serviceRoleKey, options);
    const { data, error } = await service.auth.admin.createUser({ email, password, email_confirm: true });
    assert.equal(error, null);
    const { rows } = await db.query<{ id: string }>(
      `insert into public.profiles (id, user_id, display_name, birth_date, age, profile_complete)
       values ($1, $2, 'Member', '1990-04-12', 35, true) returning id::text`,
      [randomUUID(), data.user!.id],
    );
    const signedIn = await client().auth.signInWithPassword({ email, password });
    assert.equal(signedIn.error, null);
    return { userId: data.user!.id, profileId: rows[0]!.id, token: signedIn.data.session!.access_token };
  }

  before(async () => {
    database = await createTestDatabase(serverUrl);
    const u = database.url;
    db = new pg.Pool({ connectionString: u, max: 2 });
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATABASE_URL: u,
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_BACKEND_HOST: '127.0.0.1',
      TAVRIN_BACKEND_PORT: '0',
      TAVRIN_BACKEND_WORKERS: '3',
      TAVRIN_LOG_LEVEL: 'error',
      TAVRIN_FEED_CACHE_INTERVAL: '0',
      TAVRIN_REVIEW_JOB_INTERVAL: '0',
      TAVRIN_PHOTO_BLUR_INTERVAL: '0',
      TAVRIN_PHOTO_CHECK_INTERVAL: '0',
      // The one timer left on: every worker keeps it, one round per interval runs.
      TAVRIN_PUSH_QUEUE_INTERVAL: '1',
    };
    // Dropped from the copied environment so that the server does not take over secrets or a
    // public URL of the surrounding run; its keys are read from its own data folder below.
    for (const k of ['TAVRIN_JWT_SECRET', 'TAVRIN_SERVER_SECRET', 'TAVRIN_BACKEND_PUBLIC_URL']) delete env[k];
    proc = start(env);
    await waitFor(
      () => /listening on (http:\/\/\S+) \(postgres, 3 workers\)/.test(proc.output().out),
      'the workers to listen',
      120_000,
    );
    // Port 0 lets the system choose a free port, so the address is known only from the line the
    // server prints.
    url = /listening on (http:\/\/\S+) /.exec(proc.output().out)![1]!;
    const keys = JSON.parse(readFileSync(join(dataDir, 'backend', 'keys.json'), 'utf8')) as Record<string, string>;
    anonKey = keys.anonKey!;
    serviceRoleKey = keys.serviceRoleKey!;
  });

  // The order matters: clients first, then the server, then the pool, so that no connection of
  // this suite is left when the database is dropped. The optional calls cover a setup that failed
  // halfway. After the last test the exit code is already 0, and no second signal is sent.
  after(async () => {
    await closeClients(clients);
    if (proc?.child.exitCode === null) {
      proc.child.kill('SIGTERM');
      await proc.exited;
    }
    await db?.end();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs three workers on the database, and every one accepts the tokens the others issue', async () => {
    assert.equal(childrenOf(proc.child.pid!).length, 3);
    assert.equal(await listening(), 3);
    const m = await member();
    // Each on a connection of its own: the port hands them round the workers.
    const statuses: number[] = [];
    // Nine requests for three workers come to three each when the port hands them out in turn.
    for (let i = 0; i < 9; i++) {
      statuses.push(await getFresh(`${url}/auth/v1/user`, { apikey: anonKey, authorization: `Bearer ${m.token}` }));
    }
    // The set folds equal answers together, so one 401 among the nine would give [200, 401] and
    // fail.
    assert.deepEqual([...new Set(statuses)], [200]);
  });

  it('delivers a message written through one worker to the partner listening on the others, once each', async () => {
    const [sender, partner] = [await member(), await member()];
    const [profile1_id, profile2_id] = orderedPair(sender.profileId, partner.profileId);
    const { rows } = await db.query<{ id: string }>(
      "insert into public.matches (profile1_id, profile2_id, initiated_by, status) values ($1, $2, $3, 'active') returning id::text",
      [profile1_id, profile2_id, sender.profileId],
    );
    const matchId = rows[0]!.id;
    // The partner on three devices, each socket handed to the next worker.
    const heard: string[][] = [[], [], []];
    // Each subscription is joined before the next begins, and all three before the message is
    // written; an insert made earlier could go unheard.
    for (const into of heard) {
      const c = client(partner.token);
      await c.realtime.setAuth(partner.token);
      await joined(
        c
          .channel(`chat-${matchId}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'messages', filter: `match_id=eq.${matchId}` },
            (m) => into.push((m.new as { encrypted_content: string }).encrypted_content),
          ),
      );
    }
    const message = textMessage(matchId, sender, partner);
    const sent = await client(sender.token).from('messages').insert(message).select('*').single();
    assert.equal(sent.status, 201);
    await waitFor(() => heard.every((h) => h.length >= 1), 'the message on every device', 20_000);
    // Another message after it: the first is not heard twice on any device.
    const second = textMessage(matchId, sender, partner);
    assert.equal((await client(sender.token).from('messages').insert(second)).status, 201);
    await waitFor(() => heard.every((h) => h.length >= 2), 'the second message on every device', 20_000);
    // The waits above accept too many messages, and this comparison catches them: a first message
    // heard twice would give [first, first, second].
    for (const h of heard) assert.deepEqual(h, [message.encrypted_content, second.encrypted_content]);
  });

  it('runs one push round per interval between all the workers', async () => {
    await db.query('create table if not exists public.test_claimed_rounds (at timestamptz not null)');
    await db.query(`create or replace function public.test_note_round() returns trigger language plpgsql as $$
      begin insert into public.test_claimed_rounds values (new.started_at); return null; end $$`);
    // The trigger copies started_at whenever the push-queue row is inserted or updated, so each
    // claimed round leaves its own row even if job_rounds keeps only the latest.
    await db.query(
      "create trigger test_note_round after insert or update on private.job_rounds for each row when (new.job = 'push-queue') execute function public.test_note_round()",
    );
    const rounds = async () =>
      (await db.query<{ at: Date }>('select at from public.test_claimed_rounds order by at')).rows.map((r) => r.at);
    let seen: Date[] = [];
    const until = Date.now() + 60_000;
    // Running out of time does not throw here; the assertion below then reports how many rounds
    // were seen.
    while ((seen = await rounds()).length < 4 && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    assert.ok(seen.length >= 4, `rounds claimed: ${seen.length}`);
    // Three workers ask every second; no two rounds in one interval (most of a second apart at least).
    for (let i = 1; i < seen.length; i++) {
      const apart = seen[i]!.getTime() - seen[i - 1]!.getTime();
      // The interval is 1000 ms and 100 ms are allowed for jitter. Workers running rounds
      // independently would leave much smaller gaps.
      assert.ok(apart >= 900, `rounds ${i - 1} and ${i} were ${apart} ms apart`);
    }
  });

  it('replaces a worker that dies, and the others answer meanwhile', async () => {
    const before = childrenOf(proc.child.pid!);
    process.kill(before[0]!, 'SIGKILL');
    await waitFor(
      () => {
        const now = childrenOf(proc.child.pid!);
        // Both conditions are needed: just after the kill the old pid may still be listed among
        // three, and after that only two remain until the replacement starts.
        return now.length === 3 && !now.includes(before[0]!);
      },
      'a new worker in place of the one that died',
      60_000,
    );
    const now = childrenOf(proc.child.pid!);
    assert.equal(now.filter((p) => before.includes(p)).length, 2, 'the two others kept running');
    assert.match(proc.output().err, new RegExp(`worker ${before[0]} ended \\(SIGKILL\\); starting another`));
    const until = Date.now() + 60_000;
    // A new process exists before it has opened its listening connection, so the count is polled
    // rather than checked once.
    while ((await listening()) < 3 && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    assert.equal(await listening(), 3);
    const m = await member();
    for (let i = 0; i < 6; i++) {
      assert.equal(await getFresh(`${url}/auth/v1/user`, { apikey: anonKey, authorization: `Bearer ${m.token}` }), 200);
    }
  });

  it('stops every worker on SIGTERM, then itself', async () => {
    await closeClients(clients);
    // Emptied so that the final cleanup does not close the same clients again.
    clients.length = 0;
    // The pids are taken while the parent lives: once it is gone, a worker left behind would have
    // another parent and childrenOf would miss it.
    const workers = childrenOf(proc.child.pid!);
    assert.equal(workers.length, 3);
    proc.child.kill('SIGTERM');
    assert.equal(await proc.exited, 0);
    for (const pid of workers) assert.equal(alive(pid), false, `worker ${pid} still running`);
    assert.equal(await listening(), 0);
  });
});
