import { AsyncLocalStorage } from 'node:async_hooks';

const ahead = new AsyncLocalStorage<true>();

/**
 * Runs `fn` with its database work ahead of requests. For realtime delivery,
 * which must keep pace with the writes the database lets in: on the embedded
 * database its statements go before every request waiting for the one
 * session, and on PostgreSQL they run on connections of their own, which
 * requests cannot take. Whatever `fn` starts, awaited or not, counts.
 */
export function aheadOfRequests<T>(fn: () => Promise<T>): Promise<T> {
  return ahead.run(true, fn);
}

/** Whether the database work being started now was started by `aheadOfRequests`. */
export function isAheadOfRequests(): boolean {
  return ahead.getStore() === true;
}
