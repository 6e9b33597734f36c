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

/** Reveals the member's photos to the partner; a second reveal of the pair answers 23505. */
export function insertReveal(ownId: string, otherId: string, matchId: string) {
  return supabase
    .from('photo_reveals')
    .insert({ revealer_profile_id: ownId, revealed_to_profile_id: otherId, match_id: matchId });
}

/** Blurs the member's photos for the partner again, whatever match the reveal was made in. */
export function deleteReveal(ownId: string, otherId: string) {
  return supabase.from('photo_reveals').delete().eq('revealer_profile_id', ownId).eq('revealed_to_profile_id', otherId);
}
