// The wizard's rules that need no screen: when a step lets the member go on,
// where Continue and Back lead, the step to open at, and the answers a saved
// profile gives back.

import { collapseGenderPreference } from '../profile/genderPreference';
import { LAST_ONBOARDING_STEP, TOTAL_ONBOARDING_STEPS } from './stepTable';
import {
  earliestMissingRequiredStep,
  inchesToCentimetres,
  resolveResumeStep,
  type ResumePreferences,
  type ResumeProfile,
} from './steps';

/**
 * An unanswered question is an empty string, an empty list or null, depending on the answer's
 * shape. `birthDate` is unknown because only its presence is tested here; the adult check uses
 * `age`, so the two must be kept in step.
 */
export interface ContinueAnswers {
  displayName: string;
  birthDate: unknown;
  age: number | null;
  locationCity: string;
  locationState: string;
  pronouns: string;
  gender: readonly string[];
  sexualOrientation: readonly string[];
  genderPreference: readonly string[];
  primaryReasons: readonly string[];
  relationshipType: string;
  wantsChildren: string;
  financialArrangement: readonly string[];
  housingPreference: readonly string[];
}

/**
 * The cases are positions in ONBOARDING_STEPS and cover the same steps as
 * earliestMissingRequiredStep, but they test the live answers instead of the saved rows. The tests
 * are not identical: step 7 needs a non-empty list here, while an empty saved array passes there.
 */
export function canContinue(step: number, a: ContinueAnswers): boolean {
  switch (step) {
    case 0:
      return a.displayName.trim().length >= 1;
    case 1:
      return !!a.birthDate && typeof a.age === 'number' && a.age >= 18;
    case 3:
      // Either part is enough, so a place with a state but no city passes.
      return !!a.locationCity || !!a.locationState;
    case 4:
      return !!a.pronouns;
    case 5:
      return a.gender.length > 0;
    case 6:
      return a.sexualOrientation.length > 0;
    case 7:
      return a.genderPreference.length > 0;
    case 8:
      return !!a.relationshipType;
    case 9:
      return a.primaryReasons.length > 0;
    case 12:
      return !!a.wantsChildren;
    case 21:
      return a.financialArrangement.length > 0;
    case 22:
      return a.housingPreference.length > 0;
    default:
      // Covers the optional steps, and also 27 to 30, where this function holds nobody back.
      return true;
  }
}

/** Step 13 (family plans) is passed over for a member who wants no children. */
export function nextStep(step: number, wantsChildren: string): number {
  if (step === 12 && wantsChildren === 'no') return 14;
  // On the last step this returns the same step, so the caller has to recognise the end itself.
  return Math.min(step + 1, LAST_ONBOARDING_STEP);
}

export function previousStep(step: number, wantsChildren: string): number {
  // Mirrors the jump in nextStep, so Back from 14 returns to 12 and not to the question that was
  // passed over.
  if (step === 14 && wantsChildren === 'no') return 12;
  return Math.max(step - 1, 0);
}

