import { randomUUID } from 'node:crypto';
import { chmod, lstat, mkdir, open, readdir, readFile, realpath, rename, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';

import type { Database, Sql } from '../db';
import { knownMigrations, migrate } from '../db/migrate';
import { quoteIdent } from '../sql/quoting';
import { TMP_MARK } from '../storage/disk';
import { StorageLayout } from '../storage/paths';
import {
  ArchiveReader,
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  BackupFormatError,
  type BackupRecord,
  type FileRecord,
  type SecretsRecord,
} from './format';
import { TEXT_FORMS_SQL, appliedMigrations, dataTables, tableName, type DataTable } from './tables';

export interface RestoreOptions {
  /** The target database, open; the restore applies the migrations itself. */
  db: Database;
  /** The target data folder: stored files and `backend/secrets.json` go here. */
  dataDir: string;
  migrationsDir: string;
  /** Replace what the target already holds instead of refusing. */
  force?: boolean;
  /**
   * The data folder is the backup's own (a move to another database): its
   * stored files and keys are already in place, so files there are kept as
   * they are and only the database must be empty.
   */
  keepFolder?: boolean;
  log?: (line: string) => void;
}

export interface RestoreSummary {
  tables: number;
  rows: number;
  files: number;
}

/** A backup or restore refused (before anything was changed, or undone); the message says why. */
export class BackupRefused extends Error {}

export const NOT_EMPTY_MESSAGE =
  'The target already holds data (members, stored files or other keys). Restore into a fresh database and an ' +
  'empty data folder, or pass --force to replace what is there.';

/**
 * Restores a backup (the gzip bytes of `input`) into a fresh database and
 * data folder: the migrations the backup had, then every row loaded in one
 * transaction with triggers and foreign-key checks off (nothing is queued or
 * counted again: the queues and counters come as they were), the sequences,
 * the stored files, then the migrations newer than the backup, and last the
 * keys. Nothing is committed unless the whole archive, up to its end record,
 * was read and matched its counts.
 */
export async function restoreBackup(input: Readable, options: RestoreOptions): Promise<RestoreSummary> {
  const { db, dataDir, migrationsDir, log = () => undefined } = options;
  const gunzip = createGunzip();
  input.on('error', (e) => gunzip.destroy(e));
  const reader = new ArchiveReader(readUnzipped(input.pipe(gunzip)));
  try {
    const header = await reader.next();
    if (header?.type !== 'header' || header.format !== BACKUP_FORMAT) {
      throw new BackupFormatError('The file is not a Tavrin backup.');
    }
    if (header.version !== BACKUP_FORMAT_VERSION) {
      throw new BackupFormatError(
        `The backup is of format version ${String(header.version)}; this Tavrin reads version ${BACKUP_FORMAT_VERSION} only.`,
      );
    }
    const secrets = await reader.next();
    if (secrets?.type !== 'secrets' || typeof secrets.jwtSecret !== 'string' || typeof secrets.serverSecret !== 'string') {
      throw new BackupFormatError('The backup holds no keys: it is damaged.');
    }
    const wanted = stringList(header.migrations);
    const known = new Set(knownMigrations(migrationsDir));
    const unknown = wanted.filter((v) => !known.has(v));
    if (unknown.length) {
      throw new BackupRefused(`The backup was made by a newer Tavrin (migration ${unknown[0]} is unknown here): update first.`);
    }
    const wantedSet = new Set(wanted);
    const ahead = (await appliedMigrations(db)).filter((v) => !wantedSet.has(v));
    if (ahead.length) {
      throw new BackupRefused(
        `The target database has migrations the backup does not (${ahead[0]}): restore into a fresh database.`,
      );
    }
    if (!options.force && (await targetHoldsData(db, options.keepFolder ? undefined : dataDir, secrets))) {
      throw new BackupRefused(NOT_EMPTY_MESSAGE);
    }

    const early = await migrate(db, migrationsDir, undefined, wantedSet);
    const written: string[] = [];
    let summary: RestoreSummary;
    try {
      const files: FileTarget = { layout: new StorageLayout(dataDir), keepExisting: !!options.keepFolder, written, real: '' };
      summary = await db.transaction((tx) => loadRecords(tx, reader, files));
    } catch (e) {
      for (const f of written) await unlink(f).catch(() => undefined);
      throw e;
    }
    const late = await migrate(db, migrationsDir);
    if (early.length || late.length) log(`applied ${early.length + late.length} migration(s)`);
    await writeSecrets(dataDir, secrets);
    return summary;
  } finally {
    gunzip.destroy();
    input.destroy();
  }
}

async function* readUnzipped(stream: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
  try {
    for await (const chunk of stream) yield chunk;
  } catch (e) {
    if ((e as { code?: string }).code?.startsWith('Z_')) {
      throw new BackupFormatError('The file is not a Tavrin backup, or it is damaged.');
    }
    throw e;
  }
}

function stringList(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new BackupFormatError('The backup header is damaged.');
  }
  return value as string[];
}

