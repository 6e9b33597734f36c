import type { Tables, TablesUpdate } from './database.types';
import { supabase } from './supabase';

// The member's one row of per-kind notification switches; the backend makes
// it with the profile, so the app only reads and updates it.

export type NotificationPreferencesRecord = Tables<'notification_preferences'>;
export type NotificationPreferenceColumn = Exclude<keyof NotificationPreferencesRecord, 'profile_id' | 'updated_at'>;

export function selectNotificationPreferences(profileId: string) {
  return supabase.from('notification_preferences').select('*').eq('profile_id', profileId).single();
}

export function updateNotificationPreference(
  profileId: string,
  column: NotificationPreferenceColumn,
  value: boolean,
  now: Date = new Date(),
) {
  const patch: TablesUpdate<'notification_preferences'> = { updated_at: now.toISOString() };
  patch[column] = value;
  return supabase.from('notification_preferences').update(patch).eq('profile_id', profileId);
}
