/*
 * Turns one schema of a PostgreSQL database into the text of a TypeScript module. Seven catalogue
 * queries load relations, columns, foreign keys, enum values, composite attributes, functions and
 * types into memory; after that everything is string building with no further database access.
 * Most of the builders pass around arrays of lines, which `objectType`, `member` and `indent` nest
 * without knowing what they hold. `tsType` is the shared centre: columns, function arguments,
 * return values and composite attributes get their type text from it through the type oid. The
 * order of the queries' rows becomes the order of the output, so an unchanged schema gives the
 * same text again.
 */
import { resolve } from 'node:path';

import type { Sql } from './types';

// TypeScript types of an exposed schema, read from the database catalogue, in
// the shape the hosted stack's generator writes them (`Database[schema]
// ['Tables' | 'Views' | 'Functions' | 'Enums' | 'CompositeTypes']`), so the
// app's client is typed the same way here and against a hosted project.

interface Column {
  relation: string;
  name: string;
  type_id: number;
  not_null: boolean;
  has_default: boolean;
  /**
   * 'a' is an identity generated always, 'd' one generated by default; `writeFields` treats the
   * two differently.
   */
  identity: string;
  generated: string;
}

interface Relation {
  name: string;
  kind: string;
  /**
   * Used for views only; tables are written with Insert and Update whatever it says.
   */
  updatable: boolean;
}

/**
 * `columns` and `referenced_columns` run in parallel: the first column refers to the first
 * referenced column, and so on.
 */
interface ForeignKey {
  relation: string;
  name: string;
  columns: string[];
  referenced: string;
  referenced_columns: string[];
  one_to_one: boolean;
}

/**
 * `kind` is typtype ('d' domain, 'e' enum, 'c' composite); `element` is the oid of an array's
 * element type and `base` that of the type under a domain. `relation` and `relation_kind` are
 * filled only for row types and are null for the rest.
 */
interface PgType {
  oid: number;
  name: string;
  schema: string;
  kind: string;
  category: string;
  element: number;
  base: number;
  relation: string | null;
  relation_kind: string | null;
}

interface FunctionRow {
  name: string;
  arg_names: string[] | null;
  /**
   * Null when no argument has a name.
   */
  arg_types: number[];
  /**
   * Null when every argument is a plain input. When set, it runs in parallel with `arg_types`,
   * which then lists output arguments too.
   */
  arg_modes: string[] | null;
  /**
   * Counts from the end: PostgreSQL lets only the last input arguments have defaults.
   */
  default_count: number;
  return_type: number;
  returns_set: boolean;
}

/** Where the app keeps the generated types (written as text: the backend imports no app code). */
export const DATABASE_TYPES_FILE = resolve(__dirname, '..', '..', '..', 'lib', 'data', 'database.types.ts');

export interface GenerateOptions {
  schema?: string;
}

/**
 * The mask 12 joins the bits for UPDATE (4) and INSERT (8), so either one makes a view updatable.
 * The `false` leaves out what only INSTEAD OF triggers make possible.
 */
const RELATIONS_SQL = `
  select c.relname as name, c.relkind::text as kind,
         (pg_relation_is_updatable(c.oid::regclass, false) & 12) <> 0 as updatable
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')
  order by c.relname`;

/**
 * Columns are sorted by name, not by position, so two databases whose migrations added the same
 * columns in a different order give the same text. Positions below 1 are system columns, and
 * dropped columns stay in pg_attribute, hence both filters.
 */
const COLUMNS_SQL = `
  select c.relname as relation, a.attname as name, a.atttypid::int as type_id, a.attnotnull as not_null,
         a.atthasdef as has_default, a.attidentity::text as identity, a.attgenerated::text as generated
  from pg_attribute a
  join pg_class c on c.oid = a.attrelid
  join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f') and a.attnum > 0 and not a.attisdropped
  order by c.relname, a.attname`;

// A foreign key is one-to-one when its columns are exactly a primary key or
// unique constraint of the referencing table.
const FOREIGN_KEYS_SQL = `
  select c.relname as relation, k.conname as name,
         array(select a.attname::text from unnest(k.conkey) with ordinality u(n, i)
               join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n order by u.i) as columns,
         r.relname as referenced,
         array(select a.attname::text from unnest(k.confkey) with ordinality u(n, i)
               join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n order by u.i) as referenced_columns,
         exists (select 1 from pg_constraint u
                 where u.conrelid = k.conrelid and u.contype in ('p', 'u')
                   and u.conkey @> k.conkey and u.conkey <@ k.conkey) as one_to_one
  from pg_constraint k
  join pg_class c on c.oid = k.conrelid
  join pg_namespace n on n.oid = c.relnamespace
  join pg_class r on r.oid = k.confrelid
  join pg_namespace rn on rn.oid = r.relnamespace
  where k.contype = 'f' and n.nspname = $1 and rn.nspname = $1
  order by c.relname, k.conname`;

