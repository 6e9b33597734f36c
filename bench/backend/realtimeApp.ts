import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { loadConfig } from '../../backend/src/config';
import { createBackend } from '../../backend/src/server';
import {
  benchEachTarget,
  createBenchMember,
  figures,
  ms,
  type BenchOptions,
  type BenchTarget,
  type Figures,
} from './harness';
import { chatClients, chatClientsProcess, type LoadResult, type Member, type Pair } from './appClients';
import { freePort } from '../../backend/testing/ports';

// What members' phones do when they chat: one REST insert per message with
// the sender's own token (`insert(row).select('*').single()`), while both
// members of the match listen on `chat-<match>` with a `match_id=eq.` filter
// through supabase-js. The backend runs in a process of its own
// (`backend/src/main.ts start`, with `TAVRIN_BACKEND_WORKERS` when asked), so
// its CPU is its own and the clients' is this process's.

export interface AppPathRow {
  target: string;
  workers: string;
  /** Processes the members' clients ran in. */
  clients: number;
  pairs: number;
  rateAsked: number;
  seconds: number;
  sent: number;
  /** Inserts answered 201, and how many per second of the run (until the last answer). */
  answered: number;
  answeredPerSecond: number;
  /** Answers other than 201, by status (0: the request failed). */
  refused: Record<string, number>;
  /** Insert sent → its answer. */
  answer: Figures;
  /** Insert sent → the partner's postgres_changes callback. */
  partner: Figures;
  partnerMax: number;
  /** Partner events that had arrived when the last answer came, and 5 s after. */
  eventsAtEnd: number;
  eventsAfter5s: number;
  /** The same path one message at a time, same backend, same run: answer and partner's event. */
  single: { trips: number; answer: Figures; partner: Figures };
  /** CPU seconds per second of writing: the backend (all its processes) and this process (the clients). */
  backendCores: number;
  clientCores: number;
  loadStart: number;
  loadEnd: number;
}

/** Members, profiles and active matches, made in the data folder (and database) the backend process then opens. */
async function setUp(target: BenchTarget, dataDir: string, pairs: number): Promise<{ pairs: Pair[]; anonKey: string }> {
  const config = loadConfig({} as NodeJS.ProcessEnv, {
    port: 0,
    dataDir,
    inMemory: false,
    databaseUrl: target.databaseUrl,
    logLevel: 'error',
  });
  const backend = await createBackend(config);
  try {
    const db = backend.ctx.db;
    const member = async (): Promise<Member> => {
      const m = await createBenchMember(backend);
      const { rows } = await db.query<{ id: string }>(
        "insert into public.profiles (user_id, display_name) values ($1, 'Bench') returning id",
        [m.userId],
      );
      return { ...m, profileId: rows[0]!.id };
    };
    const out: Pair[] = [];
    for (let i = 0; i < pairs; i++) {
      const [a, b] = [await member(), await member()];
      const [p1, p2] = a.profileId < b.profileId ? [a.profileId, b.profileId] : [b.profileId, a.profileId];
      const { rows } = await db.query<{ id: string }>(
        "insert into public.matches (profile1_id, profile2_id, initiated_by, status) values ($1, $2, $3, 'active') returning id",
        [p1, p2, a.profileId],
      );
      out.push({ matchId: rows[0]!.id, a, b });
    }
    return { pairs: out, anonKey: backend.ctx.keys.anonKey };
  } finally {
    await backend.close();
  }
}

