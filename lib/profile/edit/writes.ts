// The rows a save of the editor writes, and the unsaved profile the live
// preview shows, built from the form.

import type { TablesInsert, TablesUpdate } from '@/lib/data/database.types';

import { calculateAge, calculateZodiac, formatIsoDate } from './dates';
import { ALL_GENDER_PREFERENCES, filledPrompts, heightInInches, leadingInt, type EditProfileForm } from './form';

const orNull = (text: string) => (text === '' ? null : text);
const listOrNull = (values: readonly string[]) => (values.length === 0 ? null : [...values]);


/** A whole number from a number field; the default when it has none or it is 0. */
export function wholeOrDefault(text: string, fallback: number): number {
  const n = leadingInt(text);
  return n ? n : fallback;
}

export interface ProfileWriteContext {
  userId: string;
  now?: Date;
}

/**
 * The profile columns of a save. The location, the voice introduction's
 * length and every server-set column stay out. The gender and orientation
 * lists are stored empty rather than null: the columns hold no null.
 */
export function buildProfileWrite(form: EditProfileForm, { userId, now = new Date() }: ProfileWriteContext): TablesInsert<'profiles'> {
  const birth = form.birth_date!;
  const prompts = filledPrompts(form.prompt_answers);
  return {
    user_id: userId,
    display_name: form.display_name,
    birth_date: formatIsoDate(birth),
    age: calculateAge(birth, now),
    zodiac_sign: calculateZodiac(birth),
    gender: [...form.gender],
    ethnicity: listOrNull(form.ethnicity),
    sexual_orientation: [...form.sexual_orientation],
    languages_spoken: listOrNull(form.languages_spoken),
    pronouns: form.pronouns,
    height_inches: heightInInches(form),
    height_unit: form.height_unit,
    prompt_answers: prompts.length > 0 ? (prompts as unknown as TablesInsert<'profiles'>['prompt_answers']) : null,
    hometown: orNull(form.hometown),
    occupation: orNull(form.occupation),
    education: orNull(form.education),
    education_level: orNull(form.education_level),
    religion: orNull(form.religion),
    political_views: orNull(form.political_views),
    voice_intro_url: form.voiceStoragePath ?? null,
    voice_intro_prompt: orNull(form.voice_intro_prompt),
  };
}

/** The lifestyle object: only the keys that hold a code, or null when none does. */
export function buildLifestyle(form: Pick<EditProfileForm, 'smoking' | 'drinking' | 'smokes_weed' | 'does_drugs' | 'pets'>) {
  const entries = (['smoking', 'drinking', 'smokes_weed', 'does_drugs', 'pets'] as const)
    .filter((key) => form[key] !== '')
    .map((key) => [key, form[key]] as const);
  return entries.length > 0 ? Object.fromEntries(entries) : null;
}

export function buildPreferencesWrite(form: EditProfileForm, profileId: string): TablesInsert<'preferences'> & TablesUpdate<'preferences'> {
  return {
    profile_id: profileId,
    primary_reasons: listOrNull(form.primary_reasons),
    primary_reason: form.primary_reasons[0] ?? null,
    relationship_type: orNull(form.relationship_type),
    wants_children: form.wants_children,
    children_arrangement: listOrNull(form.children_arrangement),
    financial_arrangement: listOrNull(form.financial_arrangement),
    housing_preference: listOrNull(form.housing_preference),
    lifestyle_preferences: buildLifestyle(form),
    age_min: wholeOrDefault(form.age_min, 25),
    age_max: wholeOrDefault(form.age_max, 45),
    max_distance_miles: wholeOrDefault(form.max_distance_miles, 50),
    willing_to_relocate: form.willing_to_relocate,
    gender_preference: form.gender_preference.length > 0 ? [...form.gender_preference] : [...ALL_GENDER_PREFERENCES],
    dealbreakers: listOrNull(form.dealbreakers),
    must_haves: listOrNull(form.must_haves),
  };
}

// ---------------------------------------------------------------------------
// The live preview

/** The unsaved profile as the preview screen draws it; the voice is what the form would play. */
export function buildLivePreview(form: EditProfileForm, now: Date = new Date()) {
  const birth = form.birth_date;
  const prefs = buildPreferencesWrite(form, form.profile_id);
  return {
    display_name: form.display_name,
    age: birth ? calculateAge(birth, now) : form.age,
    zodiac_sign: birth ? calculateZodiac(birth) : form.zodiac_sign,
    location_city: form.location_city,
    location_state: form.location_state,
    pronouns: form.pronouns,
    religion: form.religion,
    political_views: form.political_views,
    gender: listOrNull(form.gender),
    ethnicity: listOrNull(form.ethnicity),
    sexual_orientation: listOrNull(form.sexual_orientation),
    languages_spoken: listOrNull(form.languages_spoken),
    height_inches: heightInInches(form),
    photos: form.photos.filter((p) => !p.to_delete),
    prompt_answers: filledPrompts(form.prompt_answers),
    // A path cannot be played by a screen that loads nothing: hand over the
    // signed address of the stored recording, or the new local recording.
    voice_intro_url: form.voiceUri ?? null,
    voice_intro_duration: form.voice_intro_duration,
    voice_intro_prompt: orNull(form.voice_intro_prompt),
    is_verified: false,
    preferences: {
      primary_reasons: [...form.primary_reasons],
      primary_reason: form.primary_reasons[0] ?? null,
      relationship_type: form.relationship_type,
      wants_children: form.wants_children,
      children_arrangement: [...form.children_arrangement],
      financial_arrangement: [...form.financial_arrangement],
      housing_preference: [...form.housing_preference],
      age_min: prefs.age_min,
      age_max: prefs.age_max,
      max_distance_miles: prefs.max_distance_miles,
      willing_to_relocate: form.willing_to_relocate,
      gender_preference: prefs.gender_preference,
      dealbreakers: [...form.dealbreakers],
      must_haves: [...form.must_haves],
      lifestyle_preferences: { smoking: orNull(form.smoking), drinking: orNull(form.drinking), pets: orNull(form.pets) },
    },
  };
}
