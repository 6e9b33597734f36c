// While a backup reads storage files, files the database has already let go
// of (an object deleted or replaced after the backup's snapshot) must stay on
// disk: the snapshot still names them. A backup leaves a hold file in the data
// folder, which every backend process sharing that folder sees; while one is
// fresh, removals are skipped and the files are left for the start-up sweep,
// which removes files no object points at.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** A hold not refreshed for this long belongs to a backup that died; it no longer holds anything. */
const STALE_AFTER_MS = 5 * 60_000;
const REFRESH_EVERY_MS = 30_000;

export function holdsDir(dataDir: string): string {
  return join(dataDir, 'backend', 'backup-holds');
}

/** Whether some backup currently needs storage files kept. */
export async function removalsHeld(dataDir: string): Promise<boolean> {
  const dir = holdsDir(dataDir);
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return false;
  }
  const now = Date.now();
  for (const name of names) {
    try {
      if (now - (await stat(join(dir, name))).mtimeMs < STALE_AFTER_MS) return true;
    } catch {
      // Released meanwhile.
    }
  }
  return false;
}

export interface Hold {
  release(): Promise<void>;
}

/**
 * Places a hold and keeps it fresh until released. It is on disk before this
 * resolves, so a removal that finds no hold happened before any snapshot taken
 * afterwards, and that snapshot no longer names the file.
 */
export async function placeHold(dataDir: string): Promise<Hold> {
  const dir = holdsDir(dataDir);
  await mkdir(dir, { recursive: true });
  const file = join(dir, `${process.pid}-${randomUUID()}`);
  await writeFile(file, '', { mode: 0o600 });
  const timer = setInterval(() => {
    const now = new Date();
    utimes(file, now, now).catch(() => undefined);
  }, REFRESH_EVERY_MS);
  (timer as { unref?: () => void }).unref?.();
  return {
    async release() {
      clearInterval(timer);
      await unlink(file).catch(() => undefined);
    },
  };
}
