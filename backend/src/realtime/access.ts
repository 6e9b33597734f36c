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
  /** Filter outcomes, in the order given. */
  filters: boolean[];
  /** Identities that may select the change's row (the new row; the old one for DELETE). */
  visible: Set<string>;
  /** For UPDATE: identities that could also select the row as it was before. */
  oldVisible: Set<string>;
}

/** One change to judge, with the filters its listeners asked for. */
export interface BatchEntry {
  info: TableInfo;
  change: Change;
  filters: ChangeFilter[];
}

export interface BatchRequest {
  entries: BatchEntry[];
  /** Given an entry's filter outcomes, who is to be checked for it (identity key → caller). */
  candidates(entry: number, filterResults: boolean[]): Map<string, Caller>;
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
 * placed (a unique value now held by another row): nobody is then told.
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

/** `t."pk" = (e->'k'->>n)::text::type and …`: the row of `t` whose key one element `e` of a key list names. */
function pkJoin(info: TableInfo): string {
  return info.primaryKey
    .map((c, i) => `t.${quoteIdent(c.name)} = (e->'k'->>${i})::text::${c.sqlType}`)
    .join(' and ');
}

/** The probe asked as a subscriber: which of the listed keys of this table name a row they may select. */
function probeSql(info: TableInfo): string {
  return (
    "select coalesce(array_agg((e->>'i')::int), '{}') from jsonb_array_elements($1::jsonb) e " +
    `where exists (select 1 from ${info.rel} t where ${pkJoin(info)})`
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
      checkBan ||= caller.role === 'authenticated' && !!caller.userId && !isOpenToBanned({ service: 'realtime', target: target(s) });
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
  );
  for (const row of r.rows) {
    const key = order[Number(row.caller)];
    if (key === undefined) continue;
    if (row.banned) banned.add(key);
    else visible.set(key, new Set((row.visible ?? []).map(Number)));
  }
  return { visible, banned };
}

/** Filter values already found to fit (or not) their column's type, so a change's filters are one statement. */
const fitCache = new Map<string, boolean>();
const FIT_CACHE_MAX = 10_000;

async function filterFits(tx: Sql, info: TableInfo, f: ChangeFilter): Promise<boolean> {
  const col = info.columns.find((c) => c.name === f.column);
  if (!col) return false;
  const key = JSON.stringify([col.sqlType, f.op === 'in', f.value]);
  const known = fitCache.get(key);
  if (known !== undefined) return known;
  await tx.query('savepoint realtime_filter');
  let fits = true;
  try {
    await tx.query(f.op === 'in' ? `select $1::text[]::${col.sqlType}[]` : `select $1::text::${col.sqlType}`, [f.value]);
    await tx.query('release savepoint realtime_filter');
  } catch {
    fits = false;
    await tx.query('rollback to savepoint realtime_filter');
    await tx.query('release savepoint realtime_filter');
  }
  if (fitCache.size >= FIT_CACHE_MAX) fitCache.clear();
  fitCache.set(key, fits);
  return fits;
}

/** Every filter on every record of one table, in one statement (per record when that fails). */
async function evaluateFiltersMany(
  tx: Sql,
  info: TableInfo,
  records: Record<string, unknown>[],
  filters: ChangeFilter[],
): Promise<boolean[][]> {
  if (filters.length === 0) return records.map(() => []);
  const exprs: string[] = [];
  const params: unknown[] = [JSON.stringify(records)];
  for (const f of filters) {
    // A value that does not fit the column's type matches nothing.
    const expr = (await filterFits(tx, info, f)) ? filterSql(info, f, params.length + 1) : undefined;
    if (expr) {
      exprs.push(expr);
      params.push(f.value);
    } else exprs.push('false');
  }
  await tx.query('savepoint realtime_filters');
  try {
    const r = await tx.query<{ ok: boolean[] }>(
      `select array[${exprs.join(', ')}]::boolean[] as ok from jsonb_populate_recordset(null::${info.rel}, $1::jsonb) with ordinality r order by r.ordinality`,
      params,
    );
    await tx.query('release savepoint realtime_filters');
    if (r.rows.length === records.length) return r.rows.map((row) => (row.ok ?? []).map((v) => v === true));
  } catch {
    await tx.query('rollback to savepoint realtime_filters');
    await tx.query('release savepoint realtime_filters');
  }
  const out: boolean[][] = [];
  for (const record of records) out.push(await evaluateFilters(tx, info, record, filters));
  return out;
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
    `select (e->>'i')::int as i, to_jsonb(t) = (e->'r') as same from jsonb_array_elements($1::jsonb) e join ${info.rel} t on ${pkJoin(info)} for share of t`,
    [JSON.stringify(list)],
  );
  for (const row of r.rows) if (row.same) same.add(Number(row.i));
  return same;
}

/**
 * Decides, for a batch of changes, which filters match and which
 * subscribers may see each, by asking the database as each subscriber under
 * row-level security: the changes whose rows are as recorded are judged for
 * every subscriber in one round trip; a row that has changed since is put
 * back as it was (see `stage`) and judged on its own. Nothing is remembered
 * between batches, so a block, an unmatch or a ban counts from the next
 * change on. Runs in one transaction that is rolled back.
 */
