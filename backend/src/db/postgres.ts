import { createHash } from 'node:crypto';

import pg from 'pg';

import { isAheadOfRequests } from './ahead';
import {
  PREPARED_PER_CONNECTION,
  STALE_PREPARED_CODES,
  callerParams,
  NO_BAN_ANSWER_CODE,
  REFUSED_BANNED_CODE,
  callerSetupOnceSql,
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
import { unavailableOr } from './unavailable';

const INT8 = 20;

/** How long the health check waits for the database to answer. */
const PING_TIMEOUT_MS = 3_000;

/** Connections the pool opens for requests, at most. */
export const REQUEST_CONNECTIONS = 10;

/**
 * Connections kept for realtime delivery: as many as it judges on at once
 * (two batches, each split over four connections).
 */
const AHEAD_CONNECTIONS = 8;

/** Names of the statements each pooled connection holds prepared. */
const preparedOn = new WeakMap<pg.PoolClient, Set<string>>();

/** Names already worked out, so a statement sent over and over is not hashed every time. */
const names = new Map<string, string>();

/** The same text gets the same name on every connection; the driver parses it once per connection. */
function statementName(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = `tavrin_${createHash('sha256').update(text).digest('base64url').slice(0, 32)}`;
    if (names.size >= 5_000) names.clear();
    names.set(text, name);
  }
  return name;
}

/** Sockets held corked until the current turn of the event loop is done. */
const corked = new WeakSet<object>();

/**
 * Holds a connection's outgoing statements until this turn's work is done,
 * so the statements sent together (a transaction's BEGIN with its first
 * statement, a statement with the ROLLBACK after it) leave in one write
 * instead of one system call each. The driver corks each statement's own
 * messages already; this only widens that to everything sent in the turn.
 */
function corkForTurn(client: pg.PoolClient): void {
  const stream = (client as unknown as { connection?: { stream?: { cork?(): void; uncork?(): void } } }).connection
    ?.stream;
  if (!stream?.cork || !stream.uncork || corked.has(stream)) return;
  corked.add(stream);
  stream.cork();
  process.nextTick(() => {
    corked.delete(stream);
    stream.uncork!();
  });
}

function preparedName(client: pg.PoolClient, text: string): string | undefined {
  let names = preparedOn.get(client);
  if (!names) preparedOn.set(client, (names = new Set()));
  const name = statementName(text);
  if (names.has(name)) return name;
  if (names.size >= PREPARED_PER_CONNECTION) return undefined;
  names.add(name);
  return name;
}

/** A connection whose prepared statement went stale is dropped rather than reused (the driver still counts it parsed). */
function isStalePrepared(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STALE_PREPARED_CODES.has(code);
}

/** A driver error as `DatabaseUnavailable` when it means the server could not be reached. */
const reached = (e: unknown) => unavailableOr(e, (x) => x instanceof pg.DatabaseError);

/** Runs `call` on the driver; an error that means the database is away comes out as `DatabaseUnavailable`. */
async function onDriver<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw reached(e);
  }
}

