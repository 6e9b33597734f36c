import type { Sql } from '../db';
import { quoteIdent } from '../sql/quoting';

/**
 * The migrations table is not copied as rows: a restore applies the
 * migrations itself and records them, so it is carried in the header.
 */
const NOT_COPIED = ['pg_catalog', 'information_schema', 'supabase_migrations'];

export interface DataTable {
  schema: string;
  name: string;
  /** Stored columns in order (generated ones are computed again on restore), with their SQL types. */
  columns: { name: string; type: string }[];
}

/** Every table that holds rows of the app: all plain tables outside the system schemas. */
export async function dataTables(sql: Sql): Promise<DataTable[]> {
  const { rows } = await sql.query<{ schema: string; name: string; columns: { name: string; type: string }[] | null }>(
    `select n.nspname as schema, c.relname as name,
            (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod))
                             order by a.attnum)
               from pg_attribute a
              where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped and a.attgenerated = '') as columns
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind = 'r' and c.relpersistence <> 't'
        and n.nspname <> all ($1::text[]) and n.nspname not like 'pg\\_%'
      order by 1, 2`,
    [NOT_COPIED],
  );
  return rows.map((r) => ({ schema: r.schema, name: r.name, columns: r.columns ?? [] }));
}

export function tableName(t: { schema: string; name: string }): string {
  return `${quoteIdent(t.schema)}.${quoteIdent(t.name)}`;
}

/** Migration versions recorded as applied. */
export async function appliedMigrations(sql: Sql): Promise<string[]> {
  const exists = await sql.query<{ t: string | null }>(
    "select to_regclass('supabase_migrations.schema_migrations')::text as t",
  );
  if (!exists.rows[0]?.t) return [];
  const { rows } = await sql.query<{ version: string }>(
    'select version from supabase_migrations.schema_migrations order by version',
  );
  return rows.map((r) => r.version);
}

/**
 * Text forms that read back as the same values on any server: ISO dates,
 * exact floats, hex bytes. Local to the transaction they are set in.
 */
export const TEXT_FORMS_SQL = `select set_config('datestyle', 'ISO, MDY', true), set_config('intervalstyle', 'postgres', true),
  set_config('extra_float_digits', '1', true), set_config('bytea_output', 'hex', true)`;
