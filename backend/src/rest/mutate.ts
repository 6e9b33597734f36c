import { quoteIdent } from '../sql/quoting';
import { notFoundColumn, restError } from './errors';
import type { NodePlan } from './plan';
import type { Relation } from './schema';
import { orderSql, pageSql, qualified, readSql, whereSql, type BuildContext } from './sql';

export type Row = Record<string, unknown>;

const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

function invalidJson(): never {
  throw restError(400, 'PGRST102', 'Empty or invalid json', null);
}

/** The rows of an insert body: one object or an array of objects. */
export function bodyRows(body: unknown): Row[] {
  if (isRow(body)) return [body];
  if (Array.isArray(body) && body.every(isRow)) return body;
  return invalidJson();
}

export function bodyObject(body: unknown): Row {
  return isRow(body) ? body : invalidJson();
}

function unknownColumn(rel: Relation, name: string): never {
  throw restError(400, 'PGRST204', `Could not find the '${name}' column of '${rel.name}' in the schema cache`, null);
}

/**
 * The columns a write sets. With `columns=` those and only those (other keys
 * are ignored); otherwise the keys of the body, which must be the same in
 * every row.
 */
export function payloadColumns(rel: Relation, rows: Row[], columns?: string[]): string[] {
  if (columns) {
    for (const c of columns) if (!rel.columns.has(c)) unknownColumn(rel, c);
    return [...new Set(columns)];
  }
  const keys = rows.length > 0 ? Object.keys(rows[0]!) : [];
  const keySet = new Set(keys);
  for (const r of rows) {
    const k = Object.keys(r);
    if (k.length !== keySet.size || k.some((x) => !keySet.has(x))) {
      throw restError(400, 'PGRST102', 'All object keys must match', null);
    }
  }
  for (const k of keys) if (!rel.columns.has(k)) unknownColumn(rel, k);
  return keys;
}

export interface InsertOptions {
  rows: Row[];
  /** JSON text of the rows as an array. */
  json: string;
  columns: string[];
  /** Keys missing from a row take the column default instead of null. */
  missingDefault: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  onConflict?: string[];
}

export function insertSql(ctx: BuildContext, rel: Relation, root: string, o: InsertOptions): string {
  const table = `${qualified(rel.name)} as ${quoteIdent(root)}`;
  const rowType = `null::${qualified(rel.name)}`;
  const cols = o.columns.map(quoteIdent).join(', ');
  let sql: string;
  if (o.columns.length === 0) {
    const first = [...rel.columns.keys()][0];
    sql =
      o.rows.length === 1 || !first
        ? `insert into ${table} default values`
        : `insert into ${table} (${quoteIdent(first)}) values ${o.rows.map(() => '(default)').join(', ')}`;
  } else {
    const json = `(${ctx.params.add(o.json)})::json`;
    const needsDefaults = o.missingDefault && o.rows.some((r) => o.columns.some((c) => !(c in r)));
    if (needsDefaults) {
      const values = o.rows.map(
        (r, i) =>
          `(${o.columns.map((c) => (c in r ? `(json_populate_record(${rowType}, ${json}->${i})).${quoteIdent(c)}` : 'default')).join(', ')})`,
      );
      sql = `insert into ${table} (${cols}) values ${values.join(', ')}`;
    } else {
      const body = quoteIdent('_pgrst_body');
      sql = `insert into ${table} (${cols}) select ${o.columns.map((c) => `${body}.${quoteIdent(c)}`).join(', ')} from json_populate_recordset(${rowType}, ${json}) as ${body}`;
    }
  }
  if (o.resolution) {
    const target = o.onConflict ?? rel.primaryKey;
    for (const c of target) if (!rel.columns.has(c)) throw notFoundColumn(rel.name, c);
    if (target.length > 0) {
      const targetSql = target.map(quoteIdent).join(', ');
      if (o.resolution === 'merge-duplicates' && o.columns.length > 0) {
        sql += ` on conflict (${targetSql}) do update set ${o.columns.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ')}`;
      } else sql += ` on conflict (${targetSql}) do nothing`;
    }
  }
  return sql;
}

/**
 * `limit` / `offset` on an update or delete pick the rows by a subquery in the
 * requested order: the physical row id for tables, the primary key for views.
 */
