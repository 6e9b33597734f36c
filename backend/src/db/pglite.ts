import { AsyncResource } from 'node:async_hooks';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { PGlite, parse, protocol, types } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

import { isAheadOfRequests } from './ahead';
import { lockFolder, type FolderLock } from './folderLock';
import {
  PREPARED_PER_CONNECTION,
  STALE_PREPARED_CODES,
  callerParams,
  callerSetupResult,
  callerSetupSql,
  type Caller,
  type CallerOptions,
  type CallerSetup,
  type Database,
  type OnceResult,
  type OneStatement,
  type QueryOptions,
  type QueryResult,
  type Sql,
  preparableParams,
} from './types';

const { serialize } = protocol;

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The embedded database's buffer cache. Its memory is the process's for good
 * once touched (a wasm heap only grows), and a local backend's tables fit
 * this many times over; pages beyond it are read again from the data folder,
 * which changes neither answers nor what is written.
 */
const SHARED_BUFFERS = '16MB';

/** The embedded database's folder cannot be opened as it is: its files are damaged or not PGlite's. */
export class EmbeddedDatabaseDamaged extends Error {
  constructor(dir: string, why: string) {
    super(
      `the embedded database in ${dir} cannot be opened (${why}): restore a backup into a fresh data folder (\`restore FILE\`), or run \`reset\` to start empty`,
    );
    this.name = 'EmbeddedDatabaseDamaged';
  }
}

/**
 * Refuses a database folder that has files but no PG_VERSION: PGlite would
 * take it for an empty one and make a new database over what is there.
 */
export function checkEmbeddedFolder(dir: string): void {
  if (!existsSync(dir) || existsSync(join(dir, 'PG_VERSION'))) return;
  if (readdirSync(dir).length > 0) throw new EmbeddedDatabaseDamaged(dir, 'it holds files but no PG_VERSION');
}

/**
 * A statement that failed inside the embedded PostgreSQL in a way PGlite
 * does not report (see `Engine.broke`). It never counts as done: whatever
 * it wrote is thrown away with the session.
 */
export class SessionBroken extends Error {
  readonly code: string;
  constructor(cause: unknown) {
    const overflow = cause instanceof RangeError;
    super(
      overflow
        ? 'stack depth limit exceeded'
        : `the embedded database failed inside a statement: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'SessionBroken';
    // As PostgreSQL answers a statement nested too deeply for it, so callers map both alike.
    this.code = overflow ? '54001' : 'XX000';
  }
}

/**
 * One running PGlite. PGlite catches an exception thrown inside PostgreSQL
 * that is not one of PostgreSQL's own errors (the JavaScript stack running
 * out under a deeply nested value or expression is the one seen) and carries
 * on as if the statement had ended: PostgreSQL's error handling never ran,
 * so the statement answers "no rows" with no error, its transaction may
 * stay open, and the session's state (its portal, error stack, settings)
 * is left half made. Those exceptions are counted here; a statement during
 * which one happened fails, and the session is then started afresh.
 */
interface Engine {
  pg: PGlite;
  /** Swallowed exceptions so far. */
  broken(): number;
  /** The last of them. */
  lastBreak(): unknown;
  prepared: PreparedStatements;
}

interface Mod {
  _PostgresMainLoopOnce: (...args: unknown[]) => unknown;
}

async function startEngine(dataDir: string | undefined, image?: Blob): Promise<Engine> {
  const pg = await PGlite.create({
    dataDir,
    loadDataDir: image,
    extensions: { pgcrypto },
    startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${SHARED_BUFFERS}`],
    // int8 counts come back as numbers, like the pg driver is set up to do.
    parsers: { [types.INT8]: (v: string) => Number(v) },
  });
  const mod = (pg as unknown as { mod?: Partial<Mod> }).mod;
  const longjmp = (pg as unknown as { POSTGRES_MAIN_LONGJMP?: unknown }).POSTGRES_MAIN_LONGJMP;
  if (!mod || typeof mod._PostgresMainLoopOnce !== 'function' || typeof longjmp !== 'number') {
    await pg.close().catch(() => undefined);
    // Without it a failure inside PostgreSQL would pass for a success: refuse to run rather than risk it.
    throw new Error('this PGlite build does not expose its statement loop, which the backend watches for failures');
  }
  const loopOnce = mod._PostgresMainLoopOnce.bind(mod);
  let broken = 0;
  let last: unknown;
  mod._PostgresMainLoopOnce = (...args: unknown[]) => {
    try {
      return loopOnce(...args);
    } catch (e) {
      // PostgreSQL's own errors arrive as this longjmp and are handled by PGlite; anything else is swallowed by it.
      if ((e as { status?: unknown } | null)?.status !== longjmp) {
        broken++;
        last = e;
      }
      throw e;
    }
  };
  return { pg, broken: () => broken, lastBreak: () => last, prepared: preparedStatements(pg) };
}

