import { createHash } from 'node:crypto';

import pg from 'pg';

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

const INT8 = 20;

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

function wrap(client: pg.Pool | pg.PoolClient): Sql {
  return {
    async query<T>(text: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult<T>> {
      const name =
        options?.prepared && client instanceof pg.Client && preparableParams(params)
          ? preparedName(client as pg.PoolClient, text)
          : undefined;
      const r = await client.query({ name, text, values: params, types: { getTypeParser } });
      return {
        rows: r.rows as T[],
        affectedRows: r.rowCount ?? 0,
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      };
    },
    async exec(text: string) {
      await client.query(text);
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
export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10, pipeline: true });
  pool.on('error', () => undefined);
  const direct = wrap(pool);
  const listeners = new Map<string, Set<(payload: string) => void>>();
  let listenClient: pg.PoolClient | undefined;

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
    const client = await pool.connect();
    let released = false;
    const release = (err?: Error) => {
      if (released) return;
      released = true;
      client.release(err);
    };
    try {
      const begin = client.query('begin');
      const opening = first
        ? wrap(client).query(first.text, first.values, { prepared: true })
        : undefined;
      // Both are on the wire; Promise.all takes both rejections, so neither goes unhandled.
      const [, opened] = await Promise.all([begin, opening]);
      const result = await fn(wrap(client), (opened?.rows ?? []) as Record<string, unknown>[]);
      const commit = client.query('commit');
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
      await client.query('rollback').catch(() => undefined);
      release(isStalePrepared(e) ? (e as Error) : undefined);
      throw e;
    }
  };

  const transaction = <T>(fn: (tx: Sql) => Promise<T>): Promise<T> => run(undefined, false, (tx) => fn(tx));

  return {
    kind: 'postgres',
    query: direct.query,
    exec: direct.exec,
    transaction,
    asCaller: <T>(caller: Caller, fn: (tx: Sql, setup: CallerSetup) => Promise<T>, options?: CallerOptions) =>
      run({ text: callerSetupSql(options), values: callerParams(caller) }, !!options?.readOnly, (tx, rows) =>
        fn(tx, callerSetupResult(rows, options)),
      ),
    async listen(channel, onMessage) {
      if (!listenClient) {
        listenClient = await pool.connect();
        listenClient.on('notification', (n) => {
          listeners.get(n.channel)?.forEach((cb) => cb(n.payload ?? ''));
        });
      }
      let set = listeners.get(channel);
      if (!set) {
        set = new Set();
        listeners.set(channel, set);
        await listenClient.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(onMessage);
      return async () => {
        set.delete(onMessage);
      };
    },
    async close() {
      listenClient?.release();
      await pool.end();
    },
  };
}
