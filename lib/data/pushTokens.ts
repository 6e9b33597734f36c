import type { TablesInsert } from './database.types';
import { supabase } from './supabase';

// Where a member's push token is kept: on the profile row (`push_token`,
// `push_enabled`) and one `device_tokens` row per kind of device.

/**
 * Keeps the token on the profile. `enable` also turns pushes on; only a
 * member's own choice does that, so an automatic save never undoes an "off".
 */
export function setProfilePushToken(profileId: string, token: string, enable: boolean) {
  return supabase
    .from('profiles')
    .update(enable ? { push_token: token, push_enabled: true } : { push_token: token })
    .eq('id', profileId);
}

export function clearProfilePushToken(profileId: string) {
  return supabase.from('profiles').update({ push_token: null, push_enabled: false }).eq('id', profileId);
}

/** Clears the profile's token only while it still holds `token`. */
export function clearProfilePushTokenIf(profileId: string, token: string) {
  return supabase
    .from('profiles')
    .update({ push_token: null, push_enabled: false })
    .eq('id', profileId)
    .eq('push_token', token);
}

export function findDeviceToken(profileId: string, token: string) {
  return supabase.from('device_tokens').select('id').eq('profile_id', profileId).eq('push_token', token).limit(1);
}

export function insertDeviceToken(row: TablesInsert<'device_tokens'>) {
  return supabase.from('device_tokens').insert(row);
}

export function deleteDeviceTokensOfType(profileId: string, deviceType: string) {
  return supabase.from('device_tokens').delete().eq('profile_id', profileId).eq('device_type', deviceType);
}

export function deleteDeviceToken(profileId: string, token: string) {
  return supabase.from('device_tokens').delete().eq('profile_id', profileId).eq('push_token', token);
}

export function deleteDeviceTokens(profileId: string) {
  return supabase.from('device_tokens').delete().eq('profile_id', profileId);
}
