import type { TablesInsert, TablesUpdate } from './database.types';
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

/** The ordered pair's row, if any. */
export function findMatchPair(profile1Id: string, profile2Id: string) {
  return supabase
    .from('matches')
    .select('id, status')
    .eq('profile1_id', profile1Id)
    .eq('profile2_id', profile2Id)
    .maybeSingle();
}

export function updateMatch(matchId: string, patch: TablesUpdate<'matches'>) {
  return supabase.from('matches').update(patch).eq('id', matchId).select('id').single();
}

export function insertMatch(row: TablesInsert<'matches'>) {
  return supabase.from('matches').insert(row).select('id').single();
}

/** Deletes the pair's row the member created (the server keeps blocked rows). */
export function deleteInitiatedMatch(profile1Id: string, profile2Id: string, initiatorId: string) {
  return supabase
    .from('matches')
    .delete()
    .eq('profile1_id', profile1Id)
    .eq('profile2_id', profile2Id)
    .eq('initiated_by', initiatorId);
}
