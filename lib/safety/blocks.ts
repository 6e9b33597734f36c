import { insertBlock } from '../data/blocks';
import type { TablesInsert } from '../data/database.types';
import { reportMemberBlocked } from './blockSignals';

export type BlockOutcome = 'blocked' | 'already_blocked';

/** A repeated block is no failure: the row exists already. */
export function isDuplicateError(error: { code?: string; message?: string } | null | undefined): boolean {
  if (!error) return false;
  return error.code === '23505' || (error.message ?? '').toLowerCase().includes('duplicate');
}

/**
 * Writes the member's block of another member. The backend ends the pair's
 * match when a block is written. `reason` is left out of the row when not
 * given (the shared dialogs write none). Throws on any failure other than a
 * block that already exists.
 */
export async function blockProfile(
  blockerProfileId: string,
  blockedProfileId: string,
  reason?: string,
): Promise<BlockOutcome> {
  const row: TablesInsert<'blocks'> = { blocker_profile_id: blockerProfileId, blocked_profile_id: blockedProfileId };
  if (reason !== undefined) row.reason = reason;
  const { error } = await insertBlock(row);
  if (error && !isDuplicateError(error)) throw error;
  reportMemberBlocked(blockedProfileId);
  return error ? 'already_blocked' : 'blocked';
}
