// Deno from the npm package (a dev dependency), run on the repository's own
// installed packages: nothing is fetched at run time.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

export const ROOT = resolve(__dirname, '..', '..', '..');
export const DENO = join(ROOT, 'node_modules', '.bin', 'deno');
export const FUNCTIONS_DIR = join(ROOT, 'supabase', 'functions');

/** The flags an edge runtime's load amounts to: the functions' import map, and no sloppy imports. */
export const DENO_RUN_FLAGS = [
  '--config',
  join(FUNCTIONS_DIR, 'deno.json'),
  '--node-modules-dir=manual',
  '--allow-net',
  '--allow-env',
  '--allow-read',
];

export interface DenoProcess {
  child: ChildProcess;
  /** The first line the process wrote to stdout. */
  firstLine: Promise<string>;
  /** What it wrote to stderr so far. */
  stderr(): string;
  stop(): Promise<void>;
}

export function startDeno(args: string[], env: Record<string, string> = {}): DenoProcess {
  const denoDir = join(ROOT, '.data', 'deno');
  mkdirSync(denoDir, { recursive: true });
  const child = spawn(DENO, args, {
    cwd: ROOT,
    env: { ...process.env, DENO_DIR: denoDir, DENO_NO_UPDATE_CHECK: '1', NO_COLOR: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errText = '';
  child.stderr!.on('data', (d: Buffer) => (errText += d.toString()));
  const exited = new Promise<void>((res) => child.once('exit', () => res()));
  const firstLine = new Promise<string>((res, rej) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => res(line));
    child.once('exit', (code) => rej(new Error(`deno exited (${code}) before answering:\n${errText}`)));
  });
  firstLine.catch(() => undefined);
  return {
    child,
    firstLine,
    stderr: () => errText,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
