// npm run bench:memory — the standalone backend's memory, started as
// `./tavrin start` starts it (its own process, its own data folder on the
// embedded database, a free port, the image models warmed in the
// background). Its resident size (and V8 heap) is read at each step: the
// start's peak, with the models warm, idle once the model worker was let go,
// after a burst of ordinary requests (sign-ups, Discover, messages), after
// the first photo checks and the first selfie check, and a minute after the
// last check (the worker's idle time is its default). Exits non-zero when an
// idle figure is over its goal.
//
// With DATABASE_URL naming a PostgreSQL server the same steps run again on
// fresh databases of that server (figures only, no goal): with one backend
// process, and with TAVRIN_BENCH_WORKERS (3) worker processes on one port,
// whose photo checks go through every worker at once.
//
//   npm run bench:memory
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createTestDatabase } from '../../../backend/testing/databases';
import { drawFace, FACE_A, FACE_A_OTHER_LIGHT } from '../../../backend/testing/faces';
import { drawPicture } from '../../../backend/testing/images';
import { burst, checkPhoto, checkSelfie, signUp, type Api, type Member } from './requests';
import { freePort } from '../../../backend/testing/ports';

const ROOT = resolve(__dirname, '..', '..', '..');
/** Resident size of the idle standalone backend on the embedded database, in MiB. */
export const IDLE_GOAL_MB = 350;
/** Resident size a minute after the last photo or selfie check, in MiB. */
export const AFTER_CHECKS_GOAL_MB = 400;
const MINUTE_MS = 60_000;
const MODELS_READY = /image models ready/;
const MODELS_LET_GO = /image models let go/;

interface Sample {
  step: string;
  /** The backend processes' own resident size: the one process, or the first and its workers. */
  rssMb: number;
  peakMb: number;
  /** The other processes below it: the image models' process while it runs, and tsx's compilers (about 16 MB each). */
  workerMb: number;
  /** How many image model processes run below it. */
  modelProcesses: number;
  heapMb?: number;
  externalMb?: number;
}

/** What the backend holds with its worker: the figure the goals are for. */
const totalOf = (s: Sample) => s.rssMb + s.workerMb;

const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** VmRSS and VmHWM (the peak) of a process, in MiB. */
function procMemory(pid: number): { rssMb: number; peakMb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rssMb: Math.round(kb('VmRSS') / 1024), peakMb: Math.round(kb('VmHWM') / 1024) };
}

/** Every live process below `root` (not itself), with its command line. */
function descendants(root: number): { pid: number; cmd: string }[] {
  const table: { pid: number; parent: number; cmd: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The parent's id is the second field after the name, which sits in parentheses.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      table.push({ pid: Number(entry), parent, cmd: readFileSync(`/proc/${entry}/cmdline`, 'utf8') });
    } catch {
      // It ended meanwhile.
    }
  }
  const below = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of table) {
      if (below.has(p.parent) && !below.has(p.pid)) {
        below.add(p.pid);
        grew = true;
      }
    }
  }
  return table.filter((p) => p.pid !== root && below.has(p.pid));
}

/** The memory of a backend and of what runs below it: its workers count with it, the rest as children. */
function treeMemory(root: number): Omit<Sample, 'step'> {
  const own = procMemory(root);
  let rssMb = own.rssMb;
  let peakMb = own.peakMb;
  let workerMb = 0;
  let modelProcesses = 0;
  for (const p of descendants(root)) {
    try {
      const m = procMemory(p.pid);
      // A cluster worker runs the backend's own entry file.
      if (p.cmd.includes('backend/src/main.ts')) {
        rssMb += m.rssMb;
        peakMb += m.peakMb;
      } else {
        workerMb += m.rssMb;
        if (p.cmd.includes('modelWorker.boot.cjs')) modelProcesses++;
      }
    } catch {
      // It ended meanwhile.
    }
  }
  return { rssMb, peakMb, workerMb, modelProcesses };
}

