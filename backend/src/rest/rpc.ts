/*
 * Turns a call to a database function into one SQL statement. `resolveCall` matches the given
 * argument names against the catalog's overloads, and `callSql` writes the statement for the
 * overload found, with a shape that tells the caller how to read the answer. Argument values are
 * bound through the build context, so the SQL text takes only names and types from the catalog.
 * For a GET, `argumentNames` has to run before the query string is parsed, since it decides which
 * keys are arguments.
 */
import { quoteIdent } from '../sql/quoting';
import { restError } from './errors';
import type { ParsedQuery } from './syntax';
import { planRead, type Source } from './plan';
import { EXPOSED_SCHEMA, type Catalog, type Fn } from './schema';
import { pageSql, qualified, readSql, type BuildContext } from './sql';

export interface Call {
  fn: Fn;
  /** Named arguments given, in the function's order. */
  args: { name: string; type: string }[];
  /** JSON text of the named arguments (the body as received, for POST). */
  valuesText: string;
  /** JSON text of the whole body, for a function with a single json / jsonb parameter. */
  wholeBody?: string;
}

/** All argument names any overload of `name` takes (GET calls tell arguments from filters by them). */
export function argumentNames(catalog: Catalog, name: string): Set<string> {
  // An unknown function gives an empty set. Unnamed parameters have the name '' and are dropped,
  // as no query key can address them.
  return new Set((catalog.functions.get(name) ?? []).flatMap((f) => f.args.map((a) => a.name)).filter(Boolean));
}

