/*
 * Checks that image model calls from several worker processes are answered by one shared model
 * process, which is started on demand and let go when idle. The first suite drives a host inside
 * the test process and judges it by its ordered event labels, forking fresh workers for each test
 * and firing the idle timer by hand. The second spawns the whole backend against a PostgreSQL
 * database and judges it from outside, by its log lines, its HTTP answers and the process and
 * socket tables under `/proc`. The tests of the second suite share one backend and run in order:
 * those before the last end with the model process let go, so the next one starts without any, and
 * the last stops the backend.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import cluster, { type Worker } from 'node:cluster';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { decodePicture, shrinkForClassifier, type RgbImage } from '../../supabase/functions/moderate-photo/image';
import { ModelHost } from '../src/functions/modelHost';
import { serveModelsToWorkers } from '../src/functions/modelRelay';
import { createTestDatabase, type TestDatabase } from '../testing/databases';
import { drawFace, FACE_A } from '../testing/faces';
import { drawPicture } from '../testing/images';
import type { RelayTestAnswer, RelayTestCall } from './model-relay-worker';
import { eventLabel, manualTimer, quiet } from './model-host-helpers';

// Backend workers share the first process's model host: each worker's calls
// cross the cluster's channel to it. Here this test process is the first
// process, with a real model host, and its cluster workers are small scripts
// making the calls a backend worker's functions make.

/** A host's events as labels, and a wait for the moment a condition on them holds. */
function record(host: ModelHost) {
  const events: string[] = [];
  const waiting: { holds: () => boolean; resolve: () => void }[] = [];
  host.onEvent((e) => {
    events.push(eventLabel(e));
    // `splice(0)` empties the list before the loop, so a waiter whose condition does not hold yet
    // can be pushed back without being visited again for the same event.
    for (const w of waiting.splice(0)) {
      if (w.holds()) w.resolve();
      else waiting.push(w);
    }
  });
  // The condition is tried at once, since the event it waits for may already be recorded.
  // Otherwise it is tried again after each event; if it never holds, the promise stays open and
  // the test's timeout ends the wait.
  const until = (holds: (events: string[]) => boolean) =>
    new Promise<void>((resolve) => {
      if (holds(events)) resolve();
      else waiting.push({ holds: () => holds(events), resolve });
    });
  const count = (name: string) => events.filter((e) => e === name).length;
  return { events, until, count };
}

/** A worker process making image model calls on the relay, and its answers by call. */
class TestWorker {
  private seq = 0;
  /**
   * Resolvers by sequence number, so answers may come back in another order than the calls were
   * made.
   */
  private readonly answers = new Map<number, (a: RelayTestAnswer) => void>();
  readonly exited: Promise<void>;

  constructor(readonly worker: Worker) {
    worker.on('message', (m: RelayTestAnswer) => {
      // The same channel also carries the worker's model calls to the relay, which are not answers
      // to the test and must be passed over.
      if (m?.kind !== 'relay-test-answer') return;
      this.answers.get(m.seq)?.(m);
      this.answers.delete(m.seq);
    });
    // Listened for from construction on, so `exited` also resolves for a worker that ends long
    // before anyone awaits it, as the killed one does before `afterEach`.
    this.exited = new Promise((r) => worker.once('exit', () => r()));
  }

  get pid(): number {
    return this.worker.process.pid!;
  }

  /** The call's answer as the worker received it; a failure as `{ failed: message }`. */
  call(op: RelayTestCall['op'], arg: unknown): Promise<unknown> {
    const seq = ++this.seq;
    return new Promise((resolve) => {
      // A failure resolves instead of rejecting, so a `Promise.all` over several failing calls
      // yields every message. If the worker ends first, no answer comes and the promise never
      // settles.
      this.answers.set(seq, (a) => resolve(a.ok ? a.value : { failed: a.message }));
      this.worker.send({ kind: 'relay-test-call', seq, op, arg } satisfies RelayTestCall);
    });
  }
}

