// Files a crash left behind: half-written uploads (`*.tmp-*`) and version
// files whose row was never committed (the process died between writing the
// bytes and the transaction that points at them). Neither is ever served:
// they only take room. Only files older than a grace period go, so an upload
// another backend process is writing right now is never touched.
import { readdir, stat, unlink } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

import type { Sql } from '../db';
import { removeFile, TMP_MARK } from './disk';
import type { StorageLayout } from './paths';

const VERSION_FILE = /^#([0-9a-f-]{36})$/;
const BATCH = 500;

export interface SweepResult {
  partial: number;
  orphans: number;
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const path = join(dir, e.name);
    if (e.isDirectory()) yield* filesUnder(path);
    else if (e.isFile()) yield path;
  }
}

async function olderThan(path: string, before: number): Promise<boolean> {
  try {
    return (await stat(path)).mtimeMs < before;
  } catch {
    return false;
  }
}

export async function sweepLeftovers(db: Sql, layout: StorageLayout, before: number): Promise<SweepResult> {
  const result: SweepResult = { partial: 0, orphans: 0 };
  let batch: { path: string; bucket: string; version: string }[] = [];
  const settle = async () => {
    if (batch.length === 0) return;
    const { rows } = await db.query<{ version: string }>(
      'select version from storage.objects where version = any($1::text[])',
      [batch.map((f) => f.version)],
    );
    const kept = new Set(rows.map((r) => r.version));
    for (const f of batch) {
      if (kept.has(f.version) || !(await olderThan(f.path, before))) continue;
      await removeFile(layout, f.bucket, f.path);
      result.orphans++;
    }
    batch = [];
  };
  for await (const path of filesUnder(layout.root)) {
    const name = path.slice(path.lastIndexOf(sep) + 1);
    if (name.includes(TMP_MARK)) {
      if (await olderThan(path, before)) {
        await unlink(path).catch(() => undefined);
        result.partial++;
      }
      continue;
    }
    const version = VERSION_FILE.exec(name)?.[1];
    const bucket = relative(layout.root, path).split(sep)[0];
    if (!version || !bucket) continue;
    batch.push({ path, bucket, version });
    if (batch.length >= BATCH) await settle();
  }
  await settle();
  return result;
}
