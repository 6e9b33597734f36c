import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, open, rename, rmdir, stat, unlink } from 'node:fs/promises';
import { dirname, relative } from 'node:path';
import { Readable } from 'node:stream';

import { removalsHeld } from '../backup/holds';
import type { StorageLayout } from './paths';

/**
 * Writes bytes so that the final name only ever holds a complete file:
 * a temporary file beside it, flushed to disk, then renamed into place.
 */
export async function writeFileAtomic(path: string, bytes: Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const tmp = `${path}${TMP_MARK}${randomUUID()}`;
  const handle = await open(tmp, 'wx', 0o600);
  try {
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, path);
  } catch (e) {
    // A failed write (a full disk) leaves no partial file behind.
    await unlink(tmp).catch(() => undefined);
    throw e;
  }
}

/** Marks a file being written; a name holding it is never an object's bytes. */
export const TMP_MARK = '.tmp-';

/** Copies a stored file to a new name with the same all-or-nothing guarantee. */
export async function copyFileAtomic(from: string, to: string): Promise<void> {
  await mkdir(dirname(to), { recursive: true });
  const tmp = `${to}${TMP_MARK}${randomUUID()}`;
  try {
    await copyFile(from, tmp);
    await rename(tmp, to);
  } catch (e) {
    await unlink(tmp).catch(() => undefined);
    throw e;
  }
}

/**
 * Removes a version file and then every folder above it that became empty,
 * up to (not including) the bucket folder. Missing files are fine: removal
 * runs after the database already forgot the object. While a backup holds
 * removals the file stays: the backup's snapshot may still name it, and the
 * start-up sweep removes it later.
 */
export async function removeFile(layout: StorageLayout, bucket: string, path: string): Promise<void> {
  if (await removalsHeld(layout.dataDir)) return;
  await unlink(path).catch(() => undefined);
  const stop = layout.bucketDir(bucket);
  let dir = dirname(path);
  while (relative(stop, dir) && !relative(stop, dir).startsWith('..')) {
    try {
      await rmdir(dir);
    } catch {
      return;
    }
    dir = dirname(dir);
  }
}

export async function fileSize(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).size;
  } catch {
    return undefined;
  }
}

/** A web stream over part of a file (inclusive byte range). */
export function fileStream(path: string, range?: { start: number; end: number }): ReadableStream<Uint8Array> {
  const stream = createReadStream(path, range ? { start: range.start, end: range.end } : undefined);
  return Readable.toWeb(stream) as unknown as ReadableStream<Uint8Array>;
}