async function forkWorkers(n: number): Promise<TestWorker[]> {
  // Must come before the forks, as it sets how later workers are started. Advanced serialization
  // is what lets buffers and typed arrays cross the channel as themselves.
  cluster.setupPrimary({
    exec: require.resolve('./model-relay-worker.ts'),
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
  });
  return Promise.all(
    Array.from({ length: n }, () => {
      const worker = cluster.fork();
      return new Promise<TestWorker>((resolve, reject) => {
        // The `TestWorker` is made once the script says it is ready, so a call is not sent before
        // the script listens.
        worker.on('message', (m: { kind?: string }) => {
          if (m?.kind === 'relay-test-ready') resolve(new TestWorker(worker));
        });
        // Stays attached after the worker is ready, where it does no harm: the promise is settled
        // by then, and a later exit's rejection is ignored.
        worker.once('exit', (code) => reject(new Error(`a test worker ended before it was ready (${code})`)));
      });
    }),
  );
}

/**
 * Compares the sorted class names, so the order of the scores does not matter but a missing or
 * additional class fails. The probabilities are not looked at.
 */
const isScores = (v: unknown) =>
  Array.isArray(v) &&
  (v as { className: string }[])
    .map((s) => s.className)
    .sort()
    .join() === 'Drawing,Hentai,Neutral,Porn,Sexy';
const textOf = (v: unknown) => (v as { text: string }[]).map((l) => l.text).join(' ');

