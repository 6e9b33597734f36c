// What the feed's like, super like, pass, rewind and block write, as plain
// steps over the data modules; the screen turns each outcome into state.
import { insertBlock } from '../data/blocks';
import { callCheckMutualLike, deleteOwnLike, findOwnLike, insertLike, setLikeType } from '../data/likes';
import { deleteInitiatedMatch, findMatchPair, updateMatch } from '../data/matches';
import { deletePass, findPass, insertPass } from '../data/passes';
import { findProfileById, selectProfileByUserId } from '../data/profiles';
import type { LikedContent } from '../profile/profilePage';
import { superLikesRemaining } from './allowance';
import type { DiscoverCandidate } from './candidate';
import { createOrReactivateMatch, orderPair, type BackendError, type MatchOutcome, type MatchStore } from './matchRule';

export type SwipeAction = 'pass' | 'like' | 'super_like';

/** The one swipe a rewind can undo, with what it did to the pair's match and like. */
export interface LastSwipe {
  profile: DiscoverCandidate;
  action: SwipeAction;
  index: number;
  /** The match outcome the swipe produced, if any. */
  match?: MatchOutcome['outcome'];
  matchId?: string;
  /** A super like that upgraded a like already stored. */
  upgradedLike?: boolean;
}

export class BackendFailure extends Error {
  code?: string;
  constructor(error: BackendError | null | undefined, fallback: string) {
    super(error?.message || fallback);
    this.code = error?.code;
  }
}

async function isMutual(candidateId: string): Promise<boolean> {
  try {
    const { data, error } = await callCheckMutualLike(candidateId);
    return !error && data === true;
  } catch {
    return false;
  }
}

/** The JSON text a like stores for the item it points at: keys in a fixed order, no spaces. */
export function likedContentText(content: LikedContent | undefined): string | null {
  if (!content) return null;
  if (content.type === 'photo') return JSON.stringify({ type: 'photo', index: content.index });
  return JSON.stringify({ type: 'prompt', prompt: content.prompt, answer: content.answer });
}

export type LikeResult =
  | { kind: 'stored'; match: MatchOutcome | null }
  | { kind: 'already'; match: MatchOutcome | null };

/** A like of the candidate; a like already stored is not an error and still runs the mutual check. */
export async function likeCandidate(
  store: MatchStore,
  ownId: string,
  candidate: DiscoverCandidate,
  comment: string | undefined,
  likedContent: LikedContent | undefined,
): Promise<LikeResult> {
  const existing = await findOwnLike(ownId, candidate.id);
  let kind: 'stored' | 'already' = existing.error || !existing.data ? 'stored' : 'already';
  if (kind === 'stored') {
    const { error } = await insertLike({
      liker_profile_id: ownId,
      liked_profile_id: candidate.id,
      message: comment ?? null,
      liked_content: likedContentText(likedContent),
    });
    if (error?.code === '23505') kind = 'already';
    else if (error) throw new BackendFailure(error, 'Like recording failed');
  }
  const match = (await isMutual(candidate.id))
    ? await createOrReactivateMatch(store, ownId, candidate.id, candidate.compatibility_score)
    : null;
  return { kind, match };
}

export interface SuperLikeResult {
  /** False when the candidate already had this member's super like: nothing was spent. */
  spent: boolean;
  upgradedLike: boolean;
  match: MatchOutcome | null;
  remaining: number;
}

export async function superLikeCandidate(
  store: MatchStore,
  ownId: string,
  candidate: DiscoverCandidate,
  now: () => number = Date.now,
): Promise<SuperLikeResult> {
  const existing = await findOwnLike(ownId, candidate.id);
  const row = existing.error ? null : existing.data;
  let spent = true;
  let upgradedLike = false;
  if (row?.like_type === 'super_like') {
    spent = false;
  } else if (row) {
    const { error } = await setLikeType(row.id, 'super_like');
    if (error) throw new BackendFailure(error, 'Super like failed');
    upgradedLike = true;
  } else {
    const { error } = await insertLike({ liker_profile_id: ownId, liked_profile_id: candidate.id, like_type: 'super_like' });
    if (error?.code === '23505') spent = false;
    else if (error) throw new BackendFailure(error, 'Super like failed');
  }
  const match = (await isMutual(candidate.id))
    ? await createOrReactivateMatch(store, ownId, candidate.id, candidate.compatibility_score)
    : null;
  return { spent, upgradedLike, match, remaining: await readSuperLikesRemaining(ownId, now) };
}

