// A database shaped as a hosted project's (roles, platform schemas and their
// owners, the realtime publication), made fresh on a PostgreSQL server for one
// test, and the project's migrations applied to it as the project's own role,
// the way `supabase db push` applies them: in order, each file in one
// transaction, recorded in supabase_migrations.schema_migrations. Nothing of
// the local backend's platform SQL (backend/sql) is used.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import pg from 'pg';

const HERE = __dirname;
export const MIGRATIONS_DIR = resolve(HERE, '..', '..', '..', 'supabase', 'migrations');
/** The project's own role: hosted calls it `postgres`. */
export const PROJECT_ROLE = 'hosted_postgres';

/** Roles are shared by every database of the server: made under a lock, so test files may start together. */
const ROLES_LOCK = 7465727202;

export interface HostedDatabase {
  name: string;
  /** As the server's superuser: the platform's own road in (what the platform services do). */
  adminUrl: string;
  /** As the project's role: what `supabase db push` and the SQL editor use. */
  projectUrl: string;
  drop(): Promise<void>;
}

function withDatabase(serverUrl: string, database: string, user?: string): string {
  const u = new URL(serverUrl);
  u.pathname = `/${database}`;
  if (user) {
    u.username = user;
    u.password = '';
  }
  return u.toString();
}

export async function runSql(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A fresh hosted-shaped database on the server of `serverUrl` (a superuser's address). */
export async function createHostedDatabase(
  serverUrl: string,
  opts: { name?: string; extraBootstrap?: string } = {},
): Promise<HostedDatabase> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  const name = opts.name ?? `tavrin_hosted_${randomBytes(6).toString('hex')}`;
  try {
    await admin.query('select pg_advisory_lock($1)', [ROLES_LOCK]);
    try {
      await admin.query(readFileSync(join(HERE, 'roles.sql'), 'utf8'));
    } finally {
      await admin.query('select pg_advisory_unlock($1)', [ROLES_LOCK]);
    }
    await admin.query(`create database ${name}`);
    // The project's role may make schemas of its own in its database.
    await admin.query(`grant create, connect, temporary on database ${name} to ${PROJECT_ROLE}`);
  } finally {
    await admin.end();
  }
  const adminUrl = withDatabase(serverUrl, name);
  await runSql(adminUrl, readFileSync(join(HERE, 'bootstrap.sql'), 'utf8') + (opts.extraBootstrap ?? ''));
  return {
    name,
    adminUrl,
    projectUrl: withDatabase(serverUrl, name, PROJECT_ROLE),
    async drop() {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

export class MigrationFailed extends Error {
  constructor(
    readonly file: string,
    readonly cause: Error & { code?: string },
  ) {
    super(`${file}: ${cause.message}`);
  }
}

/**
 * Applies the migrations of `dir` not yet recorded, as the connection's
 * user. Stops at the first that fails (its transaction rolled back).
 */
export async function pushMigrations(url: string, dir = MIGRATIONS_DIR): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const applied: string[] = [];
  try {
    const done = new Set(
      (await client.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
        (r) => r.version,
      ),
    );
    for (const file of migrationFiles(dir)) {
      const version = file.split('_')[0]!;
      if (done.has(version)) continue;
      const text = readFileSync(join(dir, file), 'utf8');
      try {
        await client.query('begin');
        await client.query(text);
        await client.query(
          'insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)',
          [version, file.slice(version.length + 1).replace(/\.sql$/, ''), [text]],
        );
        await client.query('commit');
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw new MigrationFailed(file, e as Error);
      }
      applied.push(file);
    }
  } finally {
    await client.end();
  }
  return applied;
}

/** The rounds a hosted project runs on a schedule, by their names there, in name order. */
export const SCHEDULED_ROUNDS = [
  'tavrin-discovery-feed',
  'tavrin-new-matches-digest',
  'tavrin-photo-blurs',
  'tavrin-photo-checks',
  'tavrin-push-queue',
  'tavrin-review-windows',
];
