// What the Matches tab's action sheet writes. Each reads the member's own
// profile id again first, so a write never goes out in a stale name.
import { updateMatch } from '../data/matches';
import { insertReport } from '../data/reports';
import { fetchOwnProfileId } from '../profile/ownProfileId';
import { blockProfile } from '../safety/blocks';

export async function unmatchFromList(
  userId: string,
  matchId: string,
  now: () => Date = () => new Date(),
): Promise<void> {
  const ownId = await fetchOwnProfileId(userId);
  const { error } = await updateMatch(matchId, {
    status: 'unmatched',
    unmatch_reason: 'User unmatched',
    unmatched_by: ownId,
    unmatched_at: now().toISOString(),
  });
  if (error) throw error;
}

export async function blockFromList(userId: string, matchId: string, partnerId: string): Promise<void> {
  const ownId = await fetchOwnProfileId(userId);
  await blockProfile(ownId, partnerId, 'Blocked from matches');
  const { error } = await updateMatch(matchId, { status: 'blocked' });
  if (error) throw error;
}

/** The member's own words as the reason; blank text is refused before anything is written. */
export async function reportFromList(userId: string, partnerId: string, text: string): Promise<void> {
  const reason = text.trim();
  if (!reason) throw new Error('empty report');
  const ownId = await fetchOwnProfileId(userId);
  const { error } = await insertReport({
    reporter_profile_id: ownId,
    reported_profile_id: partnerId,
    reason,
    status: 'pending',
  });
  if (error) throw error;
}
