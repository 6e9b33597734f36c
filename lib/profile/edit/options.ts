// The choice lists of the own-profile editor. The lists that equal the
// onboarding's value sets are the onboarding's own; the others belong to the
// editor and differ in values, labels or order. Every label here is shown in
// English whatever the interface language.

import {
  DRINKING_OPTIONS,
  EDUCATION_LEVELS,
  ETHNICITIES,
  GENDERS,
  ORIENTATIONS,
  PRIMARY_REASONS,
  PRONOUNS,
  SMOKING_OPTIONS,
  type LabelledOption,
} from '@/lib/onboarding/options';

export { DRINKING_OPTIONS, EDUCATION_LEVELS, ETHNICITIES, GENDERS, ORIENTATIONS, PRIMARY_REASONS, PRONOUNS, SMOKING_OPTIONS };
export type { LabelledOption };

const codes = (pairs: [string, string][]): readonly LabelledOption[] => pairs.map(([value, label]) => ({ value, label }));

/** Genders for which "Straight" is not offered; the save's restriction rule tests the same list. */
export const STRAIGHT_EXCLUDED_GENDERS: readonly string[] = ['Man'];

export const EDIT_RELIGIONS = [
  'Agnostic',
  'Atheist',
  'Buddhist',
  'Catholic',
  'Christian',
  'Hindu',
  'Jewish',
  'Muslim',
  'Spiritual',
  'Other',
  'Prefer not to say',
] as const;

export const EDIT_POLITICAL_VIEWS = [
  'Very Liberal',
  'Liberal',
  'Moderate',
  'Conservative',
  'Very Conservative',
  'Apolitical',
  'Other',
  'Prefer not to say',
] as const;

export const EDIT_LANGUAGES = [
  'English',
  'Spanish',
  'Mandarin',
  'French',
  'German',
  'Italian',
  'Portuguese',
  'Russian',
  'Japanese',
  'Korean',
  'Arabic',
  'Hindi',
  'Other',
] as const;

export const VOICE_INTRO_PROMPTS = [
  'A story I love to tell...',
  'My hot take is...',
  'The way to my heart is...',
  "I'm looking for someone who...",
  'Something that always makes me laugh...',
  'My perfect Sunday looks like...',
  'I get way too excited about...',
  'The best trip I ever took...',
] as const;

export const EDIT_RELATIONSHIP_TYPES = codes([
  ['platonic', 'Platonic Only'],
  ['romantic', 'Romantic Partnership'],
  ['open', 'Open Arrangement'],
]);

/** The children answers: "Open" stands for the unanswered value, as onboarding's "Maybe / Open to it" does. */
export const CHILDREN_ANSWERS: readonly { value: boolean | null; label: string }[] = [
  { value: true, label: 'Yes' },
  { value: false, label: 'No' },
  { value: null, label: 'Open' },
];

export const EDIT_CHILDREN_ARRANGEMENTS = codes([
  ['biological', 'Biological Children'],
  ['adoption', 'Adoption'],
  ['co_parenting', 'Co-Parenting Agreement'],
  ['surrogacy', 'Surrogacy'],
  ['ivf', 'IVF'],
  ['already_have', 'Already Have Children'],
  ['open_discussion', 'Open to Discussion'],
]);

export const EDIT_FINANCIAL_ARRANGEMENTS = codes([
  ['separate', 'Keep Finances Separate'],
  ['shared_expenses', 'Share Living Expenses'],
  ['joint', 'Fully Joint Finances'],
  ['prenup_required', 'Prenup Required'],
  ['flexible', 'Flexible/Open to Discussion'],
]);

export const EDIT_HOUSING_PREFERENCES = codes([
  ['separate_spaces', 'Separate Bedrooms/Spaces'],
  ['roommates', 'Roommate-Style Arrangement'],
  ['separate_homes', 'Separate Homes Nearby'],
  ['shared_bedroom', 'Shared Bedroom'],
  ['flexible', 'Flexible/Open to Discussion'],
]);

export const EDIT_PETS_OPTIONS = codes([
  ['love_them', 'Love Them'],
  ['like_them', 'Like Them'],
  ['indifferent', 'Indifferent'],
  ['allergic', 'Allergic'],
  ['dont_like', "Don't Like"],
]);

export const HEIGHT_UNITS = codes([
  ['imperial', 'Feet / Inches'],
  ['metric', 'Centimeters'],
]);

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Years of the birth-date picker: from 18 years before the current year, 100 of them, newest first. */
export function birthYearOptions(now: Date = new Date()): number[] {
  const newest = now.getFullYear() - 18;
  return Array.from({ length: 100 }, (_, i) => newest - i);
}

/**
 * Days of the birth-date picker for the chosen month and year: the month's own
 * length (February by leap year), 31 while no month is chosen.
 */
export function birthDayOptions(month: number | null, year: number | null): number[] {
  const length = month === null ? 31 : new Date(year ?? 2000, month + 1, 0).getDate();
  return Array.from({ length }, (_, i) => i + 1);
}

/** A text chip is chosen when the field, or an entry of a list field, equals it exactly. */
export function isTextChosen(field: string | readonly string[] | null | undefined, option: string): boolean {
  if (Array.isArray(field)) return field.includes(option);
  return field === option;
}

/** A code chip is chosen by its code; only education levels also accept a stored label. */
export function isCodeChosen(
  field: string | readonly string[] | null | undefined,
  option: LabelledOption,
  list?: readonly LabelledOption[],
): boolean {
  const values: readonly string[] = Array.isArray(field) ? field : field ? [field as string] : [];
  if (values.includes(option.value)) return true;
  return list === EDUCATION_LEVELS && values.includes(option.label);
}

/** "Selected: " and the labels of the chosen codes in the field's order; a code the list lacks shows as stored. */
export function summaryOfCodes(values: readonly string[], list: readonly LabelledOption[]): string {
  return values.map((v) => list.find((o) => o.value === v)?.label ?? v).join(', ');
}
