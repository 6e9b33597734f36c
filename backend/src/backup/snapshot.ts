import { open } from 'node:fs/promises';
import type { Writable } from 'node:stream';

import type { Database } from '../db';
import { quoteIdent } from '../sql/quoting';
import { StorageLayout } from '../storage/paths';
import { ArchiveWriter, BACKUP_FORMAT, BACKUP_FORMAT_VERSION, ROWS_PER_RECORD, type EndRecord } from './format';
import { placeHold } from './holds';
import { TEXT_FORMS_SQL, appliedMigrations, dataTables, tableName } from './tables';

export interface BackupSecrets {
  jwtSecret: string;
  serverSecret: string;
}

export interface BackupOptions {
  db: Database;
  dataDir: string;
  secrets: BackupSecrets;
  /** Called once the snapshot is taken, before the files are read (tests change things here). */
  afterSnapshot?: () => Promise<void>;
  log?: (line: string) => void;
}

export type BackupSummary = Omit<EndRecord, 'type'>;

interface ObjectFile {
  bucket: string;
  name: string;
  version: string;
}

/**
 * Writes a whole backup to `out`: every row as of one snapshot, the sequences,
 * the secrets, then the stored file of every object that snapshot names.
 * Writers go on meanwhile (on PGlite they wait while the rows are read: it has
 * one session); removals of stored files are held until the files are copied,
 * so a file deleted or replaced after the snapshot is still there to copy.
 * Does not end `out`.
 */
export async function writeBackup(out: Writable, options: BackupOptions): Promise<BackupSummary> {
  const { db, dataDir, secrets } = options;
  const writer = new ArchiveWriter(out);
  const summary: BackupSummary = { tables: 0, rows: 0, files: 0, missingFiles: 0 };
  const hold = await placeHold(dataDir);
  try {
    const objects = await db.transaction(async (tx) => {
      await tx.query('set transaction isolation level repeatable read, read only');
      await tx.query(TEXT_FORMS_SQL);
      await writer.record({
        type: 'header',
        format: BACKUP_FORMAT,
        version: BACKUP_FORMAT_VERSION,
        createdAt: new Date().toISOString(),
        database: db.kind,
        migrations: await appliedMigrations(tx),
      });
      await writer.record({ type: 'secrets', jwtSecret: secrets.jwtSecret, serverSecret: secrets.serverSecret });
      for (const table of await dataTables(tx)) {
        await writer.record({ type: 'table', schema: table.schema, name: table.name, columns: table.columns.map((c) => c.name) });
        summary.tables++;
        if (!table.columns.length) continue;
        const values = table.columns.map((c) => `${quoteIdent(c.name)}::text`).join(', ');
        await tx.query(`declare backup_rows no scroll cursor for select array[${values}]::text[] as r from only ${tableName(table)}`);
        for (;;) {
          const { rows } = await tx.query<{ r: (string | null)[] }>(`fetch ${ROWS_PER_RECORD} from backup_rows`);
          if (!rows.length) break;
          await writer.record({ type: 'rows', rows: rows.map((row) => row.r) });
          summary.rows += rows.length;
        }
        await tx.query('close backup_rows');
      }
      const sequences = await tx.query<{ schema: string; name: string; value: string | null }>(
        'select schemaname as schema, sequencename as name, last_value::text as value from pg_sequences order by 1, 2',
      );
      for (const s of sequences.rows) {
        if (s.value !== null) await writer.record({ type: 'sequence', schema: s.schema, name: s.name, value: s.value, called: true });
      }
      const files = await tx.query<ObjectFile>(
        'select bucket_id as bucket, name, version from storage.objects where version is not null order by bucket_id, name',
      );
      return files.rows;
    });
    await options.afterSnapshot?.();
    const layout = new StorageLayout(dataDir);
    for (const o of objects) {
      let handle;
      try {
        handle = await open(layout.versionFile(o.bucket, o.name, o.version), 'r');
      } catch {
        // Gone before this backup began (a crash between a row and its file): the row is still kept.
        summary.missingFiles++;
        options.log?.(`no stored file for ${o.bucket}/${o.name}`);
        continue;
      }
      try {
        const { size } = await handle.stat();
        await writer.file({ type: 'file', ...o, size }, handle.createReadStream({ autoClose: false }));
        summary.files++;
      } finally {
        await handle.close();
      }
    }
    await writer.record({ type: 'end', ...summary });
    return summary;
  } finally {
    await hold.release();
  }
}
