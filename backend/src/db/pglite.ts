import { mkdirSync } from 'node:fs';

import { PGlite, types } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

import {
  callerParams,
  callerSetupResult,
  callerSetupSql,
  type Caller,
  type CallerOptions,
  type CallerSetup,
  type Database,
  type QueryResult,
  type Sql,
} from './types';

type Querier = Pick<PGlite, 'query' | 'exec'>;

function wrap(q: Querier): Sql {
  return {
    async query<T>(text: string, params: unknown[] = []): Promise<QueryResult<T>> {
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
 * The embedded database. PGlite is a single session, so the server owns it and
 * runs one transaction at a time through a queue; caller identity is set per
 * transaction with SET LOCAL semantics.
 */
export async function openPglite(dataDir: string | undefined): Promise<Database> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const pg = await PGlite.create({
    dataDir,
    extensions: { pgcrypto },
    // int8 counts come back as numbers, like the pg driver is set up to do.
    parsers: { [types.INT8]: (v: string) => Number(v) },
  });
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = queue.then(fn, fn);
    queue = run.catch(() => undefined);
    return run;
  };
  const direct = wrap(pg);

  const transaction = <T>(fn: (tx: Sql) => Promise<T>) => serial(() => pg.transaction((tx) => fn(wrap(tx))));

  return {
    kind: 'pglite',
    query: (text, params) => serial(() => direct.query(text, params)),
    exec: (text) => serial(() => direct.exec(text)),
    transaction,
    asCaller: <T>(caller: Caller, fn: (tx: Sql, setup: CallerSetup) => Promise<T>, options?: CallerOptions) => {
      const work = (tx: Sql) =>
        tx
          .query(callerSetupSql(options), callerParams(caller))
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
    },
    async listen(channel, onMessage) {
      const unsub = await pg.listen(channel, onMessage);
      return async () => {
        await unsub();
      };
    },
    close: () => serial(() => pg.close()),
  };
}
