import { Hono, type Context } from 'hono';

import type { BackendContext, HonoEnv, Service } from '../context';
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
 * Runs `round` one call at a time: a call made while another runs starts once
 * that one has ended (whatever its outcome), since rounds would only wait on
 * each other's row locks or redo each other's work.
 */
export function oneAtATime<A extends unknown[], R>(round: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let running: Promise<R> | undefined;
  return (...args: A) => {
    const next = (running ?? Promise.resolve()).catch(() => undefined).then(() => round(...args));
    running = next.finally(() => {
      if (running === next) running = undefined;
    });
    return next;
  };
}

/**
 * Whether this process is to run the job's timed round now. Every backend
 * process on the database keeps the timer; the first to ask in an interval
 * gets the round and the others skip it.
 */
export async function claimRound(ctx: BackendContext, job: string, seconds: number): Promise<boolean> {
  const { rows } = await ctx.db.query<{ claimed: boolean }>('select private.claim_job_round($1, $2) as claimed', [
    job,
    seconds,
  ]);
  return rows[0]?.claimed === true;
}

/**
 * A job's rounds on a timer of `seconds` (0 or less: no timer). A tick while
 * a round still runs is skipped, so a slow round never piles others up behind
 * it, and so is one another process has claimed; stopping waits for a round
 * under way, so it ends before the database closes. The timer alone never
 * keeps the process running.
 */
export function roundTimer(
  ctx: BackendContext,
  job: string,
  seconds: number,
  round: () => Promise<unknown>,
  failure: string,
) {
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<unknown> | undefined;
  return {
    start(): void {
      if (!(seconds > 0)) return;
      const every = setInterval(() => {
        if (running) return;
        running = claimRound(ctx, job, seconds)
          .then((claimed) => (claimed ? round() : undefined))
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

/**
 * A server job as a service of the local backend: its rounds on a timer of
 * `seconds` (0: none), and one round on demand through `POST /_jobs<path>`,
 * which only the service role may call; `answer` runs it for a request.
 */
export function jobService<J>(
  ctx: BackendContext,
  spec: {
    name: string;
    path: string;
    job: J;
    seconds: number;
    failure: string;
    round: () => Promise<unknown>;
    answer: (c: Context<HonoEnv>) => Promise<unknown>;
  },
): Service & { job: J } {
  const app = new Hono<HonoEnv>();
  app.post(spec.path, async (c) => {
    await requireServiceRole(ctx, c);
    return c.json(await spec.answer(c));
  });
  const timer = roundTimer(ctx, spec.name, spec.seconds, spec.round, spec.failure);
  return {
    name: spec.name,
    prefix: '/_jobs',
    app,
    job: spec.job,
    async start() {
      timer.start();
    },
    stop: timer.stop,
  };
}
