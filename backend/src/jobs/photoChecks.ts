import { createClient } from '@supabase/supabase-js';

import { PHOTO_CHECK_LIMIT_MESSAGE, takePhotoAllowance } from '../../../supabase/functions/_shared/photoAllowance';
import { FunctionError } from '../../../supabase/functions/_shared/serve';
import { checkPhotoRow, thresholdsOf } from '../../../supabase/functions/moderate-photo/index';
import type { BackendContext, Service } from '../context';
import { imageModelsOf } from '../functions/imageModels';
import { jobService, oneAtATime } from './jobService';

// Profile photos whose check never came: the app uploads a photo and then
// asks for its check, and an app killed in between leaves the photo
// "pending" for good, shown to nobody. The round runs the function's own
// check on them, with the owner's allowance, a few at a time (each check
// costs the models' time).

const DEFAULT_INTERVAL_SECONDS = 300;
const BATCH = 10;
/** The app's own call normally follows the upload within seconds: a photo younger than this is left to it. */
const GRACE_SECONDS = 300;

export interface PhotoChecksResult {
  /** Photos whose verdict was recorded in this round (approved or refused). */
  checked: number;
  /** Photos whose object is missing, too large or not in the owner's folder: left pending, not tried again. */
  unreadable: number;
  /** Photos left for a later round because their owner's allowance of checks is spent. */
  deferred: number;
  /** Photos whose check failed for another reason (logged); tried again next round. */
  failed: number;
}

export interface PhotoChecksJob {
  runOnce(): Promise<PhotoChecksResult>;
}

export function createPhotoChecksJob(ctx: BackendContext, opts: { batch?: number } = {}): PhotoChecksJob {
  const batch = opts.batch ?? BATCH;
  // Photos that cannot be checked are tried once per process, not every round.
  const unreadable = new Set<string>();
  const round = async (): Promise<PhotoChecksResult> => {
    // A banned member's photos are left alone: their own call would be refused too.
    const { rows } = await ctx.db.query<{ id: string; profile_id: string; user_id: string }>(
      `select ph.id::text as id, ph.profile_id::text as profile_id, p.user_id::text as user_id
         from public.photos ph
         join public.profiles p on p.id = ph.profile_id
        where ph.moderation_status = 'pending'
          and ph.created_at < now() - make_interval(secs => $2)
          and not (ph.id = any ($1::uuid[]))
          and p.user_id is not null
          and not exists (select 1 from private.banned_profile_ids() as b(id) where b.id = ph.profile_id)
        order by ph.created_at, ph.id
        limit ${batch}`,
      [[...unreadable], GRACE_SECONDS],
    );
    const service = createClient(ctx.config.publicUrl, ctx.keys.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    const thresholds = thresholdsOf({ env: {} });
    const result: PhotoChecksResult = { checked: 0, unreadable: 0, deferred: 0, failed: 0 };
    for (const photo of rows) {
      try {
        await takePhotoAllowance(service, photo.user_id, 'photo_check', PHOTO_CHECK_LIMIT_MESSAGE);
        await checkPhotoRow(imageModelsOf(ctx), service, photo.id, photo.profile_id, thresholds);
        result.checked++;
      } catch (e) {
        if (e instanceof FunctionError && e.status === 429) result.deferred++;
        else if (e instanceof FunctionError) {
          unreadable.add(photo.id);
          result.unreadable++;
        } else {
          ctx.log.error('photo check round: a photo failed:', e);
          result.failed++;
        }
      }
    }
    return result;
  };
  return { runOnce: oneAtATime(round) };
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
