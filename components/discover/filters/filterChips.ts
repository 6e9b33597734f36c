/*
 * Supplies the selectable values for the list-type filters and the rule for switching one of them
 * on or off. The set of fields is derived from `DiscoveryFilters`, so the table and the filter
 * type cannot drift apart without a type error. The sheet draws the labels, while the values are
 * what the filters hold.
 */
import type { DiscoveryFilters } from '@/lib/discover/filters';

// The choices the filter sheet offers for each list filter: a label that is
// also the stored value, or a label and the stored code.
export type ListField = {
  /**
   * Maps each key to itself if its type is a string array and to `never` if not; indexing by all
   * keys then joins the results, and `never` drops out. `religion` stays, while `ageMin`, a
   * number, goes.
   */
  [K in keyof DiscoveryFilters]: DiscoveryFilters[K] extends string[] ? K : never;
}[keyof DiscoveryFilters];

/**
 * In a pair the label comes first and the value second; swapping them would still type-check.
 */
export type Chip = string | [label: string, value: string];

/**
 * `Record` demands an entry for each list field. Order here is order on screen. Values are matched
 * exactly, so after changing one, a filter still holding the old value lights no chip.
 */
export const FILTER_CHIPS: Record<ListField, Chip[]> = {
  genderPreference: ['Man', 'Woman', 'Non-binary'],
  ethnicity: [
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
  ],
  sexualOrientation: ['Straight', 'Lesbian', 'Gay', 'Bisexual', 'Queer', 'Asexual', 'Pansexual', 'Other'],
  zodiacSign: [
    'Aries',
    'Taurus',
    'Gemini',
    'Cancer',
    'Leo',
    'Virgo',
    'Libra',
    'Scorpio',
    'Sagittarius',
    'Capricorn',
    'Aquarius',
    'Pisces',
  ],
  religion: [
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
    ['Spiritual', 'Spiritual but not religious'],
    'Other',
    'Prefer not to say',
  ],
  politicalViews: [
    'Liberal',
    'Progressive',
    'Moderate',
    'Conservative',
    'Libertarian',
    'Socialist',
    'Apolitical',
    'Other',
    'Prefer not to say',
  ],
  languagesSpoken: [
    'English',
    'Spanish',
    'French',
    'Mandarin',
    'Cantonese',
    'Japanese',
    'Korean',
    'Vietnamese',
    'Tagalog',
    'Hindi',
    'Arabic',
    'Portuguese',
    'German',
    'Italian',
    'Russian',
    'Other',
  ],
  smoking: [
    ['Never', 'never'],
    ['Socially', 'socially'],
    ['Regularly', 'regularly'],
    ['Trying to Quit', 'trying_to_quit'],
  ],
  drinking: [
    ['Never', 'never'],
    ['Rarely', 'rarely'],
    ['Socially', 'socially'],
    ['Regularly', 'regularly'],
  ],
  pets: [
    ['Love Them', 'love_them'],
    ['Like Them', 'like_them'],
    ['Indifferent', 'indifferent'],
    ['Allergic', 'allergic'],
    ["Don't Like", 'dont_like'],
  ],
  primaryReason: [
    ['Financial', 'financial'],
    ['Immigration', 'immigration'],
    ['Family Pressure', 'family_pressure'],
    ['Legal Benefits', 'legal_benefits'],
    ['Companionship', 'companionship'],
    ['Safety', 'safety'],
    ['Other', 'other'],
  ],
  relationshipType: [
    ['Platonic', 'platonic'],
    ['Romantic', 'romantic'],
    ['Open', 'open'],
  ],
  housingPreference: [
    ['Separate Spaces', 'separate_spaces'],
    ['Roommates', 'roommates'],
    ['Separate Homes', 'separate_homes'],
    ['Shared Bedroom', 'shared_bedroom'],
    ['Flexible', 'flexible'],
  ],
  financialArrangement: [
    ['Separate', 'separate'],
    ['Shared Expenses', 'shared_expenses'],
    ['Joint', 'joint'],
    ['Prenup Required', 'prenup_required'],
    ['Flexible', 'flexible'],
  ],
};

/** A chip's value toggled in a list: every occurrence removed, or appended at the end. */
export function toggleArrayFilter(list: readonly string[], value: string): string[] {
  // Returns a new array either way and leaves the given one untouched. ['Buddhist'] with 'Sikh'
  // gives ['Buddhist', 'Sikh']; toggling 'Buddhist' next gives ['Sikh'].
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}
