import { supabase } from './supabase';

// The member's contact codes: SHA-256 codes of phone numbers, never the
// numbers themselves.

export function countContactBlocks(profileId: string) {
  return supabase.from('contact_blocks').select('*', { count: 'exact', head: true }).eq('profile_id', profileId);
}

/** Stores codes the member does not hold yet; codes already stored are skipped without an error. */
export function upsertContactBlocks(profileId: string, codes: readonly string[]) {
  return supabase.from('contact_blocks').upsert(
    codes.map((phone_number) => ({ profile_id: profileId, phone_number })),
    { onConflict: 'profile_id,phone_number', ignoreDuplicates: true },
  );
}

export function deleteContactBlocks(profileId: string) {
  return supabase.from('contact_blocks').delete().eq('profile_id', profileId);
}