/**
 * Not limited to the schema, because its columns mostly use types that live in other schemas such
 * as pg_catalog. It therefore takes no parameter, unlike the other queries.
 */
const TYPES_SQL = `
  select t.oid::int as oid, t.typname as name, n.nspname as schema, t.typtype::text as kind,
         t.typcategory::text as category, t.typelem::int as element, t.typbasetype::int as base,
         c.relname as relation, c.relkind::text as relation_kind
  from pg_type t
  join pg_namespace n on n.oid = t.typnamespace
  left join pg_class c on c.oid = t.typrelid`;

/**
 * `enumsortorder` keeps the labels in their declared order, which a label inserted later with
 * BEFORE or AFTER also follows.
 */
const ENUM_VALUES_SQL = `
  select t.typname as name, e.enumlabel as value
  from pg_enum e join pg_type t on t.oid = e.enumtypid join pg_namespace n on n.oid = t.typnamespace
  where n.nspname = $1
  order by t.typname, e.enumsortorder`;

/**
 * Each table and view has a composite row type as well; relkind 'c' keeps only those made by
 * CREATE TYPE. Attributes stay in declared order here, unlike table columns.
 */
const COMPOSITE_ATTRIBUTES_SQL = `
  select t.typname as relation, a.attname as name, a.atttypid::int as type_id
  from pg_type t
  join pg_namespace n on n.oid = t.typnamespace
  join pg_class c on c.oid = t.typrelid
  join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  where n.nspname = $1 and t.typtype = 'c' and c.relkind = 'c'
  order by t.typname, a.attnum`;

// Trigger and event-trigger functions cannot be called over the API.
const FUNCTIONS_SQL = `
  select p.proname as name, p.proargnames as arg_names,
         coalesce(p.proallargtypes, p.proargtypes::oid[])::int[] as arg_types,
         p.proargmodes::text[] as arg_modes, p.pronargdefaults::int as default_count,
         p.prorettype::int as return_type, p.proretset as returns_set
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace
  where n.nspname = $1 and p.prokind = 'f'
    and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
  order by p.proname, pg_get_function_identity_arguments(p.oid)`;

/**
 * Names as pg_type spells them ('bpchar', not 'character'). A type in neither this set nor
 * `NUMBER_TYPES`, and not handled by name in `tsType`, comes out as `unknown`.
 */
const STRING_TYPES = new Set([
  'bpchar',
  'varchar',
  'text',
  'citext',
  'char',
  'name',
  'uuid',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'bytea',
  'inet',
  'cidr',
  'macaddr',
  'macaddr8',
  'money',
  'tsvector',
  'tsquery',
  'bit',
  'varbit',
  'xml',
  'vector',
  'regclass',
  'regproc',
  'regtype',
  'oid',
]);
const NUMBER_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric']);

/**
 * JSON escaping also gives a valid double-quoted TypeScript string literal, so names and enum
 * labels with quotes or backslashes survive.
 */
const q = (s: string) => JSON.stringify(s);
/** A property name, quoted only when it is not a plain identifier. */
const key = (s: string) => (/^[A-Za-z_$][\w$]*$/.test(s) ? s : q(s));

function indent(lines: string[], depth: number): string[] {
  // Two spaces a level; empty lines get no padding, so no trailing blanks appear.
  const pad = '  '.repeat(depth);
  return lines.map((l) => (l ? pad + l : l));
}

function objectType(fields: string[]): string[] {
  // An empty object is written as a mapped type over `never`, which has no keys; a bare `{}` would
  // accept almost any value.
  return fields.length ? ['{', ...indent(fields, 1), '}'] : ['{', '  [_ in never]: never', '}'];
}

/** `key: value` where value may span several lines. */
function member(key: string, value: string[]): string[] {
  // Only the first line is joined to the key: `Row` with the lines `{`, `  id: number`, `}` gives
  // `Row: {`, `  id: number`, `}`. Nested blocks thus need indenting only once, by whoever
  // encloses them.
  const [first, ...rest] = value;
  return [`${key}: ${first}`, ...rest];
}

