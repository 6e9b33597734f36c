// The rules over the onboarding's step table (stepTable.ts): the section
// progress, the resume rules for a returning member, and the small rules the
// steps share (age, zodiac sign, height choices).

import { LAST_ONBOARDING_STEP, ONBOARDING_SECTIONS, ONBOARDING_STEPS, TOTAL_ONBOARDING_STEPS } from './stepTable';

export interface SectionProgress {
  sectionIndex: number;
  sectionLabel: string;
  sectionProgress: number;
  totalSections: number;
}

export function getSectionProgress(step: number | null | undefined): SectionProgress {
  const totalSections = ONBOARDING_SECTIONS.length;
  const found = typeof step === 'number' && Number.isInteger(step) ? ONBOARDING_STEPS[step] : undefined;
  if (!found || step! < 0) {
    return { sectionIndex: 0, sectionLabel: ONBOARDING_SECTIONS[0]!.label, sectionProgress: 0, totalSections };
  }
  const sectionIndex = ONBOARDING_SECTIONS.findIndex((s) => s.key === found.section);
  const inSection = ONBOARDING_STEPS.map((s, i) => ({ s, i })).filter(({ s }) => s.section === found.section);
  const position = inSection.findIndex(({ i }) => i === step) + 1;
  return {
    sectionIndex,
    sectionLabel: ONBOARDING_SECTIONS[sectionIndex]!.label,
    sectionProgress: position / inSection.length,
    totalSections,
  };
}

/** The columns of the saved rows that the resume rules read. */
export interface ResumeProfile {
  display_name?: string | null;
  birth_date?: string | null;
  age?: number | null;
  location_city?: string | null;
  location_state?: string | null;
  pronouns?: string | null;
  gender?: readonly string[] | null;
  sexual_orientation?: readonly string[] | null;
}

export interface ResumePreferences {
  gender_preference?: readonly string[] | null;
  relationship_type?: string | null;
  primary_reasons?: readonly string[] | null;
  financial_arrangement?: readonly string[] | null;
  housing_preference?: readonly string[] | null;
  wants_children?: boolean | null;
}

const hasText = (value: string | null | undefined) => typeof value === 'string' && value.length > 0;
const hasItems = (value: readonly unknown[] | null | undefined) => Array.isArray(value) && value.length > 0;

/** The first required step whose answer the saved rows lack, or null. */
export function earliestMissingRequiredStep(
  profile: ResumeProfile,
  preferences: ResumePreferences | null | undefined,
): number | null {
  const prefs = preferences ?? {};
  const checks: [number, boolean][] = [
    [0, typeof profile.display_name === 'string' && profile.display_name.trim().length > 0],
    [1, hasText(profile.birth_date) && typeof profile.age === 'number' && profile.age !== 0],
    [3, hasText(profile.location_city) || hasText(profile.location_state)],
    [4, hasText(profile.pronouns)],
    [5, hasItems(profile.gender)],
    [6, hasItems(profile.sexual_orientation)],
    [7, preferences != null && Array.isArray(prefs.gender_preference)],
    [8, hasText(prefs.relationship_type)],
    [9, hasItems(prefs.primary_reasons)],
    [12, prefs.wants_children === true || prefs.wants_children === false],
    [21, hasItems(prefs.financial_arrangement)],
    [22, hasItems(prefs.housing_preference)],
  ];
  for (const [step, passes] of checks) if (!passes) return step;
  return null;
}

/** Steps 1 to 9 of the single-topic screens, read as a wizard step. */
export function mapOldStepToNew(oldStep: number): number {
  if (oldStep === 0) return 0;
  if (Number.isInteger(oldStep) && oldStep >= 1 && oldStep <= 8) return 4;
  if (oldStep === 9) return LAST_ONBOARDING_STEP;
  return 0;
}

export function resolveResumeStep(
  storedStep: number,
  profile: ResumeProfile,
  preferences: ResumePreferences | null | undefined,
  totalSteps: number = TOTAL_ONBOARDING_STEPS,
): number {
  const missing = earliestMissingRequiredStep(profile, preferences);
  if (missing !== null) return missing;
  if (storedStep <= 9) return mapOldStepToNew(storedStep);
  return Math.min(storedStep, totalSteps - 1);
}

/** The step number a single-topic screen hands to the frame: its own sub-step. */
export function getGlobalStep(_screen: string, subStep: number): number {
  return subStep;
}

/** Whole years from the birth date to today, by the device's calendar. */
export function calculateAge(birthDate: Date, now: Date = new Date()): number {
  let age = now.getFullYear() - birthDate.getFullYear();
  const monthDiff = now.getMonth() - birthDate.getMonth();
  if (monthDiff < 0 || (monthDiff === 0 && now.getDate() < birthDate.getDate())) age -= 1;
  return age;
}

// [sign, from month, from day, to month, to day]; Capricorn wraps the year end.
const ZODIAC: [string, number, number, number, number][] = [
  ['Aries', 3, 21, 4, 19],
  ['Taurus', 4, 20, 5, 20],
  ['Gemini', 5, 21, 6, 20],
  ['Cancer', 6, 21, 7, 22],
  ['Leo', 7, 23, 8, 22],
  ['Virgo', 8, 23, 9, 22],
  ['Libra', 9, 23, 10, 22],
  ['Scorpio', 10, 23, 11, 21],
  ['Sagittarius', 11, 22, 12, 21],
  ['Aquarius', 1, 20, 2, 18],
];

export function calculateZodiac(birthDate: Date): string {
  const month = birthDate.getMonth() + 1;
  const day = birthDate.getDate();
  const md = month * 100 + day;
  if (md >= 1222 || md <= 119) return 'Capricorn';
  for (const [sign, fm, fd, tm, td] of ZODIAC) {
    if (md >= fm * 100 + fd && md <= tm * 100 + td) return sign;
  }
  return 'Pisces';
}

export type HeightUnit = 'imperial' | 'metric';

export interface HeightOption {
  value: number;
  label: string;
}

export function formatInches(inches: number): string {
  return `${Math.floor(inches / 12)}'${inches % 12}"`;
}

export function getHeightOptions(unit: string | null | undefined): HeightOption[] {
  if (unit === 'imperial') {
    return Array.from({ length: 40 }, (_, i) => ({ value: 48 + i, label: formatInches(48 + i) }));
  }
  return Array.from({ length: 101 }, (_, i) => ({ value: 120 + i, label: `${120 + i} cm` }));
}

/** Centimetres to the whole inches that are stored (halves up). */
export function centimetresToInches(cm: number): number {
  return Math.round(cm / 2.54);
}

/** Stored inches to the whole centimetres the metric wheel shows (halves up). */
export function inchesToCentimetres(inches: number): number {
  return Math.round(inches * 2.54);
}
