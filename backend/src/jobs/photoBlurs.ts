import { createClient } from '@supabase/supabase-js';

import { storeBlurredCopy } from '../../../supabase/functions/_shared/photoBlur';
import type { BackendContext, Service } from '../context';
import { imageModelsOf } from '../functions/imageModels';
import { jobService, oneAtATime } from './jobService';

// Blurred copies for approved photos that have none: photos approved before
// copies existed, by an administrator, or whose copy failed at the check. A
// blurred member's photo shows others only its preview until then, so the
// round runs often and takes a batch at a time.

const DEFAULT_INTERVAL_SECONDS = 60;
const BATCH = 20;

export interface PhotoBlursResult {
  /** Copies made in this round. */
  made: number;
  /** Approved photos whose original could not be read as a picture. */
  unreadable: number;
}

export interface PhotoBlursJob {
  runOnce(): Promise<PhotoBlursResult>;
}

export function createPhotoBlursJob(ctx: BackendContext): PhotoBlursJob {
  // Photos whose original is unreadable are tried once per process, not every round.
  const unreadable = new Set<string>();
  const round = async (): Promise<PhotoBlursResult> => {
    const { rows } = await ctx.db.query<{ path: string }>(
      `select ph.storage_path as path
         from public.photos ph
        where ph.moderation_status = 'approved'
          and ph.storage_path is not null
          and (storage.foldername(ph.storage_path))[1] = ph.profile_id::text
          and not (ph.storage_path = any ($1::text[]))
          and not exists (
            select 1 from storage.objects o
             where o.bucket_id = 'profile-photos-blurred' and o.name = ph.storage_path)
        order by ph.created_at
        limit ${BATCH}`,
      [[...unreadable]],
    );
    const service = createClient(ctx.config.publicUrl, ctx.keys.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    const result: PhotoBlursResult = { made: 0, unreadable: 0 };
    const models = imageModelsOf(ctx);
    for (const { path } of rows) {
      if (await storeBlurredCopy(service, path, (image) => models.blur(image))) result.made++;
      else {
        unreadable.add(path);
        result.unreadable++;
      }
    }
    return result;
  };
  return { runOnce: oneAtATime(round) };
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
