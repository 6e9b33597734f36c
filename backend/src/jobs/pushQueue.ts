import { runPushQueueRound, type PushQueueResult } from '../../../supabase/functions/push-queue-round/round';
import type { BackendContext, Service } from '../context';
import { jobService, roundTimeOf } from './jobService';

export type { PushQueueResult } from '../../../supabase/functions/push-queue-round/round';

/** A message or a like should reach the member within seconds. */
const DEFAULT_INTERVAL_SECONDS = 5;

export interface PushQueueJob {
  /** Sends the pushes due by `at` (now when not given); each queued push is taken once. */
  runOnce(at?: Date): Promise<PushQueueResult>;
}

/** Where pushes go: the configured relay, else the backend's own relay stand-in. */
function relayHost(ctx: BackendContext): string {
  const configured = process.env.TAVRIN_PUSH_RELAY_HOST?.trim();
  return configured || ctx.config.publicUrl;
}

/** The round the hosted schedule runs as the `push-queue-round` function, on this backend's database. */
export function createPushQueueJob(ctx: BackendContext): PushQueueJob {
  return {
    runOnce: (at) =>
      runPushQueueRound(ctx.db, { relayHost: relayHost(ctx), logError: (line) => ctx.log.error(line) }, at),
  };
}

/**
 * The sender of the backend's own pushes inside the local backend: drains
 * the push queue on a short timer (`TAVRIN_PUSH_QUEUE_INTERVAL`, seconds; 0
 * turns the timer off), and on demand through `POST /_jobs/push-queue`
 * (`?at=` an ISO time to send as of), which only the service role may call.
 */
export function createPushQueueService(
  ctx: BackendContext,
  job = createPushQueueJob(ctx),
): Service & {
  job: PushQueueJob;
} {
  return jobService(ctx, {
    name: 'push-queue',
    path: '/push-queue',
    job,
    seconds: ctx.config.pushQueueIntervalSeconds ?? DEFAULT_INTERVAL_SECONDS,
    failure: 'push queue round failed:',
    round: () => job.runOnce(),
    answer: (c) => job.runOnce(roundTimeOf(c)),
  });
}
