/*
 * Prepares and starts embedded databases in temporary folders, with one or two tiny migrations,
 * and checks what ends up on disk. The first two tests call the preparation step directly under a
 * folder lock, while the third goes through `createBackend` twice on the same data folder. A
 * database is closed before its folder is opened again, and the tests depend on that order. The
 * folders are listed as they are made and removed together at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { loadConfig } from '../src/config';
import { lockFolder } from '../src/db/folderLock';
import { openPglite } from '../src/db/pglite';
import { prepareDataFolder as prepare } from '../src/db/prepare';
import { createBackend } from '../src/server';

// The first start on an empty data folder makes the embedded database in a
// process of its own, so the server does not carry what making it touched.
// The database must come out the same as one made in-process: every
// migration applied once, data kept across restarts, a failure reported.

const dirs: string[] = [];
after(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * The random suffix from mkdtemp keeps tests and parallel runs apart, and the entry in `dirs` is
 * what gets the folder removed.
 */
function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'tavrin-first-start-'));
  dirs.push(d);
  return d;
}

/**
 * The file name matters as much as the SQL, because it is the name under which a migration is
 * recorded as applied.
 */
function migrations(files: Record<string, string>): string {
  const d = folder();
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(d, name), sql);
  return d;
}

const NOTES = { '20260101000001_notes.sql': 'create table public.notes (id serial primary key, body text not null);' };

/** As the server calls it: with the folder locked to this process. */
async function prepareDataFolder(...args: Parameters<typeof prepare>): Promise<boolean> {
  const lock = lockFolder(args[0], { command: 'test' });
  try {
    // The await is needed: returning the bare promise would run `finally` at once and release the
    // lock while the folder was still being prepared.
    return await prepare(...args);
  } finally {
    lock.release();
  }
}

/**
 * Info and error lines are kept apart so that a test can require silence on one of them.
 */
function logger() {
  const lines = { info: [] as string[], error: [] as string[] };
  return { lines, log: { info: (l: string) => lines.info.push(l), error: (l: string) => lines.error.push(l) } };
}

/**
 * Opens the folder itself, so no other database may be open on it, and closes it again even if the
 * query fails.
 */
async function appliedVersions(databaseDir: string): Promise<string[]> {
  const db = await openPglite(databaseDir);
  try {
    const { rows } = await db.query<{ name: string }>('select name from supabase_migrations.schema_migrations');
    return rows.map((r) => r.name);
  } finally {
    await db.close();
  }
}

describe('the first start on an empty data folder', () => {
  it('makes the database with every migration once, and leaves a folder that has one alone', async () => {
    const dir = join(folder(), 'pglite');
    const migrationsDir = migrations(NOTES);
    const { lines, log } = logger();

    // True means a database was made by this call. The path does not exist yet, as only its parent
    // was created.
    assert.equal(await prepareDataFolder(dir, migrationsDir, log), true);
    assert.deepEqual(lines.error, []);
    assert.ok(lines.info.includes('applied 20260101000001_notes.sql'), lines.info.join('\n'));
    const versions = await appliedVersions(dir);
    // The table may list other migrations as well, so only entries with this name are counted.
    assert.equal(versions.filter((v) => v === '20260101000001_notes.sql').length, 1);

    const again = logger();
    // False here means there was nothing to make. The empty log and the unchanged list show that
    // no migration ran a second time.
    assert.equal(await prepareDataFolder(dir, migrationsDir, again.log), false);
    assert.deepEqual(again.lines.info, []);
    assert.deepEqual(await appliedVersions(dir), versions);
  });

  it('reports a migration that fails, so the start goes on to fail where it is seen', async () => {
    const dir = join(folder(), 'pglite');
    const { lines, log } = logger();
    // The first migration is valid and the second has a misspelt keyword, so the failure comes
    // from a real SQL error.
    const broken = migrations({ ...NOTES, '20260101000002_broken.sql': 'create tabel nope ();' });
    // The failure comes back as false, not as an exception. An existing database gives false too,
    // so the error log is what tells the two apart.
    assert.equal(await prepareDataFolder(dir, broken, log), false);
    assert.match(lines.error.join('\n'), /tabel/);
  });

  it('serves from the database it made, and a restart with a new migration finds what was written', async () => {
    const dataDir = folder();
    const migrationsDir = migrations(NOTES);
    // A function, so each start builds its own config over the same two folders. Port 0 lets the
    // system pick a free port.
    const config = () => loadConfig({} as NodeJS.ProcessEnv, { port: 0, dataDir, migrationsDir, logLevel: 'silent' });

    const first = await createBackend(config());
    try {
      await first.ctx.db.query("insert into public.notes (body) values ('kept')");
    } finally {
      // The close has to finish before the second backend opens the same data folder.
      await first.close();
    }
    // A later start applies what is new in-process.
    writeFileSync(join(migrationsDir, '20260101000002_tags.sql'), 'create table public.tags (name text primary key);');
    const second = await createBackend(config());
    try {
      await second.ctx.db.query("insert into public.tags (name) values ('new')");
      const { rows } = await second.ctx.db.query<{ body: string; name: string }>(
        'select body, name from public.notes, public.tags',
      );
      // The query pairs each note with each tag, so one of each gives exactly one row. A lost note
      // would give none, and a note written twice would give two.
      assert.deepEqual(rows, [{ body: 'kept', name: 'new' }]);
    } finally {
      await second.close();
    }
  });
});