describe('the image models shared by the workers of one start', () => {
  let phone: Buffer;
  let scene: RgbImage;
  let face: RgbImage;
  let host: ModelHost;
  let workers: TestWorker[] = [];
  // Does nothing until `serve` replaces it, so `afterEach` can call it even when a test failed
  // before serving.
  let unserve: () => void = () => undefined;

  before(async () => {
    // The pictures are drawn once and shared by the tests: `phone` is an encoded file, while
    // `scene` and `face` are decoded pixels, so both forms of argument cross the channel.
    phone = await drawPicture({ text: 'Call 555-123-4567' });
    scene = shrinkForClassifier((await decodePicture(await drawPicture({ seed: 3 })))!);
    face = (await decodePicture(await drawFace(FACE_A)))!;
  });

  afterEach(async () => {
    // The relay stops first, then the workers end, and the host closes last, when no worker is
    // left to call it. A worker killed by its own test is no longer connected and is skipped; its
    // `exited` has already resolved.
    unserve();
    for (const w of workers) if (w.worker.isConnected()) w.worker.kill();
    await Promise.all(workers.map((w) => w.exited));
    await host?.close();
  });

  /** A host on a timer the test fires, served to `n` fresh workers. */
  async function serve(n: number) {
    const timer = manualTimer();
    host = new ModelHost({ idleMs: 45_000, log: quiet, schedule: timer.schedule });
    // Recording begins before any worker exists, so the first `start` is in the list and the
    // counts cover the host's whole life.
    const recorded = record(host);
    unserve = serveModelsToWorkers(host);
    workers = await forkWorkers(n);
    return { timer, ...recorded };
  }

  it(
    "answers three workers' calls with one model process, pictures and answers crossing as bytes, and lets it go once",
    { timeout: 240_000 },
    async () => {
      const { timer, events, count, until } = await serve(3);
      const [a, b, c] = workers as [TestWorker, TestWorker, TestWorker];
      // Sent together without waiting for one another, so one model process has to serve
      // overlapping calls from three workers.
      const calls = Promise.all([a.call('readText', phone), b.call('classify', scene), c.call('faces', face)]);
      const [text, scores, faces] = await calls;
      assert.match(textOf(text), /555-123-4567/);
      assert.ok(isScores(scores), JSON.stringify(scores));
      // Typed arrays stay typed arrays through both hops (JSON would make them plain objects).
      assert.ok(Array.isArray(faces) && faces.length === 1, JSON.stringify(faces));
      assert.ok((faces as unknown[])[0] instanceof Float32Array);
      assert.equal(((faces as Float32Array[])[0] as Float32Array).length, 128);
      const blurred = await a.call('blur', scene);
      assert.ok(blurred instanceof Uint8Array && blurred[0] === 0xff && blurred[1] === 0xd8, 'a JPEG as bytes');

      assert.equal(count('start'), 1, events.join(' '));
      // The timer is read after the fourth answer. More than one armed timer would mean that an
      // earlier idle period had not been cancelled when a new call came.
      assert.equal(timer.armed().length, 1, 'one idle time, started by the last answer');
      timer.fire();
      // The process ends some time after the timer fires, so the exit has to be awaited before the
      // last two events are compared.
      await until(() => count('exit:asked') === 1);
      assert.deepEqual(events.slice(-2), ['stop:idle', 'exit:asked']);
      assert.ok(isScores(await b.call('classify', scene)));
      assert.equal(count('start'), 2, 'the next call, from any worker, started a new model process');
    },
  );

  it(
    "answers a worker's call that comes while the models load, and one that comes as the idle process is let go",
    { timeout: 240_000 },
    async () => {
      const { timer, events, count, until } = await serve(2);
      const [a, b] = workers as [TestWorker, TestWorker];
      // Runs before the relay takes each call: the first call from a worker
      // lands just after a warm-up began (as the start's warm-up may), the
      // second just as the idle time lets the warm process go.
      let arrivals = 0;
      const onCall = (_w: Worker, m: { kind?: string }) => {
        if (m?.kind !== 'tavrin-image-models') return;
        arrivals++;
        // Left unawaited so that the worker's call arrives while the warm-up is still running; the
        // catch keeps a failed warm-up from becoming an unhandled rejection.
        if (arrivals === 1) host.warm(['photo']).catch(() => undefined);
        if (arrivals === 2) timer.fire();
      };
      // Listeners run in the order they were added and `serve` has already run, so prepending is
      // needed to get ahead of those already there.
      cluster.prependListener('message', onCall);
      try {
        assert.ok(isScores(await a.call('classify', scene)));
        // `ready` is not among the first three events: the call was passed on while the models
        // were still loading, and to the process the warm-up had started.
        assert.deepEqual(events.slice(0, 3), ['start', 'request:warm', 'request:classify'], events.join(' '));
        await until(() => count('ready') === 1);
        assert.equal(count('start'), 1);

        assert.match(textOf(await b.call('readText', phone)), /555-123-4567/);
        // The old process ends on its own time, beside the new one's work, so its exit may be
        // recorded well after the new process has started.
        await until(() => count('exit:asked') === 1);
        const stop = events.indexOf('stop:idle');
        // Three events in a row from the idle stop on: the call went to a new process, not to the
        // one being let go.
        assert.deepEqual(events.slice(stop, stop + 3), ['stop:idle', 'start', 'request:readText'], events.join(' '));
        assert.equal(count('start'), 2);
        assert.equal(count('exit:crash'), 0);
      } finally {
        // `cluster` is shared by the whole test process, so a listener left behind would also run
        // on the calls of later tests.
        cluster.off('message', onCall);
      }
    },
  );

  it(
    'a worker that ends during its call costs only its own answer: the others are answered, and the host goes idle',
    { timeout: 240_000 },
    async () => {
      const { timer, events, count, until } = await serve(3);
      const [doomed, b, c] = workers as [TestWorker, TestWorker, TestWorker];
      // The first call to reach the host is the doomed worker's: it ends right then.
      const stop = host.onEvent((e) => {
        if (e.type === 'request') {
          // Unsubscribes before killing, so the requests of the other two workers do not set it
          // off again.
          stop();
          doomed.worker.process.kill('SIGKILL');
        }
      });
      // Not awaited: the worker is killed before it can pass an answer on, so this promise never
      // settles.
      void doomed.call('classify', scene);
      // The others call only after this exit, which makes sure that the first request seen by the
      // listener is the doomed worker's.
      await doomed.exited;
      const [scores, text] = await Promise.all([b.call('classify', scene), c.call('readText', phone)]);
      assert.ok(isScores(scores));
      assert.match(textOf(text), /555-123-4567/);
      // The host answered the ended worker's call too (into nothing), and only then went idle.
      await until(() => count('reply:classify') === 2);
      assert.equal(count('start'), 1, events.join(' '));
      assert.equal(timer.armed().length, 1);
      timer.fire();
      await until(() => count('exit:asked') === 1);
      assert.equal(count('exit:crash'), 0);
    },
  );

  it(
    "a model process that dies fails every worker's call in flight with the usual failure, and the next call starts another",
    { timeout: 240_000 },
    async () => {
      const { events, count } = await serve(3);
      const [a, b, c] = workers as [TestWorker, TestWorker, TestWorker];
      const pids: number[] = [];
      host.onEvent((e) => {
        // Kept in order of starting, so `pids[0]` is the process to kill and `pids[1]` its
        // replacement.
        if (e.type === 'start') pids.push(e.pid);
        // Both calls have reached the model process: it dies.
        if (e.type === 'request' && count('request:classify') + count('request:readText') === 2) {
          process.kill(pids[0]!, 'SIGKILL');
        }
      });
      const failed = await Promise.all([a.call('classify', scene), b.call('readText', phone)]);
      for (const answer of failed) {
        assert.match(
          (answer as { failed?: string }).failed ?? '',
          /^the image models worker stopped \(signal SIGKILL\)$/,
        );
      }
      assert.ok(isScores(await c.call('classify', scene)));
      // The two requests may arrive in either order, so they are taken from the list itself. The
      // rest is fixed: the crash comes fourth, with no reply before it, and exactly one new start
      // and one answered call follow.
      assert.deepEqual(events, [
        'start',
        ...events.slice(1, 3),
        'exit:crash',
        'start',
        'request:classify',
        'reply:classify',
      ]);
      assert.equal(pids.length, 2);
      assert.notEqual(pids[1], pids[0]);
    },
  );
});

