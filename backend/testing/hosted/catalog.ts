// What the project's migrations leave in a database, as comparable text: the
// project's schemas (tables, columns, constraints, indexes, views, functions,
// triggers, grants) and the policies it writes on the platform's tables.
// Owners are left out, and so are the rights an owner holds on its own
// objects: locally the migrations run as a superuser, on hosted as the
// project's role, and only the names differ.

export type Query = (text: string) => Promise<{ rows: Record<string, unknown>[] }>;

/**
 * These names limit nearly every section below, so an object in a schema missing from this list is
 * never compared. Policies on the platform's tables are let in separately, by table name.
 */
export const PROJECT_SCHEMAS = ['public', 'private', 'access_rules'];
/** Platform tables the project writes policies on. */
const PLATFORM_POLICY_TABLES = ['storage.objects', 'storage.buckets', 'realtime.messages'];

/**
 * Spliced into the SQL as quoted literals ('public', 'private', 'access_rules') with no escaping,
 * so the names must stay fixed constants without quote characters.
 */
const schemaList = PROJECT_SCHEMAS.map((s) => `'${s}'`).join(', ');
/**
 * Matched against schema and table joined by a dot, so each entry needs its schema in front: a
 * bare 'objects' would match nothing.
 */
const policyTables = PLATFORM_POLICY_TABLES.map((t) => `'${t}'`).join(', ');

// Grants as "grantee:privilege", the owner's own left out.
const grants = (acl: string, owner: string) => `
  array(select distinct case when a.grantee = 0 then 'PUBLIC' else pg_get_userbyid(a.grantee) end || ':' || a.privilege_type
        from aclexplode(${acl}) a where a.grantee <> ${owner} order by 1)::text`;

/**
 * Each query must return a text `key`, unique within its section, and a `value`, and must end
 * without an `order by` or semicolon because catalogSnapshot appends its own ordering. `concat_ws`
 * skips nulls, so a column without a default simply has one part fewer. `attnum` is part of a
 * column's value, so the same columns created in another order count as a difference. `buckets`
 * reads table rows, not the system catalogs, so `storage.buckets` must exist.
 */
const SECTIONS: Record<string, string> = {
  schemas: `
    select n.nspname as key, ${grants('n.nspacl', 'n.nspowner')} as value
    from pg_namespace n where n.nspname in (${schemaList})`,
  relations: `
    select n.nspname || '.' || c.relname as key,
           concat_ws(' | ', c.relkind, c.relrowsecurity, c.relforcerowsecurity, c.reloptions::text,
                     ${grants('c.relacl', 'c.relowner')}) as value
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in (${schemaList}) and c.relkind in ('r', 'p', 'v', 'm', 'S', 'f')`,
  columns: `
    select n.nspname || '.' || c.relname || '.' || a.attname as key,
           concat_ws(' | ', format_type(a.atttypid, a.atttypmod), a.attnotnull, a.attnum,
                     pg_get_expr(d.adbin, d.adrelid), a.attgenerated,
                     ${grants('a.attacl', 'c.relowner')}) as value
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid
    join pg_namespace n on n.oid = c.relnamespace
    left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
    where n.nspname in (${schemaList}) and c.relkind in ('r', 'p', 'v', 'm', 'f') and a.attnum > 0 and not a.attisdropped`,
  constraints: `
    select n.nspname || '.' || c.relname || '.' || k.conname as key, pg_get_constraintdef(k.oid) as value
    from pg_constraint k join pg_class c on c.oid = k.conrelid join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in (${schemaList})`,
  indexes: `
    select n.nspname || '.' || i.relname as key, pg_get_indexdef(i.oid) as value
    from pg_index x join pg_class i on i.oid = x.indexrelid join pg_namespace n on n.oid = i.relnamespace
    where n.nspname in (${schemaList})`,
  views: `
    select n.nspname || '.' || c.relname as key, pg_get_viewdef(c.oid) as value
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in (${schemaList}) and c.relkind in ('v', 'm')`,
  functions: `
    select n.nspname || '.' || p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')' as key,
           concat_ws(' | ', p.prokind, l.lanname, p.prosecdef, p.provolatile, p.proleakproof, p.proisstrict,
                     p.proconfig::text, pg_get_function_result(p.oid), ${grants('p.proacl', 'p.proowner')},
                     p.prosrc) as value
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_language l on l.oid = p.prolang
    where n.nspname in (${schemaList})`,
  triggers: `
    select n.nspname || '.' || c.relname || '.' || t.tgname as key, pg_get_triggerdef(t.oid) as value
    from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
    where not t.tgisinternal and n.nspname in (${schemaList}) and t.tgname <> 'realtime_capture'`,
  policies: `
    select n.nspname || '.' || c.relname || '.' || p.polname as key,
           concat_ws(' | ', p.polpermissive, p.polcmd,
                     array(select case when r = 0 then 'PUBLIC' else pg_get_userbyid(r) end from unnest(p.polroles) r order by 1)::text,
                     pg_get_expr(p.polqual, p.polrelid), pg_get_expr(p.polwithcheck, p.polrelid)) as value
    from pg_policy p join pg_class c on c.oid = p.polrelid join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in (${schemaList}) or (n.nspname || '.' || c.relname) in (${policyTables})`,
  platformFunctions: `
    select n.nspname || '.' || p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')' as key,
           p.prosrc as value
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'storage' and p.proname not in ('foldername', 'filename', 'extension', 'operation')`,
  published: `
    select schemaname || '.' || tablename as key, pubname as value
    from pg_publication_tables where pubname = 'supabase_realtime'`,
  buckets: `
    select id as key, concat_ws(' | ', name, public, file_size_limit, allowed_mime_types::text) as value
    from storage.buckets`,
};