/** Picks the overload whose parameters the given names fit: all known, none required left out. */
export function resolveCall(catalog: Catalog, name: string, values: Record<string, unknown>, valuesText: string): Call {
  // Overloads with an unsupported return type are left out here, so calling one ends in the same
  // 404 as an unknown name.
  const fns = (catalog.functions.get(name) ?? []).filter((f) => f.returns.kind !== 'unsupported');
  const keys = Object.keys(values);
  const fits = fns.filter(
    (f) =>
      !f.takesBody &&
      f.args.every((a) => a.name !== '' && (a.hasDefault || keys.includes(a.name))) &&
      keys.every((k) => f.args.some((a) => a.name === k)),
  );
  // Several overloads can fit because of defaults. Given only `a`, both f(a) and f(a, b default)
  // fit, and f(a) wins as its parameter count equals the number of keys.
  let chosen = fits;
  if (fits.length > 1) chosen = fits.filter((f) => f.args.length === keys.length);
  if (chosen.length === 1) {
    const fn = chosen[0]!;
    // Parameters left out of the call are dropped here, so the database fills in their defaults.
    return { fn, args: fn.args.filter((a) => keys.includes(a.name)), valuesText };
  }
  // The second test covers a tie-break that left nothing: given `a`, f(a, b default) and f(a, c
  // default) both fit but neither has exactly one parameter.
  if (chosen.length > 1 || fits.length > 1) {
    throw restError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${fits.map((f) => `${EXPOSED_SCHEMA}.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  // Tried only after matching by name failed, so an overload with fitting named parameters wins
  // over one that takes the whole body.
  const bodyFn = fns.find((f) => f.takesBody);
  if (bodyFn) return { fn: bodyFn, args: [], valuesText, wholeBody: valuesText };
  const sorted = [...keys].sort();
  const withParams = sorted.length ? `with parameters ${sorted.join(', ')}` : 'without parameters';
  const other = fns[0];
  throw restError(
    404,
    'PGRST202',
    `Could not find the function ${EXPOSED_SCHEMA}.${name}(${sorted.join(', ')}) in the schema cache`,
    `Searched for the function ${EXPOSED_SCHEMA}.${name} ${withParams} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    other
      ? `Perhaps you meant to call the function ${EXPOSED_SCHEMA}.${name}(${other.args.map((a) => a.name).join(', ')})`
      : null,
  );
}

export type CallShape = 'void' | 'scalar' | 'scalars' | 'rows' | 'row';

export interface CallStatement {
  sql: string;
  shape: CallShape;
}

/**
 * The arguments travel as one JSON parameter, turned into typed values by
 * `json_to_record` with the function's own parameter types, so each value is
 * data whatever it holds.
 */
function callParts(ctx: BuildContext, call: Call): { from?: string; expr: string } {
  const fn = qualified(call.fn.name);
  if (call.wholeBody !== undefined) {
    const type = call.fn.args[0]!.type;
    return { expr: `${fn}((${ctx.params.add(call.wholeBody)})::${type})` };
  }
  // With no arguments there is no record to read, so `from` stays unset and callers must leave out
  // the FROM item.
  if (call.args.length === 0) return { expr: `${fn}()` };
  const a = quoteIdent('_pgrst_args');
  const defs = call.args.map((x) => `${quoteIdent(x.name)} ${x.type}`).join(', ');
  const from = `json_to_record((${ctx.params.add(call.valuesText)})::json) as ${a}(${defs})`;
  return {
    from,
    expr: `${fn}(${call.args.map((x) => `${quoteIdent(x.name)} => ${a}.${quoteIdent(x.name)}`).join(', ')})`,
  };
}

function hasFilters(q: ParsedQuery): boolean {
  for (const n of q.nodes.values()) if (n.filters.length || n.order.length) return true;
  return false;
}

export function callSql(
  ctx: BuildContext,
  catalog: Catalog,
  call: Call,
  q: ParsedQuery,
  o: { count: boolean; stripNulls: boolean },
): CallStatement {
  const { from, expr } = callParts(ctx, call);
  const ret = call.fn.returns;
  // `lateral` lets the function call refer to the argument record that stands before it in FROM.
  const fromClause = (tail: string) => (from ? `${from}, lateral ${tail}` : tail);
  if (ret.kind === 'rows') {
    const root = ctx.aliases.next();
    const source: Source = {
      name: call.fn.name,
      columns: new Map(ret.columns.map((c) => [c.name, c])),
      relationsOf: ret.relation,
    };
    const node = planRead(catalog, source, q);
    // A single composite that is null comes back from FROM as one all-null row.
    const extraWhere = call.fn.set ? undefined : [`not (${quoteIdent(root)} is null)`];
    const sql = readSql(ctx, node, {
      from: fromClause(`${expr} as ${quoteIdent(root)}`),
      root,
      count: o.count,
      stripNulls: o.stripNulls,
      extraWhere,
    });
    return { sql, shape: call.fn.set ? 'rows' : 'row' };
  }
  // Calls returning rows have left by now. A void or scalar result has no columns to filter or
  // order by, so the request is refused.
  if (hasFilters(q))
    throw restError(400, 'PGRST100', 'Filters and ordering apply only to functions that return rows', null);
  if (ret.kind === 'void') return { sql: `select ${expr}${from ? ` from ${from}` : ''}`, shape: 'void' };
  // A null result makes `to_json` null too, so `body` can be null while `n` is still 1.
  if (!call.fn.set) {
    return {
      sql: `select to_json(${expr})::text as body, 1 as n, null::int8 as total${from ? ` from ${from}` : ''}`,
      shape: 'scalar',
    };
  }
  const root = ctx.aliases.next();
  const r = ctx.aliases.next('r');
  const page = pageSql(q.nodes.get('') ?? {});
  // The page is cut inside the subquery, before aggregation; outside, a limit would act on the
  // single aggregated row.
  const rows = `select ${quoteIdent(root)}.v from ${fromClause(`${expr} as ${quoteIdent(root)}(v)`)}${page}`;
  // The total ignores the page: ten values with a limit of 3 give `n` 3 and `total` 10.
  const total = o.count ? `(select count(*) from ${fromClause(`${expr} as ${quoteIdent(root)}(v)`)})` : 'null::int8';
  // `json_agg` over no rows is null, hence the fallback to an empty array.
  return {
    sql: `select ${total} as total, coalesce(json_agg(${quoteIdent(r)}.v), '[]')::text as body, count(*)::int as n from (${rows}) as ${quoteIdent(r)}`,
    shape: 'scalars',
  };
}
