import type { Sql } from '../db';
import type { Keys } from '../keys';
import { keyedHash } from './crypto';

/**
 * Fixed-window counters kept in the database, so that every backend process
 * on it counts against the same allowance. A window starts at a key's first
 * hit; ended windows start over at the next hit and are swept.
 */
export interface RateLimiter {
  /** Counts one hit; false when the key is over its limit in the current window. */
  hit(key: string, limit: number, windowMs: number): Promise<boolean>;
  /** Removes counters whose window ended more than `windowMs` ago. */
  sweep(windowMs: number): Promise<void>;
}

export function createRateLimiter(db: Sql, keys: Keys): RateLimiter {
  return {
    async hit(key, limit, windowMs) {
      const { rows } = await db.query<{ hits: number }>('select auth.count_request($1, $2) as hits', [
        // Addresses and client addresses are not kept in the clear.
        keyedHash(keys, 'auth-limit', key),
        windowMs / 1000,
      ]);
      return Number(rows[0]?.hits) <= limit;
    },
    async sweep(windowMs) {
      await db.query('delete from auth.request_limits where window_started_at < now() - make_interval(secs => $1)', [
        windowMs / 1000,
      ]);
    },
  };
}
