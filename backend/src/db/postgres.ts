import { createHash } from 'node:crypto';

import pg from 'pg';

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

/** The same text gets the same name on every connection; the driver parses it once per connection. */
const statementName = (text: string) => `tavrin_${createHash('sha256').update(text).digest('base64url').slice(0, 32)}`;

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
      const name =
        options?.prepared && client instanceof pg.Client && preparableParams(params)
          ? preparedName(client as pg.PoolClient, text)
          : undefined;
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
export async function openPostgres(url: string, log: (line: string) => void = () => undefined): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: REQUEST_CONNECTIONS, pipeline: true });
  pool.on('error', () => undefined);
  // Realtime delivery's own connections: a busy server's requests, waiting
  // for one of the pool's, never hold it up, and the probes it keeps
  // prepared stay on the few connections that run them.
  const aheadPool = new pg.Pool({
    connectionString: url,
    max: AHEAD_CONNECTIONS,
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
      const begin = onDriver(() => client.query('begin'));
      const opening = first ? wrap(client).query(first.text, first.values, { prepared: true }) : undefined;
      // Both are on the wire; Promise.all takes both rejections, so neither goes unhandled.
      const [, opened] = await Promise.all([begin, opening]);
      const result = await fn(wrap(client), (opened?.rows ?? []) as Record<string, unknown>[]);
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
      const rolledBack = await client.query('rollback').then(
        () => true,
        () => false,
      );
      release(!rolledBack || isStalePrepared(e) ? (e as Error) : undefined);
      throw e;
    }
  };

  const transaction = <T>(fn: (tx: Sql) => Promise<T>): Promise<T> => run(undefined, false, (tx) => fn(tx));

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
