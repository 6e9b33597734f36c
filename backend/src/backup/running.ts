// The record a running backend keeps in its data folder, so the command line
// can tell whether the folder's database is held by a process (PGlite takes one
// session only; opening it a second time would corrupt it) and reach it.
import { readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface RunningBackend {
  pid: number;
  url: string;
}

function runningFile(dataDir: string): string {
  return join(dataDir, 'backend', 'running.json');
}

export function markRunning(dataDir: string, url: string): () => void {
  const file = runningFile(dataDir);
  mkdirSync(join(dataDir, 'backend'), { recursive: true });
  writeFileSync(file, JSON.stringify({ pid: process.pid, url }), { mode: 0o600 });
  return () => {
    try {
      if ((JSON.parse(readFileSync(file, 'utf8')) as RunningBackend).pid === process.pid) rmSync(file, { force: true });
    } catch {
      // Already gone.
    }
  };
}

/** The backend running on this data folder, if its process is alive. */
export function runningBackend(dataDir: string): RunningBackend | undefined {
  let record: RunningBackend;
  try {
    record = JSON.parse(readFileSync(runningFile(dataDir), 'utf8')) as RunningBackend;
  } catch {
    return undefined;
  }
  if (!Number.isInteger(record.pid) || typeof record.url !== 'string') return undefined;
  try {
    process.kill(record.pid, 0);
  } catch (e) {
    // EPERM: alive, but another user's.
    if ((e as { code?: string }).code !== 'EPERM') return undefined;
  }
  return record;
}
