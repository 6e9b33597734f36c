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

export function deletePass(passerId: string, passedId: string) {
  return supabase.from('passes').delete().eq('passer_profile_id', passerId).eq('passed_profile_id', passedId);
}

export function selectPassedIds(passerId: string) {
  return supabase.from('passes').select('passed_profile_id').eq('passer_profile_id', passerId);
}
