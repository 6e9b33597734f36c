import type { Json } from './database.types';
import { supabase } from './supabase';
import { candidateSelect, CANDIDATE_PHOTO_COLUMNS } from '../discover/candidateColumns';
import { arrayLiteral, containsPattern, quoteFilterValue } from '../discover/filterText';

// The Discover feed's reads.

export const PHOTO_COLUMNS = CANDIDATE_PHOTO_COLUMNS.join(', ');

/** The member's own profile with every column, photos and preferences. */
export function selectOwnFeedProfile(profileId: string) {
  return supabase.from('profiles').select(`*, photos(${PHOTO_COLUMNS}), preferences(*)`).eq('id', profileId).single();
}

/** The own-profile read that opens Discover, by auth user id. */
export function selectOwnDiscoverProfile(userId: string) {
  return supabase
    .from('profiles')
    .select(
      `id, height_unit, is_admin, photo_review_required, photo_review_reason, photo_verified, profile_complete, super_likes_count, super_likes_reset_date, latitude, longitude, photos(${PHOTO_COLUMNS}), preferences(*)`,
    )
    .eq('user_id', userId)
    .single();
}

export function selectBlockedByMe(profileId: string) {
  return supabase.from('blocks').select('blocked_profile_id').eq('blocker_profile_id', profileId);
}

export function selectBlockingMe(profileId: string) {
  return supabase.from('blocks').select('blocker_profile_id').eq('blocked_profile_id', profileId);
}

export function selectReportedIds(profileId: string) {
  return supabase.from('reports').select('reported_profile_id').eq('reporter_profile_id', profileId);
}

export function selectOwnContactBlocks(profileId: string) {
  return supabase.from('contact_blocks').select('phone_number').eq('profile_id', profileId).limit(1);
}

export function selectOwnCountryBlocks(profileId: string) {
  return supabase.from('country_blocks').select('country_code, country_name').eq('profile_id', profileId);
}

/** Ids of members under a ban in force. */
export function callBannedProfileIds() {
  return supabase.rpc('get_banned_profile_ids');
}

/** Of the given members, those who block the given country (code, or name in any case). */
export function callCountryBlockedProfileIds(profileIds: string[], country: string) {
  return supabase.rpc('get_country_blocked_profile_ids', { p_profile_ids: profileIds, p_country: country });
}

export function callContactBlockedProfileIds(profileId: string) {
  return supabase.rpc('get_contact_blocked_profile_ids', { requesting_profile_id: profileId });
}

export function callCachedDiscoveryFeed(profileId: string, limit: number) {
  return supabase.rpc('get_cached_discovery_feed', { p_profile_id: profileId, p_limit: limit });
}

export interface NearbyArgs {
  p_user_lat: number;
  p_user_lon: number;
  p_max_distance_miles: number;
  p_user_profile_id: string;
  p_min_age: number;
  p_max_age: number;
  p_gender_prefs: string[];
  p_result_limit: number;
}

export function callNearbyProfiles(args: NearbyArgs) {
  return supabase.rpc('get_nearby_profiles', args);
}

// Other members are read through the members' view: the profiles table
// answers a member their own row only.

/** Candidate rows (the columns the feed reads) for the given ids, visible members only. */
export function selectCandidatesByIds(ids: string[]) {
  return visible(supabase.from('visible_profiles').select(candidateSelect())).in('id', ids);
}

export interface DirectQuery {
  ownId: string;
  search: boolean;
  keyword: string;
  excludeIds: string[];
  minAge: number;
  maxAge: number;
  genders: string[];
  box: { latMin: number; latMax: number; lonMin: number; lonMax: number } | null;
  religion: string[];
  politicalViews: string[];
}

const SEARCH_COLUMNS = ['display_name', 'zodiac_sign', 'location_city', 'location_state', 'religion', 'political_views'];

function visible<Q extends { eq(c: string, v: unknown): Q; or(f: string): Q; gte(c: string, v: unknown): Q }>(q: Q): Q {
  return q
    .eq('is_active', true)
    .or('policy_restricted.is.null,policy_restricted.eq.false')
    .eq('incognito_mode', false)
    .eq('profile_complete', true)
    .eq('photo_review_required', false);
}

/** The direct query of the feed (global search, keyword search, or no own location). */
export function selectCandidatesDirect(q: DirectQuery) {
  // The embedded preferences stand in when the batch read of preferences that follows fails.
  let query = visible(supabase.from('visible_profiles').select(candidateSelect(['preferences:visible_preferences(*)']))).neq(
    'id',
    q.ownId,
  );
  if (q.excludeIds.length > 0) query = query.not('id', 'in', `(${q.excludeIds.map(quoteFilterValue).join(',')})`);
  const keyword = q.keyword.trim();
  if (q.search && keyword) {
    const pattern = quoteFilterValue(containsPattern(keyword));
    query = query.or(SEARCH_COLUMNS.map((c) => `${c}.ilike.${pattern}`).join(','));
  }
  query = query.gte('age', q.minAge).lte('age', q.maxAge);
  if (q.genders.length > 0 && !q.genders.includes('Everyone')) query = query.filter('gender', 'ov', arrayLiteral(q.genders));
  if (q.box) {
    query = query
      .gte('latitude', q.box.latMin)
      .lte('latitude', q.box.latMax)
      .gte('longitude', q.box.lonMin)
      .lte('longitude', q.box.lonMax);
  }
  if (q.religion.length > 0) query = query.filter('religion', 'in', `(${q.religion.map(quoteFilterValue).join(',')})`);
  if (q.politicalViews.length > 0) {
    query = query.filter('political_views', 'in', `(${q.politicalViews.map(quoteFilterValue).join(',')})`);
  }
  return query.order('created_at', { ascending: false }).limit(q.search ? 500 : 200);
}

/** Records that the member looked at another member (one record per day on the server). */
export function callRecordProfileView(viewerId: string, viewedId: string) {
  return supabase.rpc('record_profile_view', { p_viewer_id: viewerId, p_viewed_id: viewedId });
}

export interface SmartRecommendationArgs {
  p_user_profile_id: string;
  p_user_lat: number;
  p_user_lon: number;
  p_current_max_distance_miles: number;
  p_current_min_age: number;
  p_current_max_age: number;
  p_current_gender_prefs: string[] | null;
  p_discovery_filters: Json;
}

export function callSmartRecommendations(args: SmartRecommendationArgs) {
  return supabase.rpc('get_smart_recommendations', {
    ...args,
    // The generated argument types leave out null, which every SQL argument takes.
    p_current_gender_prefs: args.p_current_gender_prefs as string[] | undefined,
  });
}

/** The members who viewed the member's profile this week, one row per viewer. */
export function callProfileViewers(profileId: string, limit: number) {
  return supabase.rpc('get_profile_viewers', { p_profile_id: profileId, p_limit: limit });
}
