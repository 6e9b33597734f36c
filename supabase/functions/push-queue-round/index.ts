import { relayHost } from '../_shared/memberPush.ts';
import { defineRound } from '../_shared/rounds.ts';
import { runPushQueueRound } from './round.ts';

// The push queue's round for a schedule: sends every queued push that is due
// (the local backend runs the same round on its own timer).
export default defineRound((sql, ctx) =>
  runPushQueueRound(sql, {
    relayHost: relayHost(ctx),
    logError: (line) => console.error(`[push-queue-round] ${line}`),
  }),
);
