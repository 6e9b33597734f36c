// Taking a pass back by liking the member. The like is stored before the pass
// goes, so a refused like loses nothing; a mutual like makes the match.
import { callCheckMutualLike, upsertStandardLike } from '../data/likes';
import { deletePassById } from '../data/passes';
import { selectMemberProfile, selectProfileById } from '../data/profiles';
import { createOrReactivateMatch, type MatchStore } from '../discover/matchRule';
import { pairScore } from '../likes/likesFlow';
import { matchedPhotoUrl } from '../likes/receivedLikes';

/**
 * Two ids with different uses: pass_id names the stored pass to delete, passed_profile_id the
 * member who is liked and perhaps matched.
 */
export interface PassedProfileSummary {
  pass_id: string;
  passed_profile_id: string;
  display_name: string;
  age: number | null;
  location_city: string | null;
  location_state: string | null;
  photo_url: string | null;
  photo_storage_path: string | null;
  photo_blur_enabled: boolean;
  photo_blur_data_uri: string | null;
  passed_at: string;
}

export type UndoOutcome =
  | { kind: 'liked' }
  | {
      kind: 'matched';
      matchId: string;
      matchedProfile: { display_name: string; photo_url?: string; compatibility_score?: number };
    }
  /** Mutual, but the pair's match already stood or could not be written: the like stays, nothing is shown. */
  | { kind: 'quiet' };

export class UndoPassError extends Error {}

export async function undoPass(store: MatchStore, ownId: string, row: PassedProfileSummary): Promise<UndoOutcome> {
  const like = await upsertStandardLike(ownId, row.passed_profile_id);
  // 23505 is the Postgres code for a unique violation: the like already stands, which is as good
  // as storing it. This also lets a second attempt get past this step when the first one stored
  // the like but failed to delete the pass.
  if (like.error && like.error.code !== '23505' && !(like.error.message ?? '').includes('duplicate')) {
    throw new UndoPassError(like.error.message);
  }
  const removed = await deletePassById(row.pass_id);
  // At this point the like is already stored, so a failure here leaves both the like and the pass
  // in place.
  if (removed.error) throw new UndoPassError(removed.error.message);

  // The like is in and the pass is gone, so a failing check is no longer an error of the undo. An
  // error answer, a rejection or anything but true counts as not mutual, and the caller gets
  // "liked".
  let mutual = false;
  try {
    const { data, error } = await callCheckMutualLike(row.passed_profile_id);
    mutual = !error && data === true;
  } catch {
    mutual = false;
  }
  if (!mutual) return { kind: 'liked' };

  // Each read turns its own error or rejection into null, so one failed profile neither rejects
  // the Promise.all nor stops the match; pairScore is then handed null for that side. The second
  // query aliases visible_preferences to preferences, so both profiles carry them under the same
  // field.
  const [own, other] = await Promise.all([
    selectProfileById(ownId, '*, preferences(*)').then(
      (r) => (r.error ? null : (r.data as unknown as Record<string, unknown>)),
      () => null,
    ),
    selectMemberProfile(row.passed_profile_id, '*, preferences:visible_preferences(*)').then(
      (r) => (r.error ? null : (r.data as unknown as Record<string, unknown>)),
      () => null,
    ),
  ]);
  const score = pairScore(own, other);
  const outcome = await createOrReactivateMatch(store, ownId, row.passed_profile_id, score);
  if (outcome.outcome !== 'created' && outcome.outcome !== 'reactivated') return { kind: 'quiet' };
  // A score of 0 is left undefined in the result, so the caller sees no score instead of a zero.
  return {
    kind: 'matched',
    matchId: outcome.matchId,
    matchedProfile: {
      display_name: row.display_name,
      photo_url: matchedPhotoUrl(row.photo_blur_enabled, {
        url: row.photo_url,
        blur_data_uri: row.photo_blur_data_uri,
      }),
      compatibility_score: score ? score : undefined,
    },
  };
}
