/*
 * Builds the queries behind the ban, appeal and photo lists, plus one insert and two database
 * function calls. Each function returns its query unsent; awaiting it sends the request and gives
 * `data` and `error`, which the caller must check.
 */
import { supabase } from './supabase';

// The administrators' reads of bans, photos and the photo detector's log,
// their preventive bans and the member lookups of the manual-ban form.

const BAN_LIST_COLUMNS =
  'id, banned_email, banned_phone_hash, banned_device_id, banned_profile_id, ban_reason, is_permanent, expires_at, ' +
  'created_at, unbanned_at, banned_profile:profiles!bans_banned_profile_id_fkey(display_name), ' +
  'banner:profiles!bans_banned_by_fkey(display_name)';

/**
 * Standing means not lifted: `unbanned_at` alone decides, and `expires_at` comes back with the row
 * for the caller to weigh.
 */
export function listStandingBans() {
  return supabase.from('bans').select(BAN_LIST_COLUMNS).is('unbanned_at', null).order('created_at', { ascending: false });
}

export type AppealFilter = 'pending' | 'approved' | 'denied' | 'all';

/**
 * Three joins lead to `profiles`, so each names its foreign key; without that PostgREST could not
 * tell them apart.
 */
const APPEAL_COLUMNS =
  'id, banned_email, banned_profile_id, ban_reason, is_permanent, expires_at, ban_duration_hours, user_message, ' +
  'appeal_status, appeal_message, appeal_submitted_at, appeal_response, appeal_responded_at, created_at, ' +
  'banned_profile:profiles!bans_banned_profile_id_fkey(id, display_name), ' +
  'banner:profiles!bans_banned_by_fkey(display_name), ' +
  'responder:profiles!bans_appeal_responded_by_fkey(display_name)';

/**
 * Bans without an appeal stay out under every filter, `all` included. A null `appeal_status` drops
 * out too, since SQL does not count null as different from a value.
 */
export function listAppeals(filter: AppealFilter) {
  let query = supabase.from('bans').select(APPEAL_COLUMNS).neq('appeal_status', 'none');
  if (filter !== 'all') query = query.eq('appeal_status', filter);
  return query.order('appeal_submitted_at', { ascending: false });
}

/**
 * The order runs across all the given profiles, so their photos may interleave; group the rows by
 * `profile_id`.
 */
export function listPhotosOfProfiles(profileIds: string[]) {
  return supabase
    .from('photos')
    .select('profile_id, url, storage_path, is_primary, display_order, moderation_status')
    .in('profile_id', profileIds)
    .order('display_order', { ascending: true });
}

/**
 * Newest first, so the first row met for a profile is its latest rejection.
 */
export function listRejectedPhotoLogs(profileIds: string[]) {
  return supabase
    .from('moderation_logs')
    .select('profile_id, reason, details')
    .in('profile_id', profileIds)
    .eq('action', 'photo_rejected')
    .order('created_at', { ascending: false });
}

/** A ban on an address nobody has registered yet; the backend admits it only from an administrator as themselves. */
export function insertPreventiveBan(row: { banned_email: string; ban_reason: string; banned_by: string }) {
  return supabase.from('bans').insert({
    ...row,
    is_permanent: true,
    admin_notes: 'Preventive ban - user does not exist yet',
  });
}

/**
 * The argument's key must match the database function's parameter name, since PostgREST passes
 * arguments by name.
 */
export function searchUsersForBan(searchName: string) {
  return supabase.rpc('search_users_for_ban', { search_name: searchName });
}

export function getUserByEmail(searchEmail: string) {
  return supabase.rpc('get_user_by_email', { search_email: searchEmail });
}
