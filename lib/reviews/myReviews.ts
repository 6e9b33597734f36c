import { selectProfileByUserId } from '../data/profiles';
import { selectReceivedReviews, selectReviewWindows } from '../data/reviews';
import { logger } from '../logger';
import { getSignedUrls } from '../media/signedUrls';
import type { ReviewCategoryKey } from './ratings';

// What the My reviews screen loads: the member's aggregate, the revealed
// reviews of them (never who wrote one) and their open review windows.

// A received review carries nothing of its match (date, score) or an exact
// time: any of them would tell the member which partner wrote it.
export type ReceivedReview = Record<ReviewCategoryKey, number> & {
  id: string;
  overall_rating: number;
  feedback_text: string | null;
  /** The day (UTC) the review became visible, as YYYY-MM-DD. */
  revealed_on: string | null;
};

export interface PendingReviewWindow {
  match_id: string;
  window_expires_at: string;
  other_profile_name: string;
  other_profile_id: string;
  other_profile_photo_url: string | null;
  has_submitted: boolean;
  other_has_submitted: boolean;
  match_date: string | null;
  compatibility_score: number | null;
}

interface PhotoRow {
  url: string | null;
  storage_path: string | null;
  is_primary: boolean | null;
  blur_data_uri: string | null;
}

export interface PictureMember {
  display_name: string | null;
  photo_blur_enabled: boolean | null;
  photos: PhotoRow[] | null;
}

interface WindowRow {
  match_id: string;
  window_expires_at: string;
  profile1_id: string;
  profile2_id: string;
  profile1_reviewed: boolean;
  profile2_reviewed: boolean;
  match: {
    matched_at: string | null;
    compatibility_score: number | null;
    profile1: PictureMember | null;
    profile2: PictureMember | null;
  } | null;
}

/**
 * A member's picture: the primary photo (else the first); its blur
 * placeholder while the member blurs photos and one exists, else its stored
 * address. `signWith` is what to sign, none for a data URI.
 */
export function pictureOf(member: PictureMember | null | undefined): { picture: string | null; signWith: string | null } {
  const photos = member?.photos ?? [];
  const photo = photos.find((p) => p.is_primary) ?? photos[0];
  if (!photo) return { picture: null, signWith: null };
  if (member?.photo_blur_enabled && photo.blur_data_uri) return { picture: photo.blur_data_uri, signWith: null };
  const picture = photo.url;
  if (!picture || picture.startsWith('data:')) return { picture, signWith: null };
  return { picture, signWith: photo.storage_path || picture };
}

/** Signs every picture that needs it in one call; a failed or empty signing keeps the stored value. */
export async function signPictures(entries: readonly { picture: string | null; signWith: string | null }[]): Promise<(string | null)[]> {
  const pictures = entries.map((e) => e.picture);
  const pending = entries.flatMap((e, i) => (e.signWith ? [{ i, path: e.signWith }] : []));
  if (pending.length === 0) return pictures;
  try {
    const signed = await getSignedUrls(
      'profile-photos',
      pending.map((p) => p.path),
    );
    pending.forEach((p, k) => {
      if (signed[k]) pictures[p.i] = signed[k];
    });
  } catch (error) {
    logger.warn('Error signing review pictures:', error);
  }
  return pictures;
}

export interface MyReviewsLoad {
  profile: { id: string; score: number | null; count: number } | null;
  /** Null when the reviews could not be read: the screen keeps what it showed. */
  reviews: ReceivedReview[] | null;
  /** Null when the reviews could not be read; empty when the windows could not. */
  windows: PendingReviewWindow[] | null;
}

const NOTHING: MyReviewsLoad = { profile: null, reviews: null, windows: null };

export async function loadMyReviews(userId: string | null | undefined, now: Date): Promise<MyReviewsLoad> {
  if (!userId) return NOTHING;
  const own = await selectProfileByUserId(userId, 'id, review_aggregate_score, review_count');
  const row = own.data as { id: string; review_aggregate_score: number | string | null; review_count: number | null } | null;
  if (own.error || !row) return NOTHING;
  const score = row.review_aggregate_score === null ? null : Number(row.review_aggregate_score);
  const profile = { id: row.id, score: Number.isFinite(score) ? score : null, count: row.review_count ?? 0 };

  const received = await selectReceivedReviews();
  if (received.error) {
    logger.error('Error fetching reviews:', received.error);
    return { profile, reviews: null, windows: null };
  }
  const rows = (received.data ?? []) as unknown as ReceivedReview[];
  const reviews: ReceivedReview[] = rows.map((r) => ({ ...r, overall_rating: Number(r.overall_rating) }));

  const open = await selectReviewWindows(profile.id, now.toISOString());
  const windowRows = open.error ? [] : ((open.data ?? []) as unknown as WindowRow[]);
  const others = windowRows.map((w) => (w.profile1_id === profile.id ? w.match?.profile2 : w.match?.profile1));
  const pictures = await signPictures(others.map(pictureOf));
  const windows = windowRows.map((w, i): PendingReviewWindow => {
    const mineFirst = w.profile1_id === profile.id;
    return {
      match_id: w.match_id,
      window_expires_at: w.window_expires_at,
      other_profile_name: others[i]?.display_name ?? '',
      other_profile_id: mineFirst ? w.profile2_id : w.profile1_id,
      other_profile_photo_url: pictures[i] ?? null,
      has_submitted: mineFirst ? w.profile1_reviewed : w.profile2_reviewed,
      other_has_submitted: mineFirst ? w.profile2_reviewed : w.profile1_reviewed,
      match_date: w.match?.matched_at ?? null,
      compatibility_score: w.match?.compatibility_score ?? null,
    };
  });
  return { profile, reviews, windows };
}
