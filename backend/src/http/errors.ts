import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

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

/** The one error mapping: known refusals keep their body, anything else is a bare 500. */
export function errorResponse(c: Context, err: unknown, log: Logger): Response {
  if (err instanceof HttpError) {
    for (const [k, v] of Object.entries(err.headers)) c.header(k, v);
    return c.json(err.body, err.status as ContentfulStatusCode);
  }
  const requestId = (c.get('requestId' as never) as string | undefined) ?? '-';
  log.error(`[${requestId}] unexpected error on ${c.req.method} ${new URL(c.req.url).pathname}:`, err);
  return c.json({ message: 'Internal server error', request_id: requestId }, 500);
}
