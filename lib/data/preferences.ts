import type { TablesInsert, TablesUpdate } from './database.types';
import { supabase } from './supabase';

// A member's matching preferences: one row per profile, keyed by profile id.

export type PreferencesInsert = TablesInsert<'preferences'>;

/** Creates or updates the row of one profile (columns left out keep their values). */
export function upsertPreferencesByProfileId(record: PreferencesInsert) {
  return supabase.from('preferences').upsert(record, { onConflict: 'profile_id' });
}

/** One profile's preferences, chosen columns; `data` null when there is none. */
export function findPreferencesByProfileId<Columns extends string>(profileId: string, columns: Columns) {
  return supabase.from('preferences').select(columns).eq('profile_id', profileId).maybeSingle();
}

/** Another member's preferences as others may read them (entries they hide left out); `data` null when there is none. */
export function findMemberPreferences<Columns extends string>(profileId: string, columns: Columns) {
  return supabase.from('visible_preferences').select(columns).eq('profile_id', profileId).maybeSingle();
}

/** Updates the member's own preferences row; matching no row changes nothing and is no error. */
export function updateOwnPreferences(profileId: string, patch: TablesUpdate<'preferences'>) {
  return supabase.from('preferences').update(patch).eq('profile_id', profileId);
}

/** Other members' preference rows, by profile id. */
export function callProfilePreferences(profileIds: string[]) {
  return supabase.rpc('get_profile_preferences', { p_profile_ids: profileIds });
}

/**
 * Writes the own preferences row by profile id, creating it when missing, and
 * asks it back: an answer without a row means nothing was stored.
 */
export function saveOwnPreferences(record: PreferencesInsert) {
  return supabase.from('preferences').upsert(record, { onConflict: 'profile_id' }).select('profile_id').single();
}

/** The own row's id and stored lifestyle value; `data` null when there is none. */
export function findPreferencesForMerge(profileId: string) {
  return supabase.from('preferences').select('id, lifestyle_preferences').eq('profile_id', profileId).maybeSingle();
}

export function insertPreferences(record: PreferencesInsert) {
  return supabase.from('preferences').insert(record);
}