/** Members or objects in the database, any file in the storage folder, or other keys in the folder. */
async function targetHoldsData(db: Database, dataDir: string | undefined, secrets: SecretsRecord): Promise<boolean> {
  const present = await db.query<{ users: string | null; objects: string | null }>(
    "select to_regclass('auth.users')::text as users, to_regclass('storage.objects')::text as objects",
  );
  const row = present.rows[0];
  if (row?.users && (await db.query('select 1 from auth.users limit 1')).rows.length) return true;
  if (row?.objects && (await db.query('select 1 from storage.objects limit 1')).rows.length) return true;
  if (dataDir === undefined) return false;
  if (await anyFileUnder(new StorageLayout(dataDir).root)) return true;
  try {
    const stored = JSON.parse(await readFile(secretsFile(dataDir), 'utf8')) as Partial<SecretsRecord>;
    return stored.jwtSecret !== secrets.jwtSecret || stored.serverSecret !== secrets.serverSecret;
  } catch (e) {
    return (e as { code?: string }).code !== 'ENOENT';
  }
}

async function anyFileUnder(dir: string): Promise<boolean> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return false;
  }
  for (const e of entries) {
    if (!e.isDirectory()) return true;
    if (await anyFileUnder(join(dir, e.name))) return true;
  }
  return false;
}

interface Loading {
  table: DataTable;
  insert: string;
  width: number;
}

/** Where restored files go, and the files this restore made (removed again when it fails). */
interface FileTarget {
  layout: StorageLayout;
  keepExisting: boolean;
  written: string[];
  /** The storage folder's real path, once known. */
  real: string;
}

async function loadRecords(tx: Sql, reader: ArchiveReader, files: FileTarget): Promise<RestoreSummary> {
  // Rows go in as they were: no triggers (pushes, counters, change events) and no
  // foreign-key checks, so tables load in any order.
  await tx.query("select set_config('session_replication_role', 'replica', true)");
  await tx.query(TEXT_FORMS_SQL);
  const tables = await dataTables(tx);
  const byName = new Map(tables.map((t) => [`${t.schema}.${t.name}`, t]));
  // The migrations' own rows (buckets, settings) are in the backup too.
  if (tables.length) await tx.query(`truncate ${tables.map(tableName).join(', ')} restart identity`);
  const sequences = new Set(
    (await tx.query<{ s: string }>("select schemaname || '.' || sequencename as s from pg_sequences")).rows.map((r) => r.s),
  );
  const summary: RestoreSummary = { tables: 0, rows: 0, files: 0 };
  let loading: Loading | undefined;
  let objects: Set<string> | undefined;
  for (;;) {
    const r: BackupRecord | undefined = await reader.next();
    if (!r) throw new BackupFormatError('The backup ends before its last entry: it is incomplete.');
    if (r.type === 'table') {
      if (objects) throw new BackupFormatError('The backup lists a table after its files: it is damaged.');
      loading = tableLoader(byName, r.schema, r.name, r.columns);
      summary.tables++;
    } else if (r.type === 'rows') {
      if (!loading) throw new BackupFormatError('The backup holds rows before any table: it is damaged.');
      const rows = r.rows;
      const width = loading.width;
      if (!Array.isArray(rows) || !rows.every((row) => Array.isArray(row) && row.length === width && row.every(isCell))) {
        throw new BackupFormatError(`Rows of ${loading.table.schema}.${loading.table.name} in the backup are damaged.`);
      }
      if (rows.length) await tx.query(loading.insert, [JSON.stringify(rows)]);
      summary.rows += rows.length;
    } else if (r.type === 'sequence') {
      if (typeof r.schema !== 'string' || typeof r.name !== 'string' || !/^-?\d+$/.test(String(r.value))) {
        throw new BackupFormatError('A sequence in the backup is damaged.');
      }
      if (sequences.has(`${r.schema}.${r.name}`)) {
        await tx.query('select setval($1::regclass, $2::bigint, $3::boolean)', [
          tableName(r),
          r.value,
          r.called === true,
        ]);
      }
    } else if (r.type === 'file') {
      objects ??= await objectVersions(tx);
      await restoreFile(r, reader, objects, files);
      summary.files++;
    } else if (r.type === 'end') {
      if (r.tables !== summary.tables || r.rows !== summary.rows || r.files !== summary.files) {
        throw new BackupFormatError('The backup does not hold what its last entry counts: it is damaged.');
      }
      if (await reader.next()) throw new BackupFormatError('The backup goes on past its last entry: it is damaged.');
      return summary;
    } else {
      throw new BackupFormatError(`The backup holds a second ${r.type} entry: it is damaged.`);
    }
  }
}

