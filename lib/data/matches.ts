import { supabase } from './supabase';

/**
 * Ends a match through the backend procedure, which checks that the caller
 * (by access token) is the named member of the match.
 */
export function callUnmatchUser(matchId: string, unmatcherProfileId: string, reason: string | null) {
  return supabase.rpc('unmatch_user', {
    p_match_id: matchId,
    p_unmatcher_profile_id: unmatcherProfileId,
    // The generated argument types leave out null, which every SQL argument takes.
    p_reason: reason as string | undefined,
  });
}
