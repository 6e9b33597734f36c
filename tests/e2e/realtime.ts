// Live feeds as a page's backend client joins them, read off the page's own
// WebSocket frames: a test that waits for the join knows an insert after it
// reaches the app.
import type { Page, WebSocket } from 'playwright-core';

interface Frame {
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** One frame of the realtime protocol, in either of its text forms (JSON array or object); null for others. */
function readFrame(payload: string | Buffer): Frame | null {
  const text = typeof payload === 'string' ? payload : payload.toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (Array.isArray(value) && value.length === 5) {
    const [, ref, topic, event, body] = value as [unknown, unknown, unknown, unknown, unknown];
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return { ref: ref == null ? null : String(ref), topic, event, payload: body };
  }
  if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    if (typeof o.topic !== 'string' || typeof o.event !== 'string') return null;
    return { ref: o.ref == null ? null : String(o.ref), topic: o.topic, event: o.event, payload: o.payload };
  }
  return null;
}

/**
 * Resolves once the page's backend client has joined the named live feed: the
 * server's "ok" answer to the client's own join request of that feed (not to
 * a leave or another message on the same topic). Attach it before the page
 * opens the socket (before `goto`).
 */
export function feedJoined(page: Page, name: string, timeoutMs = 30_000): Promise<void> {
  const topic = `realtime:${name}`;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the feed ${name} was not joined`)), timeoutMs);
    const watch = (ws: WebSocket) => {
      const joins = new Set<string>();
      ws.on('framesent', ({ payload }) => {
        const frame = readFrame(payload);
        if (frame?.topic === topic && frame.event === 'phx_join' && frame.ref) joins.add(frame.ref);
      });
      ws.on('framereceived', ({ payload }) => {
        const frame = readFrame(payload);
        if (!frame || frame.topic !== topic || frame.event !== 'phx_reply' || !frame.ref || !joins.has(frame.ref)) return;
        if ((frame.payload as { status?: unknown } | null)?.status !== 'ok') return;
        clearTimeout(timer);
        page.off('websocket', watch);
        resolve();
      });
    };
    page.on('websocket', watch);
  });
}
