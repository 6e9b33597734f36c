import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { DatabaseUnavailable, RETRY_AFTER_SECONDS } from '../db/unavailable';

/**
 * A refusal that knows its HTTP status and the body its API speaks
 * (auth, REST and storage each have their own error shape).
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : typeof body.msg === 'string' ? body.msg : `HTTP ${status}`);
  }
}

export type Logger = {
  info: (...args: unknown[]) => void;
  error: (...args: unknown[]) => void;
};

/** "The database is away" in the error shape of the API the request went to. */
function unavailableBody(path: string, message: string): Record<string, unknown> {
  if (path.startsWith('/rest/')) return { code: '08006', message, details: null, hint: null };
  if (path.startsWith('/auth/')) return { code: 'unexpected_failure', error_code: 'unexpected_failure', msg: message };
  if (path.startsWith('/storage/')) return { statusCode: '503', code: 'DatabaseUnavailable', error: 'Service Unavailable', message };
  if (path.startsWith('/functions/')) return { error: message };
  return { message };
}

/** While the database is away every request fails alike: one log line per few seconds, not one per request. */
const UNAVAILABLE_LOG_EVERY_MS = 5_000;
let unavailableLoggedAt = -Infinity;

/**
 * The one error mapping: known refusals keep their body, a database that
 * could not be reached is a 503 the client may retry after a few seconds,
 * anything else is a bare 500.
 */
export function errorResponse(c: Context, err: unknown, log: Logger): Response {
  if (err instanceof HttpError) {
    for (const [k, v] of Object.entries(err.headers)) c.header(k, v);
    if (err.status === 503 && !Object.keys(err.headers).some((k) => k.toLowerCase() === 'retry-after')) {
      c.header('Retry-After', String(RETRY_AFTER_SECONDS));
    }
    return c.json(err.body, err.status as ContentfulStatusCode);
  }
  const requestId = (c.get('requestId' as never) as string | undefined) ?? '-';
  const path = new URL(c.req.url).pathname;
  if (err instanceof DatabaseUnavailable) {
    const now = Date.now();
    if (now - unavailableLoggedAt >= UNAVAILABLE_LOG_EVERY_MS) {
      unavailableLoggedAt = now;
      log.error(`[${requestId}] the database cannot be reached (${err.reason}); answering 503 meanwhile`);
    }
    c.header('Retry-After', String(RETRY_AFTER_SECONDS));
    return c.json(unavailableBody(path, err.message), 503);
  }
  log.error(`[${requestId}] unexpected error on ${c.req.method} ${path}:`, err);
  return c.json({ message: 'Internal server error', request_id: requestId }, 500);
}
