import type { Caller, Database, Sql } from '../db';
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

export interface AccessRequest {
  info: TableInfo;
  change: Change;
  filters: ChangeFilter[];
  /** Given the filter outcomes, who is to be checked (identity key → caller). */
  candidates(filterResults: boolean[]): Map<string, Caller>;
  /**
   * Sets the caller up in the open transaction (the guarded set-up every
   * service uses); throws when the caller may not use the service at all (a ban).
   */
  setUp(tx: Sql, caller: Caller): Promise<void>;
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

/** Which of the identities may select the row with `record`'s key, each asked as itself. */
async function whoMaySelect(
  tx: Sql,
  info: TableInfo,
  record: Record<string, unknown>,
  identities: Map<string, Caller>,
  setUp: AccessRequest['setUp'],
): Promise<Set<string>> {
  const visible = new Set<string>();
  const pk = pkParams(info, record);
  if (!pk) return visible;
  const sql = `select exists (select 1 from ${info.rel} t where ${pkWhere(info, 't', 1)}) as visible`;
  for (const [key, caller] of identities) {
    await tx.query('savepoint realtime_caller');
    try {
      await setUp(tx, caller);
      const r = await tx.query<{ visible: boolean }>(sql, pk);
      if (r.rows[0]?.visible === true) visible.add(key);
    } catch {
      // No privilege on the table, a failing policy or a ban: not visible.
    } finally {
      // Undoes the role and claims, so the next caller starts from the server's own session.
      await tx.query('rollback to savepoint realtime_caller');
      await tx.query('release savepoint realtime_caller');
    }
  }
  return visible;
}

/**
 * Decides, for one change, which filters match and which subscribers may see
 * it, by asking the database as each subscriber under row-level security.
 * Nothing is remembered between changes, so a block, an unmatch or a ban
 * counts from the next change on. Runs in one transaction that is rolled back.
 */
export async function checkAccess(db: Database, req: AccessRequest): Promise<AccessCheck> {
  const { info, change } = req;
  const subject = change.type === 'DELETE' ? change.oldRecord : change.record;
  const empty: AccessCheck = { filters: req.filters.map(() => false), visible: new Set(), oldVisible: new Set() };
  if (!subject) return empty;
  try {
    await db.transaction(async (tx) => {
      const filters = await evaluateFilters(tx, info, subject, req.filters);
      const identities = req.candidates(filters);
      if (identities.size === 0 || info.primaryKey.length === 0) throw new Rollback({ ...empty, filters });
      let visible = new Set<string>();
      if (await stage(tx, info, subject)) visible = await whoMaySelect(tx, info, subject, identities, req.setUp);
      let oldVisible = new Set<string>();
      if (change.type === 'UPDATE' && change.oldRecord && visible.size > 0) {
        const seenNew = new Map([...identities].filter(([k]) => visible.has(k)));
        if (await stage(tx, info, change.oldRecord, change.record ?? undefined)) {
          oldVisible = await whoMaySelect(tx, info, change.oldRecord, seenNew, req.setUp);
        }
      }
      throw new Rollback<AccessCheck>({ filters, visible, oldVisible });
    });
  } catch (e) {
    if (e instanceof Rollback) return e.value as AccessCheck;
    throw e;
  }
  return empty;
}
