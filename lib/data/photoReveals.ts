import { supabase } from './supabase';

// Reveals of one member's photos to a match partner: one row per ordered
// pair, written only by the revealer.

/** The pair's reveal in one direction, if any. */
export function findReveal(revealerId: string, revealedToId: string) {
  return supabase
    .from('photo_reveals')
    .select('id')
    .eq('revealer_profile_id', revealerId)
    .eq('revealed_to_profile_id', revealedToId)
    .maybeSingle();
}

/** Who of the given partners (all, when none are given) revealed their photos to the member. */
export function selectRevealersTowards(ownId: string, partnerIds?: readonly string[]) {
  const query = supabase.from('photo_reveals').select('revealer_profile_id').eq('revealed_to_profile_id', ownId);
  return partnerIds ? query.in('revealer_profile_id', [...partnerIds]) : query;
}

/**
 * Reveals the caller's photos to the partner of the match, or blurs them
 * again (whatever match the reveal was made in). The server takes the caller
 * from the token and the partner from the match; it answers the new state.
 */
export function setPhotoReveal(matchId: string, reveal: boolean) {
  return supabase.rpc('set_photo_reveal', { p_match_id: matchId, p_reveal: reveal });
}
