import type { Caller, CallerOptions, Database, Sql } from '../db';
import { HttpError } from '../http/errors';

/** What a request reaches, so the guard can let the restricted-account screen through. */
export interface GuardedRequest {
  service: 'rest' | 'storage' | 'functions' | 'realtime';
  /** Table, procedure, bucket or function name the request targets. */
  target: string;
}

/**
 * What a banned member may still reach: the restricted-account screen reads
 * its own ban rows, asks whether it is banned and files an appeal.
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
  ]),
  functions: new Set(['submit-ban-appeal']),
  storage: new Set(),
  realtime: new Set(),
};

export const BANNED_MESSAGE = 'Account banned';

/** The refusal in the error shape of each service. */
export function bannedError(service: GuardedRequest['service']): HttpError {
  switch (service) {
    case 'rest':
      return new HttpError(403, { code: '42501', message: BANNED_MESSAGE, details: null, hint: null });
    case 'storage':
      return new HttpError(403, { statusCode: '403', error: 'Forbidden', message: BANNED_MESSAGE });
    default:
      return new HttpError(403, { code: 'account_banned', message: BANNED_MESSAGE });
  }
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
 * Runs inside the request's transaction, as the caller: the check is one
 * indexed lookup through a security-definer function that answers only
 * about the caller.
 */
export async function refuseIfBanned(tx: Sql, caller: Caller, request: GuardedRequest): Promise<void> {
  if (!needsBanCheck(caller, request)) return;
  const { rows } = await tx.query<{ banned: boolean }>('select public.caller_is_banned() as banned');
  if (rows[0]?.banned) throw bannedError(request.service);
}

/**
 * One transaction as the caller with the ban guard of `refuseIfBanned`, where
 * the check is answered by the same statement that sets the caller up, saving
 * a round trip. A banned member is refused before `fn` runs.
 */
export function asGuardedCaller<T>(
  db: Database,
  caller: Caller,
  request: GuardedRequest,
  fn: (tx: Sql) => Promise<T>,
  options: Omit<CallerOptions, 'checkBan'> = {},
): Promise<T> {
  return db.asCaller(
    caller,
    (tx, setup) => {
      if (setup.banned) throw bannedError(request.service);
      return fn(tx);
    },
    { ...options, checkBan: needsBanCheck(caller, request) },
  );
}