/** Parent and command line of every live process. */
function processTable(): { pid: number; parent: number; cmd: string }[] {
  const rows: { pid: number; parent: number; cmd: string }[] = [];
  for (const name of readdirSync('/proc')) {
    // `/proc` also holds entries that are not processes; those of processes are named by their
    // pid.
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last one. From `42 (my (x) app) S 7 …` the fields are `S`, `7` and
      // so on: the state, then the parent's pid.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // A zombie has ended and merely waits for its parent to collect it, so it does not count as
      // live.
      if (fields[0] === 'Z') continue;
      rows.push({ pid: Number(name), parent: Number(fields[1]), cmd: readFileSync(`/proc/${name}/cmdline`, 'utf8') });
    } catch {
      // gone meanwhile
    }
  }
  return rows;
}

const MODEL_PROCESS = 'modelWorker.boot.cjs';

/** The backend workers of a start, and every model process anywhere below it with its parent. */
function treeOf(primary: number) {
  const table = processTable();
  const below = new Set([primary]);
  // Repeats until a pass adds nothing, because a child can be listed before its parent. With
  // primary 10 and rows 30 (parent 20) and 20 (parent 10), the first pass adds 20, the second 30,
  // and the third ends the loop.
  for (let grew = true; grew;) {
    grew = false;
    for (const p of table) {
      if (below.has(p.parent) && !below.has(p.pid)) {
        below.add(p.pid);
        grew = true;
      }
    }
  }
  // Workers are direct children running `main.ts`, while model processes are looked for at any
  // depth, so one started by a worker instead of the first process would show up too.
  return {
    workers: table.filter((p) => p.parent === primary && p.cmd.includes('main.ts')).map((p) => p.pid),
    models: table.filter((p) => below.has(p.pid) && p.cmd.includes(MODEL_PROCESS)),
  };
}

/**
 * An ended process keeps its `/proc` entry until its parent collects it, so the state has to be
 * read as well: `Z` counts as dead.
 */
const alive = (pid: number) =>
  existsSync(`/proc/${pid}`) && !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');

/** The inode of the server's end of the connection from `clientPort` to `serverPort` on 127.0.0.1. */
function serverSocketInode(serverPort: number, clientPort: number): string | undefined {
  // The kernel's table writes ports as four uppercase hex digits: 8080 is `1F90` and 80 is `0050`.
  const hex = (port: number) => port.toString(16).toUpperCase().padStart(4, '0');
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    // Both ends of a loopback connection have a row. Field 1 is the local address and field 2 the
    // remote one, so asking for the server's port as the local one picks its end; field 9 is the
    // inode.
    if (f[1]?.endsWith(`:${hex(serverPort)}`) && f[2]?.endsWith(`:${hex(clientPort)}`)) return f[9];
  }
  return undefined;
}

