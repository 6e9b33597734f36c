import { Hono, type Context } from 'hono';

import { asGuardedCaller, asGuardedCallerOnce } from '../access/banGuard';
import type { BackendContext, HonoEnv, Service } from '../context';
import type { Caller, QueryResult } from '../db';
import { callerFromContext } from '../http/caller';
import { HttpError } from '../http/errors';
import { quoteIdent } from '../sql/quoting';
import { fromDatabaseError, restError } from './errors';
import { checkProfile, contentRange, negotiate, parsePrefer, readJsonBody, type Accept, type Prefer } from './http';
import {
  bodyObject,
  bodyRows,
  countedWriteSql,
  deleteSql,
  insertSql,
  payloadColumns,
  representationSql,
  updateSql,
  type InsertedCount,
} from './mutate';
import { parseQuery } from './parse';
import { planRead, tableSource, type NodePlan } from './plan';
import { argumentNames, callSql, resolveCall, type CallShape } from './rpc';
import { SchemaCache, type Catalog } from './schema';
import { Aliases, Params, qualified, readSql, type BuildContext } from './sql';

type Shape = CallShape | 'minimal';

/** One request made ready to run: a single statement, or nothing to run at all. */
interface Prepared {
  target: string;
  readOnly: boolean;
  sql?: string;
  params: string[];
  shape: Shape;
  /** The statement answers one row with the counts even for a minimal answer (see `countedWriteSql`). */
  counted?: boolean;
  /** Kept prepared on the connection, its plan made once (see `plansAlike`). */
  reusePlan?: boolean;
  /** Writes one row or none, whatever it meets: an insert of one object. */
  oneRow?: boolean;
}

interface Outcome {
  body: string | null;
  n: number;
  total: number | null;
  /** Of the rows an upsert wrote, how many it inserted; null where that is not told apart. */
  inserted: number | null;
}

/** Codes that may mean the cached catalog is older than the database. */
const CATALOG_MISS = new Set(['42P01', '42703', 'PGRST200', 'PGRST202', 'PGRST204']);

const invalidToken = (message: string) =>
  restError(401, 'PGRST301', message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message.replace(/"/g, "'")}"`,
  });

