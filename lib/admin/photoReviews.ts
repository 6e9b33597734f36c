import { listPhotoReviewProfiles } from '../data/adminMembers';
import { signPhotoUrls } from '../media/signedUrls';
import { requireAccessToken } from './calls';
import { callSuccessFunction } from './plainCall';

// The photo-review list: profiles held back from discovery until an
// administrator has looked at their photos, and the approval that ends it.

export interface ReviewPhoto {
  [key: string]: unknown;
  url: string;
  storage_path: string | null;
  is_primary: boolean | null;
  display_order: number | null;
}

export interface PhotoReviewEntry {
  id: string;
  display_name: string | null;
  photo_review_reason: string | null;
  photo_review_requested_at: string | null;
  photo_verification_status: string | null;
  is_active: boolean | null;
  photos: ReviewPhoto[];
}

/** The primary photo's URL, else the one with the lowest display order (first of equals); empty counts as none. */
export function getPrimaryPhoto(entry: Pick<PhotoReviewEntry, 'photos'>): string | null {
  const photos = entry.photos ?? [];
  if (photos.length === 0) return null;
  const primary = photos.find((p) => p.is_primary === true);
  if (primary) return primary.url || null;
  let lowest = photos[0]!;
  for (const photo of photos) {
    if ((photo.display_order ?? 0) < (lowest.display_order ?? 0)) lowest = photo;
  }
  return lowest.url || null;
}

/** Every held profile, its photos signed in one batch and put back by position. */
export async function loadPhotoReviewUsers(): Promise<PhotoReviewEntry[]> {
  const { data, error } = await listPhotoReviewProfiles();
  if (error) throw error;
  const entries = ((data ?? []) as unknown as PhotoReviewEntry[]).map((e) => ({ ...e, photos: e.photos ?? [] }));
  const all = entries.flatMap((e) => e.photos);
  if (all.length === 0) return entries;
  const signed = await signPhotoUrls(all);
  let at = 0;
  return entries.map((e) => ({ ...e, photos: e.photos.map(() => signed[at++]!) }));
}

export async function clearPhotoReview(profileId: string, fetchImpl: typeof fetch = fetch): Promise<void> {
  const token = await requireAccessToken('No active session');
  await callSuccessFunction(
    'admin-clear-photo-review',
    token,
    { profile_id: profileId },
    'Failed to clear photo review',
    fetchImpl,
  );
}
