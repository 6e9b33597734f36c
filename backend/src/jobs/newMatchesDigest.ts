import type { BackendContext, Service } from '../context';
import { jobService, oneAtATime, roundTimeOf } from './jobService';

/** A member hears at most once a day; an hourly round reaches each within the hour they qualify. */
export const DEFAULT_INTERVAL_SECONDS = 3600;

export interface NewMatchesDigestResult {
  /** Digests queued; the push-queue round sends them. */
  queued: number;
}

export interface NewMatchesDigestJob {
  /** One round of the digest, as of `at` (now when not given). */
  runOnce(at?: Date): Promise<NewMatchesDigestResult>;
}

export function createNewMatchesDigestJob(ctx: BackendContext): NewMatchesDigestJob {
  const round = async (at: Date | undefined): Promise<NewMatchesDigestResult> => {
    const { rows } = await ctx.db.query<{ queued: number }>(
      'select private.queue_new_matches_digests(coalesce($1::timestamptz, now())) as queued',
      [at ? at.toISOString() : null],
    );
    return { queued: Number(rows[0]?.queued ?? 0) };
  };
  return { runOnce: oneAtATime(round) };
}

/**
 * The new-matches digest inside the local backend: a round on a timer
 * (`TAVRIN_NEW_MATCHES_DIGEST_INTERVAL`, seconds, at least an hour; 0 turns
 * the timer off) that queues each digest due, and on demand through
 * `POST /_jobs/new-matches-digest` (`?at=` an ISO time to run the round as
 * of), which only the service role may call. The push-queue round sends what
 * it queued.
 */
export function createNewMatchesDigestService(
  ctx: BackendContext,
  job = createNewMatchesDigestJob(ctx),
): Service & {
  job: NewMatchesDigestJob;
} {
  return jobService(ctx, {
    name: 'new-matches-digest',
    path: '/new-matches-digest',
    job,
    seconds: ctx.config.newMatchesDigestIntervalSeconds ?? DEFAULT_INTERVAL_SECONDS,
    failure: 'new-matches digest round failed:',
    round: () => job.runOnce(),
    answer: (c) => job.runOnce(roundTimeOf(c)),
  });
}