function singularError(n: number): HttpError {
  return restError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${n} rows`,
    null,
  );
}

/**
 * Whether one plan serves every request of this shape, so the statement can
 * stay prepared on the connection with its plan kept: a read with no bound
 * values at all, or a read of rows by `id` (one id, or a list of them bound
 * as one array) and nothing else. Any other filter, range or page may need a
 * plan made with its values: a plan made once without them (PostgreSQL's
 * generic plan) can misjudge how many rows match and, say, sort the whole
 * table for a page the index would answer.
 */
function plansAlike(node: NodePlan, params: readonly string[]): boolean {
  if (params.length === 0) return true;
  const [only] = node.where;
  return (
    params.length === 1 &&
    node.where.length === 1 &&
    only?.kind === 'cond' &&
    only.field.column.name === 'id' &&
    only.field.json.length === 0 &&
    (only.cond.op === 'eq' || only.cond.op === 'in') &&
    !only.cond.negate &&
    !only.cond.quant
  );
}

/**
 * Whether an insert's one plan serves every body: its only bound value is
 * the body itself, read by `json_populate_recordset`, so no value changes
 * what the plan should be (a chat message is the same statement every time).
 */
function insertPlansAlike(method: string, params: readonly string[]): boolean {
  return method === 'POST' && params.length === 1;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The REST and procedure API under `/rest/v1`. Each request is parsed, checked
 * against the catalog, turned into one statement and run in one transaction
 * as the caller, so row-level security decides what it sees and changes.
 */
export function createRestService(ctx: BackendContext): Service {
  const cache = new SchemaCache(ctx.db);
  let unlisten: (() => Promise<void>) | undefined;

  // Verified callers by their exact key and token, until the token expires.
  // Only tokens this server signed get in, so the map cannot be filled with junk.
  const callers = new Map<string, { caller: Caller; exp: number }>();
  async function callerOf(c: Context<HonoEnv>): Promise<Caller> {
    const key = `${c.req.header('apikey') ?? ''} ${c.req.header('authorization') ?? ''}`;
    const now = Date.now() / 1000;
    const hit = callers.get(key);
    if (hit && hit.exp > now) return hit.caller;
    const caller = await callerFromContext(c, ctx.keys, invalidToken);
    const exp = typeof caller.claims.exp === 'number' ? caller.claims.exp : now + 60;
    if (callers.size >= 10_000) callers.delete(callers.keys().next().value!);
    callers.set(key, { caller, exp });
    return caller;
  }

  const builder = (): BuildContext => ({ params: new Params(), aliases: new Aliases() });

  async function prepare(build: (catalog: Catalog) => Prepared): Promise<Prepared> {
    try {
      return build(await cache.get());
    } catch (e) {
      const code = e instanceof HttpError ? e.body.code : undefined;
      if (typeof code === 'string' && CATALOG_MISS.has(code) && (await cache.refreshIfChanged()))
        return build(await cache.get());
      throw e;
    }
  }

  async function run(caller: Caller, p: Prepared, accept: Accept): Promise<Outcome> {
    if (!p.sql) return { body: '[]', n: 0, total: null, inserted: null };
    const sql = p.sql;
    type Answer = { body: string | null; n: number; total: number | null; inserted?: number };
    const outcome = (r: QueryResult<Answer>): Outcome => {
      const row = r.rows[0];
      return (p.shape === 'minimal' && !p.counted) || p.shape === 'void'
        ? { body: null, n: r.affectedRows, total: null, inserted: null }
        : { body: row?.body ?? null, n: row?.n ?? 0, total: row?.total ?? null, inserted: row?.inserted ?? null };
    };
    const singularCheck = accept.singular && p.shape !== 'void' && p.shape !== 'scalar';
    const request = { service: 'rest', target: p.target } as const;
    // Reads of one shape whose plan never depends on their values are planned once per connection.
    const statement = { text: sql, params: p.params, prepared: p.reusePlan === true };
    try {
      // Nothing to undo after the statement (a read, no singular answer asked,
      // or a write of one row at most): the whole request is one round trip.
      if (p.readOnly || !singularCheck || p.oneRow) {
        const out = outcome(await asGuardedCallerOnce<Answer>(ctx.db, caller, request, statement, { readOnly: p.readOnly }));
        if (singularCheck && out.n !== 1) throw singularError(out.n);
        return out;
      }
      return await asGuardedCaller(
        ctx.db,
        caller,
        request,
        async (tx) => {
          const out = outcome(await tx.query<Answer>(statement.text, statement.params, { prepared: statement.prepared }));
          // Throwing here rolls the transaction back: a singular write that touched
          // the wrong number of rows changes nothing.
          if (singularCheck && out.n !== 1) throw singularError(out.n);
          return out;
        },
        { readOnly: p.readOnly },
      );
    } catch (e) {
      throw fromDatabaseError(e, caller.role);
    }
  }

  function respond(
    c: Context,
    status: number,
    body: string | null,
    accept: Accept,
    headers: Record<string, string>,
  ): Response {
    const h = new Headers(headers);
    if (body !== null) {
      h.set(
        'Content-Type',
        accept.singular ? 'application/vnd.pgrst.object+json; charset=utf-8' : 'application/json; charset=utf-8',
      );
    }
    return new Response(c.req.method === 'HEAD' ? null : body, { status, headers: h });
  }

  const unwrap = (arrayText: string) => arrayText.slice(1, -1).trim();

  function readStatus(o: Outcome, offset: number, counted: boolean): number {
    if (counted && o.total !== null) {
      if (offset > o.total) {
        throw restError(
          416,
          'PGRST103',
          'Requested range not satisfiable',
          `An offset of ${offset} was requested, but there are only ${o.total} rows.`,
        );
      }
      if (o.n < o.total) return 206;
    }
    return 200;
  }

  function applied(prefer: Prefer, keys: (keyof Prefer)[]): Record<string, string> {
    const list = keys.filter((k) => prefer[k] !== undefined).map((k) => `${k}=${prefer[k]}`);
    return list.length ? { 'Preference-Applied': list.join(', ') } : {};
  }

  async function handleTable(c: Context<HonoEnv>): Promise<Response> {
    const method = c.req.method;
    const read = method === 'GET' || method === 'HEAD';
    if (!read && method !== 'POST' && method !== 'PATCH' && method !== 'DELETE') {
      throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`, null);
    }
    const caller = await callerOf(c);
    checkProfile(c, read);
    const accept = negotiate(c.req.header('accept'));
    const prefer = parsePrefer(c.req.header('prefer'));
    const table = c.req.param('table') ?? '';
    const body = method === 'POST' || method === 'PATCH' ? await readJsonBody(c) : undefined;
    const q = parseQuery(new URL(c.req.url).searchParams);
    const counted = prefer.count !== undefined;
    const representation = prefer.return === 'representation';

    const p = await prepare((catalog) => {
      const source = tableSource(catalog, table);
      const rel = catalog.relations.get(table)!;
      const node = planRead(catalog, source, q);
      const b = builder();
      const root = b.aliases.next();
      const done = (sql: string | undefined, shape: Shape, counted = false): Prepared => ({
        target: table,
        readOnly: read,
        sql,
        params: b.params.values,
        shape,
        counted,
        reusePlan: read ? plansAlike(node, b.params.values) : insertPlansAlike(method, b.params.values),
        oneRow: method === 'POST' && !Array.isArray(body?.value),
      });
      if (read) {
        return done(
          readSql(b, node, {
            from: `${qualified(table)} as ${quoteIdent(root)}`,
            root,
            count: counted,
            stripNulls: accept.stripNulls,
          }),
          'rows',
        );
      }
      let dml: string | undefined;
      let inserted: InsertedCount | undefined;
      if (method === 'POST') {
        const rows = bodyRows(body!.value);
        const columns = payloadColumns(rel, rows, q.columns);
        if (rows.length > 0) {
          dml = insertSql(b, rel, root, {
            rows,
            json: Array.isArray(body!.value) ? body!.text : `[${body!.text}]`,
            columns,
            missingDefault: prefer.missing === 'default',
            resolution: prefer.resolution,
            onConflict: q.onConflict,
          });
          // An upsert that may update answers 200 when it inserted nothing, so it counts what it inserted.
          if (prefer.resolution === 'merge-duplicates' && rel.kind === 'table') {
            inserted = { columns: [...rel.columns.keys()] };
          }
        }
      } else if (method === 'PATCH') {
        const row = bodyObject(body!.value);
        const columns = payloadColumns(rel, [row], q.columns);
        if (columns.length > 0) dml = updateSql(b, rel, root, body!.text, columns, node);
      } else dml = deleteSql(b, rel, root, node);
      if (!dml) return done(undefined, representation ? 'rows' : 'minimal');
      if (representation) return done(representationSql(b, dml, root, node, accept.stripNulls, inserted), 'rows');
      return inserted ? done(countedWriteSql(dml, root), 'minimal', true) : done(dml, 'minimal');
    });

    const o = await run(caller, p, accept);
    const offset = q.nodes.get('')?.offset ?? 0;
    const total = counted ? (read ? o.total : o.n) : null;
    const payload = o.body === null ? null : accept.singular ? unwrap(o.body) : o.body;
    if (read) {
      const status = readStatus(o, offset, counted);
      return respond(c, status, payload, accept, {
        'Content-Range': contentRange(offset, o.n, total),
        ...applied(prefer, ['count']),
      });
    }
    const headers: Record<string, string> = {
      'Content-Range': method === 'PATCH' ? contentRange(0, o.n, total) : `*/${total ?? '*'}`,
      ...applied(prefer, method === 'POST' ? ['return', 'count', 'resolution', 'missing'] : ['return', 'count']),
    };
    if (method === 'POST') {
      const status = o.inserted === 0 ? 200 : 201;
      return respond(c, status, representation ? payload : null, accept, headers);
    }
    return respond(c, representation ? 200 : 204, representation ? payload : null, accept, headers);
  }

  async function handleRpc(c: Context<HonoEnv>): Promise<Response> {
    const method = c.req.method;
    const read = method === 'GET' || method === 'HEAD';
    if (!read && method !== 'POST') throw restError(405, 'PGRST101', `Cannot use the ${method} method on RPC`, null);
    const caller = await callerOf(c);
    checkProfile(c, read);
    const accept = negotiate(c.req.header('accept'));
    const prefer = parsePrefer(c.req.header('prefer'));
    const name = c.req.param('fn') ?? '';
    const raw = read ? undefined : await readJsonBody(c, {});
    const searchParams = new URL(c.req.url).searchParams;
    const counted = prefer.count !== undefined;
    let offset = 0;

    const p = await prepare((catalog) => {
      const argNames = argumentNames(catalog, name);
      const q = parseQuery(searchParams, read ? (k) => argNames.has(k) : () => false);
      offset = q.nodes.get('')?.offset ?? 0;
      if (raw && !isObject(raw.value) && !(catalog.functions.get(name) ?? []).some((f) => f.takesBody)) {
        throw restError(400, 'PGRST102', 'Empty or invalid json', null);
      }
      const values = raw ? (isObject(raw.value) ? raw.value : {}) : q.args;
      const call = resolveCall(catalog, name, values, raw ? raw.text : JSON.stringify(q.args));
      const b = builder();
      const stmt = callSql(b, catalog, call, q, { count: counted, stripNulls: accept.stripNulls });
      return {
        target: name,
        readOnly: read || call.fn.volatility !== 'volatile',
        sql: stmt.sql,
        params: b.params.values,
        shape: stmt.shape,
      };
    });

    const o = await run(caller, p, accept);
    const headers = applied(prefer, ['count']);
    if (p.shape === 'void') return respond(c, 204, null, accept, headers);
    // One value is one row of the result: its range is `0-0`, and its count 1.
    if (p.shape === 'scalar') {
      return respond(c, 200, o.body ?? 'null', accept, {
        ...headers,
        'Content-Range': contentRange(0, 1, counted ? 1 : null),
      });
    }
    if (p.shape === 'row' || accept.singular) {
      return respond(c, 200, o.n === 0 ? 'null' : unwrap(o.body ?? '[]'), accept, {
        ...headers,
        'Content-Range': contentRange(offset, o.n, counted ? o.total : null),
      });
    }
    const status = readStatus(o, offset, counted);
    return respond(c, status, o.body ?? '[]', accept, {
      ...headers,
      'Content-Range': contentRange(offset, o.n, counted ? o.total : null),
    });
  }

  const app = new Hono<HonoEnv>();
  app.all('/rpc/:fn', handleRpc);
  app.all('/:table', handleTable);
  app.all('*', () => {
    throw restError(404, 'PGRST125', 'Invalid path specified in request URL', null);
  });

  return {
    name: 'rest',
    prefix: '/rest/v1',
    app,
    async start() {
      // `NOTIFY pgrst, 'reload schema'` after DDL drops the cached catalog at once.
      // A reload asked for while the listening connection was down is missed: drop the catalog then too.
      unlisten = await ctx.db.listen(
        'pgrst',
        () => cache.invalidate(),
        () => cache.invalidate(),
      );
    },
    async stop() {
      await unlisten?.();
    },
  };
}