export async function checkBatch(db: Database, req: BatchRequest): Promise<BatchCheck> {
  const { entries } = req;
  const subjectOf = (e: BatchEntry) => (e.change.type === 'DELETE' ? e.change.oldRecord : e.change.record);
  const checks: AccessCheck[] = entries.map((e) => ({
    filters: e.filters.map(() => false),
    visible: new Set<string>(),
    oldVisible: new Set<string>(),
  }));
  const banned = new Set<string>();
  const target = (s: Subject) => s.info.table;
  try {
    await db.transaction(async (tx) => {
      // Filters, one statement per table.
      const byTable = new Map<string, number[]>();
      entries.forEach((e, i) => {
        if (!subjectOf(e)) return;
        const list = byTable.get(e.info.rel) ?? [];
        list.push(i);
        byTable.set(e.info.rel, list);
      });
      const asked = new Map<number, Map<string, Caller>>();
      for (const list of byTable.values()) {
        const first = entries[list[0]!]!;
        // Entries of one table may ask for different filters: evaluate the union.
        const filters: ChangeFilter[] = [];
        const index = new Map<string, number>();
        for (const i of list) {
          for (const f of entries[i]!.filters) {
            const k = JSON.stringify(f);
            if (!index.has(k)) {
              index.set(k, filters.length);
              filters.push(f);
            }
          }
        }
        const results = await evaluateFiltersMany(tx, first.info, list.map((i) => subjectOf(entries[i]!)!), filters);
        list.forEach((i, n) => {
          const own = entries[i]!.filters.map((f) => results[n]![index.get(JSON.stringify(f))!] === true);
          checks[i]!.filters = own;
          const who = req.candidates(i, own);
          if (who.size > 0 && entries[i]!.info.primaryKey.length > 0) asked.set(i, who);
        });
      }
      if (asked.size === 0) return;

      // The rows still as recorded: all judged together.
      const subjects: Subject[] = entries.map((e) => ({ info: e.info, record: subjectOf(e) ?? {} }));
      const live = new Set<number>();
      const askedByTable = new Map<string, number[]>();
      for (const i of asked.keys()) {
        const list = askedByTable.get(entries[i]!.info.rel) ?? [];
        list.push(i);
        askedByTable.set(entries[i]!.info.rel, list);
      }
      for (const list of askedByTable.values()) {
        const info = entries[list[0]!]!.info;
        for (const i of await liveAsRecorded(tx, info, list.map((i) => ({ i, record: subjects[i]!.record })))) live.add(i);
      }
      const asks = new Map<string, { caller: Caller; subjects: number[] }>();
      for (const i of live) {
        for (const [key, caller] of asked.get(i)!) {
          const a = asks.get(key) ?? { caller, subjects: [] };
          a.subjects.push(i);
          asks.set(key, a);
        }
      }
      const record = (from: Awaited<ReturnType<typeof visibleRows>>, only?: number) => {
        for (const key of from.banned) banned.add(key);
        for (const [key, seen] of from.visible) {
          for (const i of seen) if (only === undefined || i === only) checks[i]!.visible.add(key);
        }
      };
      record(await visibleRows(tx, subjects, asks, target));

      // A row changed or removed since: put back as recorded, on its own.
      const alone = async (i: number, subject: Subject, who: Map<string, Caller>, alsoRemove?: Record<string, unknown>) => {
        await tx.query('savepoint realtime_round');
        try {
          if (!(await stage(tx, subject.info, subject.record, alsoRemove))) return undefined;
          const one = new Map([...who].map(([key, caller]) => [key, { caller, subjects: [0] }]));
          return await visibleRows(tx, [subject], one, target);
        } finally {
          // Also undoes the staging's replica role, so the next round starts clean.
          await tx.query('rollback to savepoint realtime_round');
          await tx.query('release savepoint realtime_round');
        }
      };
      for (const [i, who] of asked) {
        if (live.has(i)) continue;
        const seen = await alone(i, subjects[i]!, who);
        if (!seen) continue;
        for (const key of seen.banned) banned.add(key);
        for (const [key, s] of seen.visible) if (s.has(0)) checks[i]!.visible.add(key);
      }

      // Updates: who could also see the row as it was.
      for (const [i, who] of asked) {
        const e = entries[i]!;
        if (e.change.type !== 'UPDATE' || !e.change.oldRecord || checks[i]!.visible.size === 0) continue;
        const seenNew = new Map([...who].filter(([k]) => checks[i]!.visible.has(k)));
        const seen = await alone(i, { info: e.info, record: e.change.oldRecord }, seenNew, e.change.record ?? undefined);
        if (!seen) continue;
        for (const [key, s] of seen.visible) if (s.has(0)) checks[i]!.oldVisible.add(key);
      }
      throw new Rollback(null);
    });
  } catch (e) {
    if (!(e instanceof Rollback)) throw e;
  }
  for (const c of checks) for (const key of banned) c.visible.delete(key);
  return { checks, banned };
}
