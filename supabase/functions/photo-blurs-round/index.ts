import { defineRound } from '../_shared/rounds.ts';
import { createServiceClient } from '../_shared/serve.ts';
import { createPhotoBlursRound } from './round.ts';

// The blurred-copies round for a schedule (the local backend runs the same
// round on its own timer).
const round = createPhotoBlursRound();

export default defineRound((sql, ctx) => round(sql, createServiceClient(ctx)));
