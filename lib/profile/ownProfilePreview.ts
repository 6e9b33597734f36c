/*
 * Loads a member's profile, photos and preferences in one query and shapes them for display. The
 * raw row is split into its parts, the photos are sorted, and then photo and voice addresses are
 * signed together. A failed query is thrown, while missing lists and preferences become empty or
 * null.
 */
import { selectProfileByUserId } from '@/lib/data/profiles';
import { getSignedUrl, signPhotoUrls } from '@/lib/media/signedUrls';

// The signed-in member's own profile as others see it, for the preview.

export interface PreviewPhoto {
  url?: string | null;
  storage_path?: string | null;
  is_primary?: boolean | null;
  display_order?: number | null;
  blur_data_uri?: string | null;
  [key: string]: unknown;
}

export interface OwnProfileForPreview {
  profile: Record<string, unknown> & { id: string; photos: PreviewPhoto[]; languages_spoken: string[] };
  preferences: Record<string, unknown> | null;
}

/** All own columns with photos ordered and signed, the voice introduction signed, and the preferences row. */
export async function loadOwnProfileForPreview(userId: string): Promise<OwnProfileForPreview> {
  const { data, error } = await selectProfileByUserId(
    userId,
    '*, photos(url, storage_path, is_primary, display_order, blur_data_uri), preferences(*)',
  );
  if (error) throw error;
  // Photos and preferences are taken out so that the rest of the row can be spread without their
  // raw forms.
  const { photos: rawPhotos, preferences: rawPreferences, ...row } = data as Record<string, unknown> & {
    id: string;
    photos?: PreviewPhoto[] | null;
    preferences?: Record<string, unknown> | Record<string, unknown>[] | null;
  };
  // Copied before sorting in place; a photo without an order counts as 0.
  const sorted = [...(rawPhotos ?? [])].sort((a, b) => (a.display_order ?? 0) - (b.display_order ?? 0));
  const [photos, voice] = await Promise.all([
    sorted.length > 0 ? signPhotoUrls(sorted) : Promise.resolve(sorted),
    typeof row.voice_intro_url === 'string' && row.voice_intro_url
      ? getSignedUrl('voice-intros', row.voice_intro_url)
      : Promise.resolve(null),
  ]);
  // The embedded preferences may arrive as one object or as a list; the first entry is used, and
  // an empty list gives null.
  const preferences = Array.isArray(rawPreferences) ? (rawPreferences[0] ?? null) : (rawPreferences ?? null);
  return {
    profile: {
      ...row,
      photos,
      voice_intro_url: voice ?? row.voice_intro_url ?? null,
      languages_spoken: Array.isArray(row.languages_spoken) ? (row.languages_spoken as string[]) : [],
    },
    preferences,
  };
}
