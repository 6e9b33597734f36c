// What every benchmark section shares: the databases it runs on, a backend of
// its own on each, members with tokens, one-at-a-time timing and the
// percentile figures of the tables.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import pg from 'pg';

import { loadConfig } from '../../backend/src/config';
import { signAccessToken } from '../../backend/src/keys';
import { createBackend, type Backend } from '../../backend/src/server';

export interface Figures {
  p50: number;
  p99: number;
}

export function figures(samples: number[]): Figures {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
  return { p50: at(0.5), p99: at(0.99) };
}

export const ms = (v: number) => `${v.toFixed(3)} ms`;

/** Runs `n` calls one after another and answers each one's duration in ms. */
export async function timeEach(n: number, run: (i: number) => Promise<void>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await run(i);
    out.push(performance.now() - t);
  }
  return out;
}

/**
 * Warms every run, then times them in interleaved rounds so drift in the
 * machine's load hits each alike; answers the samples of each run, in order.
 * Call numbers go on across rounds, so no round repeats another's inputs.
 */
export async function timeInterleaved(
  runs: readonly ((i: number) => Promise<void>)[],
  options: { iterations: number; rounds: number; warm: number },
): Promise<number[][]> {
  for (const run of runs) await timeEach(options.warm, run);
  const per = Math.ceil(options.iterations / options.rounds);
  const samples = runs.map(() => [] as number[]);
  for (let round = 0; round < options.rounds; round++) {
    for (const [k, run] of runs.entries()) samples[k]!.push(...(await timeEach(per, (i) => run(i + round * per))));
  }
  return samples;
}

export interface BenchTarget {
  label: string;
  databaseUrl?: string;
  drop?: () => Promise<void>;
}

async function freshPostgres(serverUrl: string, prefix: string): Promise<BenchTarget> {
  const name = `${prefix}_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(serverUrl);
  u.pathname = `/${name}`;
  return {
    label: 'PostgreSQL',
    databaseUrl: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/** Starts a backend on the target in a temporary data folder; everything is torn down after `run`, however it ends. */
export async function withBenchBackend<T>(
  target: BenchTarget,
  dirPrefix: string,
  run: (backend: Backend, url: string) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), dirPrefix));
  let backend: Backend | undefined;
  try {
    const config = loadConfig({} as NodeJS.ProcessEnv, {
      port: 0,
      dataDir,
      inMemory: !target.databaseUrl,
      databaseUrl: target.databaseUrl,
      logLevel: 'error',
    });
    backend = await createBackend(config);
    const url = await backend.listen();
    return await run(backend, url);
  } finally {
    await backend?.close();
    await target.drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A confirmed member straight in the database, with an hour's access token. */
export async function createBenchMember(backend: Backend): Promise<{ userId: string; token: string }> {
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
  return { userId, token };
}

export interface BenchOptions {
  iterations?: number;
  log?: (line: string) => void;
}

/**
 * Runs a section on PGlite and, when a server is configured, on a fresh
 * PostgreSQL database of its own, then logs the section's table.
 */
export async function benchEachTarget<Row>(
  options: BenchOptions,
  section: {
    name: string;
    /** The iterations when neither the caller nor BENCH_ITERATIONS names them. */
    defaultIterations: number;
    /** What one iteration counts, for the log line: "trips per scenario". */
    counting: string;
    /** Prefix of the PostgreSQL database's name. */
    databasePrefix: string;
    run(target: BenchTarget, iterations: number): Promise<Row[]>;
    format(rows: Row[]): string;
  },
): Promise<Row[]> {
  const log = options.log ?? console.log;
  const iterations = options.iterations ?? Number(process.env.BENCH_ITERATIONS || section.defaultIterations);
  // BENCH_TARGETS (e.g. "PostgreSQL") runs only the databases it names.
  const only = (process.env.BENCH_TARGETS ?? '').toLowerCase().split(',').filter(Boolean);
  const wanted = (label: string) => only.length === 0 || only.includes(label.toLowerCase());
  const targets: (() => Promise<BenchTarget>)[] = [];
  if (wanted('PGlite')) targets.push(async () => ({ label: 'PGlite' }));
  const serverUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (serverUrl && wanted('PostgreSQL')) targets.push(() => freshPostgres(serverUrl, section.databasePrefix));
  else if (!serverUrl) log(`[bench:${section.name}] DATABASE_URL / TEST_DATABASE_URL not set: PostgreSQL skipped`);
  const rows: Row[] = [];
  for (const make of targets) {
    const target = await make();
    log(`[bench:${section.name}] ${target.label}: ${iterations} ${section.counting}`);
    rows.push(...(await section.run(target, iterations)));
  }
  log(section.format(rows));
  return rows;
}
