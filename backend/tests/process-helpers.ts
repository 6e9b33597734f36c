import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after } from 'node:test';

import { newTestPassword } from '../testing/users';

const ROOT = resolve(__dirname, '..', '..');

export interface BackendProcess {
  child: ChildProcess;
  /** Resolves with the address once it listens; rejects if it ends first. */
  listening: Promise<string>;
  /** Resolves once it has ended, with its exit code (null when killed by a signal) and its output. */
  ended: Promise<{ code: number | null; stdout: string; stderr: string }>;
  stop(): Promise<void>;
}

/** Runs `backend/src/main.ts <args>` the way `npm run backend -- <args>` does, with only `env` set. */
export function runBackend(args: string[], env: Record<string, string>, prefix: string[] = []): BackendProcess {
  const command = [...prefix, process.execPath, '--import', 'tsx', 'backend/src/main.ts', ...args];
  // The machine's PATH and HOME only: no setting of this shell leaks in.
  const childEnv = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', TAVRIN_LOG_LEVEL: 'error', ...env };
  const child: ChildProcess = spawn(command[0]!, command.slice(1), {
    cwd: ROOT,
    env: childEnv as unknown as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  const ended = new Promise<{ code: number | null; stdout: string; stderr: string }>((res) => {
    child.once('exit', (code: number | null) => res({ code, stdout, stderr }));
  });
  const listening = new Promise<string>((res, rej) => {
    child.stdout!.on('data', (d: Buffer) => {
      stdout += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(stdout);
      if (m) res(m[1]!);
    });
    child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
    void ended.then(({ code }) => rej(new Error(`the backend ended (${code}) before listening:\n${stdout}\n${stderr}`)));
  });
  listening.catch(() => undefined);
  return {
    child,
    listening,
    ended,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await ended;
      }
    },
  };
}

/**
 * Backends started and folders made by one test file: every backend is
 * stopped and every folder removed once the file's tests are done.
 */
export function processScope(folderPrefix: string): {
  folder(): string;
  run(args: string[], env: Record<string, string>): BackendProcess;
} {
  const folders: string[] = [];
  const running: BackendProcess[] = [];
  after(async () => {
    for (const p of running) await p.stop();
    for (const f of folders) rmSync(f, { recursive: true, force: true });
  });
  return {
    folder() {
      const d = mkdtempSync(join(tmpdir(), folderPrefix));
      folders.push(d);
      return d;
    },
    run(args, env) {
      const p = runBackend(args, env);
      running.push(p);
      return p;
    },
  };
}

/** The keys a backend keeps in its data folder. */
export const keysOf = (dataDir: string) =>
  JSON.parse(readFileSync(join(dataDir, 'backend', 'keys.json'), 'utf8')) as { anonKey: string; serviceRoleKey: string };

/** Adds a member with a confirmed address through a running backend's admin API. */
export async function addMember(url: string, serviceKey: string, email: string): Promise<void> {
  const res = await fetch(`${url}/auth/v1/admin/users`, {
    method: 'POST',
    headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: newTestPassword(), email_confirm: true }),
  });
  assert.equal(res.status, 200, await res.text());
}
