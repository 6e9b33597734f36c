import type { Caller, CallerOptions, Database, Sql } from '../db';
import { callerParams, callerSetupResult, callerSetupSql } from '../db/types';
import { HttpError } from '../http/errors';

/** What a request reaches, so the guard can let the restricted-account screen through. */
export interface GuardedRequest {
  service: 'rest' | 'storage' | 'functions' | 'realtime' | 'auth';
  /** Table, procedure, bucket, function, topic or auth endpoint the request targets. */
  target: string;
}

/**
 * What a banned member may still reach: the restricted-account screen reads
 * its own ban rows, asks whether it is banned and files an appeal, and the
 * sign-out removes the member's push tokens.
 */
const OPEN_TO_BANNED: Record<GuardedRequest['service'], ReadonlySet<string>> = {
  rest: new Set([
    'bans',
    'visible_bans',
    'is_banned',
    'rpc/is_banned',
    // The pass the restricted-account screen reads and appeals with once signed out.
    'ban_screen_pass',
    'rpc/ban_screen_pass',
    'ban_screen_ban',
    'rpc/ban_screen_ban',
    'ban_screen_appeal',
    'rpc/ban_screen_appeal',
    // Sign-out's push-token clean-up: the member's own device rows (row-level
    // security keeps them to their own) and the one call that also clears the
    // profile's token.
    'device_tokens',
    'clear_own_push_token',
    'rpc/clear_own_push_token',
  ]),
  functions: new Set(['submit-ban-appeal']),
  storage: new Set(),
  realtime: new Set(),
  auth: new Set(),
};

/**
 * The one answer every service gives a banned member: HTTP 403, the header
 * `x-sb-error-code: account_banned`, and a body in the service's own error
 * shape whose `code` is "account_banned" and whose message is "Account banned".
 * The header lets a client see the refusal without reading bodies.
 */
export const BANNED_MESSAGE = 'Account banned';
export const BANNED_CODE = 'account_banned';
export const BANNED_HEADERS: Readonly<Record<string, string>> = { 'x-sb-error-code': BANNED_CODE };

const BANNED_BODIES: Record<GuardedRequest['service'], Record<string, unknown>> = {
  rest: { code: BANNED_CODE, message: BANNED_MESSAGE, details: null, hint: null },
  storage: { statusCode: '403', code: BANNED_CODE, error: 'Forbidden', message: BANNED_MESSAGE },
  functions: { code: BANNED_CODE, error: BANNED_MESSAGE, message: BANNED_MESSAGE },
  realtime: { code: BANNED_CODE, message: BANNED_MESSAGE },
  auth: { code: BANNED_CODE, error_code: BANNED_CODE, msg: BANNED_MESSAGE },
};

/** The refusal in the error shape of each service. */
export function bannedError(service: GuardedRequest['service']): HttpError {
  const headers: Record<string, string> = { ...BANNED_HEADERS };
  // The auth service names its API version on every error, as auth clients expect.
  if (service === 'auth') headers['X-Supabase-Api-Version'] = '2024-01-01';
  return new HttpError(403, { ...BANNED_BODIES[service] }, headers);
}

export function isBannedRefusal(e: unknown): e is HttpError {
  return e instanceof HttpError && e.status === 403 && e.headers['x-sb-error-code'] === BANNED_CODE;
}

export function isOpenToBanned(request: GuardedRequest): boolean {
  return OPEN_TO_BANNED[request.service].has(request.target);
}

/** Whether this caller's request is to be checked for a ban at all. */
function needsBanCheck(caller: Caller, request: GuardedRequest): boolean {
  return caller.role === 'authenticated' && !!caller.userId && !isOpenToBanned(request);
}

/**
 * Refuses a banned member's still-valid token before the request runs, so a
 * ban takes effect at once rather than when the token expires.
 * Runs inside a transaction already set up as the caller: the check is one
 * indexed lookup through a security-definer function that answers only
 * about the caller.
 */
export async function refuseIfBanned(tx: Sql, caller: Caller, request: GuardedRequest): Promise<void> {
  if (!needsBanCheck(caller, request)) return;
  const { rows } = await tx.query<{ banned: boolean }>('select public.caller_is_banned() as banned');
  if (rows[0]?.banned) throw bannedError(request.service);
}

/**
 * Sets the caller up inside an open transaction (role, claims, client
 * address) and answers the ban check in the same statement; a banned member
 * is refused. For work that asks as several callers in one transaction.
 */
