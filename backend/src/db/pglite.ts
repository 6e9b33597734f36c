import { AsyncResource } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';

import { PGlite, parse, protocol, types } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

import { isAheadOfRequests } from './ahead';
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

type Querier = Pick<PGlite, 'query' | 'exec'>;

/** Runs a statement by name; undefined when it is not prepared and there is no room to prepare it. */
type RunPrepared = <T>(text: string, params: (string | null)[]) => Promise<QueryResult<T>> | undefined;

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
 * Named statements on the one session: the first run of a text parses it
 * under a name of its own, later runs only bind and execute it. Parse, bind,
 * describe, execute and sync go to the database as one batch, so a run is one
 * call into the database instead of five; an error skips the rest of the
 * batch up to the sync, as on a server connection.
 */
function preparedRunner(pg: PGlite): RunPrepared {
  const names = new Map<string, string>();
  let next = 0;
  return <T>(text: string, params: (string | null)[]) => {
    let name = names.get(text);
    const parts: Uint8Array[] = [];
    if (name === undefined) {
      if (names.size >= PREPARED_PER_CONNECTION) return undefined;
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
    return pg.execProtocol(concat(parts), { syncToFs: false, throwOnError: false }).then(({ messages }) => {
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
  };
}

function wrap(q: Querier, runPrepared?: RunPrepared): Sql {
  return {
    async query<T>(text: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult<T>> {
      const named = runPrepared && options?.prepared && preparableParams(params) && runPrepared<T>(text, params);
      if (named) return named;
      const r = await q.query<T>(text, params);
      return {
        rows: r.rows,
        affectedRows: r.affectedRows ?? 0,
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      };
    },
    async exec(text: string) {
      await q.exec(text);
    },
  };
}

/**
 * The one session's line. Work started through `aheadOfRequests` (realtime
 * delivery) goes before every request waiting, so delivery never falls
 * behind the writes let in meanwhile: a request starts only once no such
 * work waits. Between two jobs the line lets the event loop turn, since a
 * job runs the database in this thread: sockets are read and written (a
 * delivered change goes out) while the session stays busy, instead of only
 * once nothing more waits.
 */
function sessionQueue(): <T>(fn: () => Promise<T>) => Promise<T> {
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
  return <T>(fn: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      // Run in the context it was asked from, not in the line's.
      const job = () => Promise.resolve().then(AsyncResource.bind(fn)).then(resolve, reject);
      (isAheadOfRequests() ? first : requests).push(job);
      if (!busy) {
        busy = true;
        queueMicrotask(next);
      }
    });
}

/**
 * The embedded database's buffer cache. Its memory is the process's for good
 * once touched (a wasm heap only grows), and a local backend's tables fit
 * this many times over; pages beyond it are read again from the data folder,
 * which changes neither answers nor what is written.
 */
const SHARED_BUFFERS = '16MB';

/**
 * The embedded database. PGlite is a single session, so the server owns it and
 * runs one transaction at a time through a queue; caller identity is set per
 * transaction with SET LOCAL semantics.
 */
export async function openPglite(dataDir: string | undefined): Promise<Database> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const pg = await PGlite.create({
    dataDir,
    extensions: { pgcrypto },
    startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${SHARED_BUFFERS}`],
    // int8 counts come back as numbers, like the pg driver is set up to do.
    parsers: { [types.INT8]: (v: string) => Number(v) },
  });
  const serial = sessionQueue();
  const runPrepared = preparedRunner(pg);
  const direct = wrap(pg);

  // Named statements only run inside a transaction, where the queue already holds the session.
  const transaction = <T>(fn: (tx: Sql) => Promise<T>) =>
    serial(() => pg.transaction((tx) => fn(wrap(tx, runPrepared))));

  const asCaller = <T>(caller: Caller, fn: (tx: Sql, setup: CallerSetup) => Promise<T>, options?: CallerOptions) => {
    const work = (tx: Sql) =>
      tx
        .query(callerSetupSql(options), callerParams(caller), { prepared: true })
        .then((r) => fn(tx, callerSetupResult(r.rows as Record<string, unknown>[], options)));
    if (!options?.readOnly) return transaction(work);
    // A read-only transaction hands its answer back as soon as it has it; the
    // COMMIT still runs before anything else in the queue.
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
    query: (text, params) => serial(() => direct.query(text, params)),
    exec: (text) => serial(() => direct.exec(text)),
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
    async listen(channel, onMessage) {
      const unsub = await pg.listen(channel, onMessage);
      return async () => {
        await unsub();
      };
    },
    close: () => serial(() => pg.close()),
  };
}
