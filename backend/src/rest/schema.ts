import type { Database } from '../db';
import { viewColumnOrigins } from './viewColumns';

export const EXPOSED_SCHEMA = 'public';

export interface Column {
  name: string;
  /** `format_type` of the column without its modifier: SQL text from the catalog, safe in a cast.
   * The modifier is left out so a cast of a filter value never truncates or rounds it. */
  type: string;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  primaryKey: string[];
  /** Column sets of the primary key and every plain unique index. */
  uniques: string[][];
  /**
   * For a view: which of its columns show a table column unchanged, by view
   * column name. Only these can stand in for the table's keys in an embed; a
   * column computed from the table's (a masking CASE, say) never does.
   */
  passthrough?: Map<string, { table: string; column: string }>;
}

export interface ForeignKey {
  name: string;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one';

/** One end of a foreign key as seen through a table or through a view over that table. */
export interface KeyEnd {
  relation: string;
  columns: string[];
}

/** A way to embed `target` into rows of `origin`; `pairs` join origin columns to target columns. */
export interface Relationship {
  fk: ForeignKey;
  origin: string;
  target: string;
  cardinality: Cardinality;
  /** True for the direction where the origin holds the foreign key. */
  forward: boolean;
  pairs: [string, string][];
  /** The key's two ends as used here: the tables themselves or views that show their key columns. */
  from: KeyEnd;
  to: KeyEnd;
  /** True when either end is a view rather than the constraint's own table. */
  viaView: boolean;
}

export interface FnArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface Fn {
  name: string;
  args: FnArg[];
  /** `void`, a scalar type, or rows of columns (a table type or OUT parameters). */
  returns:
    | { kind: 'void' }
    | { kind: 'scalar'; type: string }
    | { kind: 'rows'; relation?: string; columns: Column[] }
    | { kind: 'unsupported' };
  set: boolean;
  volatility: 'volatile' | 'stable' | 'immutable';
  /** One unnamed json / jsonb parameter: it receives the whole body. */
  takesBody: boolean;
}

export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, Fn[]>;
  fingerprint: string;
}

const FINGERPRINT_SQL = `
select md5(
  coalesce((select string_agg(c.oid::text || c.relname::text || c.relkind::text, ',' order by c.oid) from pg_class c where c.relnamespace = 'public'::regnamespace), '') || '|' ||
  coalesce((select string_agg(a.attrelid::text || a.attname || a.atttypid::text, ',' order by a.attrelid, a.attnum)
            from pg_attribute a join pg_class c on c.oid = a.attrelid
            where c.relnamespace = 'public'::regnamespace and a.attnum > 0 and not a.attisdropped), '') || '|' ||
  coalesce((select string_agg(oid::text || conname, ',' order by oid) from pg_constraint where connamespace = 'public'::regnamespace), '') || '|' ||
  coalesce((select string_agg(oid::text || proname || pronargs::text, ',' order by oid) from pg_proc where pronamespace = 'public'::regnamespace), '') || '|' ||
  coalesce((select string_agg(r.ev_class::text || md5(r.ev_action::text), ',' order by r.ev_class)
            from pg_rewrite r join pg_class c on c.oid = r.ev_class
            where c.relnamespace = 'public'::regnamespace and r.rulename = '_RETURN'), '')
) as fp`;

const COLUMNS_SQL = `
select c.oid::int8 as oid, c.relname::text as rel, c.relkind::text as kind, a.attnum::int as num, a.attname::text as col,
  format_type(a.atttypid, null) as type
from pg_class c
left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'v', 'm', 'f', 'p')
order by c.relname, a.attnum`;

const KEYS_SQL = `
select c.relname::text as rel, i.indisprimary as primary,
  array(select a.attname::text from unnest(i.indkey::int2[]) with ordinality k(n, o)
        join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.n order by k.o) as cols
from pg_index i join pg_class c on c.oid = i.indrelid
where c.relnamespace = 'public'::regnamespace and i.indisunique and i.indpred is null and i.indexprs is null`;

