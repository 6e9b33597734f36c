import type { ScoringProfile } from '../profile/compatibility';

// The columns of another member's profile row that the feed reads: the fields
// a candidate record carries, what the compatibility score reads of the
// candidate, the coordinates its distance is worked out from, and the country
// the country blocks are tested against. The feed's reads ask for these and
// no others, so the answer stays small; the types below keep the list and its
// readers in step (reading a column that is not listed does not compile).
export const CANDIDATE_COLUMNS = [
  'id',
  'display_name',
  'age',
  'gender',
  'sexual_orientation',
  'ethnicity',
  'location_city',
  'location_state',
  'location_country',
  'latitude',
  'longitude',
  'hometown',
  'occupation',
  'education',
  'height_inches',
  'zodiac_sign',
  'languages_spoken',
  'religion',
  'political_views',
  'is_verified',
  'prompt_answers',
  'voice_intro_url',
  'voice_intro_duration',
  'photo_blur_enabled',
  'field_visibility',
  'hide_distance',
  'hide_last_active',
  'last_active_at',
] as const;

export type CandidateColumn = (typeof CANDIDATE_COLUMNS)[number];

/** The photo columns a candidate's photo entry carries. */
export const CANDIDATE_PHOTO_COLUMNS = ['url', 'storage_path', 'is_primary', 'display_order', 'blur_data_uri'] as const;

export type CandidatePhotoColumn = (typeof CANDIDATE_PHOTO_COLUMNS)[number];

/** Compiles only when T is never: names the columns a reader needs that the list lacks. */
type NoneMissing<T extends never> = T;

/** Every column the compatibility score reads of a candidate is fetched. */
export type ScoringColumnsFetched = NoneMissing<Exclude<keyof ScoringProfile, CandidateColumn>>;

/** The row and photo columns as one select list, with the photos embedded. */
export function candidateSelect(extraEmbeds: readonly string[] = []): string {
  return [...CANDIDATE_COLUMNS, `photos(${CANDIDATE_PHOTO_COLUMNS.join(', ')})`, ...extraEmbeds].join(', ');
}
