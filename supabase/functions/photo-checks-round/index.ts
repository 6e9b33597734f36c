import { defineModelRound } from '../_shared/rounds.ts';
import { createServiceClient } from '../_shared/serve.ts';
import { thresholdsOf } from '../moderate-photo/index.ts';
import { createPhotoChecksRound } from './round.ts';

// The round over photos whose check never came, for a schedule (the local
// backend runs the same round on its own timer). It runs the photo check
// itself, so it runs where the check's models run: an edge runtime passes
// the call on to the model service.
const round = createPhotoChecksRound();

export default defineModelRound('photo-checks-round', (sql, ctx, models) =>
  round(sql, {
    service: createServiceClient(ctx),
    thresholds: thresholdsOf(ctx),
    models,
    logError: (line, e) => console.error(`[photo-checks-round] ${line}`, e instanceof Error ? e.message : e),
  }),
);
