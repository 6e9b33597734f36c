import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import { markRunning } from '../src/backup/running';
import { loadConfig, type BackendConfig } from '../src/config';
import { createBackend } from '../src/server';
import { makeMember } from '../testing/profiles';
import type { TestServer } from '../testing/testServer';
import { createTestUser } from '../testing/users';
import { createTestDatabase } from '../testing/databases';

// The operator's command that makes a member an administrator and back:
// through the backend when one runs on the data folder (the embedded database
// takes one process), straight in the database when none does; on PGlite and
// on PostgreSQL. It answers what happened, and refuses an address without an
// account or a member without a profile, changing nothing.

const ROOT = resolve(__dirname, '..', '..');
const serverUrl = process.env.TEST_DATABASE_URL;
const tmp = mkdtempSync(join(tmpdir(), 'tavrin-admin-command-'));
const cleanups: (() => Promise<void>)[] = [];
after(async () => {
  for (const c of cleanups.reverse()) await c();
  rmSync(tmp, { recursive: true, force: true });
});

async function freshDatabase(): Promise<string> {
  const database = await createTestDatabase(serverUrl!);
  cleanups.push(database.drop);
  return database.url;
}

async function freshConfig(): Promise<BackendConfig> {
  return loadConfig({} as NodeJS.ProcessEnv, {
    port: 0,
    dataDir: mkdtempSync(join(tmp, 'folder-')),
    databaseUrl: serverUrl ? await freshDatabase() : undefined,
    logLevel: 'error',
    pushQueueIntervalSeconds: 0,
    photoBlurIntervalSeconds: 0,
    feedCacheIntervalSeconds: 0,
    reviewJobIntervalSeconds: 0,
    photoCheckIntervalSeconds: 0,
  });
}

/** A backend on the folder, marked as running there the way `start` marks it. */
async function runOn(config: BackendConfig): Promise<TestServer & { stop(): Promise<void> }> {
  const backend = await createBackend({ ...config });
  const url = await backend.listen();
  const unmark = markRunning(config.dataDir, url);
  const stop = async () => {
    await backend.close();
    unmark();
  };
  return {
    url,
    anonKey: backend.ctx.keys.anonKey,
    serviceRoleKey: backend.ctx.keys.serviceRoleKey,
    backend,
    config,
    close: stop,
    stop,
  };
}

/** Runs `backend admin …` as the operator would, on the folder (and database) of `config`. */
function adminCommand(config: BackendConfig, ...args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'backend', 'src', 'main.ts'), 'admin', ...args],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          TAVRIN_DATA_DIR: config.dataDir,
          DATABASE_URL: config.databaseUrl ?? '',
          TAVRIN_LOG_LEVEL: 'error',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.once('error', fail);
    child.once('exit', (code) => done({ code, out }));
  });
}

async function isAdmin(server: TestServer, profileId: string): Promise<boolean> {
  const { rows } = await server.backend.ctx.db.query<{ is_admin: boolean }>(
    'select is_admin from public.profiles where id = $1',
    [profileId],
  );
  return rows[0]!.is_admin;
}

describe(`backend admin grant and revoke (${serverUrl ? 'PostgreSQL' : 'PGlite'})`, () => {
  it('grants through the running backend, revokes straight in the database once it has stopped, and names what it did', async () => {
    const config = await freshConfig();
    let server = await runOn(config);
    const member = await makeMember(server);
    // The address as the member typed it, in other letter case.
    const granted = await adminCommand(config, 'grant', member.email.toUpperCase());
    assert.equal(granted.code, 0, granted.out);
    assert.match(granted.out, /is now an administrator/);
    assert.equal(await isAdmin(server, member.profileId), true);
    await server.stop();

    const revoked = await adminCommand(config, 'revoke', member.email);
    assert.equal(revoked.code, 0, revoked.out);
    assert.match(revoked.out, /is no longer an administrator/);
    server = await runOn(config);
    try {
      assert.equal(await isAdmin(server, member.profileId), false);
    } finally {
      await server.stop();
    }
  });

  it('refuses an address without an account, a member without a profile, and a wrong command, changing nothing', async () => {
    const config = await freshConfig();
    const server = await runOn(config);
    try {
      const member = await makeMember(server);
      const noProfile = await createTestUser(server);
      for (const [args, code, text] of [
        [['grant', 'nobody@example.test'], 1, /no account has the e-mail address nobody@example\.test/],
        [['grant', noProfile.email], 1, /has no profile yet/],
        [['promote', member.email], 2, /usage: backend admin grant EMAIL/],
        [['grant'], 2, /usage/],
      ] as const) {
        const answer = await adminCommand(config, ...args);
        assert.equal(answer.code, code, answer.out);
        assert.match(answer.out, text);
      }
      assert.equal(await isAdmin(server, member.profileId), false);
    } finally {
      await server.stop();
    }
  });
});
