import type { RoundSql } from '../_shared/rounds.ts';
import { postBatchToRelay, RELAY_BATCH_SIZE, type RelayMessage } from '../send-push/relay.ts';
import { buildServerPush, type ServerPushKind } from './serverKinds.ts';

/** Pushes taken from the queue per statement. */
const BATCH = 100;

export interface PushQueueResult {
  /** Queued pushes that reached the relay for at least one token. */
  sent: number;
  /** Queued pushes that were not to go out (switched off, blocked, read, …). */
  skipped: number;
  /** Queued pushes whose every relay message failed. */
  failed: number;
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

export interface PushQueueRound {
  /** Where the relay is. */
  relayHost: string;
  /** Counts only: the relay's refusals may quote the push token. */
  logError: (line: string) => void;
}

async function sendBatch(sql: RoundSql, round: PushQueueRound, taken: TakenRow[]): Promise<{ sent: number }> {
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
  let refused = 0;
  for (let start = 0; start < messages.length; start += RELAY_BATCH_SIZE) {
    const results = await postBatchToRelay(round.relayHost, messages.slice(start, start + RELAY_BATCH_SIZE));
    results.forEach((result, j) => {
      if (result.success) delivered[owners[start + j]!]! += 1;
      else refused += 1;
    });
  }
  if (refused > 0) round.logError(`${refused} of ${messages.length} server push messages were not taken by the relay`);
  // A push that could not be built was tried on no token: closed as failed, not logged.
  const closing = taken.map((row, i) => ({
    id: row.queue_id,
    title: built[i]?.title,
    body: built[i]?.body,
    data: built[i]?.logged,
    tried: built[i] ? (row.tokens?.length ?? 0) : 0,
    sent: delivered[i],
  }));
  await sql.query('select private.finish_push_queue($1::jsonb)', [JSON.stringify(closing)]);
  return { sent: delivered.filter((n) => n > 0).length };
}

/** Sends the pushes due by `at` (now when not given); each queued push is taken once. */
export async function runPushQueueRound(sql: RoundSql, round: PushQueueRound, at?: Date): Promise<PushQueueResult> {
  const result: PushQueueResult = { sent: 0, skipped: 0, failed: 0 };
  for (;;) {
    const { rows } = await sql.query<TakenRow>(
      `select queue_id::text as queue_id, push_kind, recipient::text as recipient, about::text as about,
              for_match::text as for_match, tokens, skipped, member_count
       from private.take_push_queue(coalesce($1::timestamptz, now()), $2::integer)`,
      [at ? at.toISOString() : null, BATCH],
    );
    const toSend = rows.filter((r) => r.skipped === null);
    result.skipped += rows.length - toSend.length;
    if (toSend.length > 0) {
      const { sent } = await sendBatch(sql, round, toSend);
      result.sent += sent;
      result.failed += toSend.length - sent;
    }
    if (rows.length < BATCH) return result;
  }
}
