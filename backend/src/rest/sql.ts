import { quoteIdent } from '../sql/quoting';
import type { Condition } from './syntax';
import type { EmbedPlan, NodePlan, PlanField, PlanFilter, PlanOrder } from './plan';

/** Bound parameters of one statement. Every value is sent as text and cast in SQL. */
export class Params {
  readonly values: string[] = [];
  add(value: string): string {
    this.values.push(value);
    return `$${this.values.length}::text`;
  }
}

export function qualified(name: string): string {
  return `"public".${quoteIdent(name)}`;
}

/** A Postgres array literal with every element quoted, so commas, braces and quotes stay data. */
export function arrayLiteral(items: string[]): string {
  return `{${items.map((i) => `"${i.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

/** Aliases of nested subqueries; unique per statement so inner scopes never capture outer names. */
export class Aliases {
  private n = 0;
  next(prefix = 't'): string {
    return `_pgrst_${prefix}${this.n++}`;
  }
}

export interface BuildContext {
  params: Params;
  aliases: Aliases;
}

function fieldSql(ctx: BuildContext, alias: string, f: PlanField): string {
  let sql = `${quoteIdent(alias)}.${quoteIdent(f.column.name)}`;
  for (const step of f.json) {
    const key = /^-?\d{1,9}$/.test(step.key) ? String(Number(step.key)) : ctx.params.add(step.key);
    sql = `(${sql}${step.arrow}${key})`;
  }
  return sql;
}

/** The type a filter value is cast to: the column's, or what the JSON arrow yields. */
function valueType(f: PlanField): string {
  if (f.json.length === 0) return f.column.type;
  const last = f.json[f.json.length - 1]!;
  if (last.arrow === '->>') return 'text';
  return f.column.type === 'json' ? 'json' : 'jsonb';
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const RANGE: Record<string, string> = {
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};
const TSQUERY: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

const likePattern = (v: string) => v.replace(/\*/g, '%');

function conditionSql(ctx: BuildContext, alias: string, field: PlanField, c: Condition): string {
  const f = fieldSql(ctx, alias, field);
  const type = valueType(field);
  const p = ctx.params;
  const typed = (v: string) => `(${p.add(v)})::${type}`;
  let sql: string;
  if (c.quant) {
    const list = c.list ?? [];
    const values = c.op === 'like' || c.op === 'ilike' ? list.map(likePattern) : list;
    const op = COMPARE[c.op] ?? { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' }[c.op as 'like'];
    const lhs = COMPARE[c.op] ? f : `${f}::text`;
    const arrType = COMPARE[c.op] ? `${type}[]` : 'text[]';
    sql = `${lhs} ${op} ${c.quant}((${p.add(arrayLiteral(values))})::${arrType})`;
  } else if (COMPARE[c.op]) sql = `${f} ${COMPARE[c.op]} ${typed(c.value)}`;
  else if (RANGE[c.op]) sql = `${f} ${RANGE[c.op]} ${typed(c.value)}`;
  else if (TSQUERY[c.op]) {
    const fn = TSQUERY[c.op]!;
    const cfg = c.ftsConfig ? `(${p.add(c.ftsConfig)})::regconfig` : undefined;
    const query = cfg ? `${fn}(${cfg}, ${p.add(c.value)})` : `${fn}(${p.add(c.value)})`;
    const doc = type === 'tsvector' ? f : cfg ? `to_tsvector(${cfg}, ${f}::text)` : `to_tsvector(${f}::text)`;
    sql = `${doc} @@ ${query}`;
  } else {
    switch (c.op) {
      case 'like':
        sql = `${f}::text like ${p.add(likePattern(c.value))}`;
        break;
      case 'ilike':
        sql = `${f}::text ilike ${p.add(likePattern(c.value))}`;
        break;
      case 'match':
        sql = `${f}::text ~ ${p.add(c.value)}`;
        break;
      case 'imatch':
        sql = `${f}::text ~* ${p.add(c.value)}`;
        break;
      case 'in':
        sql = `${f} = any((${p.add(arrayLiteral(c.list ?? []))})::${type}[])`;
        break;
      case 'is':
        // The value was checked against this fixed set when parsed.
        sql = `${f} is ${{ null: 'null', true: 'true', false: 'false', unknown: 'unknown' }[c.value]}`;
        break;
      case 'isdistinct':
        sql = `${f} is distinct from ${typed(c.value)}`;
        break;
      default:
        throw new Error(`operator without SQL: ${c.op}`);
    }
  }
  return c.negate ? `not (${sql})` : sql;
}

export function filterSql(ctx: BuildContext, alias: string, f: PlanFilter): string {
  if (f.kind === 'cond') return conditionSql(ctx, alias, f.field, f.cond);
  if (f.kind === 'embedExists') return `${f.exists ? '' : 'not '}${existsSql(ctx, alias, f.embed)}`;
  const joined = f.items.map((i) => filterSql(ctx, alias, i)).join(f.op === 'and' ? ' and ' : ' or ');
  return `${f.negate ? 'not ' : ''}(${joined})`;
}

function joinSql(parentAlias: string, childAlias: string, e: EmbedPlan): string[] {
  return e.relationship.pairs.map(
    ([o, t]) => `${quoteIdent(childAlias)}.${quoteIdent(t)} = ${quoteIdent(parentAlias)}.${quoteIdent(o)}`,
  );
}

/** Conditions of a node: its own filters and, for each `!inner` embed, that a match exists. */
export function whereSql(ctx: BuildContext, alias: string, node: NodePlan, extra: string[] = []): string[] {
  const parts = [...extra, ...node.where.map((f) => filterSql(ctx, alias, f))];
  for (const e of node.embeds) if (e.inner) parts.push(existsSql(ctx, alias, e));
  return parts;
}

function existsSql(ctx: BuildContext, parentAlias: string, e: EmbedPlan): string {
  const a = ctx.aliases.next('e');
  const conds = whereSql(ctx, a, e.node, joinSql(parentAlias, a, e));
  return `exists (select 1 from ${qualified(e.node.source.name)} as ${quoteIdent(a)} where ${conds.join(' and ')})`;
}

export function orderSql(ctx: BuildContext, alias: string, order: PlanOrder[]): string {
  if (order.length === 0) return '';
  const terms = order.map((o) => {
    let t = fieldSql(ctx, alias, o.field);
    if (o.dir) t += o.dir === 'desc' ? ' desc' : ' asc';
    if (o.nulls) t += o.nulls === 'first' ? ' nulls first' : ' nulls last';
    return t;
  });
  return ` order by ${terms.join(', ')}`;
}

export function pageSql(node: { limit?: number; offset?: number }): string {
  // Both were checked to be plain digit strings when parsed.
  let s = '';
  if (node.limit !== undefined) s += ` limit ${node.limit}`;
  if (node.offset !== undefined) s += ` offset ${node.offset}`;
  return s;
}

export function projectionSql(ctx: BuildContext, alias: string, node: NodePlan): string {
  const cols: string[] = [];
  for (const p of node.select) {
    if (p.kind === 'star') cols.push(`${quoteIdent(alias)}.*`);
    else if (p.kind === 'column') {
      const f = fieldSql(ctx, alias, p.field);
      cols.push(`${p.cast ? `(${f})::${p.cast}` : f} as ${quoteIdent(p.alias)}`);
    } else if (p.embed.shown) cols.push(`${embedSql(ctx, alias, p.embed)} as ${quoteIdent(p.embed.alias)}`);
  }
  return cols.join(', ');
}

/** A correlated subquery: an object (or null) for to-one embeds, an array for to-many. */
function embedSql(ctx: BuildContext, parentAlias: string, e: EmbedPlan): string {
  const a = ctx.aliases.next('e');
  const r = ctx.aliases.next('r');
  const conds = whereSql(ctx, a, e.node, joinSql(parentAlias, a, e));
  const inner =
    `select ${projectionSql(ctx, a, e.node)} from ${qualified(e.node.source.name)} as ${quoteIdent(a)}` +
    ` where ${conds.join(' and ')}${orderSql(ctx, a, e.node.order)}${pageSql(e.node)}`;
  if (e.toOne) return `(select row_to_json(${quoteIdent(r)}.*) from (${inner}) as ${quoteIdent(r)} limit 1)`;
  return `(select coalesce(json_agg(${quoteIdent(r)}.*), '[]') from (${inner}) as ${quoteIdent(r)})`;
}

export interface ReadOptions {
  /** FROM clause of the root rows, aliased `root`. */
  from: string;
  root: string;
  count: boolean;
  stripNulls: boolean;
  /** Extra conditions for the root (procedure rows). */
  extraWhere?: string[];
  /** Extra output columns of the statement, beside total, body and n. */
  extraColumns?: string[];
}

/**
 * One statement that answers the rows as JSON text built by Postgres, the
 * number of rows, and the total before paging when a count was asked.
 */
export function readSql(ctx: BuildContext, node: NodePlan, o: ReadOptions): string {
  const conds = whereSql(ctx, o.root, node, o.extraWhere);
  const where = conds.length ? ` where ${conds.join(' and ')}` : '';
  const rows =
    `select ${projectionSql(ctx, o.root, node)} from ${o.from}${where}` +
    `${orderSql(ctx, o.root, node.order)}${pageSql(node)}`;
  const total = o.count ? `(select count(*) from ${o.from}${where})` : 'null::int8';
  const r = ctx.aliases.next('r');
  const agg = `coalesce(json_agg(${quoteIdent(r)}.*), '[]')`;
  const extra = (o.extraColumns ?? []).map((c) => `, ${c}`).join('');
  return `select ${total} as total, ${o.stripNulls ? `json_strip_nulls(${agg})` : agg}::text as body, count(*)::int as n${extra} from (${rows}) as ${quoteIdent(r)}`;
}
