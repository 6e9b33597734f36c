import * as FileSystem from 'expo-file-system/legacy';

import { base64ToBytes } from '../crypto/base64';
import { logger } from '../logger';

// Reads of local files on phones: sizes, Base64 text and bytes of picked and
// prepared pictures, and the folder where prepared copies are kept. The web
// build has its own file beside this one.

const COPY_DIR_NAME = 'optimized-photos/';

/** The file's size in bytes, or null when there is no such file. */
export async function getFileSize(uri: string): Promise<number | null> {
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists && !info.isDirectory ? (typeof info.size === 'number' ? info.size : 0) : null;
}

/** The file's bytes as Base64 text; with `range`, only `length` bytes from `position`. */
export function readFileBase64(uri: string, range?: { position: number; length: number }): Promise<string> {
  return FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64, ...range });
}

/** The file's bytes. */
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  try {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`status ${response.status}`);
    const buffer = await response.arrayBuffer();
    if (buffer.byteLength > 0) return buffer;
  } catch (error) {
    // Some phones' file addresses cannot be fetched: read them as Base64 instead.
    logger.warn('Loading the photo by its address failed; reading it as Base64:', error instanceof Error ? error.message : error);
  }
  const bytes = base64ToBytes(await readFileBase64(uri));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

function copyDir(): string {
  return `${FileSystem.documentDirectory ?? ''}${COPY_DIR_NAME}`;
}

/** Keeps a prepared picture under the prepared-copies folder, by a new unique name; answers its address. */
export async function keepPreparedCopy(uri: string, name: string): Promise<string> {
  const dir = copyDir();
  const dirInfo = await FileSystem.getInfoAsync(dir);
  if (!dirInfo.exists) await FileSystem.makeDirectoryAsync(dir, { intermediates: true });
  const target = `${dir}${name}`;
  await FileSystem.copyAsync({ from: uri, to: target });
  return target;
}

/** Deletes the prepared-copies folder with every copy in it. */
export async function removePreparedCopies(): Promise<void> {
  const dir = copyDir();
  const info = await FileSystem.getInfoAsync(dir);
  if (info.exists) await FileSystem.deleteAsync(dir, { idempotent: true });
}
