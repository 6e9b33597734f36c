import type { Claims, Role } from '../keys';

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Rows written by INSERT / UPDATE / DELETE. */
  affectedRows: number;
  fields: { name: string; dataTypeID: number }[];
}

/** Something that runs SQL with bound parameters: the database or an open transaction. */
export interface Sql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs several statements without parameters (migrations). */
  exec(text: string): Promise<void>;
}

/** Who a request acts as, taken from its verified token. */
export interface Caller {
  role: Role;
  claims: Claims;
  /** The auth user id (`sub`) of a signed-in member. */
  userId?: string;
}

export interface Database extends Sql {
  readonly kind: 'pglite' | 'postgres';
  /** One transaction; committed when `fn` resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * One transaction run as the caller: role and JWT claims are set locally with
   * bound parameters, so row-level security decides what it may see and do.
   */
  asCaller<T>(caller: Caller, fn: (tx: Sql) => Promise<T>, options?: CallerOptions): Promise<T>;
  /** Subscribes to NOTIFY on a channel; resolves to an unsubscribe function. */
  listen(channel: string, onMessage: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface CallerOptions {
  /** Run the transaction read-only (set in the same round trip as the caller). */
  readOnly?: boolean;
}

export const CALLER_SETUP_SQL =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)";

export const CALLER_SETUP_READ_ONLY_SQL = `${CALLER_SETUP_SQL}, set_config('transaction_read_only', 'on', true)`;

export function callerSetupSql(options?: CallerOptions): string {
  return options?.readOnly ? CALLER_SETUP_READ_ONLY_SQL : CALLER_SETUP_SQL;
}

export function callerParams(caller: Caller): unknown[] {
  return [caller.role, JSON.stringify(caller.claims), caller.userId ?? ''];
}
