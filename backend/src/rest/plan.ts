import type { HttpError } from '../http/errors';
import { notFoundColumn, restError } from './errors';
import type { Condition, Field, Filter, NodeOptions, OrderTerm, ParsedQuery, SelectItem } from './syntax';
import { EXPOSED_SCHEMA, relationshipsOf, type Catalog, type Column, type Relationship } from './schema';

/** What rows come from: a table or view, or the rows a procedure returns. */
export interface Source {
  /** Name used in messages and for relationship lookups (a table name when rows are a table's). */
  name: string;
  columns: Map<string, Column>;
  /** The table whose foreign keys embeds may follow, when there is one. */
  relationsOf?: string;
}

export interface PlanField {
  column: Column;
  json: Field['json'];
}

export type PlanFilter =
  | { kind: 'cond'; field: PlanField; cond: Condition }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: PlanFilter[] }
  /** `embed=is.null` / `embed=not.is.null`: keep parents without / with a match. */
  | { kind: 'embedExists'; embed: EmbedPlan; exists: boolean };

export type Projection =
  | { kind: 'star' }
  | { kind: 'column'; field: PlanField; alias: string; cast?: string }
  | { kind: 'embed'; embed: EmbedPlan };

export interface PlanOrder {
  field: PlanField;
  dir?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

export interface NodePlan {
  source: Source;
  select: Projection[];
  where: PlanFilter[];
  order: PlanOrder[];
  limit?: number;
  offset?: number;
  embeds: EmbedPlan[];
}

export interface EmbedPlan {
  alias: string;
  relationship: Relationship;
  toOne: boolean;
  inner: boolean;
  /** False for an embed with no columns (`users()`): it only joins or filters, and is left out of the row. */
  shown: boolean;
  node: NodePlan;
}

/** Explicit casts in `select`; only these names are accepted, so a cast can never carry SQL. */
const CASTS: Record<string, string> = {
  text: 'text',
  varchar: 'varchar',
  int: 'integer',
  integer: 'integer',
  int2: 'smallint',
  smallint: 'smallint',
  int4: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  numeric: 'numeric',
  float4: 'real',
  real: 'real',
  float8: 'double precision',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  date: 'date',
  time: 'time',
  timestamp: 'timestamp',
  timestamptz: 'timestamptz',
  uuid: 'uuid',
};

export function tableSource(catalog: Catalog, name: string): Source {
  const rel = catalog.relations.get(name);
  if (!rel) throw restError(404, '42P01', `relation "${EXPOSED_SCHEMA}.${name}" does not exist`, null);
  return { name, columns: rel.columns, relationsOf: name };
}

function resolveField(source: Source, field: Field): PlanField {
  const column = source.columns.get(field.name);
  if (!column) throw notFoundColumn(source.name, field.name);
  return { column, json: field.json };
}

const quoteList = (names: string[]) => names.map((n) => `'${n}'`).join(', ');

/** Picks the one foreign-key relationship `name[!hint]` means from `origin`. */
export function findRelationship(catalog: Catalog, origin: Source, name: string, hint?: string): Relationship {
  const all = origin.relationsOf ? relationshipsOf(catalog, origin.relationsOf) : [];
  let byKeyName = false;
  let matches = all.filter((r) => {
    const selfRef = r.fk.from === r.fk.to;
    const single = r.pairs.length === 1 ? r.pairs[0]! : undefined;
    if (hint === undefined) {
      // On a self-reference the table's own name means the children; the
      // parent is reached by the foreign-key column or constraint name.
      if (r.target === name) return !(selfRef && r.forward);
      if (r.fk.name === name) {
        byKeyName = true;
        return !selfRef || r.forward;
      }
      const hit = r.forward && single !== undefined && single[0] === name;
      byKeyName ||= hit;
      return hit;
    }
    if (r.target !== name) return false;
    if (selfRef && r.forward) return false;
    if (r.fk.name === hint) return true;
    return single !== undefined && (single[0] === hint || single[1] === hint);
  });
  // A constraint or column name alone names no relation: it means the
  // constraint's own tables, not views over them.
  if (byKeyName && matches.some((r) => !r.viaView)) matches = matches.filter((r) => !r.viaView);
  if (matches.length === 1) return matches[0]!;
  const originName = origin.name;
  if (matches.length === 0) {
    const using = hint === undefined ? '' : ` using the hint '${hint}'`;
    throw restError(
      400,
      'PGRST200',
      `Could not find a relationship between '${originName}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${originName}' and '${name}'${using} in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
      null,
    );
  }
  // Each relationship is told from the embedding relation's side: its columns first, then the target's.
  const details = matches.map((r) => ({
    cardinality: r.cardinality,
    embedding: `${r.origin} with ${r.target}`,
    relationship: `${r.fk.name} using ${r.origin}(${r.pairs.map((p) => p[0]).join(', ')}) and ${r.target}(${r.pairs.map((p) => p[1]).join(', ')})`,
  }));
  const options = matches.map((r) => `${r.target}!${r.fk.name}`);
  throw restError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${originName}' and '${name}'`,
    details,
    `Try changing '${name}' to one of the following: ${quoteList(options)}. Find the desired relationship in the 'details' key.`,
  );
}

function planFilter(source: Source, f: Filter, embedsByAlias: Map<string, EmbedPlan>): PlanFilter {
  if (f.kind === 'logic')
    return {
      kind: 'logic',
      op: f.op,
      negate: f.negate,
      items: f.items.map((i) => planFilter(source, i, embedsByAlias)),
    };
  const embed =
    f.field.json.length === 0 && !source.columns.has(f.field.name) ? embedsByAlias.get(f.field.name) : undefined;
  if (embed) {
    if (f.op !== 'is' || f.value !== 'null') {
      throw restError(400, 'PGRST120', `Only is null or not is null filters are allowed on embedded resources`, null);
    }
    return { kind: 'embedExists', embed, exists: f.negate };
  }
  return { kind: 'cond', field: resolveField(source, f.field), cond: f };
}

function planOrder(source: Source, terms: OrderTerm[]): PlanOrder[] {
  return terms.map((t) => ({ field: resolveField(source, t.field), dir: t.dir, nulls: t.nulls }));
}

const NO_OPTIONS: NodeOptions = { filters: [], order: [] };

/**
 * Two embeds under one key: the answer could hold only one of them. The
 * refusal is the one clients know for it, Postgres's duplicate table alias,
 * with the name the joined subquery has there: the relation whose keys the
 * embed follows, the key and the depth.
 */
function embeddedTwice(relationship: Relationship, key: string, depth: number): HttpError {
  return restError(400, '42712', `table name "${relationship.origin}_${key}_${depth}" specified more than once`, null);
}

/**
 * Resolves a parsed request against the catalog: every column, relation and
 * cast is checked here, so the SQL builder only ever sees catalog names.
 */
export function planNode(
  catalog: Catalog,
  source: Source,
  items: SelectItem[],
  q: ParsedQuery,
  path: string[] = [],
): NodePlan {
  const key = path.join('.');
  const opts = q.nodes.get(key) ?? NO_OPTIONS;
  const node: NodePlan = {
    source,
    select: [],
    where: [],
    order: [],
    embeds: [],
    limit: opts.limit,
    offset: opts.offset,
  };
  const embedsByAlias = new Map<string, EmbedPlan>();
  for (const item of items) {
    if (item.kind === 'star') node.select.push({ kind: 'star' });
    else if (item.kind === 'column') {
      let cast: string | undefined;
      if (item.cast !== undefined) {
        cast = CASTS[item.cast.toLowerCase()];
        if (!cast) throw restError(400, '42704', `type "${item.cast}" does not exist`, null);
      }
      const field = resolveField(source, item.field);
      const lastKey = item.field.json.length > 0 ? item.field.json[item.field.json.length - 1]!.key : item.field.name;
      node.select.push({ kind: 'column', field, alias: item.alias ?? lastKey, cast });
    } else {
      const relationship = findRelationship(catalog, source, item.name, item.hint);
      const alias = item.alias ?? item.name;
      if (embedsByAlias.has(alias)) throw embeddedTwice(relationship, alias, path.length + 1);
      const child = tableSource(catalog, relationship.target);
      const embed: EmbedPlan = {
        alias,
        relationship,
        toOne: relationship.cardinality !== 'one-to-many',
        inner: item.join === 'inner',
        shown: item.items.length > 0,
        node: planNode(catalog, child, item.items, q, [...path, alias]),
      };
      node.embeds.push(embed);
      embedsByAlias.set(alias, embed);
      node.select.push({ kind: 'embed', embed });
    }
  }
  node.where = opts.filters.map((f) => planFilter(source, f, embedsByAlias));
  node.order = planOrder(source, opts.order);
  return node;
}

/** Every filter, order or limit key must name an embed that the select actually has. */
export function checkEmbedPaths(root: NodePlan, q: ParsedQuery): void {
  for (const key of q.nodes.keys()) {
    if (key === '') continue;
    let node: NodePlan | undefined = root;
    for (const part of key.split('.')) {
      const next: EmbedPlan | undefined = node?.embeds.find((e) => e.alias === part);
      if (!next) {
        throw restError(
          400,
          'PGRST108',
          `'${part}' is not an embedded resource in this request`,
          null,
          `Verify that '${part}' is included in the 'select' query parameter.`,
        );
      }
      node = next.node;
    }
  }
}

export function planRead(catalog: Catalog, source: Source, q: ParsedQuery): NodePlan {
  const root = planNode(catalog, source, q.select, q);
  checkEmbedPaths(root, q);
  return root;
}
