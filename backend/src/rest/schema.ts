import type { Database } from '../db';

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
}

export interface ForeignKey {
  name: string;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one';

/** A way to embed `target` into rows of `origin`; `pairs` join origin columns to target columns. */
export interface Relationship {
  fk: ForeignKey;
  origin: string;
  target: string;
  cardinality: Cardinality;
  /** True for the direction where the origin holds the foreign key. */
  forward: boolean;
  pairs: [string, string][];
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
  coalesce((select string_agg(oid::text || proname || pronargs::text, ',' order by oid) from pg_proc where pronamespace = 'public'::regnamespace), '')
) as fp`;

const COLUMNS_SQL = `
select c.relname::text as rel, c.relkind::text as kind, a.attname::text as col, format_type(a.atttypid, null) as type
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
  const [fp, cols, keys, fks, fns] = [
    await db.query<{ fp: string }>(FINGERPRINT_SQL),
    await db.query<{ rel: string; kind: string; col: string | null; type: string | null }>(COLUMNS_SQL),
    await db.query<{ rel: string; primary: boolean; cols: string[] }>(KEYS_SQL),
    await db.query<{ name: string; rel: string; frel: string; cols: string[]; fcols: string[] }>(FKS_SQL),
    await db.query<FnRow>(FUNCTIONS_SQL),
  ];
  const relations = new Map<string, Relation>();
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
    }
    if (r.col && r.type) rel.columns.set(r.col, { name: r.col, type: r.type });
  }
  for (const k of keys.rows) {
    const rel = relations.get(k.rel);
    if (!rel) continue;
    if (k.primary) rel.primaryKey = k.cols;
    rel.uniques.push(k.cols);
  }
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

function isUnique(rel: Relation | undefined, cols: string[]): boolean {
  if (!rel) return false;
  const set = new Set(cols);
  return rel.uniques.some((u) => u.length === set.size && u.every((c) => set.has(c)));
}

/** Every way rows of `origin` can embed another relation through a foreign key. */
export function relationshipsOf(catalog: Catalog, origin: string): Relationship[] {
  const out: Relationship[] = [];
  for (const fk of catalog.foreignKeys) {
    const oneToOne = isUnique(catalog.relations.get(fk.from), fk.fromColumns);
    if (fk.from === origin) {
      out.push({
        fk,
        origin,
        target: fk.to,
        cardinality: oneToOne ? 'one-to-one' : 'many-to-one',
        forward: true,
        pairs: fk.fromColumns.map((c, i) => [c, fk.toColumns[i]!]),
      });
    }
    if (fk.to === origin) {
      out.push({
        fk,
        origin,
        target: fk.from,
        cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
        forward: false,
        pairs: fk.toColumns.map((c, i) => [c, fk.fromColumns[i]!]),
      });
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
