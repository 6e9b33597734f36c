import type { Claims, Role } from '../keys';

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Rows written by INSERT / UPDATE / DELETE. */
  affectedRows: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface QueryOptions {
  /**
   * Keep the statement prepared on the connection and run it again by name
   * the next time the same text comes, so it is parsed and planned once
   * rather than on every request. For statements sent over and over with
   * only their bound values changing (the REST layer's, the caller set-up);
   * their parameters must all be text or null. Each connection keeps at most
   * `PREPARED_PER_CONNECTION` of them; past that a statement runs unnamed.
   */
  prepared?: boolean;
}

/** Statements one connection keeps prepared, at most (a bound on what hostile request shapes can pile up). */
export const PREPARED_PER_CONNECTION = 500;

/**
 * Errors after which a prepared statement is not to be used again: its plan
 * no longer fits the tables (DDL changed a result type) or it is gone.
 */
export const STALE_PREPARED_CODES: ReadonlySet<string> = new Set(['0A000', '26000']);

/** Whether these bound values may go to a prepared statement as they are (text or null). */
export function preparableParams(params: unknown[]): params is (string | null)[] {
  return params.every((p) => p === null || typeof p === 'string');
}

/** Something that runs SQL with bound parameters: the database or an open transaction. */
export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<T>>;
  /** Runs several statements without parameters (migrations). */
  exec(text: string): Promise<void>;
}

/** Who a request acts as, taken from its verified token. */
export interface Caller {
  role: Role;
  claims: Claims;
  /** The auth user id (`sub`) of a signed-in member. */
  userId?: string;
  /** The client's address as this server's socket sees it (never a header the client sent). */
  clientAddress?: string;
}

export interface Database extends Sql {
  readonly kind: 'pglite' | 'postgres';
  /** One transaction; committed when `fn` resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * One transaction run as the caller: role and JWT claims are set locally with
   * bound parameters, so row-level security decides what it may see and do.
   */
  asCaller<T>(caller: Caller, fn: (tx: Sql, setup: CallerSetup) => Promise<T>, options?: CallerOptions): Promise<T>;
  /**
   * One statement as the caller, in a transaction of its own that commits
   * once the statement is done: the same as `asCaller` with a `fn` that runs
   * the one statement, but BEGIN, the set-up, the statement and COMMIT go to
   * a server in one write and come back in one round trip. With `checkBan`,
   * a banned caller's statement never runs: the answer is `{ banned: true }`.
   */
  /**
   * `before`, when given, runs between the set-up and `statement` in the same write (the REST server's
   * pre-request function); its failure is the answer.
   */
  asCallerOnce<T>(
    caller: Caller,
    statement: OneStatement,
    options?: CallerOptions,
    before?: OneStatement,
  ): Promise<OnceResult<T>>;
  /**
   * Subscribes to NOTIFY on `channel`; resolves to an unsubscribe function. `onGap` is called when the listening
   * connection was lost and is back: notifications sent meanwhile are missed.
   */
  listen(channel: string, onMessage: (payload: string) => void, onGap?: () => void): Promise<() => Promise<void>>;
  /** Whether the database answers now (for the health route); false while it cannot be reached. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

export interface CallerOptions {
  /**
   * Run the transaction read-only (set in the same round trip as the caller).
   * Nothing can be written then, so the answer is handed back without waiting
   * for the commit; the connection is free again once the commit is done.
   */
  readOnly?: boolean;
  /** Also ask, in the set-up statement, whether the caller has a ban in force (see `CallerSetup.banned`). */
  checkBan?: boolean;
}

/** The statement of `asCallerOnce`. */
export interface OneStatement {
  text: string;
  params: unknown[];
  /** Kept prepared (see `QueryOptions.prepared`). */
  prepared?: boolean;
}

export type OnceResult<T> = { banned: true } | { banned: false; result: QueryResult<T> };

/** What the caller set-up statement answered. */
export interface CallerSetup {
  /** Whether the caller has a ban in force; false unless `checkBan` was asked. */
  banned: boolean;
}

// `request.headers` carries only what this server vouches for: the client's
// address as forwarded-for, so per-caller limits in SQL key on the real peer.
const SET_CALLER =
  "set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true), set_config('request.headers', $4, true)";
