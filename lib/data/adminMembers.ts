import { supabase } from './supabase';

// The administrators' reads of members for photo reviews, verification
// resets and broadcast counts. The backend answers other members' rows to
// administrators alone.

const PHOTO_REVIEW_COLUMNS =
  'id, display_name, photo_review_reason, photo_review_requested_at, photo_verification_status, is_active, ' +
  'photos(url, storage_path, is_primary, display_order)';

/** Every profile held back until its photos are reviewed, newest request first (undated ones ahead). */
export function listPhotoReviewProfiles() {
  return supabase
    .from('profiles')
    .select(PHOTO_REVIEW_COLUMNS)
    .eq('photo_review_required', true)
    .order('photo_review_requested_at', { ascending: false });
}

const VERIFICATION_COLUMNS =
  'id, display_name, photo_verification_attempts, photo_verification_status, photo_verified, location_city, location_state';

/** Every profile that used at least one selfie attempt, most attempts first. */
export function listVerificationProfiles() {
  return supabase
    .from('profiles')
    .select(VERIFICATION_COLUMNS)
    .gt('photo_verification_attempts', 0)
    .order('photo_verification_attempts', { ascending: false });
}

/** Up to 20 profiles whose display name matches the pattern (sent as a bound value, never spliced into a query). */
export function searchVerificationProfiles(pattern: string) {
  return supabase.from('profiles').select(VERIFICATION_COLUMNS).ilike('display_name', pattern).limit(20);
}

export type BroadcastCount = 'all' | 'verified' | 'with_tokens';

/** The exact number of profiles of a kind, without their rows. */
export function countProfiles(kind: BroadcastCount) {
  const query = supabase.from('profiles').select('id', { count: 'exact', head: true });
  if (kind === 'verified') return query.eq('photo_verified', true);
  if (kind === 'with_tokens') return query.not('push_token', 'is', null).eq('push_enabled', true);
  return query;
}
