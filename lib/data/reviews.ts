import { supabase, supabaseUrl } from './supabase';
import { logger } from '../logger';

// The reviews summary of one profile, from the server function that decides
// what the calling member may see of it.

/**
 * The function's JSON answer, or null when there is none to show (no
 * session, a refusal, no connection, a body that is not JSON). Only the
 * member's token goes with the request: no body and no other header.
 */
export async function fetchProfileReviewSummary(profileId: string): Promise<unknown> {
  if (!supabaseUrl) {
    logger.info('[Reviews] Supabase URL not configured');
    return null;
  }
  try {
    const { data } = await supabase.auth.getSession();
    const token = data.session?.access_token;
    if (!token) throw new Error('Not authenticated');
    const res = await fetch(
      `${supabaseUrl}/functions/v1/reviews-get-profile?profile_id=${encodeURIComponent(profileId)}`,
      { method: 'GET', headers: { Authorization: `Bearer ${token}` } },
    );
    const body: unknown = await res.json();
    return res.ok ? body : null;
  } catch {
    return null;
  }
}

// Review windows, received reviews and the member's review settings. Names of
// other members are read through the members' view; a review never names its
// writer, nor its match.

const PHOTOS = 'photos(url, storage_path, is_primary, blur_data_uri)';

/** The member's open windows with both members' names, as the review banner asks for them. */
export function selectOpenReviewPrompts(profileId: string, nowIso: string) {
  return supabase
    .from('review_prompts')
    .select(
      '*, match:matches!review_prompts_match_id_fkey!inner(profile1:visible_profiles!matches_profile1_id_fkey(display_name), profile2:visible_profiles!matches_profile2_id_fkey(display_name))',
    )
    .eq('reviews_revealed', false)
    .lte('trigger_date', nowIso)
    .gte('window_expires_at', nowIso)
    .or(`profile1_id.eq.${profileId},profile2_id.eq.${profileId}`);
}

/** Every window of the member still to be revealed and not yet expired, with the match and both members. */
export function selectReviewWindows(profileId: string, nowIso: string) {
  const member = (side: 'profile1' | 'profile2') =>
    `${side}:visible_profiles!matches_${side}_id_fkey(display_name, photo_blur_enabled, ${PHOTOS})`;
  return supabase
    .from('review_prompts')
    .select(
      `match_id, window_expires_at, profile1_id, profile2_id, profile1_reviewed, profile2_reviewed, reviews_revealed, match:matches!review_prompts_match_id_fkey(matched_at, compatibility_score, ${member('profile1')}, ${member('profile2')})`,
    )
    .or(`profile1_id.eq.${profileId},profile2_id.eq.${profileId}`)
    .eq('reviews_revealed', false)
    .gt('window_expires_at', nowIso);
}

/**
 * The revealed, visible reviews of the member, most recently revealed first.
 * The backend answers only what cannot point at a writer: the ratings, the
 * comment and the day the review became visible (no match, no exact time).
 */
export function selectReceivedReviews() {
  return supabase
    .from('received_reviews')
    .select(
      'id, overall_rating, communication_responsiveness, honesty_authenticity, respect_boundaries, compatibility_intent, reliability_followthrough, feedback_text, revealed_on',
    )
    .order('revealed_on', { ascending: false })
    .order('id');
}

export interface ReviewSubmission {
  match_id: string;
  reviewer_id: string;
  reviewee_id: string;
  ratings: Record<string, number>;
}

/** Posts a review to the submission function with the member's token; resolves to the raw response. */
export function postReview(
  backendUrl: string,
  accessToken: string,
  submission: ReviewSubmission,
  fetchImpl: typeof fetch = fetch,
) {
  return fetchImpl(`${backendUrl}/functions/v1/reviews-submit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify(submission),
  });
}

/** The backend address of the build; empty when the build carries none. */
export function backendUrl(): string {
  return supabaseUrl ?? '';
}

/** The current session's access token, or null without one. */
export async function currentAccessToken(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.access_token ?? null;
}

export function selectReviewSettings(profileId: string) {
  return supabase.from('profile_review_settings').select('*').eq('profile_id', profileId).single();
}

export interface MemberReviewSettings {
  reviews_enabled: boolean;
  show_aggregate_publicly: boolean;
  show_detailed_after_match: boolean;
  allow_new_reviews: boolean;
}

/** Writes the four settings a member decides; the server-set columns are never sent. */
export function updateReviewSettings(profileId: string, values: MemberReviewSettings) {
  const { reviews_enabled, show_aggregate_publicly, show_detailed_after_match, allow_new_reviews } = values;
  return supabase
    .from('profile_review_settings')
    .update({ reviews_enabled, show_aggregate_publicly, show_detailed_after_match, allow_new_reviews })
    .eq('profile_id', profileId);
}
