// Who may open another member's full profile, and how the bottom panel then
// looks: an active match, a like received from that member, or administrator
// rights. Each read is handed in, so the rule is tested on its own.
import { logger } from '../logger';

const PROFILE_ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isProfileIdForm(id: string): boolean {
  return PROFILE_ID_FORM.test(id);
}

export type ProfileAccess =
  | { kind: 'matched'; matchId: string }
  | { kind: 'liked_you' }
  /** An administrator without a match or like: the matched layout, with the pair's match when there is one. */
  | { kind: 'admin'; matchId: string | null }
  | { kind: 'refused' };

export interface AccessReads {
  /** The viewer's own `is_admin`; an error answer counts as false. */
  isAdmin(): Promise<boolean>;
  /** The pair's active match id; an error answer counts as none. */
  findActiveMatch(): Promise<string | null>;
  /** Whether the target has liked the viewer; an error answer counts as false. */
  checkMutualLike(): Promise<boolean>;
}

export async function decideProfileAccess(reads: AccessReads): Promise<ProfileAccess> {
  let admin = false;
  try {
    admin = await reads.isAdmin();
    const matchId = await reads.findActiveMatch();
    if (matchId) return { kind: 'matched', matchId };
    if (await reads.checkMutualLike()) return { kind: 'liked_you' };
    if (admin) return { kind: 'admin', matchId: await reads.findActiveMatch() };
    return { kind: 'refused' };
  } catch {
    if (admin) return { kind: 'admin', matchId: null };
    try {
      return (await reads.checkMutualLike()) ? { kind: 'liked_you' } : { kind: 'refused' };
    } catch (error) {
      logger.error('Error checking like status:', error);
      return { kind: 'refused' };
    }
  }
}