function limitedSql(ctx: BuildContext, rel: Relation, root: string, node: NodePlan): string | undefined {
  if (node.limit === undefined && node.offset === undefined) return undefined;
  if (node.order.length === 0) {
    throw restError(
      400,
      'PGRST109',
      "A 'limit' was applied without an explicit 'order'",
      null,
      "Apply an 'order' using unique column(s)",
    );
  }
  const keys = rel.kind === 'table' ? ['ctid'] : rel.primaryKey;
  if (keys.length === 0)
    throw restError(400, 'PGRST109', `'${rel.name}' has no key to limit the rows changed by`, null);
  const a = ctx.aliases.next('k');
  const conds = whereSql(ctx, a, node);
  const outer = keys.map((k) => `${quoteIdent(root)}.${quoteIdent(k)}`).join(', ');
  const inner = keys.map((k) => `${quoteIdent(a)}.${quoteIdent(k)}`).join(', ');
  return (
    `(${outer}) in (select ${inner} from ${qualified(rel.name)} as ${quoteIdent(a)}` +
    `${conds.length ? ` where ${conds.join(' and ')}` : ''}${orderSql(ctx, a, node.order)}${pageSql(node)})`
  );
}

function conditions(ctx: BuildContext, rel: Relation, root: string, node: NodePlan): string {
  const conds = whereSql(ctx, root, node);
  const limited = limitedSql(ctx, rel, root, node);
  if (limited) conds.push(limited);
  return conds.length ? ` where ${conds.join(' and ')}` : '';
}

/** `bodyText` is the JSON text of the one object whose `columns` are set. */
export function updateSql(
  ctx: BuildContext,
  rel: Relation,
  root: string,
  bodyText: string,
  columns: string[],
  node: NodePlan,
): string {
  const src = quoteIdent('_pgrst_body');
  const json = `(${ctx.params.add(bodyText)})::json`;
  const sets = columns.map((c) => `${quoteIdent(c)} = ${src}.${quoteIdent(c)}`).join(', ');
  return (
    `update ${qualified(rel.name)} as ${quoteIdent(root)} set ${sets}` +
    ` from (select * from json_populate_record(null::${qualified(rel.name)}, ${json})) as ${src}${conditions(ctx, rel, root, node)}`
  );
}

export function deleteSql(ctx: BuildContext, rel: Relation, root: string, node: NodePlan): string {
  return `delete from ${qualified(rel.name)} as ${quoteIdent(root)}${conditions(ctx, rel, root, node)}`;
}

/**
 * How an upsert that may update tells inserted rows from updated ones: a row
 * version that an `on conflict do update` wrote carries the writing
 * transaction in `xmax`, a freshly inserted one carries none. Only tables have
 * the system column, so only their upserts are told apart.
 */
export interface InsertedCount {
  /** The table's columns, which the written rows are cut back to. */
  columns: string[];
}

const WRITTEN = quoteIdent('_pgrst_written');
const INSERTED = quoteIdent('_pgrst_inserted');
const insertedTotal = `(select count(*) from ${WRITTEN} where ${INSERTED})::int as inserted`;

/** A write that answers no rows, with the number of rows written and, of those, inserted. */
export function countedWriteSql(dml: string, root: string): string {
  return (
    `with ${WRITTEN} as (${dml} returning (${quoteIdent(root)}.xmax = 0) as ${INSERTED}) ` +
    `select null::text as body, count(*)::int as n, null::int8 as total, ${insertedTotal} from ${WRITTEN}`
  );
}

/**
 * The changed rows as the body: the write runs in a CTE and the requested
 * select (with embeds) is built over what it returned. Filters and paging
 * already chose the rows, so they are not applied again.
 */
export function representationSql(
  ctx: BuildContext,
  dml: string,
  root: string,
  node: NodePlan,
  stripNulls: boolean,
  inserted?: InsertedCount,
): string {
  const source = quoteIdent('_pgrst_source');
  const repr: NodePlan = {
    ...node,
    where: [],
    limit: undefined,
    offset: undefined,
    embeds: node.embeds.map((e) => ({ ...e, inner: false })),
  };
  const alias = ctx.aliases.next();
  const written = inserted
    ? `${WRITTEN} as (${dml} returning ${quoteIdent(root)}.*, (${quoteIdent(root)}.xmax = 0) as ${INSERTED}), ` +
      `${source} as (select ${inserted.columns.map(quoteIdent).join(', ')} from ${WRITTEN})`
    : `${source} as (${dml} returning ${quoteIdent(root)}.*)`;
  return (
    `with ${written} ` +
    readSql(ctx, repr, {
      from: `${source} as ${quoteIdent(alias)}`,
      root: alias,
      count: false,
      stripNulls,
      extraColumns: inserted ? [insertedTotal] : undefined,
    })
  );
}
