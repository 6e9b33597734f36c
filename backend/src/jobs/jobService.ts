import type { Context } from 'hono';

import type { BackendContext, HonoEnv } from '../context';
import { resolveCaller } from '../http/caller';
import { HttpError } from '../http/errors';

/** Server jobs are run on demand by the service role only. */
export async function requireServiceRole(ctx: BackendContext, c: Context<HonoEnv>): Promise<void> {
  const caller = await resolveCaller(ctx.keys, {
    apikey: c.req.header('apikey'),
    authorization: c.req.header('authorization'),
  });
  if (caller.role !== 'service_role') {
    throw new HttpError(403, { code: 'forbidden', message: 'Only the service role may run server jobs' });
  }
}

/** The `?at=` time a round runs as of (tests move the clock this way); none when absent. */
export function roundTimeOf(c: Context<HonoEnv>): Date | undefined {
  const atText = c.req.query('at');
  if (atText === undefined) return undefined;
  const at = /^\d{4}-\d{2}-\d{2}T[\d:.]+(Z|[+-]\d{2}:\d{2})$/.test(atText) ? new Date(atText) : undefined;
  if (!at || Number.isNaN(at.getTime())) {
    throw new HttpError(400, { code: 'invalid_time', message: 'at must be an ISO 8601 time' });
  }
  return at;
}

/**
 * A job's rounds on a timer of `seconds` (0 or less: no timer). A tick while
 * a round still runs is skipped, so a slow round never piles others up behind
 * it; stopping waits for a round under way, so it ends before the database
 * closes. The timer alone never keeps the process running.
 */
export function roundTimer(ctx: BackendContext, seconds: number, round: () => Promise<unknown>, failure: string) {
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<unknown> | undefined;
  return {
    start(): void {
      if (!(seconds > 0)) return;
      const every = setInterval(() => {
        if (running) return;
        running = round()
          .catch((e: unknown) => ctx.log.error(failure, e))
          .finally(() => (running = undefined));
      }, seconds * 1000);
      (every as { unref?: () => void }).unref?.();
      timer = every;
    },
    async stop(): Promise<void> {
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
