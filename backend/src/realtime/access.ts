import { isOpenToBanned } from '../access/banGuard';
import type { Caller, Database, Sql } from '../db';
import { callerParams } from '../db/types';
import { quoteIdent } from '../sql/quoting';
import type { ChangeFilter } from './bindings';
import type { Change, TableInfo } from './changes';

/** Thrown to end a transaction that must leave nothing behind, carrying its result out. */
class Rollback<T> {
  constructor(readonly value: T) {}
}

const OPS: Record<Exclude<ChangeFilter['op'], 'in'>, string> = {
  eq: '=',
  neq: '<>',
  lt: '<',
  lte: '<=',
  gt: '>',
  gte: '>=',
};

export interface AccessCheck {
  /** Identities that may select the change's row (the new row; the old one for DELETE). */
  visible: Set<string>;
  /** For UPDATE: identities that could also select the row as it was before. */
  oldVisible: Set<string>;
  /**
   * Identities that could not be asked about the change at all: its row
   * has changed since and cannot be put back as it was. They may have
   * missed it.
   */
  unjudged: Set<string>;
}

/** One change to judge, with the filters its listeners asked for. */
export interface BatchEntry {
  info: TableInfo;
  change: Change;
  filters: ChangeFilter[];
}

export interface BatchRequest {
  entries: BatchEntry[];
  /** Given which of an entry's filters match, who is to be checked for it (identity key → caller). */
  candidates(entry: number, matching: readonly ChangeFilter[]): Map<string, Caller>;
}

export interface BatchCheck {
  /** Per entry, in the order given. */
  checks: AccessCheck[];
  /** Identities the ban rule refuses now. */
  banned: Set<string>;
}

function pkParams(info: TableInfo, record: Record<string, unknown>): string[] | undefined {
  const out: string[] = [];
  for (const c of info.primaryKey) {
    const v = record[c.name];
    if (v === null || v === undefined) return undefined;
    out.push(typeof v === 'string' ? v : JSON.stringify(v));
  }
  return out;
}

/** `"pk" = $n::text::type and …`, with parameters numbered from `first`. */
function pkWhere(info: TableInfo, alias: string, first: number): string {
  return info.primaryKey
    .map((c, i) => `${alias}.${quoteIdent(c.name)} = $${first + i}::text::${c.sqlType}`)
    .join(' and ');
}

function filterSql(info: TableInfo, f: ChangeFilter, param: number): string | undefined {
  const col = info.columns.find((c) => c.name === f.column);
  if (!col) return undefined;
  const ref = `r.${quoteIdent(col.name)}`;
  if (f.op === 'in') return `coalesce(${ref} = any($${param}::text[]::${col.sqlType}[]), false)`;
  return `coalesce(${ref} ${OPS[f.op]} $${param}::text::${col.sqlType}, false)`;
}

async function evaluateFilters(
  tx: Sql,
  info: TableInfo,
  record: Record<string, unknown>,
  filters: ChangeFilter[],
): Promise<boolean[]> {
  if (filters.length === 0) return [];
  const one = async (f: ChangeFilter): Promise<boolean> => {
    const expr = filterSql(info, f, 2);
    if (!expr) return false;
    await tx.query('savepoint realtime_filter');
    try {
      const r = await tx.query<{ ok: boolean }>(
        `select ${expr} as ok from jsonb_populate_record(null::${info.rel}, $1::jsonb) r`,
        [JSON.stringify(record), f.value],
      );
      await tx.query('release savepoint realtime_filter');
      return r.rows[0]?.ok === true;
    } catch {
      // A value that does not fit the column's type matches nothing.
      await tx.query('rollback to savepoint realtime_filter');
      await tx.query('release savepoint realtime_filter');
      return false;
    }
  };
  const out: boolean[] = [];
  for (const f of filters) out.push(await one(f));
  return out;
}

/**
 * Puts `record` in the table as the only row with its key, inside the
 * checking transaction (which is always rolled back), so the table's own
 * policies can be asked about exactly that row. Triggers and foreign-key
 * actions stay off while doing so. Answers false when the row cannot be
 * placed (a unique value now held by another row): nobody can then be asked.
 */
