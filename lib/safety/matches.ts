import { supabase } from '../data/supabase';

export interface UnmatchAnswer {
  success?: boolean;
  error?: string;
}

export const UNMATCH_REFUSED = 'Failed to unmatch';

/**
 * Ends a match through the backend procedure, which checks that the caller
 * (by access token) is the named member of the match. An empty answer or
 * `success` true means the match has ended; any other answer is a refusal,
 * thrown with the backend's own text.
 */
export async function unmatchUser(matchId: string, unmatcherProfileId: string): Promise<void> {
  const { data, error } = await supabase.rpc('unmatch_user', {
    p_match_id: matchId,
    p_unmatcher_profile_id: unmatcherProfileId,
    // The dialog offers no reasons.
    p_reason: null,
  });
  if (error) {
    console.error('Unmatch error:', error);
    throw error;
  }
  if (isUnmatchSuccess(data)) return;
  const text = (data as UnmatchAnswer | null)?.error;
  throw new Error(typeof text === 'string' && text ? text : UNMATCH_REFUSED);
}

function isUnmatchSuccess(data: unknown): boolean {
  if (data === null || data === undefined || data === '') return true;
  return typeof data === 'object' && !Array.isArray(data) && (data as UnmatchAnswer).success === true;
}
