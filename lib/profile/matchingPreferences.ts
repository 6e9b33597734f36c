// The matching-preferences screen's form: the partner-search columns of the
// member's `preferences` row and three lifestyle answers, filled from the row
// and written back in one save.

import type { TablesInsert } from '@/lib/data/database.types';

import { collapseGenderPreference, expandGenderPreference, type GenderPrefOption } from './genderPreference';

/**
 * Field names equal the column names, and buildMatchingWrite copies them one by one. The exception
 * in meaning is gender_preference, which holds chips here and gender values in the row.
 */
export interface MatchingPreferencesForm {
  gender_preference: GenderPrefOption[];
  /**
   * Null means not answered and is kept apart from false through both reading and writing.
   */
  wants_children: boolean | null;
  relationship_type: string;
  age_min: number;
  age_max: number;
  max_distance_miles: number;
  distance_unit: 'miles' | 'km';
  willing_to_relocate: boolean;
  search_globally: boolean;
  preferred_cities: string[];
  lifestyle_preferences: Record<string, unknown>;
}

/**
 * The setters below do not apply these bounds; they store the age they are given.
 */
export const AGE_SLIDER_MIN = 18;
export const AGE_SLIDER_MAX = 80;

/**
 * Builds new arrays and objects on each call, so two forms never share them. No gender chip is
 * selected here, whereas a row with an empty list reads as ['Everyone']; both are written back as
 * an empty list.
 */
export function defaultMatchingForm(): MatchingPreferencesForm {
  return {
    gender_preference: [],
    wants_children: null,
    relationship_type: 'platonic',
    age_min: 18,
    age_max: 65,
    max_distance_miles: 100,
    distance_unit: 'miles',
    willing_to_relocate: false,
    search_globally: false,
    preferred_cities: [],
    lifestyle_preferences: {},
  };
}

/**
 * Zero and anything that is not a number give the fallback: for age_min, 0, null and the text '30'
 * all become 18, while 25 stays 25. The sign is not tested.
 */
const positive = (v: unknown, fallback: number) => (typeof v === 'number' && v !== 0 ? v : fallback);

/**
 * Accepts an untyped row and checks each column by itself, so one missing or badly typed value
 * falls back to its default without losing the others.
 */
export function matchingFormFromRow(row: Record<string, unknown>): MatchingPreferencesForm {
  // Anything but an array becomes null, which collapseGenderPreference shows as ['Everyone'];
  // ['Man', 'Woman'] becomes ['Men', 'Women'].
  const stored = Array.isArray(row.gender_preference) ? (row.gender_preference as string[]) : null;
  const wants = row.wants_children;
  // The object is copied with all its keys, not just the three setLifestyle can change, because
  // the save writes the whole column and a key dropped here would be lost.
  const lifestyle = row.lifestyle_preferences;
  return {
    gender_preference: collapseGenderPreference(stored),
    wants_children: wants === true || wants === false ? wants : null,
    relationship_type: typeof row.relationship_type === 'string' && row.relationship_type ? row.relationship_type : 'platonic',
    age_min: positive(row.age_min, 18),
    age_max: positive(row.age_max, 65),
    max_distance_miles: positive(row.max_distance_miles, 100),
    distance_unit: row.distance_unit === 'km' ? 'km' : 'miles',
    willing_to_relocate: row.willing_to_relocate === true,
    search_globally: row.search_globally === true,
    preferred_cities: Array.isArray(row.preferred_cities) ? (row.preferred_cities as string[]).filter((c) => typeof c === 'string') : [],
    lifestyle_preferences:
      lifestyle && typeof lifestyle === 'object' && !Array.isArray(lifestyle) ? { ...(lifestyle as Record<string, unknown>) } : {},
  };
}

/** The gender chips: "Everyone" stands alone; any other chip takes "Everyone" out and toggles itself. */
export function toggleGender(selection: readonly GenderPrefOption[], chip: GenderPrefOption): GenderPrefOption[] {
  // A second tap on "Everyone" leaves nothing selected, which is saved as the same empty list.
  if (chip === 'Everyone') return selection.includes('Everyone') ? [] : ['Everyone'];
  // From ['Everyone'], tapping 'Men' gives ['Men']; tapping 'Men' again gives [].
  const rest = selection.filter((c) => c !== 'Everyone');
  return rest.includes(chip) ? rest.filter((c) => c !== chip) : [...rest, chip];
}

/**
 * The two age sliders keep the minimum at or below the maximum: moving one
 * past the other carries the other along.
 */
export function setAgeMin(form: MatchingPreferencesForm, age: number): MatchingPreferencesForm {
  // With 30 to 40, a new minimum of 45 gives 45 to 45; a new minimum of 35 leaves the maximum at
  // 40.
  return { ...form, age_min: age, age_max: Math.max(form.age_max, age) };
}

export function setAgeMax(form: MatchingPreferencesForm, age: number): MatchingPreferencesForm {
  // With 30 to 40, a new maximum of 25 gives 25 to 25.
  return { ...form, age_max: age, age_min: Math.min(form.age_min, age) };
}

export function setLifestyle(form: MatchingPreferencesForm, key: 'smoking' | 'drinking' | 'pets', value: string): MatchingPreferencesForm {
  // Both levels are copied, so the previous form object stays unchanged and the other lifestyle
  // answers are kept.
  return { ...form, lifestyle_preferences: { ...form.lifestyle_preferences, [key]: value } };
}

/**
 * Turns the form into the full row to save. The time is a parameter so that a caller can fix
 * updated_at; left out, it is the moment of the call.
 */
export function buildMatchingWrite(
  form: MatchingPreferencesForm,
  profileId: string,
  now: Date = new Date(),
): TablesInsert<'preferences'> {
  // Chips go back to gender values here: ['Men', 'Everyone'] would be written as an empty list,
  // since "Everyone" wins over the rest.
  return {
    profile_id: profileId,
    gender_preference: expandGenderPreference(form.gender_preference),
    wants_children: form.wants_children,
    relationship_type: form.relationship_type,
    age_min: form.age_min,
    age_max: form.age_max,
    max_distance_miles: form.max_distance_miles,
    distance_unit: form.distance_unit,
    willing_to_relocate: form.willing_to_relocate,
    search_globally: form.search_globally,
    preferred_cities: [...form.preferred_cities],
    lifestyle_preferences: form.lifestyle_preferences as TablesInsert<'preferences'>['lifestyle_preferences'],
    updated_at: now.toISOString(),
  };
}
