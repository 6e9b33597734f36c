import { Hono } from 'hono';

import type { BackendContext, HonoEnv, Service } from '../context';
import { resolveCaller } from '../http/caller';
import { HttpError } from '../http/errors';

/** Windows open seven days after a match and close three days later: an hourly round keeps them on time. */
const DEFAULT_INTERVAL_SECONDS = 3600;

export interface ReviewWindowsResult {
  /** Windows opened for matches that have stood seven days. */
  opened: number;
  /** Windows whose reviews were revealed (both in, or the window closed). */
  revealed: number;
  /** Windows closed without revealing because their match ended. */
  closed: number;
}

export interface ReviewWindowsJob {
  /** One round of the review windows, as of `at` (now when not given). */
  runOnce(at?: Date): Promise<ReviewWindowsResult>;
}

export function createReviewWindowsJob(ctx: BackendContext): ReviewWindowsJob {
  let running: Promise<ReviewWindowsResult> | undefined;
  const round = async (at: Date | undefined): Promise<ReviewWindowsResult> => {
    const { rows } = await ctx.db.query<ReviewWindowsResult>(
      'select opened, revealed, closed from private.run_review_windows(coalesce($1::timestamptz, now()))',
      [at ? at.toISOString() : null],
    );
    const row = rows[0];
    return { opened: Number(row?.opened ?? 0), revealed: Number(row?.revealed ?? 0), closed: Number(row?.closed ?? 0) };
  };
  return {
    runOnce(at) {
      // One round at a time: rounds would only wait on each other's row locks.
      const next = (running ?? Promise.resolve()).catch(() => undefined).then(() => round(at));
      running = next.finally(() => {
        if (running === next) running = undefined;
      });
      return next;
    },
  };
}

/**
 * The review-windows job inside the local backend: a round on a timer
 * (`TAVRIN_REVIEW_JOB_INTERVAL`, seconds; 0 turns the timer off), and on
 * demand through `POST /_jobs/review-windows` (`?at=` an ISO time to run the
 * round as of), which only the service role may call.
 */
export function createReviewWindowsService(ctx: BackendContext, job = createReviewWindowsJob(ctx)): Service & {
  job: ReviewWindowsJob;
} {
  const app = new Hono<HonoEnv>();
  app.post('/review-windows', async (c) => {
    const caller = await resolveCaller(ctx.keys, {
      apikey: c.req.header('apikey'),
      authorization: c.req.header('authorization'),
    });
    if (caller.role !== 'service_role') {
      throw new HttpError(403, { code: 'forbidden', message: 'Only the service role may run server jobs' });
    }
    const atText = c.req.query('at');
    let at: Date | undefined;
    if (atText !== undefined) {
      at = /^\d{4}-\d{2}-\d{2}T[\d:.]+(Z|[+-]\d{2}:\d{2})$/.test(atText) ? new Date(atText) : undefined;
      if (!at || Number.isNaN(at.getTime())) {
        throw new HttpError(400, { code: 'invalid_time', message: 'at must be an ISO 8601 time' });
      }
    }
    return c.json(await job.runOnce(at));
  });

  const interval = ctx.config.reviewJobIntervalSeconds ?? DEFAULT_INTERVAL_SECONDS;
  let timer: ReturnType<typeof setInterval> | undefined;
  return {
    name: 'review-jobs',
    prefix: '/_jobs',
    app,
    job,
    async start() {
      if (!(interval > 0)) return;
      const every = setInterval(() => {
        job.runOnce().catch((e: unknown) => ctx.log.error('review windows round failed:', e));
      }, interval * 1000);
      // The timer alone never keeps the process running.
      (every as { unref?: () => void }).unref?.();
      timer = every;
    },
    async stop() {
      if (timer) clearInterval(timer);
    },
  };
}