const FKS_SQL = `
select con.conname::text as name, c.relname::text as rel, f.relname::text as frel,
  array(select a.attname::text from unnest(con.conkey) with ordinality k(n, o)
        join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.o) as cols,
  array(select a.attname::text from unnest(con.confkey) with ordinality k(n, o)
        join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.o) as fcols
from pg_constraint con
join pg_class c on c.oid = con.conrelid
join pg_class f on f.oid = con.confrelid
where con.contype = 'f' and c.relnamespace = 'public'::regnamespace and f.relnamespace = 'public'::regnamespace
order by con.conname`;

/** The stored query of every view; its top-level target list tells where each column comes from. */
const VIEWS_SQL = `
select c.relname::text as rel, r.ev_action::text as action
from pg_rewrite r join pg_class c on c.oid = r.ev_class
where c.relnamespace = 'public'::regnamespace and c.relkind in ('v', 'm') and r.rulename = '_RETURN'`;

const FUNCTIONS_SQL = `
select p.proname::text as name, p.provolatile::text as volatility, p.proretset as set,
  (p.prorettype = 'void'::regtype) as void, (p.prorettype = 'record'::regtype) as record,
  format_type(p.prorettype, null) as rettype, t.typtype::text as typtype,
  case when rc.relnamespace = 'public'::regnamespace then rc.relname::text end as retrel,
  array(select a.attname::text from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped order by a.attnum) as retcols,
  array(select format_type(a.atttypid, null) from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped order by a.attnum) as retcoltypes,
  array(select format_type(x, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, o) order by o) as argtypes,
  coalesce(p.proargnames::text[], '{}') as argnames,
  coalesce(p.proargmodes::text[], '{}') as argmodes,
  p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults
from pg_proc p join pg_type t on t.oid = p.prorettype
left join pg_class rc on rc.oid = t.typrelid
where p.pronamespace = 'public'::regnamespace and p.prokind = 'f'`;

interface FnRow {
  name: string;
  volatility: string;
  set: boolean;
  void: boolean;
  record: boolean;
  rettype: string;
  typtype: string;
  retrel: string | null;
  retcols: string[];
  retcoltypes: string[];
  argtypes: string[];
  argnames: string[];
  argmodes: string[];
  nargs: number;
  ndefaults: number;
}

