// The Likes tab's loads and its two answers to a like: like back (a match,
// celebrated) and pass (the pass stored, the received like removed).
import { selectActiveMatchPairs, updateMatch } from '../data/matches';
import { deleteLikeById, selectReceivedLikes, upsertStandardLike } from '../data/likes';
import { insertPass, selectPassedIds } from '../data/passes';
import { selectMemberProfile, selectProfileById } from '../data/profiles';
import { createOrReactivateMatch, type MatchStore } from '../discover/matchRule';
import { logger } from '../logger';
import { calculateCompatibilityScore } from '../profile/compatibility';
import { idsOf, readBannedIds, readBlockedIds, readBlockerIds } from './exclusionReads';
import {
  buildReceivedLikes,
  exclusionSet,
  matchedPhotoUrl,
  orderReceivedLikes,
  primaryPhotoOf,
  type ReceivedLike,
  type ReceivedLikeRow,
} from './receivedLikes';

export class LikesLoadError extends Error {}

export interface ReceivedLikesAnswer {
  likes: ReceivedLike[];
  /**
   * The app-wide unread-like count to set: the number listed. The badge may
   * still show a count from before a like became a match, so every load sets
   * it to what the member sees.
   */
  badge: number;
}

/** The received likes still to answer, in order, with photos as stored. */
export async function readReceivedLikes(ownId: string): Promise<ReceivedLikesAnswer> {
  const [likes, matches, passed, blocked, blockers, banned] = await Promise.all([
    selectReceivedLikes(ownId),
    idsOf(selectActiveMatchPairs(ownId), (r: { profile1_id: string; profile2_id: string }) =>
      r.profile1_id === ownId ? r.profile2_id : r.profile1_id,
    ),
    idsOf(selectPassedIds(ownId), (r: { passed_profile_id: string }) => r.passed_profile_id),
    readBlockedIds(ownId),
    readBlockerIds(ownId),
    readBannedIds(),
  ]);
  if (likes.error) throw new LikesLoadError(likes.error.message);
  const excluded = exclusionSet({
    activeMatches: matches.map((partner) => ({ profile1_id: ownId, profile2_id: partner })),
    passedIds: passed,
    blockedIds: blocked,
    blockerIds: blockers,
    bannedIds: banned,
  });
  const list = orderReceivedLikes(buildReceivedLikes((likes.data ?? []) as unknown as ReceivedLikeRow[], excluded));
  return { likes: list, badge: list.length };
}

export interface LikeBackResult {
  matchId: string | null;
  matchedProfile: { display_name: string; photo_url?: string; compatibility_score?: number };
}

type Row = Record<string, unknown> & { preferences?: unknown };

function firstPreferences(row: Row | null): Record<string, unknown> | null {
  const p = row?.preferences;
  const one = Array.isArray(p) ? p[0] : p;
  return one && typeof one === 'object' ? (one as Record<string, unknown>) : null;
}

/**
 * The pair's compatibility when both profiles and both preferences rows are
 * there and can be scored, else null. A row the scoring cannot read (an old
 * or hand-written list) costs the score, never the match.
 */
export function pairScore(own: Row | null, other: Row | null): number | null {
  const ownPrefs = firstPreferences(own);
  const otherPrefs = firstPreferences(other);
  if (!own || !other || !ownPrefs || !otherPrefs) return null;
  try {
    return calculateCompatibilityScore(own as never, other as never, ownPrefs as never, otherPrefs as never);
  } catch (error) {
    logger.warn('Compatibility could not be scored:', error instanceof Error ? error.message : String(error));
    return null;
  }
}

export class MatchWriteError extends Error {}

/**
 * Likes the liker back and makes or reactivates the pair's match. A pair the
 * rule cannot open (blocked, or a refused write) is a failure, never a match.
 */
export async function likeBack(
  store: MatchStore,
  ownId: string,
  likerId: string,
  someone: string,
  signLiker: (row: Row) => Promise<Row>,
): Promise<LikeBackResult> {
  const like = await upsertStandardLike(ownId, likerId);
  if (like.error && !(like.error.message ?? '').includes('duplicate') && like.error.code !== '23505') {
    throw new MatchWriteError(like.error.message);
  }
  const [ownRead, likerRead] = await Promise.all([
    selectProfileById(ownId, '*, preferences(*)'),
    selectMemberProfile(likerId, '*, preferences:visible_preferences(*), photos(url, storage_path, is_primary, blur_data_uri)'),
  ]);
  const own = ownRead.error ? null : (ownRead.data as unknown as Row);
  let liker = likerRead.error ? null : (likerRead.data as unknown as Row);
  if (liker) liker = await signLiker(liker).catch(() => liker);
  const score = pairScore(own, liker);
  const outcome = await createOrReactivateMatch(store, ownId, likerId, score);
  if (outcome.outcome === 'failed') throw new MatchWriteError(outcome.error?.message ?? 'match write failed');
  // A reopened match carries the pair's score as it stands now.
  if (outcome.outcome === 'reactivated' && score !== null) {
    const rescored = await updateMatch(outcome.matchId, { compatibility_score: score });
    if (rescored.error) logger.warn('Error updating match score:', rescored.error);
  }
  const photos = (liker?.photos ?? []) as { url: string; is_primary: boolean | null; blur_data_uri: string | null }[];
  return {
    matchId: outcome.matchId,
    matchedProfile: {
      display_name: (liker?.display_name as string | undefined) || someone,
      photo_url: matchedPhotoUrl(liker?.photo_blur_enabled as boolean | undefined, primaryPhotoOf(photos)),
      compatibility_score: score ? score : undefined,
    },
  };
}

/** Stores the pass and removes the received like; throws when either write is refused. */
export async function passLike(ownId: string, like: ReceivedLike): Promise<void> {
  const pass = await insertPass(ownId, like.profile_id);
  // A pass already stored counts as done.
  if (pass.error && pass.error.code !== '23505') throw new Error(pass.error.message);
  const removed = await deleteLikeById(like.id);
  if (removed.error) throw new Error(removed.error.message);
}
