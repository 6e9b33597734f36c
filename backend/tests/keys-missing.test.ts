/*
 * Runs real backend processes on databases that already hold a member, takes their keys file away,
 * and checks exit code, stderr and what is in the data folder afterwards. Each case first lets a
 * backend make its keys and add a member, then stops it, so the next start meets a used database.
 * A start is expected either to listen or to end with code 1. The last case keeps the members in
 * PostgreSQL, apart from the folder, and needs TEST_DATABASE_URL.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { addMember, keysOf, processScope, type BackendProcess } from './process-helpers';
import { createTestDatabase } from '../testing/databases';

// New keys for a database that has members would lock every installed app and
// every member's session out, and change every value derived per member. The
// backend makes keys only for a database without members and otherwise refuses
// to start, saying how to mend it.

const MISSING_PGLITE =
  'the data folder holds members but its keys file is missing: restore it from a backup, or run `reset`';

const scope = processScope('tavrin-keys-missing-');
const folder = () => scope.folder();
/**
 * Port 0 lets the system pick a free port, so two processes can run side by side. The caller's
 * variables are spread last and win.
 */
const start = (env: Record<string, string>): BackendProcess => scope.run(['start'], { TAVRIN_BACKEND_PORT: '0', ...env });

const secretsFile = (dataDir: string) => join(dataDir, 'backend', 'secrets.json');

/** Starts a backend on `env`, adds a member through it, and stops it. */
async function withMember(env: Record<string, string>): Promise<void> {
  const p = start(env);
  // Listening has to come first: a new folder has no keys to read until the backend has made them.
  const url = await p.listening;
  await addMember(url, keysOf(env.TAVRIN_DATA_DIR!).serviceRoleKey, `m-${randomBytes(3).toString('hex')}@example.test`);
  await p.stop();
}

/**
 * Waits for the process to end, not to listen. One that started after all would keep this waiting
 * until the suite's limit of 300 seconds.
 */
async function refused(env: Record<string, string>): Promise<string> {
  const { code, stderr } = await start(env).ended;
  assert.equal(code, 1, stderr);
  return stderr;
}

describe('keys of a data folder whose database has members', { timeout: 300_000 }, () => {
  it('refuses to start without the keys file, makes none, and starts again once it is back', async () => {
    const dataDir = folder();
    const env = { TAVRIN_DATA_DIR: dataDir };
    await withMember(env);
    const keys = keysOf(dataDir);
    // Kept outside the backend subfolder and under another name, so that it does not pass for the
    // keys file.
    const kept = join(dataDir, 'secrets.kept');
    copyFileSync(secretsFile(dataDir), kept);
    unlinkSync(secretsFile(dataDir));

    assert.ok((await refused(env)).includes(`[backend] not started: ${MISSING_PGLITE}`));
    assert.ok(!existsSync(secretsFile(dataDir)), 'no new keys were made');
    // One secret from the environment is not enough: the other would be made up.
    const halfway = await refused({ ...env, TAVRIN_JWT_SECRET: 'x'.repeat(40) });
    assert.match(halfway, /holds members but its keys file is missing/);
    assert.ok(!existsSync(secretsFile(dataDir)));

    copyFileSync(kept, secretsFile(dataDir));
    const again = start(env);
    await again.listening;
    assert.equal(keysOf(dataDir).anonKey, keys.anonKey, 'the same keys as before');
    await again.stop();
  });

  it('starts on secrets from the environment alone, writing no keys file', async () => {
    const dataDir = folder();
    await withMember({ TAVRIN_DATA_DIR: dataDir });
    const stored = JSON.parse(readFileSync(secretsFile(dataDir), 'utf8')) as Record<string, string>;
    unlinkSync(secretsFile(dataDir));
    // Both secrets are handed over, unlike in the halfway case above, so there is nothing left to
    // make up.
    const p = start({
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_JWT_SECRET: stored.jwtSecret!,
      TAVRIN_SERVER_SECRET: stored.serverSecret!,
    });
    await p.listening;
    assert.ok(!existsSync(secretsFile(dataDir)));
    await p.stop();
  });

  const serverUrl = process.env.TEST_DATABASE_URL;
  it(
    'refuses in every process started at once on a PostgreSQL database with members and a folder without keys',
    { skip: !serverUrl && 'needs PostgreSQL' },
    async () => {
      const database = await createTestDatabase(serverUrl!);
      const databaseUrl = database.url;
      try {
        // The member goes into the shared database while the keys stay in this first folder. The
        // next folder therefore has the members but no keys.
        await withMember({ TAVRIN_DATA_DIR: folder(), DATABASE_URL: databaseUrl });
        const empty = folder();
        // Both share the empty folder as well: if one made keys there, the other could find them
        // and start.
        const both = await Promise.all([
          start({ TAVRIN_DATA_DIR: empty, DATABASE_URL: databaseUrl }).ended,
          start({ TAVRIN_DATA_DIR: empty, DATABASE_URL: databaseUrl }).ended,
        ]);
        for (const { code, stderr } of both) {
          assert.equal(code, 1, stderr);
          assert.match(stderr, /not started: the database holds members but the data folder's keys file is missing/);
        }
        assert.ok(!existsSync(secretsFile(empty)));
      } finally {
        // Reached once both processes have ended, or after a failed step, so the database does not
        // outlive the test.
        await database.drop();
      }
    },
  );
});
