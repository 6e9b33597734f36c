// The switch that reveals the member's photos to a match partner or blurs
// them again, as the profile screen and the chat header run it.
import { findReveal, setPhotoReveal } from '../data/photoReveals';
import { logger } from '../logger';

export interface RevealStatus {
  /** The member has revealed their photos to the partner. */
  own: boolean;
  /** The partner has revealed their photos to the member. */
  partner: boolean;
}

/** Both directions at once; a failed lookup counts as no reveal. */
export async function readRevealStatus(ownId: string, otherId: string): Promise<RevealStatus> {
  const [own, partner] = await Promise.all([
    findReveal(ownId, otherId).then(
      (r) => !r.error && !!r.data,
      () => false,
    ),
    findReveal(otherId, ownId).then(
      (r) => !r.error && !!r.data,
      () => false,
    ),
  ]);
  return { own, partner };
}

/**
 * Reveals when not revealed, blurs again when revealed; answers the new own
 * state as the server stored it (a reveal already standing counts as
 * revealed). Throws on missing ids or a refused write, leaving the caller's
 * state as it was.
 */
export async function togglePhotoReveal(
  ownId: string,
  otherId: string,
  matchId: string,
  revealed: boolean,
): Promise<boolean> {
  try {
    // The server takes the member from the token and the partner from the
    // match; without all three the screen has not loaded far enough to ask.
    if (!ownId || !otherId || !matchId) throw new Error('the reveal needs the member, the partner and the match');
    const { data, error } = await setPhotoReveal(matchId, !revealed);
    if (error) throw error;
    if (typeof data !== 'boolean') throw new Error('the reveal answered no state');
    return data;
  } catch (error) {
    logger.error('Error toggling photo reveal:', error);
    throw error;
  }
}
