import { supabase } from './supabase';

// Bans as the app reads them: the member's own standing ban, the check before
// sign-in, and the restricted-account screen's pass, ban and appeal.

/** The newest ban of the user that matches `activeFilter` (a PostgREST `or` filter); `data` null when none. */
export function findActiveBanOfUser(userId: string, activeFilter: string) {
  return supabase
    .from('bans')
    .select('id, ban_reason')
    .eq('banned_user_id', userId)
    .or(activeFilter)
    .limit(1)
    .maybeSingle();
}

/** Whether an address or device is banned; only the boolean true means it is. */
export function callIsBanned(args: { check_email?: string; check_device_id?: string }) {
  return supabase.rpc('is_banned', args);
}

/**
 * Asks for the restricted-account screen's pass. `accessToken` signs the
 * request when the session it belongs to has just ended.
 */
export function requestBanScreenPass(accessToken?: string) {
  const request = supabase.rpc('ban_screen_pass');
  return accessToken ? request.setHeader('Authorization', `Bearer ${accessToken}`) : request;
}

export function readBanForScreen(pass: string) {
  return supabase.rpc('ban_screen_ban', { pass });
}

export function appealBanWithPass(pass: string, banId: string, appealMessage: string) {
  return supabase.rpc('ban_screen_appeal', { pass, ban_id: banId, appeal_message: appealMessage });
}

/** Files a signed-in member's appeal through its server function. */
export function appealBanSignedIn(accessToken: string, appealMessage: string) {
  return supabase.functions.invoke('submit-ban-appeal', {
    body: { appeal_message: appealMessage },
    headers: { Authorization: `Bearer ${accessToken}` },
  });
}
