import type { SupabaseClient } from '@supabase/supabase-js';

import type { ImageModels } from '../_shared/modelService.ts';
import { PHOTO_CHECK_LIMIT_MESSAGE, takePhotoAllowance } from '../_shared/photoAllowance.ts';
import type { RoundSql } from '../_shared/rounds.ts';
import { FunctionError } from '../_shared/serve.ts';
import { checkPhotoRow } from '../moderate-photo/index.ts';
import type { ModerationThresholds } from '../moderate-photo/verdict.ts';

// Profile photos whose check never came: the app uploads a photo and then
// asks for its check, and an app killed in between leaves the photo
// "pending" for good, shown to nobody. The round runs the check's own code on
// them, with the owner's allowance, a few at a time (each check costs the
// models' time).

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

export interface PhotoChecksRound {
  service: SupabaseClient;
  thresholds: ModerationThresholds;
  /** The check's models (the host's model worker). */
  models: ImageModels;
  logError: (line: string, e: unknown) => void;
}

/** A round runner: photos that cannot be checked are tried once per runner, not every round. */
export function createPhotoChecksRound(
  opts: { batch?: number } = {},
): (sql: RoundSql, round: PhotoChecksRound) => Promise<PhotoChecksResult> {
  const batch = opts.batch ?? BATCH;
  const unreadable = new Set<string>();
  return async (sql, { service, thresholds, models, logError }) => {
    // A banned member's photos are left alone: their own call would be refused too.
    const { rows } = await sql.query<{ id: string; profile_id: string; user_id: string }>(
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
    const result: PhotoChecksResult = { checked: 0, unreadable: 0, deferred: 0, failed: 0 };
    for (const photo of rows) {
      try {
        await takePhotoAllowance(service, photo.user_id, 'photo_check', PHOTO_CHECK_LIMIT_MESSAGE);
        await checkPhotoRow(models, service, photo.id, photo.profile_id, thresholds);
        result.checked++;
      } catch (e) {
        if (e instanceof FunctionError && e.status === 429) result.deferred++;
        else if (e instanceof FunctionError) {
          unreadable.add(photo.id);
          result.unreadable++;
        } else {
          logError('photo check round: a photo failed:', e);
          result.failed++;
        }
      }
    }
    return result;
  };
}
