/*
 * Turns a fetched profile row, seen against the viewer's own profile, into the candidate record
 * the feed filters and orders. buildDiscoverCandidate takes the first preferences row, scores the
 * pair, sorts the photos, works out the distance and copies the other fields over. The type-level
 * checks compare the record's fields with the column lists, so a copied field that is not fetched
 * does not compile. Nothing here keeps state between calls, so rows can be built in any order.
 */
import { logger } from '../logger';
import {
  calculateScoreAndBreakdown,
  type CompatibilityBreakdown,
  type ScoringPreferences,
  type ScoringProfile,
} from '../profile/compatibility';
import type { CandidateColumn, CandidatePhotoColumn } from './candidateColumns';

export interface PromptAnswer {
  prompt: string;
  answer: string;
}

export interface CandidatePhoto {
  url: string | null;
  storage_path: string | null;
  is_primary: boolean | null;
  display_order: number | null;
  blur_data_uri: string | null;
}

/** A candidate's preferences as the feed reads them (any column may be missing). */
export type CandidatePreferences = ScoringPreferences & {
  profile_id?: string;
  primary_reasons?: string[] | string | null;
  dealbreakers?: string[] | null;
  must_haves?: string[] | null;
  [column: string]: unknown;
};

export interface DiscoverCandidate {
  id: string;
  display_name: string | null;
  age: number | null;
  gender: string[] | string | null;
  sexual_orientation: string[] | string | null;
  ethnicity: string[] | string | null;
  location_city: string | null;
  location_state: string | null;
  hometown: string | null;
  occupation: string | null;
  education: string | null;
  height_inches: number | null;
  zodiac_sign: string | null;
  languages_spoken: string[] | null;
  religion: string | null;
  political_views: string | null;
  is_verified: boolean | null;
  prompt_answers: PromptAnswer[] | null;
  photos: CandidatePhoto[];
  /**
   * Stays at 75 when no score could be worked out, so the number alone does not tell a real 75
   * from the fallback; look at compatibilityBreakdown for that.
   */
  compatibility_score: number;
  compatibilityBreakdown?: CompatibilityBreakdown;
  /**
   * Null means unknown, not near: the distance filter lets such a candidate through.
   */
  distance: number | null;
  voice_intro_url: string | null;
  voice_intro_duration: number | null;
  photo_blur_enabled: boolean;
  field_visibility: Record<string, boolean> | null;
  hide_distance: boolean;
  hide_last_active: boolean;
  last_active_at: string | null;
  preferences: CandidatePreferences | null;
}

/** Compiles only when T is never. */
type NoneMissing<T extends never> = T;

/** Fields of the record worked out on the device rather than copied from a column. */
type DerivedField = 'photos' | 'compatibility_score' | 'compatibilityBreakdown' | 'distance' | 'preferences';

/** Every field the record copies from the candidate's row is fetched. */
export type CandidateFieldsFetched = NoneMissing<Exclude<keyof DiscoverCandidate, CandidateColumn | DerivedField>>;
/** Every photo field the record carries is fetched. */
export type CandidatePhotoFieldsFetched = NoneMissing<Exclude<keyof CandidatePhoto, CandidatePhotoColumn>>;

/**
 * A fetched profile row: the feed's columns, its photos and preferences (one
 * row or a list). Only the fetched columns can be read from it.
 */
export type FetchedRow = { [column in Exclude<CandidateColumn, 'id'>]?: unknown } & {
  id: string;
  photos?: Partial<CandidatePhoto>[] | null;
  preferences?: CandidatePreferences | CandidatePreferences[] | null;
};

export type OwnProfile = Record<string, unknown> & {
  id: string;
  latitude?: number | null;
  longitude?: number | null;
  location_country?: string | null;
  preferences: CandidatePreferences | null;
};

