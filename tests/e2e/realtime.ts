// Live feeds as a page's backend client joins them, read off the page's own
// WebSocket frames: a test that waits for the join knows an insert after it
// reaches the app.
import type { Page } from 'playwright-core';

/** Resolves once the page's backend client has joined the named live feed. */
export function feedJoined(page: Page, name: string, timeoutMs = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the feed ${name} was not joined`)), timeoutMs);
    page.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        const text = typeof payload === 'string' ? payload : payload.toString('utf8');
        if (text.includes(`"realtime:${name}"`) && text.includes('"phx_reply"') && text.includes('"status":"ok"')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
  });
}
