import type { TablesUpdate } from './database.types';
import { supabase } from './supabase';

export function findOwnPreferences<Columns extends string>(profileId: string, columns: Columns) {
  return supabase.from('preferences').select(columns).eq('profile_id', profileId).maybeSingle();
}

/** Updates the member's own preferences row; matching no row changes nothing and is no error. */
export function updateOwnPreferences(profileId: string, patch: TablesUpdate<'preferences'>) {
  return supabase.from('preferences').update(patch).eq('profile_id', profileId);
}

/** Other members' preference rows, by profile id. */
export function callProfilePreferences(profileIds: string[]) {
  return supabase.rpc('get_profile_preferences', { p_profile_ids: profileIds });
}