function toFn(r: FnRow): Fn {
  const args: FnArg[] = [];
  const outs: Column[] = [];
  r.argtypes.forEach((type, i) => {
    const mode = r.argmodes[i] ?? 'i';
    const name = r.argnames[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') args.push({ name, type, hasDefault: false });
    if (mode === 'o' || mode === 'b' || mode === 't') outs.push({ name, type });
  });
  for (let i = args.length - r.ndefaults; i < args.length; i++) if (args[i]) args[i]!.hasDefault = true;
  let returns: Fn['returns'];
  if (r.void) returns = { kind: 'void' };
  else if (r.record) returns = outs.length > 0 ? { kind: 'rows', columns: outs } : { kind: 'unsupported' };
  else if (r.typtype === 'c') {
    returns = {
      kind: 'rows',
      relation: r.retrel ?? undefined,
      columns: r.retcols.map((name, i) => ({ name, type: r.retcoltypes[i]! })),
    };
  } else if (r.typtype === 'p') returns = { kind: 'unsupported' };
  else returns = { kind: 'scalar', type: r.rettype };
  const volatility = r.volatility === 'i' ? 'immutable' : r.volatility === 's' ? 'stable' : 'volatile';
  const only = args.length === 1 ? args[0]! : undefined;
  const takesBody = !!only && only.name === '' && (only.type === 'json' || only.type === 'jsonb');
  return { name: r.name, args, returns, set: r.set, volatility, takesBody };
}

export async function loadCatalog(db: Database): Promise<Catalog> {
  const [fp, cols, keys, fks, fns, views] = [
    await db.query<{ fp: string }>(FINGERPRINT_SQL),
    await db.query<{
      oid: number;
      rel: string;
      kind: string;
      num: number | null;
      col: string | null;
      type: string | null;
    }>(COLUMNS_SQL),
    await db.query<{ rel: string; primary: boolean; cols: string[] }>(KEYS_SQL),
    await db.query<{ name: string; rel: string; frel: string; cols: string[]; fcols: string[] }>(FKS_SQL),
    await db.query<FnRow>(FUNCTIONS_SQL),
    await db.query<{ rel: string; action: string }>(VIEWS_SQL),
  ];
  const relations = new Map<string, Relation>();
  // Relation and column names by OID and column number, to read view origins.
  const byOid = new Map<number, { rel: string; columns: Map<number, string> }>();
  for (const r of cols.rows) {
    let rel = relations.get(r.rel);
    if (!rel) {
      rel = {
        name: r.rel,
        kind: r.kind === 'v' || r.kind === 'm' ? 'view' : 'table',
        columns: new Map(),
        primaryKey: [],
        uniques: [],
      };
      relations.set(r.rel, rel);
      byOid.set(Number(r.oid), { rel: r.rel, columns: new Map() });
    }
    if (r.col && r.type) {
      rel.columns.set(r.col, { name: r.col, type: r.type });
      if (r.num !== null) byOid.get(Number(r.oid))!.columns.set(r.num, r.col);
    }
  }
  for (const k of keys.rows) {
    const rel = relations.get(k.rel);
    if (!rel) continue;
    if (k.primary) rel.primaryKey = k.cols;
    rel.uniques.push(k.cols);
  }
  resolvePassthrough(relations, byOid, views.rows);
  const foreignKeys = fks.rows.map((f) => ({
    name: f.name,
    from: f.rel,
    fromColumns: f.cols,
    to: f.frel,
    toColumns: f.fcols,
  }));
  const functions = new Map<string, Fn[]>();
  for (const r of fns.rows) {
    const list = functions.get(r.name) ?? [];
    list.push(toFn(r));
    functions.set(r.name, list);
  }
  return { relations, foreignKeys, functions, fingerprint: fp.rows[0]?.fp ?? '' };
}

/**
 * Fills `passthrough` of every view: each view column that shows a column of a
 * table in this schema unchanged, followed through views over views.
 */
function resolvePassthrough(
  relations: Map<string, Relation>,
  byOid: Map<number, { rel: string; columns: Map<number, string> }>,
  views: { rel: string; action: string }[],
): void {
  // Direct origins: view column -> (relation, column), which may itself be a view's.
  const direct = new Map<string, Map<string, { rel: string; column: string }>>();
  const byName = new Map([...byOid.values()].map((o) => [o.rel, o]));
  for (const v of views) {
    const own = byName.get(v.rel);
    if (!own) continue;
    const map = new Map<string, { rel: string; column: string }>();
    for (const o of viewColumnOrigins(v.action)) {
      const name = own.columns.get(o.position);
      const source = byOid.get(o.relation);
      const column = source?.columns.get(o.column);
      if (name && source && column) map.set(name, { rel: source.rel, column });
    }
    direct.set(v.rel, map);
  }
  const resolve = (rel: string, column: string, seen: Set<string>): { table: string; column: string } | undefined => {
    const r = relations.get(rel);
    if (!r) return undefined;
    if (r.kind === 'table') return { table: rel, column };
    if (seen.has(rel)) return undefined;
    seen.add(rel);
    const next = direct.get(rel)?.get(column);
    return next ? resolve(next.rel, next.column, seen) : undefined;
  };
  for (const [view, map] of direct) {
    const rel = relations.get(view)!;
    rel.passthrough = new Map();
    for (const [name, origin] of map) {
      const base = resolve(origin.rel, origin.column, new Set([view]));
      if (base) rel.passthrough.set(name, base);
    }
  }
}

/**
 * The relations that can stand for one end of a foreign key: the table itself,
 * and every view that shows all of the key's columns unchanged (under the
 * view's own column names).
 */
function keyEnds(catalog: Catalog, table: string, columns: string[]): KeyEnd[] {
  const ends: KeyEnd[] = [{ relation: table, columns }];
  for (const rel of catalog.relations.values()) {
    if (!rel.passthrough) continue;
    const mapped: string[] = [];
    for (const c of columns) {
      // The first view column (in view order) that shows this table column.
      const hit = [...rel.passthrough].find(([, o]) => o.table === table && o.column === c);
      if (!hit) break;
      mapped.push(hit[0]);
    }
    if (mapped.length === columns.length) ends.push({ relation: rel.name, columns: mapped });
  }
  return ends;
}

function isUnique(rel: Relation | undefined, cols: string[]): boolean {
  if (!rel) return false;
  const set = new Set(cols);
  return rel.uniques.some((u) => u.length === set.size && u.every((c) => set.has(c)));
}

/**
 * Every way rows of `origin` can embed another relation through a foreign key.
 * A view over a table takes part in the table's foreign keys, at either end,
 * when it shows the key's columns unchanged.
 */
export function relationshipsOf(catalog: Catalog, origin: string): Relationship[] {
  let cached = relationshipCache.get(catalog);
  if (!cached) relationshipCache.set(catalog, (cached = new Map()));
  let out = cached.get(origin);
  if (!out) cached.set(origin, (out = findRelationships(catalog, origin)));
  return out;
}

// Worked out once per loaded catalog and origin; a reloaded catalog starts afresh.
const relationshipCache = new WeakMap<Catalog, Map<string, Relationship[]>>();

function findRelationships(catalog: Catalog, origin: string): Relationship[] {
  const out: Relationship[] = [];
  for (const fk of catalog.foreignKeys) {
    // Uniqueness is the table's: a view shows the table's rows, so a unique key stays unique.
    const oneToOne = isUnique(catalog.relations.get(fk.from), fk.fromColumns);
    const froms = keyEnds(catalog, fk.from, fk.fromColumns);
    const tos = keyEnds(catalog, fk.to, fk.toColumns);
    for (const from of froms) {
      for (const to of tos) {
        const viaView = from.relation !== fk.from || to.relation !== fk.to;
        if (from.relation === origin) {
          out.push({
            fk,
            origin,
            target: to.relation,
            cardinality: oneToOne ? 'one-to-one' : 'many-to-one',
            forward: true,
            pairs: from.columns.map((c, i) => [c, to.columns[i]!]),
            from,
            to,
            viaView,
          });
        }
        if (to.relation === origin) {
          out.push({
            fk,
            origin,
            target: from.relation,
            cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
            forward: false,
            pairs: to.columns.map((c, i) => [c, from.columns[i]!]),
            from,
            to,
            viaView,
          });
        }
      }
    }
  }
  return out;
}

/**
 * The catalog of the exposed schema, loaded on first use. A request that names
 * something missing asks `refreshIfChanged`, which reloads only when the
 * catalog's fingerprint moved, so unknown names cannot force endless reloads.
 */
export class SchemaCache {
  private current?: Promise<Catalog>;

  constructor(private readonly db: Database) {}

  get(): Promise<Catalog> {
    if (!this.current) {
      const p = loadCatalog(this.db);
      this.current = p;
      p.catch(() => {
        if (this.current === p) this.current = undefined;
      });
    }
    return this.current;
  }

  invalidate(): void {
    this.current = undefined;
  }

  /** Reloads when the schema changed since the last load; answers whether it did. */
  async refreshIfChanged(): Promise<boolean> {
    const have = await this.get();
    const { rows } = await this.db.query<{ fp: string }>(FINGERPRINT_SQL);
    if (rows[0]?.fp === have.fingerprint) return false;
    this.invalidate();
    await this.get();
    return true;
  }
}