function wrap(client: pg.Pool | pg.PoolClient): Sql {
  return {
    async query<T>(text: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult<T>> {
      const single = client instanceof pg.Client;
      const name =
        options?.prepared && single && preparableParams(params)
          ? preparedName(client as pg.PoolClient, text)
          : undefined;
      if (single) corkForTurn(client as pg.PoolClient);
      const r = await onDriver(() => client.query({ name, text, values: params, types: { getTypeParser } }));
      return {
        rows: r.rows as T[],
        affectedRows: r.rowCount ?? 0,
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      };
    },
    async exec(text: string) {
      await onDriver(() => client.query(text));
    },
  };
}

function getTypeParser(oid: number, format?: string) {
  if (oid === INT8) return (v: string) => Number(v);
  return pg.types.getTypeParser(oid, format as 'text');
}

/**
 * A PostgreSQL server through a connection pool, for `DATABASE_URL`.
 *
 * Connections run in pipeline mode: a statement may be sent before the one
 * ahead of it has answered. Each keeps its own bound parameters and its own
 * sync point, and the server runs them in order, so an error in one fails the
 * rest of its transaction just as if they had been sent one by one.
 */
export async function openPostgres(
  url: string,
  log: (line: string) => void = () => undefined,
  /** Processes of one start sharing the server: each opens its share of the connections, a few at least. */
  share = 1,
): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: share > 1 ? Math.max(3, Math.ceil((2 * REQUEST_CONNECTIONS) / share)) : REQUEST_CONNECTIONS,
    pipeline: true,
  });
  pool.on('error', () => undefined);
  // Realtime delivery's own connections: a busy server's requests, waiting
  // for one of the pool's, never hold it up, and the probes it keeps
  // prepared stay on the few connections that run them.
  const aheadPool = new pg.Pool({
    connectionString: url,
    max: share > 1 ? Math.max(2, Math.ceil((2 * AHEAD_CONNECTIONS) / share)) : AHEAD_CONNECTIONS,
    pipeline: true,
    application_name: 'tavrin-realtime',
    // Kept open: each holds the probes it has prepared and planned.
    idleTimeoutMillis: 0,
  });
  aheadPool.on('error', () => undefined);
  const poolNow = () => (isAheadOfRequests() ? aheadPool : pool);
  const direct = wrap(pool);
  const directAhead = wrap(aheadPool);
  const listener = new ListenConnection(url, log);
  // The health route's own connection: it answers while requests hold every pooled one.
  const healthPool = new pg.Pool({ connectionString: url, max: 1, application_name: 'tavrin-health' });
  healthPool.on('error', () => undefined);
  let pinging: Promise<boolean> | undefined;
  const ping = () =>
    (pinging ??= new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), PING_TIMEOUT_MS);
      (timer as { unref?: () => void }).unref?.();
      healthPool
        .query('select 1')
        .then(
          () => resolve(true),
          () => resolve(false),
        )
        .finally(() => clearTimeout(timer));
    }).finally(() => {
      pinging = undefined;
    }));

  /**
   * One transaction on one connection. `first` is sent together with BEGIN, in
   * the same round trip. A read-only transaction answers without waiting for
   * its COMMIT: it cannot have written anything, and the connection only goes
   * back to the pool once the COMMIT is done.
   */
  const run = async <T>(
    first: { text: string; values: unknown[] } | undefined,
    readOnly: boolean,
    fn: (tx: Sql, firstRows: Record<string, unknown>[]) => Promise<T>,
  ): Promise<T> => {
    const client = await onDriver(() => poolNow().connect());
    let released = false;
    let broken: Error | undefined;
    // A connection lost while checked out (a server restart) is reported
    // here, not as an unhandled error that would end the process; the
    // failed statement rejects on its own, and the connection is not reused.
    const onLost = (e: Error) => {
      broken = e;
    };
    client.on('error', onLost);
    const release = (err?: Error) => {
      if (released) return;
      released = true;
      client.removeListener('error', onLost);
      client.release(err ?? broken);
    };
    try {
      corkForTurn(client);
      const begin = onDriver(() => client.query('begin'));
      let result: T;
      if (first) {
        const opening = wrap(client).query(first.text, first.values, { prepared: true });
        // Both are on the wire; Promise.all takes both rejections, so neither goes unhandled.
        const [, opened] = await Promise.all([begin, opening]);
        result = await fn(wrap(client), opened.rows as Record<string, unknown>[]);
      } else {
        // The work's first statement goes out with the BEGIN, in the same write;
        // the server runs them in order, so it runs inside the transaction.
        [, result] = await Promise.all([begin, fn(wrap(client), [])]);
      }
      const commit = onDriver(() => client.query('commit'));
      if (readOnly) {
        commit.then(
          () => release(),
          (e: Error) => release(e),
        );
        return result;
      }
      await commit;
      release();
      return result;
    } catch (e) {
      // The caller has its answer at once; the connection goes back to the
      // pool only once the ROLLBACK is done (or is dropped if it failed).
      client.query('rollback').then(
        () => release(isStalePrepared(e) ? (e as Error) : undefined),
        () => release(e as Error),
      );
      throw e;
    }
  };

  const transaction = <T>(fn: (tx: Sql) => Promise<T>): Promise<T> => run(undefined, false, (tx) => fn(tx));

  /** BEGIN, the set-up, the statement and COMMIT in one write; their answers in one round trip. */
  const once = async <T>(
    caller: Caller,
    statement: OneStatement,
    options?: CallerOptions,
    before?: OneStatement,
  ): Promise<OnceResult<T>> => {
    const client = await onDriver(() => poolNow().connect());
    let broken: Error | undefined;
    const onLost = (e: Error) => {
      broken = e;
    };
    client.on('error', onLost);
    const tx = wrap(client);
    corkForTurn(client);
    const sent = [
      onDriver(() => client.query('begin')),
      tx.query(callerSetupOnceSql(options), callerParams(caller), { prepared: true }),
      before ? tx.query(before.text, before.params, { prepared: before.prepared }) : Promise.resolve(undefined),
      tx.query<T>(statement.text, statement.params, { prepared: statement.prepared }),
      onDriver(() => client.query('commit')),
    ] as const;
    const [begin, setup, first, work, commit] = await Promise.allSettled(sent);
    client.removeListener('error', onLost);
    // A COMMIT after a failure answers ROLLBACK: the connection is clean again,
    // unless it was lost or a kept statement went stale.
    const failure = [begin, setup, first, work, commit].find((r) => r.status === 'rejected')?.reason as
      Error | undefined;
    client.release(
      broken ?? (commit.status === 'rejected' || (failure && isStalePrepared(failure)) ? failure : undefined),
    );
    if (setup.status === 'rejected') {
      const code = (setup.reason as { code?: unknown }).code;
      if (code === REFUSED_BANNED_CODE) return { banned: true };
      if (code === NO_BAN_ANSWER_CODE) throw new Error('caller set-up gave no ban answer');
    }
    if (failure) throw broken ? reached(broken) : failure;
    if (commit.status === 'fulfilled' && commit.value.command !== 'COMMIT') {
      throw new Error(`the transaction ended with ${commit.value.command}`);
    }
    return { banned: false, result: (work as PromiseFulfilledResult<QueryResult<T>>).value };
  };

  return {
    kind: 'postgres',
    query: <T>(text: string, params?: unknown[], options?: QueryOptions) =>
      (isAheadOfRequests() ? directAhead : direct).query<T>(text, params, options),
    exec: (text) => (isAheadOfRequests() ? directAhead : direct).exec(text),
    transaction,
    asCaller: <T>(caller: Caller, fn: (tx: Sql, setup: CallerSetup) => Promise<T>, options?: CallerOptions) =>
      run({ text: callerSetupSql(options), values: callerParams(caller) }, !!options?.readOnly, (tx, rows) =>
        fn(tx, callerSetupResult(rows, options)),
      ),
    asCallerOnce: once,
    listen: (channel, onMessage, onGap) => listener.listen(channel, onMessage, onGap),
    ping,
    async close() {
      await listener.close();
      await Promise.all([pool.end(), aheadPool.end(), healthPool.end()]);
    },
  };
}

