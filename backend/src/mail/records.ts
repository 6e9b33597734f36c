import { existsSync, mkdirSync } from 'node:fs';
import { readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

let sequence = 0;

/**
 * Records the developer outboxes keep (mails, pushes): one JSON file each
 * under a folder, written as a temp file and renamed so a reader never sees
 * half a file, readable by this server's user only (they carry login codes
 * and push addresses). File names start with the time, so a listing is
 * already in order.
 */
export async function writeRecord(dir: string, id: string, record: unknown): Promise<void> {
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  sequence = (sequence + 1) % 1_000_000;
  const name = `${Date.now().toString().padStart(15, '0')}-${String(sequence).padStart(6, '0')}-${id}.json`;
  const tmp = join(dir, `.${name}.tmp`);
  await writeFile(tmp, JSON.stringify(record, null, 2), { mode: 0o600 });
  await rename(tmp, join(dir, name));
}

/** The folder's records, newest first, those `keep` accepts, at most `limit`. */
export async function readRecords<T>(dir: string, keep: (record: T) => boolean, limit?: number): Promise<T[]> {
  if (!existsSync(dir)) return [];
  const names = (await readdir(dir))
    .filter((n) => n.endsWith('.json') && !n.startsWith('.'))
    .sort()
    .reverse();
  const out: T[] = [];
  for (const name of names) {
    let record: T;
    try {
      record = JSON.parse(await readFile(join(dir, name), 'utf8')) as T;
    } catch {
      continue; // removed or damaged meanwhile
    }
    if (!keep(record)) continue;
    out.push(record);
    if (limit && out.length >= limit) break;
  }
  return out;
}
