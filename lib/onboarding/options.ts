// The value sets of the onboarding's choice steps. Values are stored in the
// backend exactly as written here; labels are only display, looked up under
// `onboarding.options.<group>.<slug>` with the English label as fallback.

import { GENDER_PREF_OPTIONS } from '../profile/genderPreference';

export { GENDER_PREF_OPTIONS };

export interface LabelledOption {
  value: string;
  label: string;
}

export type OptionInput = string | LabelledOption;

/**
 * The first text of each pair is the stored value, the second the English label. A label can be
 * reworded freely, but changing a code cuts it off from rows already saved under it.
 */
const codes = (pairs: [string, string][]): LabelledOption[] => pairs.map(([value, label]) => ({ value, label }));

/**
 * In the plain text lists the entry is both stored value and English label, and its translation
 * key is derived from it too, so rewording one changes all three. 'Man' is also compared literally
 * in getAvailableOrientations.
 */
export const GENDERS = ['Man', 'Woman', 'Non-binary'] as const;
export const PRONOUNS = [
  'she/her',
  'he/him',
  'they/them',
  'she/they',
  'he/they',
  'any pronouns',
  'ask me',
  'prefer not to say',
] as const;
/**
 * 'Straight' and 'Lesbian' are repeated in NOT_OFFERED_TO_MEN; the spellings must match or the
 * filter there lets them through.
 */
export const ORIENTATIONS = [
  'Lesbian',
  'Gay',
  'Bisexual',
  'Straight',
  'Queer',
  'Asexual',
  'Pansexual',
  'Demisexual',
  'Questioning',
  'Omnisexual',
  'Polysexual',
  'Androsexual',
  'Gynesexual',
  'Sapiosexual',
  'Heteroflexible',
  'Homoflexible',
  'Prefer not to say',
  'Other',
] as const;
export const ETHNICITIES = [
  'Asian',
  'Black/African',
  'Hispanic/Latinx',
  'Indigenous/Native',
  'Middle Eastern/North African',
  'Pacific Islander',
  'South Asian',
  'White/Caucasian',
  'Multiracial',
  'Other',
  'Prefer not to say',
] as const;
export const RELIGIONS = [
  'Christian',
  'Catholic',
  'Protestant',
  'Muslim',
  'Jewish',
  'Hindu',
  'Buddhist',
  'Sikh',
  'Atheist',
  'Agnostic',
  'Spiritual but not religious',
  'Other',
  'Prefer not to say',
] as const;
export const POLITICAL_VIEWS = [
  'Liberal',
  'Progressive',
  'Moderate',
  'Conservative',
  'Libertarian',
  'Socialist',
  'Apolitical',
  'Other',
  'Prefer not to say',
] as const;

export const RELATIONSHIP_TYPES = codes([
  ['platonic', 'Platonic Only'],
  ['romantic', 'Romantic Possible'],
  ['open', 'Open Arrangement'],
]);
/**
 * buildMarriageRecord also writes 'other' as the primary reason when none is chosen, so that code
 * must stay in this list.
 */
export const PRIMARY_REASONS = codes([
  ['financial', 'Financial Stability'],
  ['immigration', 'Immigration/Visa'],
  ['family_pressure', 'Family Pressure'],
  ['legal_benefits', 'Legal Benefits'],
  ['companionship', 'Companionship'],
  ['safety', 'Safety & Protection'],
  ['other', 'Other'],
]);
/**
 * These codes are text, whereas MarriageAnswers holds true, false or null for the same question,
 * with null standing for 'maybe'.
 */
