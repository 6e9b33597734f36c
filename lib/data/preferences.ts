import type { TablesInsert } from './database.types';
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