/** Which of `pids` holds the socket with this inode. */
function holderOf(pids: number[], inode: string): number | undefined {
  for (const pid of pids) {
    try {
      for (const fd of readdirSync(`/proc/${pid}/fd`)) {
        try {
          // An open socket appears among a process's descriptors as a link such as
          // `socket:[12345]`. The inner catch passes over one closed descriptor, the outer one a
          // process that has ended.
          if (readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`) return pid;
        } catch {
          // closed meanwhile
        }
      }
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

/** A bound for a broken test (a line that never comes), far past what a loaded machine takes. */
const BOUND = { timeout: 240_000 };

describe('backend start with three workers', { skip: !process.env.TEST_DATABASE_URL && 'needs PostgreSQL' }, () => {
  const serverUrl = process.env.TEST_DATABASE_URL!;
  let database: TestDatabase | undefined;
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-workers-models-'));
  const lines: string[] = [];
  const waiting: (() => void)[] = [];
  let child: ChildProcess;
  let exited: Promise<number | null>;
  let url: string;
  let port: number;
  let anonKey: string;
  let service: SupabaseClient;
  let db: pg.Pool;
  let member: { profileId: string; token: string };
  let n = 0;

  // `from` is an index into the log, so a test that notes `lines.length` first sees just the lines
  // written after that.
  const said = (pattern: RegExp, from = 0) => lines.slice(from).filter((l) => pattern.test(l));
  /** Resolves once a line from `from` on matches (the backend's own log is the order of events). */
  const saysAfter = (from: number, pattern: RegExp, times = 1) =>
    new Promise<void>((resolve, reject) => {
      // Run at once, then again after each chunk of output and when the backend exits. It queues
      // itself again while lines are lacking, and rejects with the whole log if the backend has
      // exited with a code.
      const check = () => {
        if (said(pattern, from).length >= times) resolve();
        else if (child.exitCode !== null) reject(new Error(`the backend ended:\n${lines.join('\n')}`));
        else waiting.push(check);
      };
      check();
    });
  const STARTED = /image models process (\d+) started/;
  const LET_GO = /image models let go/;
  const modelPidsFrom = (from: number) => said(STARTED, from).map((l) => Number(STARTED.exec(l)![1]));

  async function pendingPhoto(bytes: Buffer): Promise<string> {
    // Taken before the first await, so calls running side by side get different numbers, and with
    // them different paths, display orders and content hashes.
    const at = n++;
    const path = `${member.profileId}/${Date.now()}_${at}.jpg`;
    const up = await service.storage.from('profile-photos').upload(path, bytes, { contentType: 'image/jpeg' });
    assert.equal(up.error, null);
    const { rows } = await db.query<{ id: string }>(
      `insert into public.photos (profile_id, storage_path, url, display_order, content_hash)
       values ($1, $2, $2, $3, $4) returning id::text`,
      [member.profileId, path, at, `workers-${at}`],
    );
    return rows[0]!.id;
  }

  /**
   * A photo check on a connection of its own, which the port hands to the next
   * worker; the connection is kept open until the answer is in, so the worker
   * that took it can be named.
   */
  function check(photoId: string, onWorker?: (pid: number) => void) {
    // A fresh agent has no open connection to reuse, so each check makes a new one and can be
    // handed to a different worker.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const body = JSON.stringify({ photo_id: photoId, profile_id: member.profileId });
    let worker: number | undefined;
    const answered = new Promise<{ status: number; body: unknown; worker: number | undefined }>((resolve, reject) => {
      const req = request(
        `${url}/functions/v1/moderate-photo`,
        {
          method: 'POST',
          agent,
          headers: {
            apikey: anonKey,
            authorization: `Bearer ${member.token}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.once('end', () => {
            // `worker` is read when the answer is complete; it is undefined if the search below
            // had not found the holder by then. Destroying the agent afterwards closes the
            // connection, which also ends the search.
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown, worker });
            agent.destroy();
          });
        },
      );
      req.once('socket', (socket) =>
        socket.once('connect', () => {
          // The first process takes the connection and passes it on: the worker holding it is the one asked.
          const find = () => {
            // Just the workers' descriptors are searched, so nothing is found while the first
            // process still holds the connection. The search repeats every 5 ms until a worker has
            // it or the socket is destroyed.
            const inode = serverSocketInode(port, socket.localPort!);
            worker = inode ? holderOf(treeOf(child.pid!).workers, inode) : undefined;
            if (worker) onWorker?.(worker);
            else if (!socket.destroyed) setTimeout(find, 5);
          };
          find();
        }),
      );
      req.once('error', (e) => {
        agent.destroy();
        reject(e);
      });
      req.end(body);
    });
    return answered;
  }

  before(async () => {
    database = await createTestDatabase(serverUrl);
    db = new pg.Pool({ connectionString: database.url, max: 2 });
    // Port 0 lets the system pick a free port, which is why the address is read from the log
    // below.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATABASE_URL: database.url,
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_BACKEND_HOST: '127.0.0.1',
      TAVRIN_BACKEND_PORT: '0',
      TAVRIN_BACKEND_WORKERS: '3',
      TAVRIN_LOG_LEVEL: 'info',
      // Far longer than any pause between the calls of checks sent together.
      TAVRIN_MODEL_IDLE_SECONDS: '10',
      TAVRIN_MODEL_WARMUP: 'on',
      TAVRIN_FEED_CACHE_INTERVAL: '0',
      TAVRIN_REVIEW_JOB_INTERVAL: '0',
      TAVRIN_PHOTO_BLUR_INTERVAL: '0',
      TAVRIN_PHOTO_CHECK_INTERVAL: '0',
      TAVRIN_PUSH_QUEUE_INTERVAL: '0',
    };
    // These would otherwise be inherited from the environment the tests run in.
    for (const k of ['TAVRIN_JWT_SECRET', 'TAVRIN_SERVER_SECRET', 'TAVRIN_BACKEND_PUBLIC_URL']) delete env[k];
    child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts', 'start'], {
      cwd: resolve(__dirname, '..', '..'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    exited = new Promise((r) => child.once('exit', (code) => r(code)));
    const read = (chunk: Buffer) => {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      for (const w of waiting.splice(0)) w();
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Waiters are otherwise woken by output alone; after an exit no more may come, so they are run
    // once more to notice the end.
    child.once('exit', () => {
      for (const w of waiting.splice(0)) w();
    });
    await saysAfter(0, /listening on http:\/\/\S+ \(postgres, 3 workers\)/);
    url = /listening on (http:\/\/\S+) /.exec(said(/listening on/)[0]!)![1]!;
    port = Number(new URL(url).port);
    const keys = JSON.parse(readFileSync(join(dataDir, 'backend', 'keys.json'), 'utf8')) as Record<string, string>;
    anonKey = keys.anonKey!;
    const options = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };
    service = createClient(url, keys.serviceRoleKey!, {
      ...options,
      realtime: { transport: WebSocket as never },
    });
    const email = `models-${randomUUID().slice(0, 8)}@example.test`;
    const password = `pw-${randomUUID()}`;
    const made = await service.auth.admin.createUser({ email, password, email_confirm: true });
    assert.equal(made.error, null);
    const { rows } = await db.query<{ id: string }>(
      `insert into public.profiles (id, user_id, display_name, birth_date, age, profile_complete)
       values ($1, $2, 'Member', '1990-04-12', 35, true) returning id::text`,
      [randomUUID(), made.data.user!.id],
    );
    // Signs in on a client of its own: a session on `service` would replace the service role key
    // in that client's later requests.
    const signedIn = await createClient(url, anonKey, {
      ...options,
      realtime: { transport: WebSocket as never },
    }).auth.signInWithPassword({ email, password });
    assert.equal(signedIn.error, null);
    member = { profileId: rows[0]!.id, token: signedIn.data.session!.access_token };
  }, BOUND);

  // The backend ends first, then the pool, because PostgreSQL ordinarily refuses to drop a
  // database that still has connections. After the last test the backend has already exited and is
  // not signalled.
  after(async () => {
    if (child?.exitCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    await db?.end();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('warms the models once, in the first process, and lets them go once after the idle time', BOUND, async () => {
    // Reads the log from its first line, so this has to be the suite's first test: a check made
    // earlier would add starts of its own.
    await saysAfter(0, /image models ready \(photo, selfie\)/);
    const [pid] = modelPidsFrom(0);
    // Looked up while the process is still warm; after the 10 idle seconds there would be none to
    // find.
    const tree = treeOf(child.pid!);
    assert.deepEqual(
      tree.models.map((p) => [p.pid, p.parent]),
      [[pid, child.pid]],
      'one model process, the first process its parent',
    );
    await saysAfter(0, LET_GO);
    const at = (pattern: RegExp) => lines.findIndex((l) => pattern.test(l));
    assert.ok(at(/listening on/) < at(STARTED) && at(STARTED) < at(LET_GO), lines.join('\n'));
    assert.equal(said(/image models ready \(photo, selfie\)/).length, 1);
    assert.equal(said(STARTED).length, 1);
    assert.equal(said(LET_GO).length, 1);
  });

  it('answers photo checks sent through several workers with one model process, let go once', BOUND, async () => {
    const plain = await Promise.all([1, 2, 3, 4].map(async (seed) => pendingPhoto(await drawPicture({ seed }))));
    const withPhone = await Promise.all(
      [5, 6].map(async (seed) => pendingPhoto(await drawPicture({ seed, text: 'Call 555-123-4567' }))),
    );
    // Noted after the photos are prepared and just before the checks, so the counts below cover
    // these six checks alone.
    const from = lines.length;
    const answers = await Promise.all([...plain, ...withPhone].map((id) => check(id)));
    assert.deepEqual(
      answers.map((a) => a.body),
      [...plain.map(() => ({ approved: true })), ...withPhone.map(() => ({ approved: false, reason: 'contact_info' }))],
    );
    const workers = new Set(answers.map((a) => a.worker));
    assert.ok(!workers.has(undefined), 'every check was taken by a worker');
    // Two is enough to show sharing; which worker gets a connection is not fixed, so asking for
    // all three could fail by chance.
    assert.ok(workers.size >= 2, `the checks reached ${workers.size} worker(s)`);
    assert.equal(modelPidsFrom(from).length, 1, lines.slice(from).join('\n'));
    const tree = treeOf(child.pid!);
    assert.deepEqual(
      tree.models.map((p) => [p.pid, p.parent]),
      [[modelPidsFrom(from)[0], child.pid]],
    );
    await saysAfter(from, LET_GO);
    assert.equal(said(LET_GO, from).length, 1);
    assert.equal(modelPidsFrom(from).length, 1);
  });

  it('replaces a model process that dies on the next check, through whichever worker', BOUND, async () => {
    const from = lines.length;
    assert.deepEqual(await (await check(await pendingPhoto(await drawPicture({ seed: 7 })))).body, { approved: true });
    const [first] = modelPidsFrom(from);
    // Warm and idle (the idle time is far from over): it dies.
    process.kill(first!, 'SIGKILL');
    // The next check waits until the backend has noticed the death, as one sent sooner could still
    // be given to the dead process and fail with it.
    await saysAfter(from, /image models worker stopped unexpectedly \(signal SIGKILL\)/);
    assert.deepEqual((await check(await pendingPhoto(await drawPicture({ seed: 8 })))).body, { approved: true });
    const pids = modelPidsFrom(from);
    assert.equal(pids.length, 2);
    assert.notEqual(pids[1], pids[0]);
    await saysAfter(from, LET_GO);
  });

  it("keeps serving the other workers' checks when a worker ends during its own", BOUND, async () => {
    const photos = await Promise.all([9, 10, 11].map(async (seed) => pendingPhoto(await drawPicture({ seed }))));
    const from = lines.length;
    const modelsStarted = saysAfter(from, STARTED);
    let doomed: number | undefined;
    // The rejection is turned into a value at once, because the worker is killed before this
    // promise is awaited and the error would otherwise count as unhandled.
    const doomedCheck = check(photos[0]!, (pid) => (doomed = pid)).catch((e: Error) => e);
    // No model process runs now: the one this check starts is started by its call.
    await modelsStarted;
    assert.ok(doomed, 'the check reached a worker');
    process.kill(doomed, 'SIGKILL');
    assert.ok((await doomedCheck) instanceof Error, 'the worker ended before answering');
    const others = await Promise.all(photos.slice(1).map((id) => check(id)));
    assert.deepEqual(
      others.map((a) => a.body),
      [{ approved: true }, { approved: true }],
    );
    assert.ok(others.every((a) => a.worker !== doomed));
    await saysAfter(from, LET_GO);
    // Still the one process that the doomed worker's check started: it is the first process's
    // child, so it outlived that worker and answered the other two checks.
    assert.equal(modelPidsFrom(from).length, 1, lines.slice(from).join('\n'));
    assert.equal(said(LET_GO, from).length, 1);
  });

  it('stops the model process with the first process', BOUND, async () => {
    // Has to stay the last test, since it ends the backend that the others use.
    const from = lines.length;
    assert.deepEqual((await check(await pendingPhoto(await drawPicture({ seed: 12 })))).body, { approved: true });
    const [pid] = modelPidsFrom(from);
    // Shows that the process is running before the stop, without which finding it gone afterwards
    // would prove nothing.
    assert.ok(alive(pid!));
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
    assert.equal(alive(pid!), false, 'the model process outlived the backend');
  });
});