/** The `resumeStep` parameter as a whole number; 0 unless it is a positive number. */
export function parseResumeParam(param: string | string[] | undefined): number {
  const text = Array.isArray(param) ? param[0] : param;
  const value = Number(text);
  // Missing or non-numeric text becomes NaN and yields 0. "12.7" gives 12, and "0.5" also gives 0.
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function startStep(
  resumeParam: number,
  row: (ResumeProfile & { onboarding_step?: number | null }) | null,
  preferences: ResumePreferences | null,
): number {
  // Limits only the upper end; parseResumeParam has already ruled out negatives.
  const r = Math.min(resumeParam, LAST_ONBOARDING_STEP);
  if (!row) return r;
  if (resumeParam > 0) {
    const missing = earliestMissingRequiredStep(row, preferences);
    // An explicit step may not pass an unanswered required one: asking for 20 with step 12 missing
    // opens 12, while with step 21 missing it still opens 20.
    return missing !== null && missing < r ? missing : r;
  }
  // A parameter of 0 counts as none, so the stored step decides.
  return resolveResumeStep(row.onboarding_step ?? 0, row, preferences, TOTAL_ONBOARDING_STEPS);
}

type Row = Record<string, unknown>;

const text = (v: unknown) => (typeof v === 'string' && v.length > 0 ? v : '');
const list = (v: unknown) => (Array.isArray(v) ? (v as string[]) : []);
/**
 * Zero is read as no value, so a stored `age_min` of 0 ends up as the default 22.
 */
const num = (v: unknown) => (typeof v === 'number' && v !== 0 ? v : null);

/** A year-month-day text as that calendar day at local midnight. */
export function calendarDateToLocal(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  // Built from parts because Date reads a bare "2000-05-10" as UTC midnight, which is 9 May on
  // devices west of Greenwich and would upset the age and zodiac sign. Text after the day is
  // ignored.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** The answers a saved profile (with its preferences embedded) gives back to the store. */
export function answersFromRows(profile: Row, preferences: Row | null) {
  const prefs = preferences ?? {};
  // The truthiness test comes first because typeof null is also 'object'.
  const lifestyle = (prefs.lifestyle_preferences && typeof prefs.lifestyle_preferences === 'object'
    ? prefs.lifestyle_preferences
    : {}) as Row;
  const metric = profile.height_unit === 'metric';
  // Storage is in inches, but for a metric member the returned `heightInches` holds centimetres:
  // 70 becomes 178, which centimetresToInches turns back into 70.
  const storedInches = num(profile.height_inches);
  const wants = prefs.wants_children;
  const chips = collapseGenderPreference(list(prefs.gender_preference));
  return {
    displayName: text(profile.display_name),
    birthDate: calendarDateToLocal(profile.birth_date),
    age: num(profile.age),
    zodiacSign: text(profile.zodiac_sign),
    locationCity: text(profile.location_city),
    locationState: text(profile.location_state),
    locationCountry: text(profile.location_country) || 'US',
    latitude: num(profile.latitude),
    longitude: num(profile.longitude),
    pronouns: text(profile.pronouns),
    gender: list(profile.gender),
    sexualOrientation: list(profile.sexual_orientation),
    ethnicity: list(profile.ethnicity),
    genderPreference: chips.length > 0 ? [...chips] : ['Everyone'],
    relationshipType: text(prefs.relationship_type),
    primaryReasons: list(prefs.primary_reasons),
    heightInches: storedInches === null ? null : metric ? inchesToCentimetres(storedInches) : storedInches,
    heightUnit: (metric ? 'metric' : 'imperial') as 'metric' | 'imperial',
    // A stored null stands for "maybe" and for no answer alike: it is read as no answer.
    wantsChildren: (wants === true ? 'yes' : wants === false ? 'no' : '') as '' | 'yes' | 'no',
    childrenArrangement: list(prefs.children_arrangement),
    financialArrangement: list(prefs.financial_arrangement),
    housingPreference: list(prefs.housing_preference),
    hometown: text(profile.hometown),
    jobTitle: text(profile.job_title) || text(profile.occupation),
    education: text(profile.education),
    educationLevel: text(profile.education_level),
    religion: text(profile.religion),
    politicalViews: text(profile.political_views),
    pets: text(lifestyle.pets),
    drinking: text(lifestyle.drinking),
    smoking: text(lifestyle.smoking),
    smokesWeed: text(profile.smokes_weed),
    doesDrugs: text(profile.does_drugs),
    ageMin: num(prefs.age_min) ?? 22,
    ageMax: num(prefs.age_max) ?? 45,
    maxDistanceMiles: num(prefs.max_distance_miles) ?? 50,
    willingToRelocate: prefs.willing_to_relocate === true,
    fieldVisibility:
      profile.field_visibility && typeof profile.field_visibility === 'object'
        ? (profile.field_visibility as Record<string, boolean>)
        : {},
  };
}

/** The wizard's frame inputs that depend only on the step. */
export function frameFlags(step: number) {
  // The photos, prompts and voice steps, matching the 'embedded' widgets in the table.
  const embedded = step >= 27 && step <= 29;
  return {
    hideContinue: embedded,
    hideTitle: embedded,
    hideBack: step === 0,
    noScroll: (step >= 4 && step <= 9) || (step >= 11 && step <= 14) || embedded,
  };
}