/** Runs a statement by name; undefined when it is not prepared and there is no room to prepare it. */
interface PreparedStatements {
  run<T>(text: string, params: (string | null)[]): Promise<QueryResult<T>> | undefined;
}

/**
 * Named statements on the one session: the first run of a text parses it
 * under a name of its own, later runs only bind and execute it. Parse, bind,
 * describe, execute and sync go to the database as one batch, so a run is one
 * call into the database instead of five; an error skips the rest of the
 * batch up to the sync, as on a server connection. A batch takes PGlite's
 * statement lock like its own statements do: PGlite keeps one statement's
 * answer in the instance, so a batch sent while another statement of the
 * same transaction is between its messages would take that one's answer.
 */
function preparedStatements(pg: PGlite): PreparedStatements {
  const names = new Map<string, string>();
  let next = 0;
  return {
    run<T>(text: string, params: (string | null)[]) {
      if (!names.has(text) && names.size >= PREPARED_PER_CONNECTION) return undefined;
      return pg.runExclusive(async () => {
        let name = names.get(text);
        const parts: Uint8Array[] = [];
        if (name === undefined) {
          name = `tavrin_${next++}`;
          parts.push(serialize.parse({ name, text, types: [] }));
        }
        const statement = name;
        parts.push(
          serialize.bind({ statement, values: params }),
          serialize.describe({ type: 'P' }),
          serialize.execute({}),
          serialize.sync(),
        );
        const { messages } = await pg.execProtocol(concat(parts), { syncToFs: false, throwOnError: false });
        // Kept from the moment it parsed, even when its values were then refused.
        if (messages.some((m) => m.name === 'parseComplete')) names.set(text, statement);
        const error = messages.find((m) => m.name === 'error') as (Error & { code?: string }) | undefined;
        if (error) {
          if (error.code && STALE_PREPARED_CODES.has(error.code)) names.delete(text);
          throw error;
        }
        const r = parse.parseResults(messages, pg.parsers)[0];
        return {
          rows: (r?.rows ?? []) as T[],
          affectedRows: r?.affectedRows ?? 0,
          fields: (r?.fields ?? []).map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        };
      });
    },
  };
}

type Querier = Pick<PGlite, 'query' | 'exec'>;

/**
 * Statements of one use of the session. `open` is false once that use has
 * ended: a statement sent later (from work its owner left running) would run
 * in whatever transaction holds the session then, as no caller, so it is
 * refused. Each statement fails if PostgreSQL broke while it ran.
 */
