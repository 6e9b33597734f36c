import { createClient } from '@supabase/supabase-js';

import { createPhotoBlursRound, type PhotoBlursResult } from '../../../supabase/functions/photo-blurs-round/round';
import type { BackendContext, Service } from '../context';
import { imageModelsOf } from '../functions/imageModels';
import { jobService, oneAtATime } from './jobService';

export type { PhotoBlursResult } from '../../../supabase/functions/photo-blurs-round/round';

const DEFAULT_INTERVAL_SECONDS = 60;

export interface PhotoBlursJob {
  runOnce(): Promise<PhotoBlursResult>;
}

/**
 * The round the hosted schedule runs as the `photo-blurs-round` function, on
 * this backend's database, with the copies made by its model worker.
 */
export function createPhotoBlursJob(ctx: BackendContext): PhotoBlursJob {
  const round = createPhotoBlursRound();
  return {
    runOnce: oneAtATime(() =>
      round(
        ctx.db,
        createClient(ctx.config.publicUrl, ctx.keys.serviceRoleKey, {
          auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        }),
        imageModelsOf(ctx),
      ),
    ),
  };
}

/**
 * The blurred-copies job inside the local backend: a round on a timer
 * (`TAVRIN_PHOTO_BLUR_INTERVAL`, seconds; 0 turns the timer off), and on
 * demand through `POST /_jobs/photo-blurs`, which only the service role may call.
 */
export function createPhotoBlursService(
  ctx: BackendContext,
  job = createPhotoBlursJob(ctx),
): Service & {
  job: PhotoBlursJob;
} {
  return jobService(ctx, {
    name: 'photo-blurs',
    path: '/photo-blurs',
    job,
    seconds: ctx.config.photoBlurIntervalSeconds ?? DEFAULT_INTERVAL_SECONDS,
    failure: 'blurred photo copies round failed:',
    round: () => job.runOnce(),
    answer: () => job.runOnce(),
  });
}
