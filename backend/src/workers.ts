import cluster, { type Worker } from 'node:cluster';
import { format } from 'node:util';

import type { BackendConfig } from './config';
import { openDatabase } from './db';
import { migrate } from './db/migrate';
import { newModelHost } from './functions/imageModels';
import type { ModelHost } from './functions/modelHost';
import { serveModelsToWorkers } from './functions/modelRelay';
import { databaseHoldsMembers, loadKeys } from './keys';

/** What a worker tells the process that started it once it listens. */
interface Listening {
  kind: 'tavrin-listening';
  url: string;
  database: string;
}

/** How long stopping waits for the workers to finish what they hold before ending them. */
const STOP_WAIT_MS = 30_000;

/** A worker that ends sooner than this after it started counts as failing to start; they are retried ever later. */
const QUICK_DEATH_MS = 10_000;

/** Waits before starting another worker in place of one that failed to start `times` in a row: 0.2 s, doubling, 10 s at most. */
export function restartDelay(times: number): number {
  return times === 0 ? 0 : Math.min(200 * 2 ** (times - 1), 10_000);
}

/** In a worker: tells the process that started it where it listens. */
export function reportListening(url: string, database: string): void {
  const message: Listening = { kind: 'tavrin-listening', url, database };
  process.send?.(message);
}

export function isWorkerProcess(): boolean {
  return cluster.isWorker;
}

/**
 * Runs `config.workers` backend processes on one port (Node's cluster: the
 * first process holds the port and hands each connection to a worker), each
 * a whole backend of its own on the shared PostgreSQL database and data
 * folder. What decides access or spends an allowance already lives in the
 * database (docs/backend-processes.md), so a member's websocket and their
 * REST calls may reach different workers. The migrations and the keys are
 * made here once, before any worker starts. A worker that dies is replaced;
 * SIGINT or SIGTERM stops them all, each finishing what it holds.
 * The image models run in one process for them all, owned by this one
 * (functions/modelRelay.ts); it ends with the last worker.
 * Resolves with the address once every worker listens, and the model host.
 */
export async function startWorkers(
  config: BackendConfig,
  log: { info(line: string): void; error(line: string): void },
  onStopped: () => void,
): Promise<{ url: string; database: string; models: ModelHost }> {
  const db = await openDatabase(config, log.error);
  try {
    // Made now, so no worker waits on another for the shared secrets; made up
    // only for a database without members, as a single process does.
    await loadKeys(config, { holdsMembers: () => databaseHoldsMembers(db), database: db.kind });
    await migrate(db, config.migrationsDir, log.info);
  } finally {
    await db.close();
  }

  const models = newModelHost({
    info: (...a: unknown[]) => log.info(format(...a)),
    error: (...a: unknown[]) => log.error(format(...a)),
  });
  serveModelsToWorkers(models);
  // The pictures and the models' answers cross to the workers as bytes.
  cluster.setupPrimary({ serialization: 'advanced' });
  let stopped: Promise<void> | undefined;
  /** Once every worker has ended: the model process goes, then this one. */
  const finish = () => {
    stopped ??= models
      .close()
      .catch((e: unknown) => log.error(`the image models did not shut down: ${e instanceof Error ? e.message : e}`))
      .then(onStopped);
  };

  const env = { TAVRIN_BACKEND_DATABASE_SHARE: String(config.workers) };
  let stopping = false;
  let quickDeaths = 0;
  const startedAt = new Map<Worker, number>();
  const fork = () => {
    const w = cluster.fork(env);
    startedAt.set(w, Date.now());
    return w;
  };

  const first = new Promise<{ url: string; database: string; models: ModelHost }>((resolve, reject) => {
    let ready = 0;
    let answer: Listening | undefined;
    const onMessage = (_w: Worker, m: unknown) => {
      const listening = m as Partial<Listening> | null;
      if (listening?.kind !== 'tavrin-listening' || !listening.url) return;
      answer ??= listening as Listening;
      if (++ready === config.workers) {
        cluster.off('message', onMessage);
        cluster.off('exit', onEarlyExit);
        resolve({ url: answer.url, database: answer.database, models });
      }
    };
    // A worker that cannot start at all (a bad setting, a database that refuses) stops the start.
    const onEarlyExit = (_w: Worker, code: number | null, signal: string | null) => {
      if (ready === config.workers) return;
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      reject(new Error(`a worker ended before every worker listened (${signal ?? `exit code ${code}`})`));
    };
    cluster.on('message', onMessage);
    cluster.on('exit', onEarlyExit);
  });

  cluster.on('exit', (w, code, signal) => {
    const lived = Date.now() - (startedAt.get(w) ?? 0);
    startedAt.delete(w);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) finish();
      return;
    }
    quickDeaths = lived < QUICK_DEATH_MS ? quickDeaths + 1 : 0;
    const delay = restartDelay(quickDeaths);
    log.error(
      `worker ${w.process.pid} ended (${signal ?? `exit code ${code}`}); starting another${delay ? ` in ${delay} ms` : ''}`,
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, delay);
  });

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (running.length === 0) {
      finish();
      return;
    }
    for (const w of running) w.process.kill('SIGTERM');
    const late = setTimeout(() => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
    }, STOP_WAIT_MS);
    (late as { unref?: () => void }).unref?.();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  for (let i = 0; i < config.workers; i++) fork();
  return first;
}