export async function setUpGuardedCaller(
  tx: Sql,
  caller: Caller,
  request: GuardedRequest,
  options: Omit<CallerOptions, 'checkBan'> = {},
): Promise<void> {
  const setup = { ...options, checkBan: needsBanCheck(caller, request) };
  const { rows } = await tx.query(callerSetupSql(setup), callerParams(caller));
  if (callerSetupResult(rows as Record<string, unknown>[], setup).banned) throw bannedError(request.service);
}

const QUALIFIED_NAME = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?$/;

/**
 * The REST server's pre-request function, found where the hosted REST
 * server finds it: the `pgrst.db_pre_request` setting of the role it
 * connects as (`authenticator`), for this database or all. Read once per
 * database handle; none when unset.
 */
const preRequests = new WeakMap<Database, Promise<string | null>>();

export function restPreRequest(db: Database): Promise<string | null> {
  let found = preRequests.get(db);
  if (!found) {
    found = db
      .query<{ setting: string }>(
        `select substr(c.setting, length('pgrst.db_pre_request=') + 1) as setting
         from pg_catalog.pg_db_role_setting s
         cross join lateral unnest(s.setconfig) as c(setting)
         where s.setrole = (select r.oid from pg_catalog.pg_roles r where r.rolname = 'authenticator')
           and s.setdatabase in (0, (select d.oid from pg_catalog.pg_database d where d.datname = current_database()))
           and c.setting like 'pgrst.db\\_pre\\_request=%'
         order by s.setdatabase desc
         limit 1`,
      )
      .then(({ rows }) => {
        const name = rows[0]?.setting?.trim();
        if (!name) return null;
        if (!QUALIFIED_NAME.test(name)) throw new Error(`pgrst.db_pre_request is not a function name: ${name}`);
        return name
          .split('.')
          .map((part) => `"${part}"`)
          .join('.');
      });
    found.catch(() => preRequests.delete(db));
    preRequests.set(db, found);
  }
  return found;
}

/**
 * Runs the pre-request function as the hosted REST server does: inside the
 * request's transaction, as its caller, with the path in `request.path`. A
 * refusal it raises with SQLSTATE "PGRST" carries its body as the message
 * and its status and headers as the detail.
 */
async function runPreRequest(tx: Sql, fn: string, request: GuardedRequest): Promise<void> {
  try {
    await tx.query(
      `with request as materialized (select set_config('request.path', $1, true) as path) select ${fn}() from request`,
      [`/${request.target}`],
      { prepared: true },
    );
  } catch (e) {
    const err = e as { code?: string; message?: string; detail?: string };
    if (err.code !== 'PGRST') throw e;
    const body = JSON.parse(err.message ?? '{}') as Record<string, unknown>;
    if (body.code === BANNED_CODE) throw bannedError(request.service);
    const detail = JSON.parse(err.detail ?? '{}') as { status?: number; headers?: Record<string, string> };
    throw new HttpError(detail.status ?? 400, body, detail.headers ?? {});
  }
}

/**
 * One transaction as the caller with the ban guard, where the check is
 * answered by the same statement that sets the caller up, saving a round
 * trip. A banned member is refused before `fn` runs. Every service takes its
 * callers through here (or `setUpGuardedCaller`), so the rule is the same
 * for REST, storage, functions and realtime. A member's REST request also
 * runs the database's own pre-request function, the rule the hosted REST
 * server runs, so both let through exactly the same requests (the function
 * lets every request without a member through at once; those skip the call).
 */
export async function asGuardedCaller<T>(
  db: Database,
  caller: Caller,
  request: GuardedRequest,
  fn: (tx: Sql) => Promise<T>,
  options: Omit<CallerOptions, 'checkBan'> = {},
): Promise<T> {
  const checkBan = needsBanCheck(caller, request);
  const member = caller.role === 'authenticated' && !!caller.userId;
  const preRequest = member && request.service === 'rest' ? await restPreRequest(db) : null;
  return db.asCaller(
    caller,
    async (tx, setup) => {
      if (setup.banned) throw bannedError(request.service);
      if (preRequest) await runPreRequest(tx, preRequest, request);
      return fn(tx);
    },
    { ...options, checkBan },
  );
}

/** The guard alone, for requests whose work runs elsewhere (function bodies, channel joins). */
export function refuseBannedCaller(db: Database, caller: Caller, request: GuardedRequest): Promise<void> {
  return asGuardedCaller(db, caller, request, async () => undefined, { readOnly: true });
}

/**
 * Whether an account has a ban in force, for the auth service, which acts
 * before any caller is set up (refreshing a session, the user endpoints).
 */
export async function accountBanned(tx: Sql, userId: string): Promise<boolean> {
  const { rows } = await tx.query<{ banned: boolean }>('select private.member_ban_in_force($1::uuid) as banned', [
    userId,
  ]);
  return rows[0]?.banned === true;
}