function statements(engine: Engine, q: Querier, open: () => boolean, prepared?: PreparedStatements): Sql {
  const checked = async <T>(run: () => Promise<T>): Promise<T> => {
    if (!open()) throw new Error('Transaction is closed');
    const before = engine.broken();
    let result: T;
    try {
      result = await run();
    } catch (e) {
      if (engine.broken() !== before) throw new SessionBroken(engine.lastBreak());
      throw e;
    }
    if (engine.broken() !== before) throw new SessionBroken(engine.lastBreak());
    return result;
  };
  return {
    query<T>(text: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult<T>> {
      return checked(async () => {
        const named = prepared && options?.prepared && preparableParams(params) && prepared.run<T>(text, params);
        if (named) return named;
        const r = await q.query<T>(text, params);
        return {
          rows: r.rows,
          affectedRows: r.affectedRows ?? 0,
          fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        };
      });
    },
    exec(text: string) {
      return checked(async () => {
        await q.exec(text);
      });
    },
  };
}

type Job<T> = (engine: Engine) => Promise<T>;

/**
 * The one session's line: every use of the embedded database (a statement,
 * a transaction, listening, closing) is a job in it, and a job starts only
 * once the one before it has ended and the session was checked clean (see
 * `settle`). Work started through `aheadOfRequests` (realtime delivery) goes
 * before every request waiting, so delivery never falls behind the writes
 * let in meanwhile. Between two jobs the line lets the event loop turn, since
 * a job runs the database in this thread: sockets are read and written (a
 * delivered change goes out) while the session stays busy, instead of only
 * once nothing more waits.
 */
function sessionLine(run: <T>(job: Job<T>, asked: Job<T>) => Promise<T>): <T>(job: Job<T>) => Promise<T> {
  const first: (() => Promise<void>)[] = [];
  const requests: (() => Promise<void>)[] = [];
  let busy = false;
  const next = (): void => {
    const job = first.shift() ?? requests.shift();
    if (!job) {
      busy = false;
      return;
    }
    // A job's own continuations (the next statement of the same delivery) run before the line moves on.
    void job().finally(() => setImmediate(next));
  };
  return <T>(fn: Job<T>) =>
    new Promise<T>((resolve, reject) => {
      // Run in the context it was asked from, not in the line's.
      const bound = AsyncResource.bind(fn);
      const job = () => run(bound, fn).then(resolve, reject);
      (isAheadOfRequests() ? first : requests).push(job);
      if (!busy) {
        busy = true;
        queueMicrotask(next);
      }
    });
}

interface Subscriber {
  onMessage: (payload: string) => void;
  onGap?: () => void;
}

export interface PgliteOptions {
  /** The folder's lock, already taken; taken here (as `open`) when not given. Released on close. */
  lock?: FolderLock;
  log?: (line: string) => void;
}

/**
 * The embedded database. PGlite is a single session, so the server owns it and
 * runs one use at a time through a line; caller identity is set per
 * transaction with SET LOCAL semantics. A data folder is locked for this
 * process while it is open.
 */
export async function openPglite(dataDir: string | undefined, options: PgliteOptions = {}): Promise<Database> {
  const log = options.log ?? (() => undefined);
  let lock: FolderLock | undefined;
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    lock = options.lock ?? lockFolder(dataDir, { command: 'open' });
  }
  let engine: Engine;
  try {
    if (dataDir) checkEmbeddedFolder(dataDir);
    engine = await startEngine(dataDir);
  } catch (e) {
    lock?.release();
    if (!dataDir || e instanceof EmbeddedDatabaseDamaged) throw e;
    // A folder whose files cannot be written is said so by the error's path; anything else is the files.
    if (typeof (e as { path?: unknown }).path === 'string') throw e;
    throw new EmbeddedDatabaseDamaged(dataDir, (e as Error).message ?? String(e));
  }
  let failed: Error | undefined;
  let closed = false;
  const channels = new Map<string, Set<Subscriber>>();
  const dispatch = (channel: string) => (payload: string) => {
    for (const s of channels.get(channel) ?? []) s.onMessage(payload);
  };

  /**
   * A new engine in place of one whose session broke: on the data folder it
   * starts from the files, as after a crash, so every committed transaction
   * is there and the broken one is not; in memory, from a copy of its files.
   */
  const restart = async (why: string) => {
    log(`the embedded database's session broke (${why}); starting it again`);
    const old = engine;
    try {
      const image = dataDir ? undefined : await old.pg.fs!.dumpTar('memory', 'none');
      await old.pg.close().catch(() => undefined);
      engine = await startEngine(dataDir, image);
      for (const channel of channels.keys()) await engine.pg.listen(channel, dispatch(channel));
    } catch (e) {
      failed = new Error(`the embedded database could not be started again: ${(e as Error).message}`);
      log(failed.message);
      return;
    }
    log('the embedded database is back');
    // Notifications sent by the broken session are gone with it.
    for (const set of channels.values()) for (const s of set) s.onGap?.();
  };

  /**
   * After every job, whatever its outcome: a session PostgreSQL broke in is
   * started afresh, and a transaction left open is rolled back, so the next
   * job always finds a clean session outside any transaction.
   */
  const settle = async (brokenBefore: number) => {
    if (engine.broken() !== brokenBefore) return restart(String(engine.lastBreak()));
    if (!engine.pg.isInTransaction()) return;
    const before = engine.broken();
    await engine.pg
      .execProtocol(serialize.query('rollback'), { syncToFs: false, throwOnError: false })
      .catch(() => undefined);
    if (engine.broken() !== before || engine.pg.isInTransaction()) return restart('a transaction could not be ended');
    log('a transaction was left open on the embedded database; it was rolled back');
  };

  const closing = new WeakSet<Job<unknown>>();
  const serial = sessionLine(async <T>(job: Job<T>, asked: Job<T>): Promise<T> => {
    if (closed) throw new Error('the database is closed');
    if (failed && !closing.has(asked as Job<unknown>)) throw failed;
    const current = engine;
    const before = current.broken();
    try {
      const result = await job(current);
      // A job PostgreSQL broke in never counts as done, whatever it answered.
      if (current.broken() !== before) throw new SessionBroken(current.lastBreak());
      return result;
    } catch (e) {
      if (current.broken() !== before && !(e instanceof SessionBroken)) throw new SessionBroken(current.lastBreak());
      throw e;
    } finally {
      if (!closed && current === engine) await settle(before);
    }
  });

  const always = () => true;
  const transaction = <T>(fn: (tx: Sql) => Promise<T>) =>
    serial((e) =>
      e.pg.transaction(async (tx) => {
        let open = true;
        try {
          return await fn(statements(e, tx, () => open, e.prepared));
        } finally {
          open = false;
        }
      }),
    );

  const asCaller = <T>(caller: Caller, fn: (tx: Sql, setup: CallerSetup) => Promise<T>, options?: CallerOptions) => {
    const work = (tx: Sql) =>
      tx
        .query(callerSetupSql(options), callerParams(caller), { prepared: true })
        .then((r) => fn(tx, callerSetupResult(r.rows as Record<string, unknown>[], options)));
    if (!options?.readOnly) return transaction(work);
    // A read-only transaction hands its answer back as soon as it has it; the
    // COMMIT still runs before anything else in the line.
    return new Promise<T>((resolve, reject) => {
      transaction(async (tx) => {
        const result = await work(tx);
        resolve(result);
        return result;
      }).catch(reject);
    });
  };

  return {
    kind: 'pglite',
    query: (text, params) => serial((e) => statements(e, e.pg, always).query(text, params)),
    exec: (text) => serial((e) => statements(e, e.pg, always).exec(text)),
    transaction,
    asCaller,
    // One session, no round trips: the statement runs behind the set-up as in `asCaller`.
    asCallerOnce: <T>(caller: Caller, statement: OneStatement, options?: CallerOptions, before?: OneStatement) =>
      asCaller<OnceResult<T>>(
        caller,
        async (tx, setup) => {
          if (setup.banned) return { banned: true };
          if (before) await tx.query(before.text, before.params, { prepared: before.prepared });
          return {
            banned: false,
            result: await tx.query<T>(statement.text, statement.params, { prepared: statement.prepared }),
          };
        },
        options,
      ),
    async listen(channel, onMessage, onGap) {
      const subscriber: Subscriber = { onMessage, onGap };
      await serial(async (e) => {
        let set = channels.get(channel);
        if (!set) {
          set = new Set();
          channels.set(channel, set);
          try {
            await e.pg.listen(channel, dispatch(channel));
          } catch (err) {
            channels.delete(channel);
            throw err;
          }
        }
        set.add(subscriber);
      });
      return async () => {
        channels.get(channel)?.delete(subscriber);
      };
    },
    ping: async () => !failed && !closed,
    close: () => {
      const job: Job<void> = async (e) => {
        closed = true;
        try {
          if (!failed) await e.pg.close();
        } finally {
          lock?.release();
        }
      };
      closing.add(job);
      return serial(job);
    },
  };
}
