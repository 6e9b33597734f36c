// The switch that reveals the member's photos to a match partner or blurs
// them again, as the profile screen and the chat header run it.
import { deleteReveal, findReveal, insertReveal } from '../data/photoReveals';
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

function isDuplicate(error: { code?: string; message?: string } | null): boolean {
  return !!error && (error.code === '23505' || (error.message ?? '').includes('duplicate'));
}

/**
 * Reveals when not revealed, blurs again when revealed; answers the new own
 * state. A reveal already stored counts as revealed. Throws on a refused
 * write, leaving the caller's state as it was.
 */
export async function togglePhotoReveal(
  ownId: string,
  otherId: string,
  matchId: string,
  revealed: boolean,
): Promise<boolean> {
  try {
    if (revealed) {
      const { error } = await deleteReveal(ownId, otherId);
      if (error) throw error;
      return false;
    }
    const { error } = await insertReveal(ownId, otherId, matchId);
    if (error && !isDuplicate(error)) throw error;
    return true;
  } catch (error) {
    logger.error('Error toggling photo reveal:', error);
    throw error;
  }
}
