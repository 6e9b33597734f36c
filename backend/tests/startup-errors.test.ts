import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { openPglite } from '../src/db/pglite';
import { runBackend } from './process-helpers';

// A start that cannot go ahead says in one line which setting or folder is at
// fault and what to do, instead of the driver's or the file system's error.

const folders: string[] = [];
const servers: Server[] = [];
after(async () => {
  for (const s of servers) await new Promise((r) => s.close(r));
  for (const f of folders) {
    chmodSync(f, 0o700);
    rmSync(f, { recursive: true, force: true });
  }
});
function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'tavrin-start-'));
  folders.push(d);
  return d;
}

/** A loopback port something already listens on. */
async function takenPort(): Promise<number> {
  const s = createServer();
  servers.push(s);
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return (s.address() as { port: number }).port;
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

/** An embedded database folder with a table in it, closed. */
async function madeDatabase(dataDir: string): Promise<string> {
  const dir = join(dataDir, 'pglite');
  const db = await openPglite(dir);
  await db.exec('create table kept (id int)');
  await db.close();
  return dir;
}

// Root writes through a folder's permissions; without the capability that allows it, it cannot.
const asRoot = process.getuid?.() === 0;
const withoutOverride =
  asRoot && spawnSync('setpriv', ['--version']).status === 0
    ? ['setpriv', '--bounding-set', '-dac_override,-dac_read_search,-fowner', '--']
    : [];

const serverUrl = process.env.TEST_DATABASE_URL;

interface Case {
  what: string;
  skip?: string | false;
  setup: () => Promise<{ env: Record<string, string>; prefix?: string[] }>;
  says: RegExp[];
}

const cases: Case[] = [
  {
    what: 'a malformed DATABASE_URL',
    setup: async () => ({ env: { TAVRIN_DATA_DIR: folder(), DATABASE_URL: 'postgres//x' } }),
    says: [/DATABASE_URL is not a URL; write it as postgres:\/\/user:password@host:5432\/database/],
  },
  {
    what: 'a DATABASE_URL of another kind',
    setup: async () => ({ env: { TAVRIN_DATA_DIR: folder(), DATABASE_URL: 'mysql://me:secret@db/app' } }),
    says: [/DATABASE_URL must start with postgres:\/\//],
  },
  {
    what: 'a database nothing answers for',
    setup: async () => ({
      env: { TAVRIN_DATA_DIR: folder(), DATABASE_URL: `postgres://me:secret@127.0.0.1:${await closedPort()}/app` },
    }),
    says: [/nothing answers at 127\.0\.0\.1:\d+\/app \(DATABASE_URL\): start PostgreSQL there, or correct/],
  },
  {
    what: 'a host that does not resolve',
    setup: async () => ({
      env: { TAVRIN_DATA_DIR: folder(), DATABASE_URL: 'postgres://me:secret@no-such-host.invalid/app' },
    }),
    says: [/the host of DATABASE_URL \(no-such-host\.invalid:5432\/app\) cannot be found/],
  },
  {
    what: 'a database that does not exist on the server',
    skip: !serverUrl && 'needs PostgreSQL',
    setup: async () => {
      const u = new URL(serverUrl!);
      u.pathname = '/tavrin_no_such_database';
      return { env: { TAVRIN_DATA_DIR: folder(), DATABASE_URL: u.toString() } };
    },
    says: [/the database of DATABASE_URL \(.*\/tavrin_no_such_database\) does not exist: create it/],
  },
  {
    what: 'a port in use',
    setup: async () => ({ env: { TAVRIN_DATA_DIR: folder(), TAVRIN_BACKEND_PORT: String(await takenPort()) } }),
    says: [/port \d+ \(TAVRIN_BACKEND_PORT\) on 127\.0\.0\.1 is in use by another program: stop it, or set TAVRIN_BACKEND_PORT/],
  },
  {
    what: 'a data folder that cannot be written',
    skip: asRoot && withoutOverride.length === 0 && 'root without setpriv writes anyway',
    setup: async () => {
      const dataDir = folder();
      chmodSync(dataDir, 0o555);
      return { env: { TAVRIN_DATA_DIR: dataDir, TAVRIN_BACKEND_PORT: '0' }, prefix: withoutOverride };
    },
    says: [/the data folder \/\S+ cannot be written \(EACCES on \S+\): make it writable for the user running the backend/],
  },
  {
    what: 'a damaged file of the embedded database',
    setup: async () => {
      const dataDir = folder();
      const dir = await madeDatabase(dataDir);
      writeFileSync(join(dir, 'global', 'pg_control'), Buffer.alloc(8192, 7));
      return { env: { TAVRIN_DATA_DIR: dataDir, TAVRIN_BACKEND_PORT: '0' } };
    },
    says: [/the embedded database in \/\S+\/pglite cannot be opened \(.+\): restore a backup .*or run `reset`/],
  },
  {
    what: 'an embedded database folder that lost its PG_VERSION',
    setup: async () => {
      const dataDir = folder();
      const dir = await madeDatabase(dataDir);
      rmSync(join(dir, 'PG_VERSION'));
      mkdirSync(join(dataDir, 'keep'), { recursive: true });
      return { env: { TAVRIN_DATA_DIR: dataDir, TAVRIN_BACKEND_PORT: '0' } };
    },
    says: [/the embedded database in \/\S+\/pglite cannot be opened \(it holds files but no PG_VERSION\)/],
  },
];

describe('a start that cannot go ahead', { timeout: 300_000 }, () => {
  for (const c of cases) {
    it(`names the fault in one line: ${c.what}`, { skip: c.skip }, async () => {
      const { env, prefix } = await c.setup();
      const { code, stderr } = await runBackend(['start'], env, prefix).ended;
      assert.equal(code, 1, stderr);
      const lines = stderr.split('\n').filter((l) => l.trim() !== '');
      assert.equal(lines.length, 1, `one line:\n${stderr}`);
      assert.match(lines[0]!, /^\[backend\] not started: /);
      for (const s of c.says) assert.match(lines[0]!, s);
      assert.doesNotMatch(lines[0]!, /secret/, 'no password repeated');
    });
  }
});