export function firstOf<T>(value: T | T[] | null | undefined): T | null {
  // An embedded relation can arrive as one row or as a list; an empty list gives null, the same as
  // no value.
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

/** Photos by display order, a missing order counting as 0; equal orders keep their order. */
export function sortPhotos<T extends { display_order?: number | null }>(photos: readonly T[] | null | undefined): T[] {
  // The spread copies the list, since sort works in place and the input is readonly. Orders 2,
  // null, 0 come out as null, 0, 2, the index breaking the tie between the first two.
  return [...(photos ?? [])]
    .map((p, i) => ({ p, i }))
    .sort((a, b) => (a.p.display_order ?? 0) - (b.p.display_order ?? 0) || a.i - b.i)
    .map((x) => x.p);
}

/** Whole miles by the haversine rule; null unless all four coordinates are present and non-zero. */
export function candidateDistance(
  lat1: number | null | undefined,
  lon1: number | null | undefined,
  lat2: number | null | undefined,
  lon2: number | null | undefined,
): number | null {
  if (!lat1 || !lon1 || !lat2 || !lon2) return null;
  // Dividing by 360 instead of 180 turns a difference in degrees straight into half the angle in
  // radians, whose sine the formula squares.
  const a =
    Math.sin(((lat2 - lat1) * Math.PI) / 360) ** 2 +
    Math.cos((lat1 * Math.PI) / 180) * Math.cos((lat2 * Math.PI) / 180) * Math.sin(((lon2 - lon1) * Math.PI) / 360) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  // 3959 is the Earth's radius in miles, and adding 0.5 before the floor rounds to the nearest
  // mile. Two points one degree of latitude apart give about 69.1, so 69.
  return Math.floor(3959 * c + 0.5);
}

function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}
/**
 * No conversion is done: an age stored as the text 34 becomes null, and the filter then drops the
 * candidate because a missing age counts as 0.
 */
function num(v: unknown): number | null {
  return typeof v === 'number' ? v : null;
}

export function buildDiscoverCandidate(own: OwnProfile, row: FetchedRow): DiscoverCandidate {
  // Holds when the viewer has no preferences or the calculation throws.
  let score = 75;
  let breakdown: CompatibilityBreakdown | undefined;
  const candidatePrefs = firstOf(row.preferences);
  if (own.preferences) {
    // loadFeed builds its rows in one map, so an error let out here would lose the whole feed;
    // caught, it costs this candidate only its real score.
    try {
      const result = calculateScoreAndBreakdown(
        own as ScoringProfile,
        row as ScoringProfile,
        own.preferences,
        candidatePrefs ?? {},
      );
      // Both are set only after the call has returned, so a throw cannot leave a score without its
      // breakdown.
      score = result.score;
      breakdown = result.breakdown;
    } catch (error) {
      logger.warn('⚠️ Compatibility calculation failed for profile:', row.id, error);
    }
  }
  const photos = sortPhotos(row.photos).map((p) => ({
    url: p.url ?? null,
    storage_path: p.storage_path ?? null,
    is_primary: p.is_primary ?? null,
    display_order: p.display_order ?? null,
    blur_data_uri: p.blur_data_uri ?? null,
  }));
  // Fields read through str and num are checked at run time. The cast ones, such as gender and
  // prompt_answers, pass through as stored with only undefined turning into null, so their readers
  // must handle both a list and a single value where the type allows it.
  const candidate: DiscoverCandidate = {
    id: row.id,
    display_name: str(row.display_name),
    age: num(row.age),
    gender: (row.gender as DiscoverCandidate['gender']) ?? null,
    sexual_orientation: (row.sexual_orientation as DiscoverCandidate['sexual_orientation']) ?? null,
    ethnicity: (row.ethnicity as DiscoverCandidate['ethnicity']) ?? null,
    location_city: str(row.location_city),
    location_state: str(row.location_state),
    hometown: str(row.hometown),
    occupation: str(row.occupation),
    education: str(row.education),
    height_inches: num(row.height_inches),
    zodiac_sign: str(row.zodiac_sign),
    languages_spoken: (row.languages_spoken as string[] | null) ?? null,
    religion: str(row.religion),
    political_views: str(row.political_views),
    is_verified: (row.is_verified as boolean | null) ?? null,
    prompt_answers: (row.prompt_answers as PromptAnswer[] | null) ?? null,
    photos,
    compatibility_score: score,
    distance: candidateDistance(own.latitude, own.longitude, num(row.latitude), num(row.longitude)),
    voice_intro_url: str(row.voice_intro_url),
    voice_intro_duration: num(row.voice_intro_duration),
    photo_blur_enabled: Boolean(row.photo_blur_enabled),
    field_visibility: (row.field_visibility as Record<string, boolean> | null) ?? null,
    hide_distance: Boolean(row.hide_distance),
    hide_last_active: Boolean(row.hide_last_active),
    last_active_at: str(row.last_active_at),
    preferences: candidatePrefs,
  };
  if (breakdown) candidate.compatibilityBreakdown = breakdown;
  return candidate;
}

/** The primary photo: the first marked primary in display order, else the first. */
export function primaryPhoto<T extends { is_primary?: boolean | null; display_order?: number | null }>(
  photos: readonly T[] | null | undefined,
): T | null {
  const sorted = sortPhotos(photos);
  // With orders 0, 1 and 2 and the last two marked primary, the photo at 1 wins; an empty list
  // gives null.
  return sorted.find((p) => p.is_primary) ?? sorted[0] ?? null;
}
