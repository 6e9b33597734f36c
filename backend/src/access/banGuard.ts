import type { Caller, Sql } from '../db';

/** What a request reaches, so the guard can let the restricted-account screen through. */
export interface GuardedRequest {
  service: 'rest' | 'storage' | 'functions' | 'realtime';
  /** Table, procedure, bucket or function name the request targets. */
  target: string;
}

/**
 * Refuses a banned member's still-valid token before the request runs.
 * Runs inside the request's transaction, as the caller.
 */
export async function refuseIfBanned(_tx: Sql, _caller: Caller, _request: GuardedRequest): Promise<void> {
  // Filled in with the bans table.
}
