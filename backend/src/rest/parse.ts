/*
 * Turns a query string into a `ParsedQuery`: the select tree, plus filters, order and paging
 * grouped by the dotted path of the embed they belong to. `parseQuery` sorts parameters by key and
 * hands each value to the parser for its grammar. The parsers advance one shared `Cursor`, so each
 * helper must leave `pos` just past what it consumed, and top-level parsers refuse leftover text.
 * Only syntax is settled here; whether columns, relations and casts exist is checked later, when
 * the plan is made.
 */
import { readQuoted } from '../sql/quoting';
import { Cursor, parseList, stripSpaces } from './cursor';
import { parseError, restError } from './errors';
import {
  OPERATORS,
  type Condition,
  type Field,
  type Filter,
  type LogicTree,
  type Operator,
  type OrderTerm,
  type ParsedQuery,
  type SelectItem,
} from './syntax';

export function parseSelect(raw: string): SelectItem[] {
  const text = stripSpaces(raw);
  // An empty `select=` means the same as leaving the parameter out: all columns.
  if (text === '') return [{ kind: 'star' }];
  const cur = new Cursor(text, 'select parameter');
  const items = parseItems(cur, 0);
  if (!cur.done) cur.fail('"," or end of input');
  return items;
}

function parseItems(cur: Cursor, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  // Lets `users()` through with no items; the planner reads the empty list as an embed that joins
  // or filters but is not shown.
  if (depth > 0 && cur.peek() === ')') return items;
  do {
    items.push(parseItem(cur, depth));
  } while (cur.eat(','));
  return items;
}

function parseItem(cur: Cursor, depth: number): SelectItem {
  if (cur.eat('*')) return { kind: 'star' };
  if (cur.startsWith('...')) {
    throw restError(400, 'PGRST100', 'Spread embeds are not supported by this server', null);
  }
  let alias: string | undefined;
  let field = cur.field();
  // A single colon ends an alias, a double one starts a cast: `a:b` renames `b`, while `a::text`
  // must stay a column. A name with a JSON path cannot be an alias.
  if (field.json.length === 0 && cur.peek() === ':' && cur.peek(1) !== ':') {
    cur.pos++;
    alias = field.name;
    field = cur.field();
  }
  if (field.json.length === 0 && (cur.peek() === '!' || cur.peek() === '(')) {
    let hint: string | undefined;
    let join: 'left' | 'inner' = 'left';
    // `users!fk!inner(...)` gives hint `fk` and join `inner`, in either order. The words `inner`
    // and `left` are never taken as hints, and a second hint is refused.
    while (cur.eat('!')) {
      const word = cur.name('embed hint');
      if (word === 'inner' || word === 'left') join = word;
      else if (hint === undefined) hint = word;
      else cur.fail('"("');
    }
    cur.expect('(');
    if (field.name === 'count' && cur.peek() === ')' && hint === undefined) {
      throw restError(400, 'PGRST123', 'Use of aggregate functions is not allowed', null);
    }
    const items = parseItems(cur, depth + 1);
    cur.expect(')');
    return { kind: 'embed', name: field.name, alias, hint, join, items };
  }
  let cast: string | undefined;
  // The type name is kept as written; `planNode` looks it up in its list of accepted casts before
  // it reaches any SQL.
  if (cur.eat('::')) cast = cur.name('type name');
  return { kind: 'column', field, alias, cast };
}

function isOperator(s: string): s is Operator {
  return (OPERATORS as readonly string[]).includes(s);
}

const QUANTIFIABLE = new Set<Operator>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
const FTS = new Set<Operator>(['fts', 'plfts', 'phfts', 'wfts']);

/**
 * `[not.]op[(any|all)|(config)].value`. At the top level the value is the rest of
 * the text taken literally; inside a logic tree it ends at `,` or `)` unless quoted.
 */
