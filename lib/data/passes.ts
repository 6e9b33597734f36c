import { supabase } from './supabase';

export function findPass(passerId: string, passedId: string) {
  return supabase
    .from('passes')
    .select('id')
    .eq('passer_profile_id', passerId)
    .eq('passed_profile_id', passedId)
    .maybeSingle();
}

/** Stores a pass; a second pass of the same member answers 23505. */
export function insertPass(passerId: string, passedId: string) {
  return supabase.from('passes').insert({ passer_profile_id: passerId, passed_profile_id: passedId });
}

/** Deletes the member's pass of another member; answers the ids of the rows that went. */
export function deletePass(passerId: string, passedId: string) {
  return supabase.from('passes').delete().eq('passer_profile_id', passerId).eq('passed_profile_id', passedId).select('id');
}

export function selectPassedIds(passerId: string) {
  return supabase.from('passes').select('passed_profile_id').eq('passer_profile_id', passerId);
}

export function deletePassById(passId: string) {
  return supabase.from('passes').delete().eq('id', passId);
}

/** The member's own passes of the last 30 days with what the list shows of each member. */
export function callPassedProfiles(profileId: string, limit: number) {
  return supabase.rpc('get_passed_profiles', { p_profile_id: profileId, p_limit: limit });
}
