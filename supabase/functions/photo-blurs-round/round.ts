import type { SupabaseClient } from '@supabase/supabase-js';

import type { ImageModels } from '../_shared/modelService.ts';
import { storeBlurredCopy } from '../_shared/photoBlur.ts';
import type { RoundSql } from '../_shared/rounds.ts';

// Blurred copies for approved photos that have none: photos approved before
// copies existed, by an administrator, or whose copy failed at the check. A
// blurred member's photo shows others only its preview until then, so the
// round runs often and takes a batch at a time.

const BATCH = 20;

export interface PhotoBlursResult {
  /** Copies made in this round. */
  made: number;
  /** Approved photos whose original could not be read as a picture. */
  unreadable: number;
}

/**
 * A round runner: photos whose original is unreadable are tried once per
 * runner (a process, or a function instance), not every round. The copies
 * are made by `models` (the host's model worker).
 */
export function createPhotoBlursRound(): (
  sql: RoundSql,
  service: SupabaseClient,
  models: Pick<ImageModels, 'blur'>,
) => Promise<PhotoBlursResult> {
  const unreadable = new Set<string>();
  return async (sql, service, models) => {
    const { rows } = await sql.query<{ path: string }>(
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
    const result: PhotoBlursResult = { made: 0, unreadable: 0 };
    for (const { path } of rows) {
      if (await storeBlurredCopy(service, path, (image) => models.blur(image))) result.made++;
      else {
        unreadable.add(path);
        result.unreadable++;
      }
    }
    return result;
  };
}
