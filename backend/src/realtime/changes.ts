import type { Sql } from '../db';
import { quoteIdent } from '../sql/quoting';
import type { ChangeType } from './bindings';

export const CHANGES_CHANNEL = 'realtime_changes';

/** One captured row change, as the capture trigger reports it. */
export interface Change {
  seq: number;
  schema: string;
  table: string;
  type: ChangeType;
  commitTimestamp: string;
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
}

export interface ColumnInfo {
  name: string;
  /** The type's name as realtime clients expect it (`int4`, `text`, `_text` for arrays). */
  type: string;
  /** The type as SQL writes it, for casts. */
  sqlType: string;
  generated: boolean;
  primaryKey: boolean;
}

export interface TableInfo {
  schema: string;
  table: string;
  /** Quoted `"schema"."table"`. */
  rel: string;
  columns: ColumnInfo[];
  primaryKey: ColumnInfo[];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseChange(v: unknown): Change | undefined {
  if (!isRecord(v)) return undefined;
  const { seq, schema, table, type, commit_timestamp, record, old_record } = v;
  if (typeof schema !== 'string' || typeof table !== 'string') return undefined;
  if (type !== 'INSERT' && type !== 'UPDATE' && type !== 'DELETE') return undefined;
  return {
    seq: Number(seq ?? 0),
    schema,
    table,
    type,
    commitTimestamp: typeof commit_timestamp === 'string' ? commit_timestamp : new Date().toISOString(),
    record: isRecord(record) ? record : null,
    oldRecord: isRecord(old_record) ? old_record : null,
  };
}

const TABLE_INFO_SQL = `
  select a.attname::text as name,
         t.typname::text as type,
         format_type(a.atttypid, a.atttypmod) as sql_type,
         a.attgenerated <> '' as generated,
         coalesce(a.attnum = any(i.indkey), false) as primary_key
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  join pg_catalog.pg_type t on t.oid = a.atttypid
  left join pg_catalog.pg_index i on i.indrelid = c.oid and i.indisprimary
  where n.nspname = $1 and c.relname = $2
  order by a.attnum`;

/**
 * Column facts per table. Types are not access rights, so they may be kept;
 * an entry is read again whenever a change's columns differ from it.
 */
export class TableInfoCache {
  private entries = new Map<string, TableInfo>();

  async get(
    db: Sql,
    schema: string,
    table: string,
    record: Record<string, unknown> | null,
  ): Promise<TableInfo | undefined> {
    const key = `${schema}.${table}`;
    const cached = this.entries.get(key);
    if (cached && (!record || sameKeys(cached, record))) return cached;
    const r = await db.query<{
      name: string;
      type: string;
      sql_type: string;
      generated: boolean;
      primary_key: boolean;
    }>(TABLE_INFO_SQL, [schema, table]);
    if (r.rows.length === 0) {
      this.entries.delete(key);
      return undefined;
    }
    const columns = r.rows.map((c) => ({
      name: c.name,
      type: c.type,
      sqlType: c.sql_type,
      generated: c.generated,
      primaryKey: c.primary_key,
    }));
    const info: TableInfo = {
      schema,
      table,
      rel: `${quoteIdent(schema)}.${quoteIdent(table)}`,
      columns,
      primaryKey: columns.filter((c) => c.primaryKey),
    };
    this.entries.set(key, info);
    return info;
  }

  forget(schema: string, table: string): void {
    this.entries.delete(`${schema}.${table}`);
  }
}

function sameKeys(info: TableInfo, record: Record<string, unknown>): boolean {
  const keys = Object.keys(record);
  return keys.length === info.columns.length && info.columns.every((c) => c.name in record);
}

/**
 * Turns notifications into changes, in the order given; the stored ones of
 * the lot are read with one statement. They are left in place: every backend
 * process on the database hears the same notification and reads the same
 * row, so none may take it away from the others (old ones are swept).
 */
export async function readChanges(db: Sql, payloads: string[]): Promise<Change[]> {
  const parsed = payloads.map((p): unknown => {
    try {
      return JSON.parse(p);
    } catch {
      return undefined;
    }
  });
  const storedIds = parsed.flatMap((v) => (isRecord(v) && typeof v.stored === 'number' ? [v.stored] : []));
  const stored = new Map<number, string>();
  if (storedIds.length > 0) {
    const r = await db.query<{ id: string | number; payload: string }>(
      'select id, payload from realtime.changes where id = any($1::text::bigint[])',
      [`{${storedIds.join(',')}}`],
    );
    for (const row of r.rows) stored.set(Number(row.id), row.payload);
  }
  const out: Change[] = [];
  for (const v of parsed) {
    let c: Change | undefined;
    if (isRecord(v) && typeof v.stored === 'number') {
      const text = stored.get(v.stored);
      if (!text) continue;
      try {
        c = parseChange(JSON.parse(text));
      } catch {
        c = undefined;
      }
    } else c = parseChange(v);
    if (c) out.push(c);
  }
  return out;
}