interface BackendProcess {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** `backend/src/main.ts start` on the data folder, in a process of its own. */
async function startBackendProcess(
  target: BenchTarget,
  dataDir: string,
  workers: string | undefined,
): Promise<BackendProcess> {
  const port = await freePort();
  const extra = (process.env.BENCH_APP_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TAVRIN_DATA_DIR: dataDir,
    TAVRIN_BACKEND_PORT: String(port),
    TAVRIN_BACKEND_HOST: '127.0.0.1',
    TAVRIN_LOG_LEVEL: 'error',
  };
  delete env.DATABASE_URL;
  if (target.databaseUrl) env.DATABASE_URL = target.databaseUrl;
  delete env.TAVRIN_BACKEND_WORKERS;
  if (workers) env.TAVRIN_BACKEND_WORKERS = workers;
  // BENCH_APP_MAIN runs another copy of the backend (the code before a change, say) on the same set-up.
  const main = process.env.BENCH_APP_MAIN || resolve(__dirname, '../../backend/src/main.ts');
  const child = spawn(process.execPath, [...extra, '--import', 'tsx', main, 'start'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (d: Buffer) => {
    errors += d.toString();
    if (errors.length > 20_000) errors = errors.slice(-10_000);
  });
  const url = await new Promise<string>((res, rej) => {
    let out = '';
    const timer = setTimeout(() => rej(new Error(`the backend did not start within 120 s:\n${errors}`)), 120_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        res(m[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`the backend exited (${code}):\n${errors}`));
    });
  });
  child.stdout!.resume();
  return {
    url,
    child,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** CPU seconds used so far by a process and every process below it. */
function treeCpuSeconds(root: number): number {
  const tick = 100; // USER_HZ on Linux
  const parents = new Map<number, number>();
  const used = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
      used.set(Number(name), (Number(fields[11]) + Number(fields[12])) / tick);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  for (const [pid, seconds] of used) {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parents.get(p)) {
      if (p === root) {
        total += seconds;
        break;
      }
    }
  }
  return total;
}

function benchTarget(t: BenchTarget, seconds: number): Promise<AppPathRow[]> {
  return (async () => {
    const pairCount = Number(process.env.BENCH_APP_PAIRS || 100);
    const rates = (process.env.BENCH_APP_RATE || '500').split(',').map(Number);
    const singleTrips = Number(process.env.BENCH_APP_SINGLE || 200);
    // On PGlite the backend is one process whatever is asked.
    const workers = t.databaseUrl ? process.env.BENCH_APP_WORKERS || undefined : undefined;
    // Every sender stays inside the messages allowance (200 per member in 10 minutes).
    const perSender = (rates.reduce((a, b) => a + b, 0) * seconds) / (pairCount * 2) + 1;
    if (singleTrips / 2 + 10 > 190) throw new Error('BENCH_APP_SINGLE passes the allowance of one member');
    if (perSender > 190) {
      throw new Error(
        `${perSender.toFixed(0)} messages per member would pass the allowance of 200 in 10 minutes: raise BENCH_APP_PAIRS`,
      );
    }
    const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-app-'));
    let server: BackendProcess | undefined;
    const closers: (() => Promise<void>)[] = [];
    const clientProcesses = Math.max(1, Number(process.env.BENCH_APP_CLIENTS || 1));
    try {
      // One pair more, for the one-at-a-time trips.
      const { pairs: all, anonKey } = await setUp(t, dataDir, pairCount + 1);
      const single = all.pop()!;
      const pairs = all;
      server = await startBackendProcess(t, dataDir, workers);
      const url = server.url;

      // The one-at-a-time pair's clients here; the others' in `BENCH_APP_CLIENTS` processes (1: here).
      const reference = await chatClients(url, anonKey, [single], 0);
      closers.push(() => reference.close());
      const groups = Array.from({ length: Math.min(clientProcesses, pairs.length) }, (_, g) =>
        pairs.filter((_p, i) => i % clientProcesses === g),
      );
      const loads = await Promise.all(
        groups.map((group, g) =>
          clientProcesses > 1
            ? chatClientsProcess(url, anonKey, group, (g + 1) * 10_000_000)
            : chatClients(url, anonKey, group, (g + 1) * 10_000_000),
        ),
      );
      for (const l of loads) closers.push(() => l.close());

      // One message at a time, on a pair of its own: answered, then heard by the partner, then the next.
      // The first ten (statements planned, probes readied) are not counted.
      const warm = 10;
      const singleAnswer: number[] = [];
      const singlePartner: number[] = [];
      for (let i = 0; i < singleTrips + warm; i++) {
        const n = i;
        const [from, to] = i % 2 === 0 ? [single.a, single.b] : [single.b, single.a];
        const t0 = performance.now();
        const heard = new Promise<number>((res, rej) => {
          const timer = setTimeout(() => rej(new Error('a message was not heard within 10 s')), 10_000);
          reference.onHeard((s) => {
            if (s !== n) return;
            clearTimeout(timer);
            res(performance.now());
          });
        });
        const r = await reference.insert(from, to, single.matchId, n);
        if (r.status !== 201) throw new Error(`a message was answered ${r.status}: ${JSON.stringify(r.error)}`);
        const answered = performance.now() - t0;
        const partner = (await heard) - t0;
        if (i < warm) continue;
        singleAnswer.push(answered);
        singlePartner.push(partner);
      }
      reference.onHeard(undefined);

      const rows: AppPathRow[] = [];
      for (const rateAsked of rates) {
        const loadStart = loadavg()[0]!;
        const cpuBackend0 = treeCpuSeconds(server.child.pid!);
        const started = performance.now();
        // Each group its share of the rate, by its share of the pairs.
        const results: LoadResult[] = await Promise.all(
          loads.map((l, g) => l.run((rateAsked * groups[g]!.length) / pairs.length, seconds)),
        );
        const end = performance.now();
        const cpuBackend = treeCpuSeconds(server.child.pid!) - cpuBackend0;
        const all = <K extends 'answerTimes' | 'partnerTimes'>(k: K) => results.flatMap((r) => r[k]);
        const sum = (k: 'sent' | 'answered' | 'eventsAtEnd' | 'eventsAfter5s' | 'cpuSeconds') =>
          results.reduce((n, r) => n + r[k], 0);
        const refused: Record<string, number> = {};
        for (const r of results) for (const [k, v] of Object.entries(r.refused)) refused[k] = (refused[k] ?? 0) + v;
        const partnerTimes = all('partnerTimes');
        const lastAnswerMs = Math.max(...results.map((r) => r.lastAnswerMs));
        const sendingMs = Math.max(...results.map((r) => r.endMs));
        rows.push({
          target: t.label,
          workers: t.databaseUrl ? (workers ?? 'default') : '1',
          clients: loads.length,
          pairs: pairs.length,
          rateAsked,
          seconds,
          sent: sum('sent'),
          answered: sum('answered'),
          answeredPerSecond: sum('answered') / (lastAnswerMs / 1000),
          refused,
          answer: figures(all('answerTimes')),
          partner: figures(partnerTimes),
          partnerMax: partnerTimes.reduce((a, b) => Math.max(a, b), 0),
          eventsAtEnd: sum('eventsAtEnd'),
          eventsAfter5s: sum('eventsAfter5s'),
          single: { trips: singleTrips, answer: figures(singleAnswer), partner: figures(singlePartner) },
          backendCores: cpuBackend / ((end - started) / 1000),
          clientCores: sum('cpuSeconds') / (sendingMs / 1000),
          loadStart,
          loadEnd: loadavg()[0]!,
        });
      }
      return rows;
    } finally {
      for (const close of closers) await close().catch(() => undefined);
      await server?.stop();
      await t.drop?.();
      rmSync(dataDir, { recursive: true, force: true });
    }
  })();
}

export function formatAppPath(rows: AppPathRow[]): string {
  const lines = [
    `| database | workers | client processes | pairs | asked/s | answered/s | answered / sent | refused | answer p50 / p99 | insert → partner p50 / p99 / max | partner events at end / 5 s after | one at a time: answer p50 / p99, partner p50 / p99 | backend / clients cores | load average start / end (${cpus().length} cores) |`,
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    const refused = Object.entries(r.refused)
      .map(([s, n]) => `${n}×${s}`)
      .join(' ');
    lines.push(
      `| ${r.target} | ${r.workers} | ${r.clients} | ${r.pairs} | ${r.rateAsked} | ${r.answeredPerSecond.toFixed(0)} | ${r.answered} / ${r.sent} | ${refused || 'none'} | ${ms(r.answer.p50)} / ${ms(r.answer.p99)} | ${ms(r.partner.p50)} / ${ms(r.partner.p99)} / ${ms(r.partnerMax)} | ${r.eventsAtEnd} / ${r.eventsAfter5s} | ${ms(r.single.answer.p50)} / ${ms(r.single.answer.p99)}, ${ms(r.single.partner.p50)} / ${ms(r.single.partner.p99)} | ${r.backendCores.toFixed(2)} / ${r.clientCores.toFixed(2)} | ${r.loadStart.toFixed(1)} / ${r.loadEnd.toFixed(1)} |`,
    );
  }
  return lines.join('\n');
}

/**
 * The phones' path under load: `BENCH_APP_PAIRS` matches (100) whose members
 * listen on their chat channel while messages go in as REST inserts with the
 * sender's token at `BENCH_APP_RATE` per second (500; a comma list runs each
 * in turn on the same backend) for `BENCH_RT_SECONDS` seconds (10), after
 * `BENCH_APP_SINGLE` (200) messages one at a time; the backend process takes
 * `BENCH_APP_WORKERS` as `TAVRIN_BACKEND_WORKERS` on PostgreSQL.
 */
export function benchRealtimeApp(options: BenchOptions = {}): Promise<AppPathRow[]> {
  return benchEachTarget(options, {
    name: 'realtime-app',
    defaultIterations: 10,
    counting: 'seconds of writing per rate',
    databasePrefix: 'tavrin_bench_rtapp',
    run: benchTarget,
    format: formatAppPath,
  });
}
