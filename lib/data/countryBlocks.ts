import { supabase } from './supabase';

// The member's own country blocks: one row per blocked country.

export function listCountryBlocks(profileId: string) {
  return supabase.from('country_blocks').select('id, country_code, country_name').eq('profile_id', profileId);
}

/** Inserts one block and answers the stored row; a second row for a code answers 23505. */
export function insertCountryBlock(profileId: string, countryCode: string, countryName: string) {
  return supabase
    .from('country_blocks')
    .insert({ profile_id: profileId, country_code: countryCode, country_name: countryName })
    .select('id, country_code, country_name')
    .single();
}

export function deleteCountryBlock(id: string) {
  return supabase.from('country_blocks').delete().eq('id', id);
}
