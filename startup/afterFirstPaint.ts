/**
 * Resolves once the browser has painted and has a quiet moment, so work that
 * can wait (loading the telemetry clients) does not compete with the first
 * screen. Resolves at once where there is no such signal.
 */
export function afterFirstPaint(maxWaitMs = 2_000): Promise<void> {
  const g = globalThis as {
    requestAnimationFrame?: (cb: () => void) => unknown;
    requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => unknown;
  };
  if (typeof g.requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    g.requestAnimationFrame!(() => {
      if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(() => resolve(), { timeout: maxWaitMs });
      else setTimeout(resolve, 0);
    });
  });
}