async function stage(
  tx: Sql,
  info: TableInfo,
  record: Record<string, unknown>,
  alsoRemove?: Record<string, unknown>,
): Promise<boolean> {
  const pk = pkParams(info, record);
  if (!pk) return false;
  const json = JSON.stringify(record);
  // The live row stands in for the record only while it stays put: held for
  // the rest of the check, so a delete or update committed meanwhile cannot
  // make the subscribers' reads below miss it (a later change waits a moment).
  const current = await tx.query<{ same: boolean }>(
    `select to_jsonb(t) = $1::jsonb as same from ${info.rel} t where ${pkWhere(info, 't', 2)} for share of t`,
    [json, ...pk],
  );
  if (current.rows[0]?.same === true && !alsoRemove) return true;
  await tx.query('savepoint realtime_stage');
  try {
    await tx.query('set local session_replication_role = replica');
    await tx.query(`delete from ${info.rel} t where ${pkWhere(info, 't', 1)}`, pk);
    const other = alsoRemove && pkParams(info, alsoRemove);
    if (other) await tx.query(`delete from ${info.rel} t where ${pkWhere(info, 't', 1)}`, other);
    const cols = info.columns.filter((c) => !c.generated).map((c) => quoteIdent(c.name));
    await tx.query(
      `insert into ${info.rel} (${cols.join(', ')}) overriding system value select ${cols.join(', ')} from jsonb_populate_record(null::${info.rel}, $1::jsonb)`,
      [json],
    );
    await tx.query('release savepoint realtime_stage');
    return true;
  } catch {
    await tx.query('rollback to savepoint realtime_stage');
    await tx.query('release savepoint realtime_stage');
    return false;
  }
}

/**
 * The probe asked as a subscriber: which of the listed keys of this table
 * name a row they may select. The keys are typed in a subquery of their own
 * first, so the comparison with the table's key is a plain (leakproof)
 * equality the planner may use the key's index for under row security.
 */
function probeSql(info: TableInfo): string {
  const typed = info.primaryKey.map((c, i) => `(e->'k'->>${i})::text::${c.sqlType} as k${i}`).join(', ');
  const match = info.primaryKey.map((c, i) => `t.${quoteIdent(c.name)} = k.k${i}`).join(' and ');
  return (
    `select coalesce(array_agg(k.i), '{}') from (select (e->>'i')::int as i, ${typed} from jsonb_array_elements($1::jsonb) e offset 0) k ` +
    `where exists (select 1 from ${info.rel} t where ${match})`
  );
}

interface Subject {
  info: TableInfo;
  record: Record<string, unknown>;
}

/**
 * Which identities may select which subjects, every identity set up as
 * itself (role, claims, ban rule) under the tables' own row security, in
 * one round trip: `asks` names, per identity, the subjects to try.
 */
async function visibleRows(
  tx: Sql,
  subjects: Subject[],
  asks: Map<string, { caller: Caller; subjects: number[] }>,
  target: (s: Subject) => string,
): Promise<{ visible: Map<string, Set<number>>; banned: Set<string> }> {
  const visible = new Map<string, Set<number>>();
  const banned = new Set<string>();
  const probes: string[] = [];
  const probeOf = new Map<string, number>();
  const keys = new Map<number, { i: number; k: string[] }>();
  subjects.forEach((s, i) => {
    const pk = pkParams(s.info, s.record);
    if (pk) keys.set(i, { i, k: pk });
  });
  const order: string[] = [];
  const callers: unknown[] = [];
  for (const [key, { caller, subjects: mine }] of asks) {
    const byProbe: Record<string, { i: number; k: string[] }[]> = {};
    let checkBan = false;
    for (const i of mine) {
      const k = keys.get(i);
      if (!k) continue;
      const s = subjects[i]!;
      let p = probeOf.get(s.info.rel);
      if (p === undefined) {
        p = probes.length;
        probes.push(probeSql(s.info));
        probeOf.set(s.info.rel, p);
      }
      (byProbe[p] ??= []).push(k);
      checkBan ||=
        caller.role === 'authenticated' &&
        !!caller.userId &&
        !isOpenToBanned({ service: 'realtime', target: target(s) });
    }
    if (Object.keys(byProbe).length === 0) continue;
    const [role, claims, sub, headers] = callerParams(caller);
    order.push(key);
    callers.push({ role, claims, sub, headers, checkBan, keys: byProbe });
  }
  if (callers.length === 0) return { visible, banned };
  const r = await tx.query<{ caller: number; banned: boolean; visible: number[] | null }>(
    'select caller, banned, visible from realtime.visible_rows($1::jsonb, $2::jsonb)',
    [JSON.stringify(probes), JSON.stringify(callers)],
    { prepared: true },
  );
  for (const row of r.rows) {
    const key = order[Number(row.caller)];
    if (key === undefined) continue;
    if (row.banned) banned.add(key);
    else visible.set(key, new Set((row.visible ?? []).map(Number)));
  }
  return { visible, banned };
}

