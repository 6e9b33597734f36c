/*
 * Runs real backend processes on throwaway data folders and checks that the database folder has
 * one holder at a time. The first two tests work through the command line: a backend that starts
 * gives its url through `listening`, and one that finishes gives its exit code and stderr through
 * `ended`. The third test races bare Node processes on `lockFolder` itself, and the last opens the
 * database twice within the test's own process. What ties them together is the lock file, whose
 * path `lockFileOf` derives from the `pglite` folder.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import { FolderInUse, lockFileOf } from '../src/db/folderLock';
import { openPglite } from '../src/db/pglite';
import { addMember, keysOf, processScope, type BackendProcess } from './process-helpers';

// Two backends on one embedded database folder each write it as if alone:
// both acknowledge writes, and after a restart one's are gone. The folder is
// held by the process that serves it, and by no process that has died.

const scope = processScope('tavrin-lock-');
const folder = () => scope.folder();
/**
 * Port 0 lets the system pick a free port, so a second start on the same folder cannot fail merely
 * because the port is taken.
 */
const start = (dataDir: string, args = ['start']): BackendProcess =>
  scope.run(args, { TAVRIN_DATA_DIR: dataDir, TAVRIN_BACKEND_PORT: '0' });

async function memberEmails(url: string, serviceKey: string): Promise<string[]> {
  const res = await fetch(`${url}/auth/v1/admin/users`, {
    headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { users: { email: string }[] }).users.map((u) => u.email);
}

describe('one process per embedded database folder', { timeout: 180_000 }, () => {
  it('refuses a second start, a migrate and a reset while a backend serves the folder, naming the folder and the process', async () => {
    const dataDir = folder();
    const first = start(dataDir);
    const url = await first.listening;
    // Each command runs to its end while the first backend still serves, and the reset comes last,
    // so the check for PG_VERSION below covers all three.
    for (const args of [['start'], ['migrate'], ['reset']]) {
      const second = start(dataDir, args);
      const { code, stderr } = await second.ended;
      assert.equal(code, 1, `${args[0]}: ${stderr}`);
      assert.ok(stderr.includes(dataDir), stderr);
      // The `\b` keeps process 123 from matching 1234, and since `.` does not cross a line break,
      // the process and the url must stand on one line.
      assert.match(stderr, new RegExp(`in use by process ${first.child.pid}\\b.*serving ${url.replace(/[.]/g, '\\.')}`));
      assert.doesNotMatch(stderr, /\n\s+at /, 'one line, not a stack');
    }
    assert.ok(existsSync(join(dataDir, 'pglite', 'PG_VERSION')), 'the refused reset removed nothing');
    assert.equal((await fetch(`${url}/health`)).status, 200, 'the first backend serves on');
    await first.stop();
    assert.ok(!existsSync(lockFileOf(join(dataDir, 'pglite'))), 'a backend that stops lets the folder go');
  });

  it('starts on a folder whose backend was killed with SIGKILL, with what that backend had written', async () => {
    const dataDir = folder();
    const first = start(dataDir);
    const url = await first.listening;
    const keys = keysOf(dataDir);
    await addMember(url, keys.serviceRoleKey, 'kept@example.test');
    first.child.kill('SIGKILL');
    // A process ended by a signal has no exit code, so null tells the kill from an orderly exit.
    assert.equal((await first.ended).code, null);
    assert.ok(existsSync(lockFileOf(join(dataDir, 'pglite'))), 'the killed process left its lock behind');

    const next = start(dataDir);
    const nextUrl = await next.listening;
    // The keys must outlive the restart as well: the service key read before the kill is used on
    // the next backend below.
    assert.equal(keysOf(dataDir).anonKey, keys.anonKey);
    assert.deepEqual(await memberEmails(nextUrl, keys.serviceRoleKey), ['kept@example.test']);
  });

  it('lets exactly one of several processes take over the lock of a process that has died', async () => {
    const dir = join(folder(), 'pglite');
    // A process that ran and ended: its id names no live process.
    const dead = spawn(process.execPath, ['-e', '']);
    // The id goes into the lock only after the exit, when it no longer names a running process.
    await new Promise((r) => dead.once('exit', r));
    writeFileSync(
      lockFileOf(dir),
      JSON.stringify({ pid: dead.pid, host: hostname(), command: 'start', since: new Date(0).toISOString() }),
    );
    const gate = join(dir, '..', 'go');
    // The script spins on the gate file instead of using a timer, so the racers leave the loop as
    // close together as possible. The winner stays alive until it gets input: if it exited at
    // once, its lock would belong to a dead process and a slower racer could rightly take it,
    // giving two 'held'.
    const script = `
      const { existsSync } = require('node:fs');
      const { lockFolder } = require(${JSON.stringify(resolve(__dirname, '../src/db/folderLock.ts'))});
      console.log('ready');
      while (!existsSync(${JSON.stringify(gate)})) {}
      try {
        lockFolder(${JSON.stringify(dir)}, { command: 'race' });
        console.log('held');
        process.stdin.once('data', () => process.exit(0));
      } catch (e) {
        console.log(e.name === 'FolderInUse' ? 'refused' : 'failed: ' + e.message);
        process.exit(0);
      }`;
    const racers = Array.from({ length: 4 }, () => {
      const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { stdio: ['pipe', 'pipe', 'inherit'] });
      let out = '';
      const lines = () => out.split('\n').filter(Boolean);
      // Resolves once n lines have come or the child has exited, so a racer that crashes yields a
      // short list instead of a hang. The last call covers lines that arrived earlier.
      const upTo = (n: number) =>
        new Promise<string[]>((r) => {
          const check = () => (lines().length >= n ? r(lines()) : undefined);
          child.stdout.on('data', check);
          child.once('exit', () => r(lines()));
          check();
        });
      // This listener is added before `upTo` is called below, so each chunk is in `out` by the
      // time `check` counts lines.
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      return { child, ready: upTo(1), answered: upTo(2).then((l) => l[1] ?? l.join(' ')) };
    });
    // Every racer waits at the gate, then all go at once.
    await Promise.all(racers.map((r) => r.ready));
    writeFileSync(gate, '');
    const answers = await Promise.all(racers.map((r) => r.answered));
    for (const r of racers) r.child.stdin.end('x');
    assert.deepEqual(answers.filter((a) => a === 'held').length, 1, answers.join(', '));
    // One held and three refused account for all four racers, so a 'failed: ...' answer cannot go
    // unnoticed.
    assert.deepEqual(answers.filter((a) => a === 'refused').length, 3, answers.join(', '));
  });

  it('refuses a second open inside one process', async () => {
    const dir = join(folder(), 'pglite');
    const db = await openPglite(dir);
    try {
      await assert.rejects(openPglite(dir), FolderInUse);
    } finally {
      await db.close();
    }
    // Opening again shows that closing frees the folder, and that the refused open did not spoil
    // it.
    const again = await openPglite(dir);
    await again.close();
  });
});
