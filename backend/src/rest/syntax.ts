/**
 * The syntax tree of one REST request's query string, as the parser builds it
 * and the planner reads it. Nothing here is checked against the catalog yet.
 */

/** A column reference with an optional JSON path (`data->a->>b`). */
export interface Field {
  name: string;
  json: { arrow: '->' | '->>'; key: string }[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; field: Field; alias?: string; cast?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; join: 'left' | 'inner'; items: SelectItem[] };

export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'fts',
  'plfts',
  'phfts',
  'wfts',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Condition {
  kind: 'cond';
  field: Field;
  negate: boolean;
  op: Operator;
  quant?: 'any' | 'all';
  /** The literal value; for `in` and quantified operators see `list`. */
  value: string;
  list?: string[];
  ftsConfig?: string;
}

export interface LogicTree {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  items: Filter[];
}

export type Filter = Condition | LogicTree;

export interface OrderTerm {
  field: Field;
  dir?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/** Filters, order and paging that apply to the root (path '') or to one embed. */
export interface NodeOptions {
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  /** Keyed by the embed path joined with '.', '' for the root. */
  nodes: Map<string, NodeOptions>;
  columns?: string[];
  onConflict?: string[];
  /** Plain `name=value` parameters of a GET or HEAD procedure call. */
  args: Record<string, string>;
}
