// The Profile tab's own profile: a few columns with the photos embedded,
// ordered and signed, the stored voice introduction signed, and the weekly
// view count asked on the side.

import { callProfileViewCount, selectProfileByUserId } from '@/lib/data/profiles';
import { findPreferencesByProfileId } from '@/lib/data/preferences';
import { appConfig, type AppConfig } from '@/lib/config';
import { getSignedUrl, signPhotoUrls } from '@/lib/media/signedUrls';

export const PROFILE_TAB_COLUMNS =
  'id, display_name, birth_date, age, location_city, location_state, gender, pronouns, ethnicity, sexual_orientation, height_inches, height_unit, zodiac_sign, is_verified, photo_verified, is_admin, prompt_answers, languages_spoken, religion, political_views, hometown, occupation, education, voice_intro_url, voice_intro_duration, photos(url, storage_path, is_primary, display_order, blur_data_uri)';

export interface TabPhoto {
  url: string | null;
  storage_path: string | null;
  is_primary: boolean | null;
  display_order: number | null;
  blur_data_uri: string | null;
  [key: string]: unknown;
}

export interface TabProfile {
  id: string;
  display_name: string | null;
  photo_verified: boolean | null;
  is_verified: boolean | null;
  is_admin: boolean | null;
  height_unit: string | null;
  voice_intro_url: string | null;
  photos: TabPhoto[];
  [column: string]: unknown;
}

export type TabLoad = { kind: 'loaded'; profile: TabProfile } | { kind: 'missing' };

/** Throws on every failure but a missing row. */
export async function loadProfileTab(userId: string): Promise<TabLoad> {
  const { data, error } = await selectProfileByUserId(userId, PROFILE_TAB_COLUMNS);
  if (error) {
    if (error.code === 'PGRST116') return { kind: 'missing' };
    throw error;
  }
  const row = data as unknown as TabProfile;
  const sorted = [...(row.photos ?? [])].sort((a, b) => (a.display_order ?? 0) - (b.display_order ?? 0));
  const [signed, voice] = await Promise.all([
    sorted.length > 0 ? signPhotoUrls(sorted) : Promise.resolve(sorted),
    row.voice_intro_url ? getSignedUrl('voice-intros', row.voice_intro_url) : Promise.resolve(null),
  ]);
  return {
    kind: 'loaded',
    profile: { ...row, photos: signed ?? sorted, voice_intro_url: voice ?? row.voice_intro_url },
  };
}

/** This week's count, or null when the answer carries no number or fails. */
export async function loadViewCount(profileId: string): Promise<number | null> {
  try {
    const { data, error } = await callProfileViewCount(profileId);
    return !error && typeof data === 'number' ? data : null;
  } catch {
    return null;
  }
}

export async function loadPreviewPreferences(profileId: string): Promise<Record<string, unknown> | null> {
  const { data, error } = await findPreferencesByProfileId(profileId, '*');
  return error ? null : ((data as Record<string, unknown> | null) ?? null);
}

/** The avatar: the primary photo, else the first in order; none without photos. */
export function avatarUrl(photos: readonly TabPhoto[]): string | null {
  return (photos.find((p) => p.is_primary) ?? photos[0])?.url ?? null;
}

export function avatarInitial(name: string | null | undefined): string {
  return name ? name.charAt(0).toUpperCase() : '?';
}

/** "1 person this week", "3 people this week"; nothing at 0. */
export function viewCountLine(count: number): string | null {
  if (count <= 0) return null;
  return `${count} ${count === 1 ? 'person' : 'people'} this week`;
}

/** The version line follows the build's configured version and build number. */
export function versionLine(config: Pick<AppConfig, 'version' | 'iosBuildNumber' | 'androidVersionCode'> = appConfig): string {
  const version = config.version || '0.0.0';
  const build = config.iosBuildNumber || config.androidVersionCode;
  return build ? `Tavrin v${version} (Build ${build})` : `Tavrin v${version}`;
}

/** The support mail link with its subject and body, each encoded as a URI component. */
export function supportMailLink(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