export async function generateTypes(db: Sql, options: GenerateOptions = {}): Promise<string> {
  const schema = options.schema ?? 'public';
  // Passes the schema as $1, so it fits only the queries that use that parameter.
  const rows = async <T>(sql: string) => (await db.query<T>(sql, [schema])).rows;
  const relations = await rows<Relation>(RELATIONS_SQL);
  const columns = await rows<Column>(COLUMNS_SQL);
  const foreignKeys = await rows<ForeignKey>(FOREIGN_KEYS_SQL);
  const enumValues = await rows<{ name: string; value: string }>(ENUM_VALUES_SQL);
  const compositeAttributes = await rows<{ relation: string; name: string; type_id: number }>(COMPOSITE_ATTRIBUTES_SQL);
  const functions = await rows<FunctionRow>(FUNCTIONS_SQL);
  // Keyed by oid, since columns, arguments and return values name their types that way.
  const types = new Map((await db.query<PgType>(TYPES_SQL)).rows.map((t) => [t.oid, t]));
  // Prefix for references from one generated type to another, such as
  // `Database["public"]["Enums"]["mood"]`.
  const db$ = `Database[${q(schema)}]`;

  const columnsOf = (relation: string) => columns.filter((c) => c.relation === relation);

  // The order of the checks matters: structure (domain, array, enum, composite) is settled before
  // names are compared. No result is a bare union, so callers can append `[]` or ` | null` without
  // parentheses.
  function tsType(typeId: number): string {
    const t = types.get(typeId);
    if (!t) return 'unknown';
    // A domain takes the type beneath it, through several levels if domains are stacked. A NOT
    // NULL on the domain itself is not carried over.
    if (t.kind === 'd') return tsType(t.base);
    // The category test is needed as well as the element: `name` has an element type too but is no
    // array. For int4[] the element int4 gives `number`, so the result is `number[]`; dimensions
    // are not told apart.
    if (t.category === 'A' && t.element) return `${tsType(t.element)}[]`;
    // Only enums of the generated schema are written under `Enums`, so one from another schema has
    // nothing to refer to and falls back to `string`.
    if (t.kind === 'e') return t.schema === schema ? `${db$}["Enums"][${q(t.name)}]` : 'string';
    // A row type points at the `Row` of its table or view, a standalone composite at
    // `CompositeTypes`. Composites of other schemas fall through to the name checks below.
    if (t.kind === 'c' && t.relation && t.schema === schema) {
      if (t.relation_kind === 'c') return `${db$}["CompositeTypes"][${q(t.name)}]`;
      const group = t.relation_kind === 'v' || t.relation_kind === 'm' ? 'Views' : 'Tables';
      return `${db$}[${q(group)}][${q(t.relation)}]["Row"]`;
    }
    if (t.name === 'bool') return 'boolean';
    if (NUMBER_TYPES.has(t.name)) return 'number';
    if (t.name === 'json' || t.name === 'jsonb') return 'Json';
    if (t.name === 'void') return 'undefined';
    if (t.name === 'record') return 'Record<string, unknown>';
    if (STRING_TYPES.has(t.name)) return 'string';
    return 'unknown';
  }

  // PostgreSQL records no NOT NULL for view columns, so every column of a view comes out with ` |
  // null`.
  const nullable = (c: Column) => `${tsType(c.type_id)}${c.not_null ? '' : ' | null'}`;

  function rowFields(relation: string): string[] {
    return columnsOf(relation).map((c) => `${key(c.name)}: ${nullable(c)}`);
  }

  function writeFields(relation: string, mode: 'insert' | 'update'): string[] {
    return columnsOf(relation).map((c) => {
      // PostgreSQL refuses ordinary explicit values for these columns. Typing the key as an
      // optional `never` keeps it in the shape but lets the compiler reject a value for it.
      if (c.generated || c.identity === 'a') return `${key(c.name)}?: never`;
      // A NOT NULL int4 `id` without a default is `id: number` on insert and `id?: number` on
      // update; with a default it is optional in both. Optional is separate from nullable: a
      // nullable text column gives `?: string | null`.
      const optional = mode === 'update' || !c.not_null || c.has_default || c.identity === 'd';
      return `${key(c.name)}${optional ? '?' : ''}: ${nullable(c)}`;
    });
  }

  function relationships(relation: string): string[] {
    const keys = foreignKeys.filter((k) => k.relation === relation);
    // Views always end here, since foreign keys belong to tables.
    if (!keys.length) return ['[]'];
    const entries = keys.flatMap((k) => [
      '{',
      ...indent(
        [
          `foreignKeyName: ${q(k.name)}`,
          `columns: [${k.columns.map(q).join(', ')}]`,
          `isOneToOne: ${k.one_to_one}`,
          `referencedRelation: ${q(k.referenced)}`,
          `referencedColumns: [${k.referenced_columns.map(q).join(', ')}]`,
        ],
        1,
      ),
      '},',
    ]);
    // The entries form a tuple type, one element for each foreign key, which keeps each key's
    // literal names.
    return ['[', ...indent(entries, 1), ']'];
  }

  function relationType(r: Relation, writable: boolean): string[] {
    const fields = [...member('Row', objectType(rowFields(r.name)))];
    // A view that cannot be written gets no `Insert` or `Update` key at all, so using one fails to
    // compile.
    if (writable) {
      fields.push(...member('Insert', objectType(writeFields(r.name, 'insert'))));
      fields.push(...member('Update', objectType(writeFields(r.name, 'update'))));
    }
    fields.push(...member('Relationships', relationships(r.name)));
    return member(key(r.name), ['{', ...indent(fields, 1), '}']);
  }

  // Ordinary, partitioned and foreign tables share one group. `tsType` must sort relation kinds
  // the same way, or its references would point into the wrong group.
  const tables = relations
    .filter((r) => r.kind === 'r' || r.kind === 'p' || r.kind === 'f')
    .flatMap((r) => relationType(r, true));
  const views = relations.filter((r) => r.kind === 'v' || r.kind === 'm').flatMap((r) => relationType(r, r.updatable));

  function functionType(f: FunctionRow): string[] {
    // Without modes PostgreSQL means that all arguments are inputs, so each is given 'i'.
    const modes = f.arg_modes ?? f.arg_types.map(() => 'i');
    const names = f.arg_names ?? [];
    const inputs = f.arg_types.map((type, i) => ({ type, mode: modes[i], name: names[i] ?? '' }));
    // 'b' (INOUT) counts on both sides; 'v' is VARIADIC and 't' a column of RETURNS TABLE.
    const ins = inputs.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
    const outs = inputs.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    // Index of the first input with a default: three inputs and a `default_count` of 1 give 2, so
    // only the third argument is marked optional. With no defaults it equals the number of inputs
    // and none is.
    const firstDefault = ins.length - f.default_count;
    const args = ins.length
      ? objectType(ins.map((a, i) => `${key(a.name)}${i >= firstDefault ? '?' : ''}: ${tsType(a.type)}`))
      : ['never'];
    let returns: string[];
    if (outs.length) {
      const shape = objectType(outs.map((a) => `${key(a.name)}: ${tsType(a.type)}`));
      // For a set, the closing `}` is swapped for `}[]`, which makes the whole object type an
      // array: `{`, `  id: number`, `}[]`.
      returns = f.returns_set ? [...shape.slice(0, -1), '}[]'] : shape;
    } else {
      const ret = types.get(f.return_type);
      // A function returning rows of a table or view of this schema gets the columns written out
      // in place. Standalone composites and all other types go through `tsType` as a reference or
      // a plain type.
      const table = ret?.kind === 'c' && ret.schema === schema && ret.relation_kind !== 'c' ? ret.relation : null;
      if (table) {
        const shape = objectType(rowFields(table));
        returns = f.returns_set ? [...shape.slice(0, -1), '}[]'] : shape;
      } else {
        returns = [`${tsType(f.return_type)}${f.returns_set ? '[]' : ''}`];
      }
    }
    return ['{', ...indent([...member('Args', args), ...member('Returns', returns)], 1), '}'];
  }

  // Overloads share a name; the set keeps the first of each, in the query's order.
  const functionNames = [...new Set(functions.map((f) => f.name))];
  const functionTypes = functionNames.flatMap((name) => {
    const overloads = functions.filter((f) => f.name === name).map(functionType);
    if (overloads.length === 1) return member(key(name), overloads[0]);
    // Several overloads become a union, each member opened by `| {`. The extra indent on the
    // remaining lines puts the closing brace under the opening one, past the bar.
    return [
      `${key(name)}:`,
      ...indent(
        overloads.flatMap((o) => ['| ' + o[0], ...indent(o.slice(1), 1)]),
        1,
      ),
    ];
  });

  const enumNames = [...new Set(enumValues.map((e) => e.name))];
  const enums = enumNames.map(
    (name) =>
      `${key(name)}: ${enumValues
        .filter((e) => e.name === name)
        .map((e) => q(e.value))
        .join(' | ')}`,
  );

  const compositeNames = [...new Set(compositeAttributes.map((a) => a.relation))];
  // Attributes of a composite type cannot be declared NOT NULL, so each one is nullable.
  const composites = compositeNames.flatMap((name) =>
    member(
      key(name),
      objectType(
        compositeAttributes
          .filter((a) => a.relation === name)
          .map((a) => `${key(a.name)}: ${tsType(a.type_id)} | null`),
      ),
    ),
  );

  // All five groups are written even when empty, because the helper types index into each of them
  // by name.
  const schemaBody = [
    ...member('Tables', objectType(tables)),
    ...member('Views', objectType(views)),
    ...member('Functions', objectType(functionTypes)),
    ...member('Enums', objectType(enums)),
    ...member('CompositeTypes', objectType(composites)),
  ];

  // Types vanish at run time, so the enum labels are written a second time as arrays that the app
  // can loop over. They come from the same rows as the union types, so both list the same labels
  // in the same order.
  const constants = enumNames.length
    ? [
        'Enums: {',
        ...indent(
          enumNames.map((name) => {
            const values = enumValues.filter((e) => e.name === name).map((e) => q(e.value));
            return `${key(name)}: [${values.join(', ')}],`;
          }),
          1,
        ),
        '},',
      ]
    : ['Enums: {},'];

  // The last, empty element ends the text with a newline. `SCHEMA` in upper case is the
  // placeholder in the helpers; their lower-case `schema` keys are left alone by the replacement.
  return [
    'export type Json =',
    '  | string',
    '  | number',
    '  | boolean',
    '  | null',
    '  | { [key: string]: Json | undefined }',
    '  | Json[]',
    '',
    'export type Database = {',
    '  // Allows to automatically instantiate createClient with right options',
    "  // instead of createClient<Database, { PostgrestVersion: 'XX' }>(URL, KEY)",
    '  __InternalSupabase: {',
    '    PostgrestVersion: "12"',
    '  }',
    ...indent(member(schema, ['{', ...indent(schemaBody, 1), '}']), 1),
    '}',
    '',
    HELPERS.replaceAll('SCHEMA', q(schema)),
    'export const Constants = {',
    ...indent([`${schema}: {`, ...indent(constants, 1), '},'], 1),
    '} as const',
    '',
  ].join('\n');
}

