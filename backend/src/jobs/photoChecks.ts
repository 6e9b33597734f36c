import { createClient } from '@supabase/supabase-js';

import { thresholdsOf } from '../../../supabase/functions/moderate-photo/index';
import { createPhotoChecksRound, type PhotoChecksResult } from '../../../supabase/functions/photo-checks-round/round';
import type { BackendContext, Service } from '../context';
import { imageModelsOf } from '../functions/imageModels';
import { jobService, oneAtATime } from './jobService';

export type { PhotoChecksResult } from '../../../supabase/functions/photo-checks-round/round';

const DEFAULT_INTERVAL_SECONDS = 300;

export interface PhotoChecksJob {
  runOnce(): Promise<PhotoChecksResult>;
}

/**
 * The round the hosted schedule runs as the `photo-checks-round` function, on
 * this backend's database, with the checks' models in its model worker.
 */
export function createPhotoChecksJob(ctx: BackendContext, opts: { batch?: number } = {}): PhotoChecksJob {
  const round = createPhotoChecksRound(opts);
  return {
    runOnce: oneAtATime(() =>
      round(ctx.db, {
        service: createClient(ctx.config.publicUrl, ctx.keys.serviceRoleKey, {
          auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        }),
        thresholds: thresholdsOf({ env: {} }),
        models: imageModelsOf(ctx),
        logError: (line, e) => ctx.log.error(line, e),
      }),
    ),
  };
}

/**
 * The photo-check round inside the local backend: a round on a timer
 * (`TAVRIN_PHOTO_CHECK_INTERVAL`, seconds; 0 turns the timer off), and on
 * demand through `POST /_jobs/photo-checks`, which only the service role may call.
 */
export function createPhotoChecksService(
  ctx: BackendContext,
  job = createPhotoChecksJob(ctx),
): Service & {
  job: PhotoChecksJob;
} {
  return jobService(ctx, {
    name: 'photo-checks',
    path: '/photo-checks',
    job,
    seconds: ctx.config.photoCheckIntervalSeconds ?? DEFAULT_INTERVAL_SECONDS,
    failure: 'photo check round failed:',
    round: () => job.runOnce(),
    answer: () => job.runOnce(),
  });
}
