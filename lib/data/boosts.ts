import { supabase } from './supabase';

/** The member's running boost, latest end first. */
export function findRunningBoost(profileId: string, nowIso: string) {
  return supabase
    .from('boosts')
    .select('expires_at')
    .eq('profile_id', profileId)
    .eq('is_active', true)
    .gt('expires_at', nowIso)
    .order('expires_at', { ascending: false })
    .limit(1)
    .maybeSingle();
}

/**
 * Starts a boost of the member's own profile. The server sets the start, the
 * 30-minute end and the profile's last boost time and count, and refuses a
 * second boost within 7 days (P0001).
 */
export function insertBoost(profileId: string) {
  return supabase
    .from('boosts')
    .insert({ profile_id: profileId, boost_type: 'standard', duration_minutes: 30, is_active: true })
    .select('started_at, expires_at')
    .single();
}

/** Ids of members with a running boost. */
export function callBoostedProfileIds() {
  return supabase.rpc('get_boosted_profile_ids');
}
