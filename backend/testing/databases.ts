import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { openPglite } from '../src/db/pglite';
import { openPostgres } from '../src/db/postgres';
import type { Database } from '../src/db/types';

export interface TestDatabase {
  /** The new database's address on the same server. */
  url: string;
  name: string;
  /** Drops it, closing what still holds it open. */
  drop(): Promise<void>;
}

/** `serverUrl` with its database replaced by `name`. */
export function withDatabaseName(serverUrl: string, name: string): string {
  const u = new URL(serverUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

async function onServer(serverUrl: string, sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: serverUrl });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

/** A fresh, empty database on the PostgreSQL server at `serverUrl`, for one test's use. */
export async function createTestDatabase(serverUrl: string, prefix = 'tavrin_test'): Promise<TestDatabase> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, `create database ${name}`);
  return {
    name,
    url: withDatabaseName(serverUrl, name),
    drop: () => onServer(serverUrl, `drop database if exists ${name} with (force)`),
  };
}

/**
 * An empty database of the kind the tests run on: an in-memory PGlite, or a
 * fresh database on the server TEST_DATABASE_URL names. `close` drops it.
 */
export async function openEmptyDatabase(
  serverUrl = process.env.TEST_DATABASE_URL,
): Promise<{ db: Database; close(): Promise<void> }> {
  if (!serverUrl) {
    const db = await openPglite(undefined);
    return { db, close: () => db.close() };
  }
  const database = await createTestDatabase(serverUrl);
  const db = await openPostgres(database.url);
  return {
    db,
    async close() {
      await db.close();
      await database.drop();
    },
  };
}