interface Subscriber {
  onMessage: (payload: string) => void;
  onGap?: () => void;
}

/** Waits between reconnection attempts: 100 ms, doubling, at most 5 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(100 * 2 ** attempt, 5_000);
}

/**
 * The one connection that LISTENs, kept apart from the pool. When it is lost
 * (the server restarted, or the connection was terminated) it is made again
 * with backoff and every channel is listened to again; subscribers then hear
 * `onGap`, since notifications sent meanwhile are gone.
 */
class ListenConnection {
  private channels = new Map<string, Set<Subscriber>>();
  private client: pg.Client | undefined;
  private connecting: Promise<pg.Client> | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private url: string,
    private log: (line: string) => void,
  ) {}

  async listen(
    channel: string,
    onMessage: (payload: string) => void,
    onGap?: () => void,
  ): Promise<() => Promise<void>> {
    const subscriber: Subscriber = { onMessage, onGap };
    let set = this.channels.get(channel);
    const fresh = !set;
    if (!set) {
      set = new Set();
      this.channels.set(channel, set);
    }
    set.add(subscriber);
    const client = await this.connected();
    // A connection made after the channel was added listens to it already.
    if (fresh && this.client === client) await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    return async () => {
      set.delete(subscriber);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private connected(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    this.connecting ??= this.connect().finally(() => {
      this.connecting = undefined;
    });
    return this.connecting;
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.url, application_name: 'tavrin-listen' });
    client.on('error', (e: Error) => this.lost(client, e.message));
    client.on('end', () => this.lost(client, 'connection ended'));
    client.on('notification', (n) => {
      for (const s of this.channels.get(n.channel) ?? []) s.onMessage(n.payload ?? '');
    });
    try {
      await client.connect();
      for (const channel of this.channels.keys()) await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    } catch (e) {
      await client.end().catch(() => undefined);
      throw e;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      throw new Error('the database is closed');
    }
    this.client = client;
    return client;
  }

  private lost(client: pg.Client, why: string): void {
    if (this.closed || this.client !== client) return;
    this.client = undefined;
    this.log(`the database connection that listens for changes was lost (${why}); reconnecting`);
    this.reconnect(0);
  }

  private reconnect(attempt: number): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.connected().then(
        () => {
          this.log('listening for changes again');
          for (const set of this.channels.values()) for (const s of set) s.onGap?.();
        },
        () => this.reconnect(attempt + 1),
      );
    }, reconnectDelay(attempt));
    (this.retry as { unref?: () => void }).unref?.();
  }
}