const SET_READ_ONLY = "set_config('transaction_read_only', 'on', true)";

export const CALLER_SETUP_SQL = `select ${SET_CALLER}`;

export const CALLER_SETUP_READ_ONLY_SQL = `${CALLER_SETUP_SQL}, ${SET_READ_ONLY}`;

/**
 * Sets the caller and answers whether the caller is banned, in one statement.
 * The settings are made in a materialized CTE that the ban check reads a row
 * from, so they are made whenever the check is answered; the `is not null`
 * test makes every setting part of that row. The check asks the ban rule for
 * the user id bound as `$3` (the one the claims name), through
 * `private.member_ban_rows`, a plain SQL function the planner writes into
 * this statement: the statement stays prepared with the rule inside its one
 * plan. That plan is made, and its tables' rights checked, as the server's
 * own database user before the caller's role is set, so members cannot reach
 * the rule's tables through it.
 */
function setupWithBanCheck(readOnly: boolean): string {
  const settings = `${SET_CALLER}${readOnly ? `, ${SET_READ_ONLY}` : ''}`;
  return (
    `with caller_setup as materialized (select ${settings}) ` +
    'select (select b.banned from caller_setup, private.member_ban_rows($3::uuid) as b(banned) ' +
    'where caller_setup is not null) as banned'
  );
}

const CALLER_SETUP_BAN_SQL = setupWithBanCheck(false);
const CALLER_SETUP_BAN_READ_ONLY_SQL = setupWithBanCheck(true);

/**
 * The set-up with the ban check for a statement sent right behind it, in the
 * same write: a banned caller (or no answer) raises, which aborts the
 * transaction before the statement runs (`auth.refuse_banned_caller`,
 * `backend/sql/044_…`). The check is the same as in `setupWithBanCheck`.
 */
function setupRefusingBanned(readOnly: boolean): string {
  const settings = `${SET_CALLER}${readOnly ? `, ${SET_READ_ONLY}` : ''}`;
  return (
    `with caller_setup as materialized (select ${settings}) ` +
    'select auth.refuse_banned_caller((select b.banned from caller_setup, private.member_ban_rows($3::uuid) as b(banned) ' +
    'where caller_setup is not null)) as banned'
  );
}

const CALLER_SETUP_REFUSING_SQL = setupRefusingBanned(false);
const CALLER_SETUP_REFUSING_READ_ONLY_SQL = setupRefusingBanned(true);

/** Raised by the refusing set-up: the caller is banned, or the ban rule gave no answer. */
export const REFUSED_BANNED_CODE = 'TB403';
export const NO_BAN_ANSWER_CODE = 'TB500';

/** The set-up for `asCallerOnce`: with `checkBan`, one that stops the statement behind it for a banned caller. */
export function callerSetupOnceSql(options?: CallerOptions): string {
  if (options?.checkBan) return options.readOnly ? CALLER_SETUP_REFUSING_READ_ONLY_SQL : CALLER_SETUP_REFUSING_SQL;
  return callerSetupSql(options);
}

export function callerSetupSql(options?: CallerOptions): string {
  if (options?.checkBan) return options.readOnly ? CALLER_SETUP_BAN_READ_ONLY_SQL : CALLER_SETUP_BAN_SQL;
  return options?.readOnly ? CALLER_SETUP_READ_ONLY_SQL : CALLER_SETUP_SQL;
}

/** Reads the set-up statement's answer. */
export function callerSetupResult(rows: Record<string, unknown>[], options?: CallerOptions): CallerSetup {
  if (!options?.checkBan) return { banned: false };
  const banned = rows[0]?.banned;
  // No row or no answer means the check did not run: refuse rather than let a banned caller through.
  if (typeof banned !== 'boolean') throw new Error('caller set-up gave no ban answer');
  return { banned };
}

export function callerParams(caller: Caller): unknown[] {
  const headers = caller.clientAddress ? { 'x-forwarded-for': caller.clientAddress } : {};
  return [caller.role, JSON.stringify(caller.claims), caller.userId ?? '', JSON.stringify(headers)];
}
