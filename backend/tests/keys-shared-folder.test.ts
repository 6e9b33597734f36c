/*
 * Calls loadKeys in this process on temporary folders prepared in three states: locked by a
 * running process, locked by one long gone, and holding only one of the two secrets. The returned
 * keys are compared with secrets.json or with a second load, so a secret that was made but not
 * stored would show. The folders are collected in one list and removed at the end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { loadConfig } from '../src/config';
import { loadKeys } from '../src/keys';

// Backend processes started together on one data folder must end up with the
// same secrets: made up by each, every process would refuse the others' tokens.

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-keys-'));
  folders.push(dir);
  // Made up front because the tests put a lock or a secrets file in it before loadKeys runs.
  mkdirSync(join(dir, 'backend'), { recursive: true });
  return dir;
}
after(() => {
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

/**
 * The empty environment keeps secrets set in the shell that runs the tests from taking part.
 */
const config = (dataDir: string) => loadConfig({} as NodeJS.ProcessEnv, { dataDir, port: 0 });
const THEIRS = { jwtSecret: 'secret-of-the-process-that-started-first', serverSecret: 'its-server-secret' };

describe('secrets of a shared data folder', () => {
  it('are those of the process that made them while this one waited, not new ones', async () => {
    const dir = folder();
    const backend = join(dir, 'backend');
    // Another process is writing the secrets: it holds the lock, then writes and lets go.
    mkdirSync(join(backend, 'secrets.lock'));
    // The inner stringify makes the file's text, the outer one turns that text into a literal for
    // the child's script. The file is written before the lock goes, so whoever waited finds it
    // complete.
    const other = spawn(process.execPath, [
      '-e',
      `const fs = require('fs'), path = require('path'), dir = ${JSON.stringify(backend)};
       setTimeout(() => {
         fs.writeFileSync(path.join(dir, 'secrets.json'), ${JSON.stringify(JSON.stringify(THEIRS))});
         fs.rmdirSync(path.join(dir, 'secrets.lock'));
       }, 300);`,
    ]);
    // Listened for before loadKeys is awaited, as the child may exit meanwhile and the event comes
    // only once.
    const exited = new Promise((r) => other.once('exit', r));
    const keys = await loadKeys(config(dir));
    await exited;
    assert.equal(new TextDecoder().decode(keys.jwtSecret), THEIRS.jwtSecret);
    assert.deepEqual(JSON.parse(readFileSync(join(backend, 'secrets.json'), 'utf8')), THEIRS);
  });

  it('are made once and kept, and a lock left by a process that died does not stop the start', async () => {
    const dir = folder();
    const lock = join(dir, 'backend', 'secrets.lock');
    mkdirSync(lock);
    // Sets the lock's time back by 60 seconds, so it looks abandoned without the test having to
    // wait.
    const old = new Date(Date.now() - 60_000);
    utimesSync(lock, old, old);
    const first = await loadKeys(config(dir));
    const second = await loadKeys(config(dir));
    assert.equal(second.anonKey, first.anonKey);
    assert.deepEqual(second.serverSecret, first.serverSecret);
  });

  it('keep a stored one when only the other is missing', async () => {
    const dir = folder();
    writeFileSync(join(dir, 'backend', 'secrets.json'), JSON.stringify({ jwtSecret: THEIRS.jwtSecret }));
    const keys = await loadKeys(config(dir));
    assert.equal(new TextDecoder().decode(keys.jwtSecret), THEIRS.jwtSecret);
    const stored = JSON.parse(readFileSync(join(dir, 'backend', 'secrets.json'), 'utf8')) as Record<string, string>;
    assert.equal(stored.jwtSecret, THEIRS.jwtSecret);
    // The missing secret must be in the file as well; if it were only in memory, the next start
    // would make another.
    assert.equal(new TextDecoder().decode(keys.serverSecret), stored.serverSecret);
  });
});
