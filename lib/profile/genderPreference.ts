// The chips a member picks and the gender values stored in
// `preferences.gender_preference`, where an empty list means everyone.

export const GENDER_PREF_OPTIONS = ['Men', 'Women', 'Non-binary', 'Everyone'] as const;
export type GenderPrefOption = (typeof GENDER_PREF_OPTIONS)[number];

const CHIP_TO_VALUE: readonly (readonly [GenderPrefOption, string])[] = [
  ['Men', 'Man'],
  ['Women', 'Woman'],
  ['Non-binary', 'Non-binary'],
];

export function expandGenderPreference(chips: readonly string[]): string[] {
  if (chips.includes('Everyone')) return [];
  return CHIP_TO_VALUE.filter(([chip]) => chips.includes(chip)).map(([, value]) => value);
}

export function collapseGenderPreference(stored: readonly string[] | null | undefined): GenderPrefOption[] {
  if (!stored || stored.length === 0) return ['Everyone'];
  const chips = CHIP_TO_VALUE.filter(([, value]) => stored.includes(value)).map(([chip]) => chip);
  return chips.length > 0 ? chips : ['Everyone'];
}
