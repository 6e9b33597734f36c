import pg from 'pg';

import { callerParams, callerSetupSql, type Caller, type CallerOptions, type Database, type QueryResult, type Sql } from './types';

const INT8 = 20;

function wrap(client: pg.Pool | pg.PoolClient): Sql {
  return {
    async query<T>(text: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await client.query({ text, values: params, types: { getTypeParser } });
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

/** A PostgreSQL server through a connection pool, for `DATABASE_URL`. */
export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  pool.on('error', () => undefined);
  const direct = wrap(pool);
  const listeners = new Map<string, Set<(payload: string) => void>>();
  let listenClient: pg.PoolClient | undefined;

  const transaction = async <T>(fn: (tx: Sql) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('begin');
      const result = await fn(wrap(client));
      await client.query('commit');
      return result;
    } catch (e) {
      await client.query('rollback').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  };

  return {
    kind: 'postgres',
    query: direct.query,
    exec: direct.exec,
    transaction,
    asCaller: <T>(caller: Caller, fn: (tx: Sql) => Promise<T>, options?: CallerOptions) =>
      transaction(async (tx) => {
        await tx.query(callerSetupSql(options), callerParams(caller));
        return fn(tx);
      }),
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