function parseOpExpr(cur: Cursor, field: Field, inTree: boolean): Condition {
  const negate = cur.eat('not.');
  // Taken after `not.`, so a rejected operator is reported at its own position.
  const start = cur.pos;
  while (!cur.done && /[a-z]/.test(cur.peek())) cur.pos++;
  const op = cur.text.slice(start, cur.pos);
  if (!isOperator(op)) {
    cur.pos = start;
    cur.fail('operator (eq, gt, ...)');
  }
  const cond: Condition = { kind: 'cond', field, negate, op, value: '' };
  if (cur.peek() === '(') {
    if (QUANTIFIABLE.has(op) && (cur.startsWith('(any)') || cur.startsWith('(all)'))) {
      cond.quant = cur.startsWith('(any)') ? 'any' : 'all';
      // Both `(any)` and `(all)` are five characters long.
      cur.pos += 5;
    } else if (FTS.has(op)) {
      cur.pos++;
      cond.ftsConfig = cur.name('text search configuration');
      cur.expect(')');
    } else cur.fail('"."');
  }
  cur.expect('.');
  if (op === 'in') {
    // `in` takes its values in parentheses and a quantified operator in braces: `in.(1,2)` against
    // `eq(any).{1,2}`. Both fill `list` and leave `value` empty.
    cond.list = parseList(cur, '(', ')');
  } else if (cond.quant) {
    cond.list = parseList(cur, '{', '}');
  } else if (!inTree) {
    // Commas and quotes have no meaning here, so `eq.a,b` compares with the text `a,b`.
    cond.value = cur.text.slice(cur.pos);
    cur.pos = cur.text.length;
  } else {
    cond.value = treeValue(cur);
  }
  if (op === 'is') {
    // Lowercasing also matters to the planner, which compares the value with `null` exactly when
    // the filter names an embed.
    const v = cond.value.toLowerCase();
    if (!['null', 'true', 'false', 'unknown'].includes(v)) cur.fail('null or trilean value (unknown, true, false)');
    cond.value = v;
  }
  return cond;
}

function treeValue(cur: Cursor): string {
  if (cur.peek() === '"') {
    // Quoted only when the closing quote ends the value.
    const q = readQuoted(cur.text, cur.pos);
    // A quote closed earlier, as in `"a"b`, falls through to the plain scan, which keeps the quote
    // characters as part of the value.
    if (q && (cur.text[q.end] === ',' || cur.text[q.end] === ')')) {
      cur.pos = q.end;
      return q.value;
    }
  }
  if (cur.peek() === '{') {
    const end = cur.text.indexOf('}', cur.pos);
    // A flat brace literal such as `{1,2}` is taken whole, so its comma does not end the value.
    // With a nested or unclosed brace the plain scan below applies instead.
    const inner = end < 0 ? -1 : cur.text.slice(cur.pos + 1, end).indexOf('{');
    if (end >= 0 && inner < 0) {
      const v = cur.text.slice(cur.pos, end + 1);
      cur.pos = end + 1;
      return v;
    }
  }
  const start = cur.pos;
  // The delimiter stays unread, because `parseTreeList` needs it to continue or close the list.
  while (!cur.done && cur.peek() !== ',' && cur.peek() !== ')') cur.pos++;
  return cur.text.slice(start, cur.pos);
}

export function parseFilter(key: string, value: string): Condition {
  const kc = new Cursor(key, 'filter');
  const field = kc.field();
  if (!kc.done) kc.fail('end of field name');
  const cur = new Cursor(value, 'filter');
  return parseOpExpr(cur, field, false);
}

/** `(a.eq.1,or(b.gt.2,c.is.null))`, the value of an `or` / `and` parameter. */
export function parseLogicTree(op: 'and' | 'or', negate: boolean, value: string): LogicTree {
  const cur = new Cursor(value, 'logic tree');
  const items = parseTreeList(cur, 0);
  if (!cur.done) cur.fail('end of input');
  return { kind: 'logic', op, negate, items };
}

function parseTreeList(cur: Cursor, depth: number): Filter[] {
  // Bounds the recursion: the outermost list has depth 0, so 33 nested lists pass and the next one
  // is refused.
  if (depth > 32) cur.fail('a shallower logic tree');
  cur.expect('(');
  const items: Filter[] = [];
  do {
    while (cur.eat(' '));
    items.push(parseTreeItem(cur, depth));
    while (cur.eat(' '));
  } while (cur.eat(','));
  cur.expect(')');
  return items;
}

function parseTreeItem(cur: Cursor, depth: number): Filter {
  const save = cur.pos;
  const negate = cur.eat('not.');
  for (const op of ['and', 'or'] as const) {
    // The parenthesis is part of the test, so a column named `and` still works in `and.eq.1`.
    if (cur.startsWith(`${op}(`)) {
      cur.pos += op.length;
      return { kind: 'logic', op, negate, items: parseTreeList(cur, depth + 1) };
    }
  }
  // A leading `not.` only counts before `and(` or `or(`. For a condition it is given back, since
  // the negation there follows the field: `a.not.eq.1`.
  cur.pos = save;
  const field = cur.field();
  cur.expect('.');
  return parseOpExpr(cur, field, true);
}

