// The Likes tab's data rules: which received likes stand, in which order, and
// the item a like points at.
import type { LikedContent } from '../profile/profilePage';

export type LikerPhoto = {
  url: string;
  storage_path: string | null;
  is_primary: boolean | null;
  blur_data_uri: string | null;
};

export interface LikerProfile {
  id?: string;
  display_name: string;
  age: number | null;
  location_city: string | null;
  location_state: string | null;
  photo_blur_enabled: boolean;
  photos: LikerPhoto[];
}

export interface ReceivedLike {
  id: string;
  profile_id: string;
  liked_at: string;
  like_type: string;
  message?: string;
  liked_content?: string;
  profile: LikerProfile;
}

/** A received-likes row as the backend answers it (the liker embedded as a record or a one-element list). */
export interface ReceivedLikeRow {
  id: string;
  liker_profile_id: string;
  like_type: string | null;
  created_at: string;
  message: string | null;
  liked_content: string | null;
  liker_profile:
    | (Partial<Omit<LikerProfile, 'photos' | 'photo_blur_enabled'>> & {
        photos?: LikerPhoto[] | null;
        photo_blur_enabled?: boolean | null;
      })
    | LikerProfile[]
    | null;
}

export interface Exclusions {
  activeMatches: { profile1_id: string; profile2_id: string }[];
  passedIds: string[];
  blockedIds: string[];
  blockerIds: string[];
  bannedIds: string[];
}

export function exclusionSet(x: Exclusions): Set<string> {
  const set = new Set<string>();
  for (const m of x.activeMatches) {
    set.add(m.profile1_id);
    set.add(m.profile2_id);
  }
  for (const id of [...x.passedIds, ...x.blockedIds, ...x.blockerIds, ...x.bannedIds]) if (id) set.add(id);
  return set;
}

/** Likes still to answer: not excluded, with a liker profile that has at least one photo. */
export function buildReceivedLikes(rows: readonly ReceivedLikeRow[], excluded: ReadonlySet<string>): ReceivedLike[] {
  const out: ReceivedLike[] = [];
  for (const row of rows) {
    if (excluded.has(row.liker_profile_id)) continue;
    const embedded = Array.isArray(row.liker_profile) ? row.liker_profile[0] : row.liker_profile;
    if (!embedded) continue;
    const photos = embedded.photos ?? [];
    if (photos.length === 0) continue;
    out.push({
      id: row.id,
      profile_id: row.liker_profile_id,
      liked_at: row.created_at,
      like_type: row.like_type || 'standard',
      message: row.message || undefined,
      liked_content: row.liked_content || undefined,
      profile: {
        id: embedded.id,
        display_name: embedded.display_name ?? '',
        age: embedded.age ?? null,
        location_city: embedded.location_city ?? null,
        location_state: embedded.location_state ?? null,
        photo_blur_enabled: embedded.photo_blur_enabled ?? false,
        photos,
      },
    });
  }
  return out;
}

/** Super likes first; within each group the newer like first. */
export function orderReceivedLikes(likes: readonly ReceivedLike[]): ReceivedLike[] {
  return [...likes].sort((a, b) => {
    const sa = a.like_type === 'super_like' ? 0 : 1;
    const sb = b.like_type === 'super_like' ? 0 : 1;
    if (sa !== sb) return sa - sb;
    return new Date(b.liked_at).getTime() - new Date(a.liked_at).getTime();
  });
}

/** The stored item a like points at; text that does not parse, or has no known shape, is no item. */
export function parseLikedContent(text: string | null | undefined): LikedContent | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (v.type === 'photo' && typeof v.index === 'number' && Number.isInteger(v.index) && v.index >= 0) {
    return { type: 'photo', index: v.index };
  }
  if (v.type === 'prompt' && typeof v.prompt === 'string' && v.prompt) {
    return { type: 'prompt', prompt: v.prompt, answer: typeof v.answer === 'string' ? v.answer : '' };
  }
  return null;
}

export function primaryPhotoOf<P extends { is_primary: boolean | null }>(photos: readonly P[]): P | undefined {
  return photos.find((p) => p.is_primary) ?? photos[0];
}

/** The dialog's picture of the other member: the blur placeholder when their photos are blurred. */
export function matchedPhotoUrl(
  blurEnabled: boolean | null | undefined,
  photo: { url?: string | null; blur_data_uri?: string | null } | undefined,
): string | undefined {
  if (!photo) return undefined;
  if (blurEnabled && photo.blur_data_uri) return photo.blur_data_uri;
  return photo.url ?? undefined;
}
