import type { BackendContext, Service } from '../context';
import { jobService, oneAtATime, roundTimeOf } from './jobService';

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
  const round = async (at: Date | undefined): Promise<ReviewWindowsResult> => {
    const { rows } = await ctx.db.query<ReviewWindowsResult>(
      'select opened, revealed, closed from private.run_review_windows(coalesce($1::timestamptz, now()))',
      [at ? at.toISOString() : null],
    );
    const row = rows[0];
    return { opened: Number(row?.opened ?? 0), revealed: Number(row?.revealed ?? 0), closed: Number(row?.closed ?? 0) };
  };
  return { runOnce: oneAtATime(round) };
}

/**
 * The review-windows job inside the local backend: a round on a timer
 * (`TAVRIN_REVIEW_JOB_INTERVAL`, seconds; 0 turns the timer off), and on
 * demand through `POST /_jobs/review-windows` (`?at=` an ISO time to run the
 * round as of), which only the service role may call.
 */
export function createReviewWindowsService(
  ctx: BackendContext,
  job = createReviewWindowsJob(ctx),
): Service & {
  job: ReviewWindowsJob;
} {
  return jobService(ctx, {
    name: 'review-jobs',
    path: '/review-windows',
    job,
    seconds: ctx.config.reviewJobIntervalSeconds ?? DEFAULT_INTERVAL_SECONDS,
    failure: 'review windows round failed:',
    round: () => job.runOnce(),
    answer: (c) => job.runOnce(roundTimeOf(c)),
  });
}
