import { postBatchToRelay, RELAY_BATCH_SIZE, type RelayMessage } from '../../../supabase/functions/send-push/relay';
import type { BackendContext, Service } from '../context';
import { buildServerPush, type ServerPushKind } from '../push/serverKinds';
import { jobService, roundTimeOf } from './jobService';

/** Pushes taken from the queue per statement. */
const BATCH = 100;
/** A message or a like should reach the member within seconds. */
const DEFAULT_INTERVAL_SECONDS = 5;

export interface PushQueueResult {
  /** Queued pushes that reached the relay for at least one token. */
  sent: number;
  /** Queued pushes that were not to go out (switched off, blocked, read, …). */
  skipped: number;
  /** Queued pushes whose every relay message failed. */
  failed: number;
}

export interface PushQueueJob {
  /** Sends the pushes due by `at` (now when not given); each queued push is taken once. */
  runOnce(at?: Date): Promise<PushQueueResult>;
}

interface TakenRow {
  queue_id: string;
  push_kind: ServerPushKind;
  recipient: string;
  about: string | null;
  for_match: string | null;
  tokens: string[] | null;
  skipped: string | null;
  member_count: number | null;
}

/** Where pushes go: the configured relay, else the backend's own relay stand-in. */
function relayHost(ctx: BackendContext): string {
  const configured = process.env.TAVRIN_PUSH_RELAY_HOST?.trim();
  return configured || ctx.config.publicUrl;
}

export function createPushQueueJob(ctx: BackendContext): PushQueueJob {
  const sendBatch = async (taken: TakenRow[]): Promise<{ sent: number; failed: number }> => {
    const messages: RelayMessage[] = [];
    const owners: number[] = [];
    const built = taken.map((row) =>
      buildServerPush({
        queueId: row.queue_id,
        kind: row.push_kind,
        recipient: row.recipient,
        about: row.about,
        matchId: row.for_match,
        memberCount: row.member_count,
      }),
    );
    taken.forEach((row, i) => {
      const push = built[i];
      if (!push) return;
      for (const to of row.tokens ?? []) {
        messages.push({ to, title: push.title, body: push.body, data: push.data });
        owners.push(i);
      }
    });
    const delivered = taken.map(() => 0);
    const host = relayHost(ctx);
    let refused = 0;
    for (let start = 0; start < messages.length; start += RELAY_BATCH_SIZE) {
      const results = await postBatchToRelay(host, messages.slice(start, start + RELAY_BATCH_SIZE));
      results.forEach((result, j) => {
        if (result.success) delivered[owners[start + j]!]! += 1;
        else refused += 1;
      });
    }
    // Counted only: the relay's refusals may quote the push token.
    if (refused > 0) ctx.log.error(`${refused} of ${messages.length} server push messages were not taken by the relay`);
    // A push that could not be built was tried on no token: closed as failed, not logged.
    const closing = taken.map((row, i) => ({
      id: row.queue_id,
      title: built[i]?.title,
      body: built[i]?.body,
      data: built[i]?.logged,
      tried: built[i] ? (row.tokens?.length ?? 0) : 0,
      sent: delivered[i],
    }));
    await ctx.db.query('select private.finish_push_queue($1::jsonb)', [JSON.stringify(closing)]);
    const sent = delivered.filter((n) => n > 0).length;
    return { sent, failed: taken.length - sent };
  };

  return {
    async runOnce(at) {
      const result: PushQueueResult = { sent: 0, skipped: 0, failed: 0 };
      for (;;) {
        const { rows } = await ctx.db.query<TakenRow>(
          `select queue_id::text as queue_id, push_kind, recipient::text as recipient, about::text as about,
                  for_match::text as for_match, tokens, skipped, member_count
           from private.take_push_queue(coalesce($1::timestamptz, now()), $2::integer)`,
          [at ? at.toISOString() : null, BATCH],
        );
        const taken = rows.filter((r) => r.skipped === null);
        // Nothing goes out about a member hidden from its recipient (the
        // rows are closed as skipped by the same call).
        const hidden = new Set(
          taken.length === 0
            ? []
            : (
                await ctx.db.query<{ id: string }>(
                  'select id::text as id from private.skip_pushes_about_unseen($1::bigint[]) as id',
                  [taken.map((r) => r.queue_id)],
                )
              ).rows.map((r) => r.id),
        );
        const toSend = taken.filter((r) => !hidden.has(r.queue_id));
        result.skipped += rows.length - toSend.length;
        if (toSend.length > 0) {
          const outcome = await sendBatch(toSend);
          result.sent += outcome.sent;
          result.failed += outcome.failed;
        }
        if (rows.length < BATCH) return result;
      }
    },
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
