// Waits for a page to settle with the backend: every request it sent there
// has been answered, and the page has drawn two frames since, with no new
// request started meanwhile. What those answers lead to (a navigation, a
// dialog) has then happened, so a test can check that something did not.
import type { Page, Request } from 'playwright-core';

export interface BackendRequests {
  /** Resolves once the page has settled with the backend (see above). */
  settled(timeoutMs?: number): Promise<void>;
  /** Stops watching the page. */
  stop(): void;
}

/** Starts watching the page's requests to `backendUrl`; attach it before the page acts. */
export function watchBackendRequests(page: Page, backendUrl: string): BackendRequests {
  const inFlight = new Set<Request>();
  let started = 0;
  let changed: (() => void) | undefined;
  const onRequest = (r: Request) => {
    if (!r.url().startsWith(backendUrl)) return;
    inFlight.add(r);
    started++;
  };
  const onDone = (r: Request) => {
    if (inFlight.delete(r) && inFlight.size === 0) changed?.();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  const idle = () =>
    inFlight.size === 0
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          changed = resolve;
        });
  return {
    async settled(timeoutMs = 30_000) {
      const deadline = Date.now() + timeoutMs;
      const late = () => new Error(`the page kept calling the backend for ${timeoutMs} ms`);
      for (;;) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const overdue = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(late()), Math.max(0, deadline - Date.now()));
        });
        try {
          await Promise.race([idle(), overdue]);
        } finally {
          clearTimeout(timer);
        }
        const seen = started;
        // A plain script: the test runner's transform would name functions passed to the page.
        await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))');
        if (inFlight.size === 0 && started === seen) return;
        if (Date.now() > deadline) throw late();
      }
    },
    stop() {
      page.off('request', onRequest);
      page.off('requestfinished', onDone);
      page.off('requestfailed', onDone);
    },
  };
}