export const CHILDREN_OPTIONS = codes([
  ['yes', 'Yes'],
  ['no', 'No'],
  ['maybe', 'Maybe / Open to it'],
]);
export const FAMILY_PLANS = codes([
  ['biological', 'Biological Children'],
  ['adoption', 'Adoption'],
  ['surrogacy', 'Surrogacy'],
  ['ivf', 'IVF/Fertility Treatments'],
  ['co_parenting', 'Co-Parenting'],
  ['fostering', 'Fostering'],
  ['already_have', 'Already Have Children'],
  ['open_discussion', 'Open to Discussion'],
  ['other', 'Other'],
]);
export const PETS_OPTIONS = codes([
  ['love_them', 'Love Them'],
  ['like_them', 'Like Them'],
  ['indifferent', 'Indifferent'],
  ['allergic', 'Allergic'],
  ['dont_like', "Don't Like Them"],
]);
export const HOUSING_PREFERENCES = codes([
  ['separate_spaces', 'Separate Bedrooms/Spaces'],
  ['roommates', 'Live Like Roommates'],
  ['separate_homes', 'Separate Homes Nearby'],
  ['shared_bedroom', 'Shared Bedroom'],
  ['flexible', 'Flexible/Negotiable'],
]);
export const FINANCIAL_ARRANGEMENTS = codes([
  ['separate', 'Keep Finances Separate'],
  ['shared_expenses', 'Share Bills/Expenses'],
  ['joint', 'Joint Finances'],
  ['prenup_required', 'Prenup Required'],
  ['flexible', 'Flexible/Negotiable'],
]);
export const EDUCATION_LEVELS = codes([
  ['high_school', 'High School'],
  ['associates', "Associate's Degree"],
  ['bachelors', "Bachelor's Degree"],
  ['masters', "Master's Degree"],
  ['doctorate', 'Doctorate / PhD'],
  ['trade_school', 'Trade School'],
  ['self_taught', 'Self-Taught'],
  ['other', 'Other'],
]);
export const DRINKING_OPTIONS = codes([
  ['never', 'Never'],
  ['socially', 'Socially'],
  ['regularly', 'Regularly'],
  ['prefer_not_to_say', 'Prefer Not to Say'],
]);
export const SMOKING_OPTIONS = codes([
  ['never', 'Never'],
  ['socially', 'Socially'],
  ['regularly', 'Regularly'],
  ['trying_to_quit', 'Trying to Quit'],
]);
/**
 * Shared by the two sets below, so an edit here changes both.
 */
const NEVER_SOCIALLY_REGULARLY: [string, string][] = [
  ['never', 'Never'],
  ['socially', 'Socially'],
  ['regularly', 'Regularly'],
];
export const WEED_OPTIONS = codes(NEVER_SOCIALLY_REGULARLY);
export const DRUG_OPTIONS = codes(NEVER_SOCIALLY_REGULARLY);

/**
 * Apostrophes go first, so "don't" becomes 'dont' and not 'don_t'. Each remaining run of other
 * characters then turns into one underscore: 'Black/African' gives 'black_african'. Codes such as
 * 'love_them' come out unchanged. Translation keys depend on this result, so a change here makes
 * existing labels fall back to English.
 */
export function slugifyOption(value: string): string {
  return value
    .toLowerCase()
    .replace(/'/g, '')
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

export type Translate = (key: string, options?: { defaultValue?: string }) => string;

/**
 * The slug serves only the lookup; the value is handed back untouched, so what gets stored does
 * not depend on the language. A coded option is looked up by its code, not its label.
 */
export function tOption(t: Translate, group: string, option: OptionInput): LabelledOption {
  const value = typeof option === 'string' ? option : option.value;
  const fallback = typeof option === 'string' ? option : option.label;
  return { value, label: t(`onboarding.options.${group}.${slugifyOption(value)}`, { defaultValue: fallback }) };
}

export function tOptions(t: Translate, group: string, options: readonly OptionInput[]): LabelledOption[] {
  return options.map((option) => tOption(t, group, option));
}

const NOT_OFFERED_TO_MEN = new Set(['Straight', 'Lesbian']);

/**
 * Only the exact text 'Man' shortens the list, from 18 entries to 16. Any other gender, an empty
 * one included, gets them all. Both branches return a new array, so a caller may change it without
 * altering ORIENTATIONS.
 */
export function getAvailableOrientations(gender: string): string[] {
  return gender === 'Man' ? ORIENTATIONS.filter((o) => !NOT_OFFERED_TO_MEN.has(o)) : [...ORIENTATIONS];
}

/**
 * Step 7's chips: adding "Everyone" makes it the only choice; adding a chip
 * while "Everyone" is chosen replaces it by what was added; removals stand.
 */
export function applyEveryoneRule(previous: readonly string[], next: readonly string[]): string[] {
  // Finds what is new by comparing the two lists, so unlike nextGenderChoice it does not depend on
  // the order of the chips. From ['Everyone'] to ['Woman', 'Everyone'] the addition is 'Woman',
  // and the result is ['Woman'].
  const added = next.filter((chip) => !previous.includes(chip));
  // Checked first, so 'Everyone' wins even when another chip is added in the same change.
  if (added.includes('Everyone')) return ['Everyone'];
  if (added.length > 0 && previous.includes('Everyone')) return added;
  // Reached when chips were only removed, or when one was added without 'Everyone' being involved.
  // Removing the last chip leaves an empty list; nothing is chosen in its place.
  return [...next];
}
