// The reads behind "who is left out of a list": blocks both ways and members
// under a ban in force. A failed read counts as no rows.
import { callBannedProfileIds, selectBlockedByMe, selectBlockingMe } from '../data/discover';

type Answer<T> = PromiseLike<{ data: T[] | null; error: unknown }>;

async function idsOf<T>(read: Answer<T>, pick: (row: T) => string | null): Promise<string[]> {
  try {
    const { data, error } = await read;
    if (error || !data) return [];
    return data.map(pick).filter((id): id is string => !!id);
  } catch {
    return [];
  }
}

export function readBlockedIds(ownId: string): Promise<string[]> {
  return idsOf(selectBlockedByMe(ownId), (r: { blocked_profile_id: string }) => r.blocked_profile_id);
}

export function readBlockerIds(ownId: string): Promise<string[]> {
  return idsOf(selectBlockingMe(ownId), (r: { blocker_profile_id: string }) => r.blocker_profile_id);
}

/** Other members' bans reach the app as profile ids only. */
export function readBannedIds(): Promise<string[]> {
  return idsOf(callBannedProfileIds() as unknown as Answer<string>, (id: string) => id);
}

export { idsOf };
