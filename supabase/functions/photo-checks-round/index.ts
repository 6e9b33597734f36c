import { defineRound } from '../_shared/rounds.ts';
import { createServiceClient } from '../_shared/serve.ts';
import { thresholdsOf } from '../moderate-photo/index.ts';
import { createPhotoChecksRound } from './round.ts';

export { shutdown } from '../moderate-photo/index.ts';

// The round over photos whose check never came, for a schedule (the local
// backend runs the same round on its own timer). It runs the photo check
// itself, so it runs where the check's models run.
const round = createPhotoChecksRound();

export default defineRound((sql, ctx) =>
  round(sql, {
    service: createServiceClient(ctx),
    thresholds: thresholdsOf(ctx),
    logError: (line, e) => console.error(`[photo-checks-round] ${line}`, e instanceof Error ? e.message : e),
  }),
);