class Backend {
  private asked = 0;
  private readonly lines: string[] = [];
  private readonly waiting: { pattern: RegExp; from: number; resolve: () => void }[] = [];
  constructor(
    readonly child: ChildProcess,
    readonly url: string,
    readonly dataDir: string,
    readonly workers: number,
    private readonly probeFile: string,
    saidWhileStarting: string,
  ) {
    this.lines.push(...saidWhileStarting.split('\n').filter(Boolean));
    // What it says from here on is the bench's to show, and to wait on.
    const read = (chunk: Buffer) => {
      process.stderr.write(chunk);
      this.lines.push(...chunk.toString().split('\n').filter(Boolean));
      for (const w of this.waiting.splice(0)) {
        if (this.lines.slice(w.from).some((l) => w.pattern.test(l))) w.resolve();
        else this.waiting.push(w);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
  }

  /** How many lines it has said so far. */
  get said(): number {
    return this.lines.length;
  }

  /** Whether a line from `from` on matches (the backend logs its model worker's loads and releases). */
  hasSaid(from: number, pattern: RegExp): boolean {
    return this.lines.slice(from).some((l) => pattern.test(l));
  }

  /** Resolves once a line from `from` on matches. */
  saysAfter(from: number, pattern: RegExp, timeoutMs = 5 * MINUTE_MS): Promise<void> {
    if (this.hasSaid(from, pattern)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the backend never said ${pattern}`)), timeoutMs);
      this.waiting.push({
        pattern,
        from,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }

  /** The process's own heap figures, through the probe it was started with. */
  private async heap(): Promise<{ heapUsed: number; external: number } | undefined> {
    this.asked++;
    this.child.kill('SIGUSR2');
    for (let i = 0; i < 200; i++) {
      if (existsSync(this.probeFile)) {
        const read = JSON.parse(readFileSync(this.probeFile, 'utf8')) as {
          asked: number;
          heapUsed: number;
          external: number;
        };
        if (read.asked >= this.asked) return read;
      }
      await sleep(25);
    }
    return undefined;
  }

  async sample(step: string): Promise<Sample> {
    // With workers the probe would read the first process alone: no heap figures.
    const heap = this.workers === 1 ? await this.heap() : undefined;
    const s: Sample = { step, ...treeMemory(this.child.pid!) };
    if (heap) {
      s.heapMb = mb(heap.heapUsed);
      s.externalMb = mb(heap.external);
    }
    return s;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const ended = new Promise((r) => this.child.once('exit', r));
    this.child.kill('SIGTERM');
    await ended;
  }
}

async function startBackend(databaseUrl: string | undefined, dataDir: string, workers: number): Promise<Backend> {
  const probeFile = join(dataDir, 'memory-probe.json');
  rmSync(probeFile, { force: true });
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TAVRIN_DATA_DIR: dataDir,
    TAVRIN_BACKEND_PORT: String(port),
    TAVRIN_ENVIRONMENT: 'development',
    TAVRIN_MEMORY_PROBE_FILE: probeFile,
    TAVRIN_BACKEND_WORKERS: String(workers),
  };
  delete env.TAVRIN_MODEL_IDLE_SECONDS;
  delete env.TAVRIN_MODEL_WARMUP;
  delete env.DATABASE_URL;
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './bench/backend/memory/probe.mjs', 'backend/src/main.ts', 'start'],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const listening = new Promise<string>((ok, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (\S+)/.exec(output);
      if (m) ok(m[1]!);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => fail(new Error(`the backend ended (${code}) while starting:\n${output}`)));
  });
  const url = await listening;
  child.stdout!.removeAllListeners('data');
  child.stderr!.removeAllListeners('data');
  return new Backend(child, url, dataDir, workers, probeFile, output);
}

function keysOf(dataDir: string): { anonKey: string; serviceRoleKey: string } {
  return JSON.parse(readFileSync(join(dataDir, 'backend', 'keys.json'), 'utf8')) as {
    anonKey: string;
    serviceRoleKey: string;
  };
}

/** Lets the process settle: its timers of the idle release and V8's idle collection get their turn. */
async function idle(seconds: number): Promise<void> {
  await sleep(seconds * 1000);
}

/**
 * The start's peak, the figure with the models warmed in the background, and
 * the idle figure once the model worker was let go.
 */
async function started(backend: Backend, samples: Sample[], name: string): Promise<void> {
  // The backend process's own peak: the worker starts loading the models only once it listens.
  const atStart = await backend.sample(`${name} (backend's peak while starting)`);
  samples.push({ ...atStart, rssMb: atStart.peakMb, workerMb: 0, modelProcesses: 0 });
  await backend.saysAfter(0, MODELS_READY);
  await idle(2);
  samples.push(await backend.sample(`${name}, models warm`));
  await backend.saysAfter(0, MODELS_LET_GO);
  await idle(5);
  samples.push(await backend.sample(`idle after ${name}`));
}

async function measure(label: string, databaseUrl: string | undefined, workers = 1): Promise<Sample[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-memory-'));
  const samples: Sample[] = [];
  try {
    await measureRun(databaseUrl, dataDir, workers, samples);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  print(label, samples);
  return samples;
}

async function measureRun(
  databaseUrl: string | undefined,
  dataDir: string,
  workers: number,
  samples: Sample[],
): Promise<void> {
  // The first start makes the database in the empty folder and applies every migration.
  let backend = await startBackend(databaseUrl, dataDir, workers);
  try {
    await started(backend, samples, 'first start');

    const api: Api = { url: backend.url, ...keysOf(backend.dataDir) };
    const members: Member[] = [];
    for (let i = 0; i < 6; i++) members.push(await signUp(api));
    await burst(api, members);
    samples.push(await backend.sample('after sign-ups, Discover and messages'));

    const size = { width: 1080, height: 1440 };
    const plain = await drawPicture({ ...size, seed: 1 });
    const withPhone = await drawPicture({ ...size, seed: 2, text: 'Call 555-123-4567' });
    const refused = { approved: false, reason: 'contact_info' };
    if (workers === 1) {
      await checkPhoto(api, members[0]!, plain, { approved: true });
      await checkPhoto(api, members[0]!, withPhone, refused);
    } else {
      // Both checks once per worker, all at once, each on a connection of its own, so every worker takes some.
      await Promise.all(
        Array.from({ length: workers }, (_, i) => [
          checkPhoto(api, members[i % members.length]!, plain, { approved: true }),
          checkPhoto(api, members[i % members.length]!, withPhone, refused),
        ]).flat(),
      );
    }
    samples.push(await backend.sample('after the first photo checks'));

    await checkSelfie(api, members[1]!, await drawFace(FACE_A), await drawFace(FACE_A_OTHER_LIGHT));
    const lastCheck = Date.now();
    const saidBefore = backend.said;
    samples.push(await backend.sample('after the first selfie check'));

    await sleep(lastCheck + MINUTE_MS - Date.now());
    if (!backend.hasSaid(saidBefore, MODELS_LET_GO))
      console.error('the model worker was not let go within a minute of the last check');
    samples.push(await backend.sample(AFTER_CHECKS_STEP));
  } finally {
    await backend.stop();
  }
  // Every later start finds the database in place.
  backend = await startBackend(databaseUrl, dataDir, workers);
  try {
    await started(backend, samples, 'a restart');
  } finally {
    await backend.stop();
  }
}

const AFTER_CHECKS_STEP = 'a minute after the last check';

function print(label: string, samples: Sample[]): void {
  console.log(`\n${label}`);
  const pad = Math.max(...samples.map((s) => s.step.length));
  const n = (v: number) => String(v).padStart(4);
  for (const s of samples) {
    const heap = s.heapMb === undefined ? '' : `   heap ${s.heapMb} MB, outside the heap ${s.externalMb} MB`;
    console.log(
      `  ${s.step.padEnd(pad)}  RSS ${n(totalOf(s))} MB = backend ${n(s.rssMb)} + children ${n(s.workerMb)}` +
        `   model processes ${s.modelProcesses}${heap}`,
    );
  }
}

async function main(): Promise<void> {
  const samples = await measure('embedded database (PGlite)', undefined);
  const idleFigures = samples.filter((s) => s.step === 'idle after first start' || s.step === 'idle after a restart');

  if (process.env.DATABASE_URL) {
    const db = await createTestDatabase(process.env.DATABASE_URL, 'tavrin_bench_memory');
    try {
      await measure('PostgreSQL (DATABASE_URL), one backend process', db.url);
    } finally {
      await db.drop();
    }
    const workers = Number(process.env.TAVRIN_BENCH_WORKERS ?? 3);
    const forWorkers = await createTestDatabase(process.env.DATABASE_URL, 'tavrin_bench_memory');
    try {
      await measure(`PostgreSQL (DATABASE_URL), ${workers} workers`, forWorkers.url, workers);
    } finally {
      await forWorkers.drop();
    }
  }

  const goals: [Sample, number][] = [
    ...idleFigures.map((s): [Sample, number] => [s, IDLE_GOAL_MB]),
    ...samples.filter((s) => s.step === AFTER_CHECKS_STEP).map((s): [Sample, number] => [s, AFTER_CHECKS_GOAL_MB]),
  ];
  console.log('');
  for (const [s, goal] of goals) {
    const ok = totalOf(s) <= goal;
    console.log(`${s.step} on the embedded database: ${totalOf(s)} MB (goal ≤ ${goal} MB) ${ok ? 'met' : 'MISSED'}`);
    if (!ok) process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
