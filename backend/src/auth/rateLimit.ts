/**
 * Fixed-window counters kept in memory: enough for one backend process. A
 * window starts at a key's first hit; counters of ended windows are dropped.
 */
export interface RateLimiter {
  /** Counts one hit; false when the key is over its limit in the current window. */
  hit(key: string, limit: number, windowMs: number): boolean;
}

export function createRateLimiter(now: () => number = Date.now): RateLimiter {
  const windows = new Map<string, { start: number; count: number; windowMs: number }>();
  let lastSweep = now();

  function sweep(t: number) {
    if (t - lastSweep < 60_000) return;
    lastSweep = t;
    for (const [k, w] of windows) if (t - w.start >= w.windowMs) windows.delete(k);
  }

  return {
    hit(key, limit, windowMs) {
      const t = now();
      sweep(t);
      let w = windows.get(key);
      if (!w || t - w.start >= windowMs) {
        w = { start: t, count: 0, windowMs };
        windows.set(key, w);
      }
      w.count += 1;
      return w.count <= limit;
    },
  };
}