/** A filter's key: equal filters share one check. Kept per filter object, which a binding holds for its life. */
const filterKeys = new WeakMap<ChangeFilter, string>();
export function filterKey(f: ChangeFilter): string {
  let k = filterKeys.get(f);
  if (k === undefined) {
    k = JSON.stringify([f.column, f.op, f.value]);
    filterKeys.set(f, k);
  }
  return k;
}

/**
 * Types whose values read the same in a captured record as in the type's
 * own text form, so equality can be decided here without a statement
 * (`int8` is left out: a record carries it as a JSON number, which may round).
 */
const PLAIN_TYPES: ReadonlySet<string> = new Set([
  'uuid',
  'text',
  'character varying',
  'integer',
  'smallint',
  'boolean',
]);

/** A filter value as its column's type writes it, or false when it does not fit that type. */
type Fit = false | { canonical: string | string[] };

/** Filter values already found to fit (or not) their column's type, so a change's filters are one statement. */
const fitCache = new Map<string, Fit>();
const FIT_CACHE_MAX = 10_000;

/** Each filter's fit key, kept per filter object (a binding holds its filter for its life) and table description. */
const fitKeys = new WeakMap<ChangeFilter, { info: TableInfo; key: string | false }>();

function fitKey(info: TableInfo, f: ChangeFilter): string | false {
  const kept = fitKeys.get(f);
  if (kept?.info === info) return kept.key;
  const col = info.columns.find((c) => c.name === f.column);
  const key = col ? JSON.stringify([col.sqlType, f.op === 'in', f.value]) : false;
  fitKeys.set(f, { info, key });
  return key;
}

async function filterFits(tx: Sql, info: TableInfo, f: ChangeFilter): Promise<Fit> {
  const key = fitKey(info, f);
  if (key === false) return false;
  const col = info.columns.find((c) => c.name === f.column)!;
  const known = fitCache.get(key);
  if (known !== undefined) return known;
  await tx.query('savepoint realtime_filter');
  let fit: Fit;
  try {
    const r = await tx.query<{ v: string | string[] }>(
      f.op === 'in'
        ? `select ($1::text[]::${col.sqlType}[])::text[] as v`
        : `select $1::text::${col.sqlType}::text as v`,
      [f.value],
    );
    fit = { canonical: r.rows[0]!.v };
    await tx.query('release savepoint realtime_filter');
  } catch {
    fit = false;
    await tx.query('rollback to savepoint realtime_filter');
    await tx.query('release savepoint realtime_filter');
  }
  if (fitCache.size >= FIT_CACHE_MAX) fitCache.clear();
  fitCache.set(key, fit);
  return fit;
}

/**
 * Fits each filter's value to its column's type now, once, so the first
 * change that reaches it is decided here instead of waiting for a statement
 * per filter (a chat's first message, for every channel joined since).
 */
export async function fitFilters(db: Database, info: TableInfo, filters: ChangeFilter[]): Promise<void> {
  const unknown = filters.filter((f) => {
    const key = fitKey(info, f);
    return key !== false && !fitCache.has(key) && !fitting.has(key);
  });
  if (unknown.length === 0) return;
  const keys = unknown.map((f) => fitKey(info, f) as string);
  const run = rolledBack(db, async (tx) => {
    for (const f of unknown) await filterFits(tx, info, f);
  });
  for (const key of keys) fitting.set(key, run);
  try {
    await run;
  } finally {
    for (const key of keys) if (fitting.get(key) === run) fitting.delete(key);
  }
}