export function parseOrder(value: string): OrderTerm[] {
  const cur = new Cursor(value, 'order');
  const out: OrderTerm[] = [];
  if (value === '') return out;
  do {
    const term: OrderTerm = { field: cur.field() };
    // Modifiers may come in any order and a later one replaces an earlier one of its kind;
    // `a.nullslast.desc` sets both.
    while (cur.eat('.')) {
      if (cur.eat('asc')) term.dir = 'asc';
      else if (cur.eat('desc')) term.dir = 'desc';
      else if (cur.eat('nullsfirst')) term.nulls = 'first';
      else if (cur.eat('nullslast')) term.nulls = 'last';
      else cur.fail('"asc", "desc", "nullsfirst" or "nullslast"');
    }
    if (cur.peek() === '(')
      throw restError(400, 'PGRST100', 'Ordering by related columns is not supported by this server', null);
    out.push(term);
  } while (cur.eat(','));
  if (!cur.done) cur.fail('"," or end of input');
  return out;
}

/** `"a","b"` or `a,b`: the `columns` and `on_conflict` lists. */
export function parseNameList(value: string, what: string): string[] {
  const cur = new Cursor(stripSpaces(value), what);
  const out: string[] = [];
  do out.push(cur.name('column name'));
  while (cur.eat(','));
  if (!cur.done) cur.fail('"," or end of input');
  return out;
}

function parseCount(value: string, what: 'limit' | 'offset'): number {
  // Fifteen digits stay below the largest exact integer of a JavaScript number, so the conversion
  // loses nothing. Signs, decimals and an empty value are refused.
  if (!/^\d{1,15}$/.test(value)) {
    throw parseError(what, value, 0, `unexpected ${JSON.stringify(value[0] ?? '')} expecting digit`);
  }
  return Number(value);
}

const RESERVED = new Set(['select', 'columns', 'on_conflict']);

/**
 * The query string of one request. `isArg` tells which plain parameters are
 * procedure arguments (GET / HEAD calls); everything else is a filter.
 */
export function parseQuery(params: URLSearchParams, isArg: (name: string) => boolean = () => false): ParsedQuery {
  const q: ParsedQuery = { select: [{ kind: 'star' }], nodes: new Map(), args: {} };
  const node = (path: string) => {
    let n = q.nodes.get(path);
    if (!n) q.nodes.set(path, (n = { filters: [], order: [] }));
    return n;
  };
  // The root entry exists even when no parameter touches it.
  node('');
  for (const [key, value] of params) {
    if (RESERVED.has(key)) {
      if (key === 'select') q.select = parseSelect(value);
      else if (key === 'columns') q.columns = parseNameList(value, 'columns parameter');
      else q.onConflict = parseNameList(value, 'on_conflict parameter');
      continue;
    }
    // Tested before paging and filters, so a procedure argument called `limit` receives the value
    // itself. Reserved names have already been taken by then.
    if (isArg(key)) {
      q.args[key] = value;
      continue;
    }
    const parts = key.split('.');
    const last = parts[parts.length - 1]!;
    if (last === 'order' || last === 'limit' || last === 'offset') {
      // The words before the last name the embed: `posts.order` belongs to path `posts`, a bare
      // `order` to the root. A repeated key replaces the earlier value, while filters add up.
      const n = node(parts.slice(0, -1).join('.'));
      if (last === 'order') n.order = parseOrder(value);
      else n[last] = parseCount(value, last);
      continue;
    }
    if (last === 'or' || last === 'and') {
      let pathParts = parts.slice(0, -1);
      // For `posts.not.or` the `not` is removed from the path, leaving a negated tree on `posts`.
      const negate = pathParts[pathParts.length - 1] === 'not';
      if (negate) pathParts = pathParts.slice(0, -1);
      node(pathParts.join('.')).filters.push(parseLogicTree(last, negate, value));
      continue;
    }
    // `embed.col=…` filters inside an embed; JSON keys never hold dots.
    const arrow = key.indexOf('->');
    // Searching backwards from the arrow splits `posts.meta->>tag` into path `posts` and field
    // `meta->>tag`. Without an arrow the last dot decides, so `a.b.c` is column `c` of the embed
    // `a.b`.
    const splitAt = arrow >= 0 ? key.lastIndexOf('.', arrow) : key.lastIndexOf('.');
    const path = splitAt >= 0 ? key.slice(0, splitAt) : '';
    const fieldKey = splitAt >= 0 ? key.slice(splitAt + 1) : key;
    node(path).filters.push(parseFilter(fieldKey, value));
  }
  return q;
}