/**
 * Section name, then object key, then its description as one string, which lets two catalogs be
 * compared with plain string equality.
 */
export type Catalog = Record<string, Record<string, string>>;

/**
 * Runs the queries one after another through the caller's connection. If one is rejected the whole
 * snapshot is rejected, so a caller never gets a partly filled catalog. Take it when no migration
 * is running, or sections may describe different moments.
 */
export async function catalogSnapshot(query: Query): Promise<Catalog> {
  const out: Catalog = {};
  for (const [section, text] of Object.entries(SECTIONS)) {
    // Column 1 is the key, so entries are stored in key order and differences come out in a stable
    // order.
    const { rows } = await query(`${text} order by 1`);
    // A null value is stored as text, so the object still counts as present and is not reported as
    // absent. Were two rows to share a key, the later would replace the earlier.
    out[section] = Object.fromEntries(rows.map((r) => [String(r.key), String(r.value ?? '')]));
  }
  return out;
}

/** The entries that differ between two catalogs, as readable lines (empty when equal). */
export function catalogDifferences(a: Catalog, b: Catalog): string[] {
  const lines: string[] = [];
  // Walks the known sections rather than the keys of either argument, which fixes the report's
  // order and ignores any section not defined above.
  for (const section of Object.keys(SECTIONS)) {
    // A section missing from one side counts as empty, so everything the other side holds there is
    // reported.
    const left = a[section] ?? {};
    const right = b[section] ?? {};
    // The set visits a key held by both sides once; keys found only in `b` come after those of
    // `a`.
    for (const key of new Set([...Object.keys(left), ...Object.keys(right)])) {
      // A key missing on one side reads as undefined, which never equals a stored string, so this
      // one test catches added, removed and changed entries.
      if (left[key] !== right[key]) {
        // The minus line is `a` and the plus line is `b`, so swapping the arguments swaps the
        // signs. A table `public.t` found only in `a` gives "relations public.t:", its value after
        // the minus and "(absent)" after the plus.
        lines.push(`${section} ${key}:\n  - ${left[key] ?? '(absent)'}\n  + ${right[key] ?? '(absent)'}`);
      }
    }
  }
  return lines;
}