/** Filter values being fitted at a join: a change that needs them waits for that rather than fitting them again. */
const fitting = new Map<string, Promise<unknown>>();

async function fittedMeanwhile(tables: { info: TableInfo; filters: ChangeFilter[] }[]): Promise<void> {
  const pending = new Set<Promise<unknown>>();
  for (const t of tables) {
    for (const f of t.filters) {
      const key = fitKey(t.info, f);
      const p = key === false ? undefined : fitting.get(key);
      if (p) pending.add(p.catch(() => undefined));
    }
  }
  await Promise.all(pending);
}

/** Decides an equality filter on a plain column here; undefined when it takes the database. */
function plainOutcome(
  info: TableInfo,
  f: ChangeFilter,
  fit: Fit,
): ((record: Record<string, unknown>) => boolean) | undefined {
  if (fit === false) return () => false;
  const col = info.columns.find((c) => c.name === f.column);
  if (!col || !PLAIN_TYPES.has(col.sqlType) || (f.op !== 'eq' && f.op !== 'neq' && f.op !== 'in')) return undefined;
  const text = (v: unknown): string | undefined =>
    typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : undefined;
  if (f.op === 'in') {
    if (!Array.isArray(fit.canonical)) return undefined;
    const set = new Set(fit.canonical);
    return (r) => {
      const v = text(r[col.name]);
      return v !== undefined && set.has(v);
    };
  }
  const want = fit.canonical;
  if (typeof want !== 'string') return undefined;
  // A missing value (null) matches neither equal nor unequal, as in SQL.
  return f.op === 'eq'
    ? (r) => text(r[col.name]) === want
    : (r) => {
        const v = text(r[col.name]);
        return v !== undefined && v !== want;
      };
}

/**
 * Every filter on every record of one table when each can be decided here
 * (an equality on a plain column whose value was already fitted to its
 * type); undefined when any takes the database.
 */
/** Each filter's decision made here, kept while its table description and fitted value stay the same. */
const decisions = new WeakMap<
  ChangeFilter,
  { info: TableInfo; fit: Fit; decide: ((record: Record<string, unknown>) => boolean) | undefined }
>();

function evaluateFiltersHere(
  info: TableInfo,
  records: Record<string, unknown>[],
  filters: ChangeFilter[],
): boolean[][] | undefined {
  const outcomes: ((record: Record<string, unknown>) => boolean)[] = [];
  for (const f of filters) {
    const key = fitKey(info, f);
    const fit = key === false ? false : fitCache.get(key);
    if (fit === undefined) return undefined;
    let kept = decisions.get(f);
    if (kept?.info !== info || kept.fit !== fit) {
      kept = { info, fit, decide: plainOutcome(info, f, fit) };
      decisions.set(f, kept);
    }
    if (!kept.decide) return undefined;
    outcomes.push(kept.decide);
  }
  return records.map((r) => outcomes.map((decide) => decide(r)));
}

/** Every filter on every record of one table: equalities on plain columns here, the rest in one statement. */
async function evaluateFiltersMany(
  tx: Sql,
  info: TableInfo,
  records: Record<string, unknown>[],
  filters: ChangeFilter[],
): Promise<boolean[][]> {
  const out = records.map(() => filters.map(() => false));
  if (filters.length === 0) return out;
  const exprs: string[] = [];
  const sqlAt: number[] = [];
  const params: unknown[] = [JSON.stringify(records)];
  for (const [n, f] of filters.entries()) {
    const fit = await filterFits(tx, info, f);
    const plain = plainOutcome(info, f, fit);
    if (plain) {
      records.forEach((r, i) => (out[i]![n] = plain(r)));
      continue;
    }
    const expr = filterSql(info, f, params.length + 1);
    if (!expr) continue;
    exprs.push(expr);
    sqlAt.push(n);
    params.push(f.value);
  }
  if (exprs.length === 0) return out;
  await tx.query('savepoint realtime_filters');
  try {
    const r = await tx.query<{ ok: boolean[] }>(
      `select array[${exprs.join(', ')}]::boolean[] as ok from jsonb_populate_recordset(null::${info.rel}, $1::jsonb) with ordinality r order by r.ordinality`,
      params,
    );
    await tx.query('release savepoint realtime_filters');
    if (r.rows.length === records.length) {
      r.rows.forEach((row, i) => sqlAt.forEach((n, j) => (out[i]![n] = row.ok?.[j] === true)));
      return out;
    }
  } catch {
    await tx.query('rollback to savepoint realtime_filters');
    await tx.query('release savepoint realtime_filters');
  }
  const sqlFilters = sqlAt.map((n) => filters[n]!);
  for (const [i, record] of records.entries()) {
    const ok = await evaluateFilters(tx, info, record, sqlFilters);
    sqlAt.forEach((n, j) => (out[i]![n] = ok[j] === true));
  }
  return out;
}

