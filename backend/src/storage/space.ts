// Room on the disk that holds the data folder. Uploads stop short of filling
// it: a reserve stays free so the database can still write what reads,
// deletes and the rest of the service need (a delete is a write too), and a
// member can always remove photos to make room.
import { statfs } from 'node:fs/promises';

/** Free bytes for this process on the disk of `dir`; undefined when unknown. */
export type FreeSpace = (dir: string) => Promise<number | undefined>;

export const freeSpaceOf: FreeSpace = async (dir) => {
  try {
    const s = await statfs(dir);
    return s.bavail * s.bsize;
  } catch {
    return undefined;
  }
};

/** Bytes kept free for the database when no setting says otherwise. */
export const DEFAULT_RESERVE_BYTES = 32 * 1024 * 1024;

/** A write that failed because the disk (or the user's quota) is full, from the file system or the database. */
export function isDiskFull(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : '';
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === '53100') return true;
  return typeof err?.message === 'string' && /no space left on device|disk full|quota exceeded/i.test(err.message);
}