/** `TablesInsert` or `TablesUpdate`: the same helper over a table's `Insert` or `Update` shape. */
function tableWriteHelper(name: string, part: string, letter: string): string {
  // The first type argument is either a table name of the default schema or an object such as `{
  // schema: 'public' }`, in which case the table follows as the second. `TablesInsert<'profiles'>`
  // thus yields the `Insert` shape of `profiles`. Only `Tables` is searched, so views are not
  // reachable here, while the `Tables` helper looks in both groups. `letter` merely names the
  // inferred type parameter.
  return `export type ${name}<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      ${part}: infer ${letter}
    }
    ? ${letter}
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        ${part}: infer ${letter}
      }
      ? ${letter}
      : never
    : never`;
}

// The generic helpers the hosted generator appends: `Tables<'profiles'>`,
// `TablesInsert<…>`, `TablesUpdate<…>`, `Enums<…>` and `CompositeTypes<…>`.
const HELPERS = `type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, SCHEMA>]

export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema["Tables"] & DefaultSchema["Views"])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])[TableName] extends {
      Row: infer R
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema["Tables"] &
        DefaultSchema["Views"])
    ? (DefaultSchema["Tables"] &
        DefaultSchema["Views"])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R
      }
      ? R
      : never
    : never

${tableWriteHelper('TablesInsert', 'Insert', 'I')}

${tableWriteHelper('TablesUpdate', 'Update', 'U')}

export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    | keyof DefaultSchema["Enums"]
    | { schema: keyof DatabaseWithoutInternals },
  EnumName extends DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"]
    : never = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema["Enums"]
    ? DefaultSchema["Enums"][DefaultSchemaEnumNameOrOptions]
    : never

export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    | keyof DefaultSchema["CompositeTypes"]
    | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"]
    : never = never,
> = PublicCompositeTypeNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema["CompositeTypes"]
    ? DefaultSchema["CompositeTypes"][PublicCompositeTypeNameOrOptions]
    : never
`;