/**
 * Which listed records are their table's live row exactly, each looked up
 * on its own through the key's index (a lateral subquery per element):
 * joined on the list as a whole, the planner took it for a hundred rows and
 * hashed the whole table, so a batch of one message read every message
 * ever sent.
 */
export function liveRowsSql(info: TableInfo): string {
  const typed = info.primaryKey.map((c, i) => `(e->'k'->>${i})::text::${c.sqlType} as k${i}`).join(', ');
  const match = info.primaryKey.map((c, i) => `t.${quoteIdent(c.name)} = e.k${i}`).join(' and ');
  return (
    `select e.i, x.same from (select (e->>'i')::int as i, e->'r' as r, ${typed} from jsonb_array_elements($1::jsonb) e) e ` +
    `cross join lateral (select to_jsonb(t) = e.r as same from ${info.rel} t where ${match} for share of t) x`
  );
}

/** Of these subjects of one table, the ones whose live row is exactly the record (held until the check ends). */
async function liveAsRecorded(tx: Sql, info: TableInfo, subjects: { i: number; record: Record<string, unknown> }[]) {
  const list = subjects.flatMap(({ i, record }) => {
    const k = pkParams(info, record);
    return k ? [{ i, k, r: record }] : [];
  });
  const same = new Set<number>();
  if (list.length === 0) return same;
  // Held for the rest of the check, so a delete or update committed meanwhile
  // cannot make the subscribers' reads miss the row (a later change waits a moment).
  const r = await tx.query<{ i: number; same: boolean }>(
    liveRowsSql(info),
    [JSON.stringify(list)],
    { prepared: true },
  );
  for (const row of r.rows) if (row.same) same.add(Number(row.i));
  return same;
}

/**
 * Rows are put back as recorded by one batch at a time: two batches doing so
 * on the same row at once would each wait for the other's lock.
 */
const staging = new WeakMap<Database, Promise<unknown>>();
function oneAtATime<T>(db: Database, fn: () => Promise<T>): Promise<T> {
  const run = (staging.get(db) ?? Promise.resolve()).then(fn, fn);
  staging.set(
    db,
    run.catch(() => undefined),
  );
  return run;
}

/** Rolled-back transactions judging at once, on a database with more than one connection. */
const PARALLEL_CHECKS = 4;

/**
 * Subscribers judged on one connection before another is taken: a small
 * batch (a chat message heard by its pair) costs one transaction, not one
 * per subscriber, each with its own round trips.
 */
const SUBSCRIBERS_PER_CHECK = 32;

/** Connections the hub judges on at once, at most: two batches, each split over `PARALLEL_CHECKS`. */
const JUDGING_CONNECTIONS = 2 * PARALLEL_CHECKS;

/**
 * Prepares a table's probe, and plans it under `role`, on every connection
 * that judges changes, before its first change comes: otherwise the first
 * changes wait for each connection to plan it, row security and all, while
 * more pile up behind them. It asks about no row. Call it ahead of requests
 * (`aheadOfRequests`), so it lands on the connections that judge.
 */
export async function warmProbe(db: Database, info: TableInfo, role: Caller['role']): Promise<void> {
  if (info.primaryKey.length === 0) return;
  const probes = JSON.stringify([probeSql(info)]);
  const callers = JSON.stringify([{ role, claims: '{}', sub: '', headers: '{}', checkBan: false, keys: { 0: [] } }]);
  // At once, so that each takes a connection of its own.
  const connections = db.kind === 'postgres' ? JUDGING_CONNECTIONS : 1;
  await Promise.all(
    Array.from({ length: connections }, () =>
      rolledBack(db, (tx) =>
        tx.query('select caller from realtime.visible_rows($1::jsonb, $2::jsonb)', [probes, callers]),
      ),
    ),
  );
}

