import { defineModelRound } from '../_shared/rounds.ts';
import { createServiceClient } from '../_shared/serve.ts';
import { createPhotoBlursRound } from './round.ts';

// The blurred-copies round for a schedule (the local backend runs the same
// round on its own timer). The copies are made by the image models' host;
// an edge runtime passes the call on to the model service.
const round = createPhotoBlursRound();

export default defineModelRound('photo-blurs-round', (sql, ctx, models) =>
  round(sql, createServiceClient(ctx), models),
);
