import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Database } from './types';

const PLATFORM_DIR = resolve(__dirname, '..', '..', 'sql');

function sqlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/** Every migration version this code knows, in the order they are applied. */
export function knownMigrations(migrationsDir: string): string[] {
  return [
    ...sqlFiles(PLATFORM_DIR).map((f) => `platform/${f}`),
    ...sqlFiles(migrationsDir).map((f) => f.replace(/\.sql$/, '').split('_')[0] ?? f),
  ];
}

/**
 * Held (for one transaction at a time) while migrations are looked at or
 * applied: backend processes starting together on one PostgreSQL database
 * take turns, and each applies only what no other has applied meanwhile.
 */
const MIGRATION_LOCK = 'select pg_advisory_xact_lock(7465727201)';

/**
 * Applies, in order and once each, the platform's own SQL (what the hosted
 * service provides: roles, auth and storage schemas) and then the project's
 * migrations. Each file runs in its own transaction and is recorded. With
 * `only`, versions outside it are left for a later run (a restore brings the
 * schema to where its backup was, loads the rows, then applies the rest).
 */
export async function migrate(
  db: Database,
  migrationsDir: string,
  log: (line: string) => void = () => undefined,
  only?: ReadonlySet<string>,
): Promise<string[]> {
  await db.transaction(async (tx) => {
    await tx.query(MIGRATION_LOCK);
    await tx.exec(`
      create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (
        version text primary key,
        name text not null,
        applied_at timestamptz not null default now()
      );
    `);
  });
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  const pending: { version: string; name: string; path: string }[] = [];
  for (const f of sqlFiles(PLATFORM_DIR))
    pending.push({ version: `platform/${f}`, name: f, path: join(PLATFORM_DIR, f) });
  for (const f of sqlFiles(migrationsDir)) {
    pending.push({ version: f.replace(/\.sql$/, '').split('_')[0] ?? f, name: f, path: join(migrationsDir, f) });
  }
  const applied: string[] = [];
  for (const m of pending) {
    if (done.has(m.version) || (only && !only.has(m.version))) continue;
    const text = readFileSync(m.path, 'utf8');
    const ran = await db.transaction(async (tx) => {
      await tx.query(MIGRATION_LOCK);
      // Another process may have applied it while this one waited for the lock.
      const { rows } = await tx.query('select 1 from supabase_migrations.schema_migrations where version = $1', [
        m.version,
      ]);
      if (rows.length > 0) return false;
      await tx.exec(text);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        m.version,
        m.name,
      ]);
      return true;
    });
    if (!ran) continue;
    log(`applied ${m.name}`);
    applied.push(m.name);
  }
  return applied;
}