/** Runs `fn` in a transaction that is always rolled back, handing back what it answered. */
async function rolledBack<T>(db: Database, fn: (tx: Sql) => Promise<T>): Promise<T> {
  try {
    await db.transaction(async (tx) => {
      throw new Rollback(await fn(tx));
    });
  } catch (e) {
    if (e instanceof Rollback) return e.value as T;
    throw e;
  }
  throw new Error('unreachable');
}

function groupBy<T>(items: Iterable<T>, key: (t: T) => string): T[][] {
  const out = new Map<string, T[]>();
  for (const t of items) {
    const k = key(t);
    const list = out.get(k);
    if (list) list.push(t);
    else out.set(k, [t]);
  }
  return [...out.values()];
}

/**
 * Decides, for a batch of changes, which filters match and which
 * subscribers may see each, by asking the database as each subscriber under
 * row-level security. The changes whose rows are still as recorded are
 * judged for all their subscribers at once (split over a few connections on
 * PostgreSQL); a row that has changed since is put back as it was (see
 * `stage`) and judged on its own. Nothing is remembered between batches, so
 * a block, an unmatch or a ban counts from the next change on. Every
 * transaction here is rolled back.
 */
export async function checkBatch(db: Database, req: BatchRequest): Promise<BatchCheck> {
  const { entries } = req;
  const subjectOf = (e: BatchEntry) => (e.change.type === 'DELETE' ? e.change.oldRecord : e.change.record);
  const checks: AccessCheck[] = entries.map(() => ({
    visible: new Set<string>(),
    oldVisible: new Set<string>(),
    unjudged: new Set<string>(),
  }));
  const banned = new Set<string>();
  const target = (s: Subject) => s.info.table;
  const subjects: Subject[] = entries.map((e) => ({ info: e.info, record: subjectOf(e) ?? {} }));

  // Filters, per table: who is to be asked about which change. Entries of
  // one table may ask for different filters: the union is evaluated.
  const withSubject = [...entries.keys()].filter((i) => subjectOf(entries[i]!));
  const tables = groupBy(withSubject, (i) => entries[i]!.info.rel).map((list) => {
    const filters: ChangeFilter[] = [];
    const index = new Map<string, number>();
    for (const i of list) {
      for (const f of entries[i]!.filters) {
        const k = filterKey(f);
        if (!index.has(k)) {
          index.set(k, filters.length);
          filters.push(f);
        }
      }
    }
    return { list, filters, index, info: entries[list[0]!]!.info, records: list.map((i) => subjects[i]!.record) };
  });
  const pick = (t: (typeof tables)[number], results: boolean[][], out: Map<number, Map<string, Caller>>) =>
    t.list.forEach((i, n) => {
      const row = results[n]!;
      const who = req.candidates(
        i,
        t.filters.filter((_, n) => row[n] === true),
      );
      if (who.size > 0 && entries[i]!.info.primaryKey.length > 0) out.set(i, who);
    });
  // The usual case (a chat's `match_id=eq.…`) is decided here without a
  // transaction, which would otherwise hold up every batch for a round trip.
  await fittedMeanwhile(tables);
  const here = tables.map((t) => evaluateFiltersHere(t.info, t.records, t.filters));
  const asked = here.every((r) => r !== undefined)
    ? (() => {
        const out = new Map<number, Map<string, Caller>>();
        tables.forEach((t, n) => pick(t, here[n]!, out));
        return out;
      })()
    : await rolledBack(db, async (tx) => {
        const out = new Map<number, Map<string, Caller>>();
        for (const t of tables) pick(t, await evaluateFiltersMany(tx, t.info, t.records, t.filters), out);
        return out;
      });
  if (asked.size === 0) return { checks, banned };

  // Rows still as recorded, for every identity at once; the identities split in groups.
  const asks = new Map<string, { caller: Caller; subjects: number[] }>();
  for (const [i, who] of asked) {
    for (const [key, caller] of who) {
      const a = asks.get(key) ?? { caller, subjects: [] };
      a.subjects.push(i);
      asks.set(key, a);
    }
  }
  const parts = db.kind === 'postgres' ? Math.min(PARALLEL_CHECKS, Math.ceil(asks.size / SUBSCRIBERS_PER_CHECK)) : 1;
  const groups: Map<string, { caller: Caller; subjects: number[] }>[] = Array.from({ length: parts }, () => new Map());
  [...asks].forEach(([key, a], n) => groups[n % parts]!.set(key, a));
  const staged = new Map<number, Map<string, Caller>>();
  const judged = await Promise.all(
    groups.map((group) =>
      rolledBack(db, async (tx) => {
        const wanted = [...new Set([...group.values()].flatMap((a) => a.subjects))];
        const live = new Set<number>();
        for (const list of groupBy(wanted, (i) => entries[i]!.info.rel)) {
          const info = entries[list[0]!]!.info;
          for (const i of await liveAsRecorded(
            tx,
            info,
            list.map((i) => ({ i, record: subjects[i]!.record })),
          ))
            live.add(i);
        }
        const liveAsks = new Map<string, { caller: Caller; subjects: number[] }>();
        for (const [key, a] of group) {
          const mine = a.subjects.filter((i) => live.has(i));
          if (mine.length > 0) liveAsks.set(key, { caller: a.caller, subjects: mine });
          for (const i of a.subjects) {
            if (live.has(i)) continue;
            const who = staged.get(i) ?? new Map<string, Caller>();
            who.set(key, a.caller);
            staged.set(i, who);
          }
        }
        return visibleRows(tx, subjects, liveAsks, target);
      }),
    ),
  );
  for (const j of judged) {
    for (const key of j.banned) banned.add(key);
    for (const [key, seen] of j.visible) for (const i of seen) checks[i]!.visible.add(key);
  }

  const updates = [...asked.keys()].filter((i) => {
    const e = entries[i]!;
    return e.change.type === 'UPDATE' && e.change.oldRecord;
  });
  if (staged.size > 0 || updates.length > 0) {
    await oneAtATime(db, () =>
      rolledBack(db, async (tx) => {
        // One row put back as recorded at a time, each undone before the next.
        const alone = async (subject: Subject, who: Map<string, Caller>, alsoRemove?: Record<string, unknown>) => {
          if (who.size === 0) return undefined;
          await tx.query('savepoint realtime_round');
          try {
            if (!(await stage(tx, subject.info, subject.record, alsoRemove))) return 'unplaced' as const;
            const one = new Map([...who].map(([key, caller]) => [key, { caller, subjects: [0] }]));
            return await visibleRows(tx, [subject], one, target);
          } finally {
            // Also undoes the staging's replica role, so the next round starts clean.
            await tx.query('rollback to savepoint realtime_round');
            await tx.query('release savepoint realtime_round');
          }
        };
        for (const [i, who] of staged) {
          const seen = await alone(subjects[i]!, who);
          if (seen === 'unplaced') {
            // Not to be dropped unheard: those who listen are told they may have missed it.
            for (const key of who.keys()) checks[i]!.unjudged.add(key);
            continue;
          }
          if (!seen) continue;
          for (const key of seen.banned) banned.add(key);
          for (const [key, s] of seen.visible) if (s.has(0)) checks[i]!.visible.add(key);
        }
        // Updates: who could also see the row as it was.
        for (const i of updates) {
          const e = entries[i]!;
          const seenNew = new Map([...asked.get(i)!].filter(([k]) => checks[i]!.visible.has(k) && !banned.has(k)));
          const seen = await alone(
            { info: e.info, record: e.change.oldRecord! },
            seenNew,
            e.change.record ?? undefined,
          );
          // A row as it was that cannot be put back is shown by its key alone.
          if (!seen || seen === 'unplaced') continue;
          for (const [key, s] of seen.visible) if (s.has(0)) checks[i]!.oldVisible.add(key);
        }
        return undefined;
      }),
    );
  }
  for (const c of checks) for (const key of banned) c.visible.delete(key);
  return { checks, banned };
}