/** Super likes left, as the server counted them. */
export async function readSuperLikesRemaining(ownId: string, now: () => number = Date.now): Promise<number> {
  const { data } = await findProfileById(ownId, 'super_likes_count, super_likes_reset_date');
  const row = data as { super_likes_count: number | null; super_likes_reset_date: string | null } | null;
  return superLikesRemaining(row?.super_likes_count, row?.super_likes_reset_date, now());
}

export type PassResult = 'stored' | 'already' | 'stored-with-error';

/** A pass; one already stored (or a repeated insert) moves on without a new swipe. */
export async function passCandidate(ownId: string, candidateId: string): Promise<{ result: PassResult; error?: unknown }> {
  const existing = await findPass(ownId, candidateId);
  if (!existing.error && existing.data) return { result: 'already' };
  const { error } = await insertPass(ownId, candidateId);
  if (error?.code === '23505') return { result: 'already' };
  if (error) return { result: 'stored-with-error', error };
  return { result: 'stored' };
}

type Answer<T> = PromiseLike<{ data: T | null; error: BackendError | null }>;

/**
 * Runs a delete and makes sure the row it aims at is gone: the server may
 * refuse a delete by deleting nothing, and a row that went earlier (or was
 * never there) counts as gone.
 */
async function removeOrFail(remove: Answer<unknown[]>, find: () => Answer<unknown>): Promise<void> {
  const removed = await remove;
  if (removed.error) throw new BackendFailure(removed.error, 'Failed to undo swipe');
  if (removed.data && removed.data.length > 0) return;
  const left = await find();
  if (left.error) throw new BackendFailure(left.error, 'Failed to undo swipe');
  if (left.data) throw new BackendFailure({ code: 'KEPT', message: 'The server kept what the swipe stored' }, '');
}

/**
 * Undoes what the swipe stored, and no more; it succeeds only when all of it
 * is gone. The match goes before the like: the server keeps a match that has
 * messages, or that the other member's like made, and then the like must
 * stay as well, so a refused rewind leaves everything as it was.
 */
export async function undoSwipe(ownId: string, swipe: LastSwipe): Promise<void> {
  const candidateId = swipe.profile.id;
  if (swipe.action === 'pass') {
    await removeOrFail(deletePass(ownId, candidateId), () => findPass(ownId, candidateId));
    return;
  }
  if (swipe.match === 'created') {
    const [p1, p2] = orderPair(ownId, candidateId);
    await removeOrFail(deleteInitiatedMatch(p1, p2, ownId), () => findMatchPair(p1, p2));
  } else if (swipe.match === 'reactivated' && swipe.matchId) {
    const { error } = await updateMatch(swipe.matchId, {
      status: 'unmatched',
      unmatched_by: ownId,
      unmatched_at: new Date().toISOString(),
    });
    if (error) throw new BackendFailure(error, 'Failed to undo swipe');
  }
  if (swipe.upgradedLike) {
    const existing = await findOwnLike(ownId, candidateId);
    if (existing.error) throw new BackendFailure(existing.error, 'Failed to undo swipe');
    if (existing.data) {
      const { error } = await setLikeType(existing.data.id, 'standard');
      if (error) throw new BackendFailure(error, 'Failed to undo swipe');
    }
  } else {
    await removeOrFail(deleteOwnLike(ownId, candidateId), () => findOwnLike(ownId, candidateId));
  }
}

/** Blocks a member; a block already stored counts as done. */
export async function blockMember(userId: string, candidateId: string): Promise<void> {
  const own = await selectProfileByUserId(userId, 'id');
  const ownId = (own.data as { id: string } | null)?.id;
  if (own.error || !ownId) throw new Error('Could not find your profile');
  const { error } = await insertBlock({ blocker_profile_id: ownId, blocked_profile_id: candidateId, reason: 'Blocked from discover' });
  if (error && error.code !== '23505') throw new BackendFailure(error, 'Block failed');
}