function isCell(v: unknown): v is string | null {
  return v === null || typeof v === 'string';
}

function tableLoader(byName: Map<string, DataTable>, schema: unknown, name: unknown, columns: unknown): Loading {
  const table = typeof schema === 'string' && typeof name === 'string' ? byName.get(`${schema}.${name}`) : undefined;
  if (!table) {
    throw new BackupRefused(`The backup holds a table this database does not have (${String(schema)}.${String(name)}).`);
  }
  const names = stringList(columns);
  const types = new Map(table.columns.map((c) => [c.name, c.type]));
  const missing = names.find((c) => !types.has(c));
  if (missing !== undefined || new Set(names).size !== names.length) {
    throw new BackupRefused(`The backup's ${schema}.${name} has a column this database does not (${String(missing)}).`);
  }
  // Types come from this database's catalog, never from the archive.
  const values = names.map((c, i) => `(r ->> ${i})::${types.get(c)!}`).join(', ');
  const insert = names.length
    ? `insert into ${tableName(table)} (${names.map(quoteIdent).join(', ')}) overriding system value
       select ${values} from jsonb_array_elements($1::jsonb) as e(r)`
    : `insert into ${tableName(table)} select from jsonb_array_elements($1::jsonb)`;
  return { table, insert, width: names.length };
}

const objectKey = (bucket: string, name: string, version: string) => JSON.stringify([bucket, name, version]);

async function objectVersions(tx: Sql): Promise<Set<string>> {
  const { rows } = await tx.query<{ bucket: string; name: string; version: string }>(
    'select bucket_id as bucket, name, version from storage.objects where version is not null',
  );
  return new Set(rows.map((o) => objectKey(o.bucket, o.name, o.version)));
}

/**
 * Puts one stored file back. Only the file of an object the restored rows name
 * is taken, and its place comes from the storage layout (checked bucket, key
 * and version, inside the storage folder), never from a path in the archive.
 */
async function restoreFile(
  r: FileRecord,
  reader: ArchiveReader,
  objects: Set<string>,
  target: FileTarget,
): Promise<void> {
  const { layout } = target;
  const { bucket, name, version, size } = r;
  if (typeof bucket !== 'string' || typeof name !== 'string' || typeof version !== 'string') {
    throw new BackupFormatError('A stored file in the backup is damaged.');
  }
  if (!Number.isSafeInteger(size) || size < 0) throw new BackupFormatError('A stored file in the backup is damaged.');
  if (!objects.has(objectKey(bucket, name, version))) {
    throw new BackupFormatError(`The backup holds a file no stored object names (${JSON.stringify(`${bucket}/${name}`)}).`);
  }
  let path: string;
  try {
    path = layout.versionFile(bucket, name, version);
  } catch {
    throw new BackupFormatError(`The backup holds a file whose name is not allowed (${JSON.stringify(`${bucket}/${name}`)}).`);
  }
  const dir = dirname(path);
  await mkdir(dir, { recursive: true });
  // A link already in the target folder must not carry the file elsewhere.
  if (!target.real) target.real = await realpath(layout.root);
  if (!(await realpath(dir)).startsWith(target.real + sep)) {
    throw new BackupFormatError(`The storage folder leads outside itself at ${JSON.stringify(`${bucket}/${name}`)}.`);
  }
  const existed = await lstat(path).then(
    (s) => {
      if (!s.isFile()) throw new BackupFormatError(`The storage folder holds something else at ${JSON.stringify(`${bucket}/${name}`)}.`);
      return true;
    },
    () => false,
  );
  if (existed && target.keepExisting) {
    // The folder's own file: version files never change once written.
    await reader.bytes(size, async () => undefined);
    return;
  }
  const tmp = `${path}${TMP_MARK}${randomUUID()}`;
  const handle = await open(tmp, 'wx', 0o600);
  try {
    await reader.bytes(size, async (chunk) => {
      await handle.write(chunk);
    });
    await handle.sync();
  } catch (e) {
    await handle.close();
    await unlink(tmp).catch(() => undefined);
    throw e;
  }
  await handle.close();
  await rename(tmp, path);
  if (!existed) target.written.push(path);
}

function secretsFile(dataDir: string): string {
  return join(dataDir, 'backend', 'secrets.json');
}

async function writeSecrets(dataDir: string, secrets: SecretsRecord): Promise<void> {
  const file = secretsFile(dataDir);
  await mkdir(dirname(file), { recursive: true });
  const body = JSON.stringify({ jwtSecret: secrets.jwtSecret, serverSecret: secrets.serverSecret }, null, 2);
  await writeFile(file, body, { mode: 0o600 });
  await chmod(file, 0o600);
}
