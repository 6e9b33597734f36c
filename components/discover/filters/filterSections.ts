/*
 * Describes the advanced part of the filter sheet as data and works out how many choices each
 * section holds. The table names its fields and the count adds up their values, and the two are
 * joined only by the section key. List filters and the children choice are counted from the draft
 * record, while height is counted from the slider values, which are held apart until the sheet is
 * applied. A filter added to the table therefore needs its own term in the count too, or the badge
 * leaves it out.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { HEIGHT_MAX, HEIGHT_MIN, type DiscoveryFilters } from '@/lib/discover/filters';

import type { ListField } from './filterChips';
import type { FilterSliders } from './useFilterDraft';

// The sheet's advanced filters in four folding sections, each listing its
// fields (a list filter, the height range or the children choice) with the
// key and fallback of its label.
export type SectionKey = 'identity' | 'physical' | 'lifestyle' | 'marriage';

/**
 * The title and each field give a translation key first and the fallback text last. 'height' and
 * 'children' stand beside the list fields because neither is held as a list on the filter record.
 */
export interface FilterSection {
  key: SectionKey;
  title: [key: string, fallback: string];
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  fields: [field: ListField | 'height' | 'children', key: string, fallback: string][];
}

export const FILTER_SECTIONS: FilterSection[] = [
  {
    key: 'identity',
    title: ['filters.identityBackground', 'Identity & Background'],
    icon: 'account-outline',
    fields: [
      ['genderPreference', 'filters.gender', 'Gender'],
      ['ethnicity', 'filters.ethnicity', 'Ethnicity'],
      ['sexualOrientation', 'filters.sexualOrientation', 'Sexual Orientation'],
    ],
  },
  {
    key: 'physical',
    title: ['filters.physicalPersonality', 'Physical & Zodiac'],
    icon: 'account-heart-outline',
    fields: [
      ['height', 'filters.heightRange', 'Height Range'],
      ['zodiacSign', 'filters.zodiacSign', 'Zodiac Sign'],
    ],
  },
  {
    key: 'lifestyle',
    title: ['filters.lifestyle', 'Lifestyle'],
    icon: 'heart-pulse',
    fields: [
      ['religion', 'filters.religion', 'Religion'],
      ['politicalViews', 'filters.politicalViews', 'Political Views'],
      ['languagesSpoken', 'filters.languagesSpoken', 'Languages Spoken'],
      ['smoking', 'filters.smoking', 'Smoking'],
      ['drinking', 'filters.drinking', 'Drinking'],
      ['pets', 'filters.pets', 'Pets'],
    ],
  },
  {
    key: 'marriage',
    title: ['filters.marriageIntentions', 'Marriage Intentions'],
    icon: 'ring',
    fields: [
      ['primaryReason', 'filters.primaryReason', 'Primary Reason'],
      ['relationshipType', 'filters.relationshipType', 'Relationship Type'],
      ['children', 'filters.wantsChildren', 'Wants Children'],
      ['housingPreference', 'filters.housingPreference', 'Housing Preference'],
      ['financialArrangement', 'filters.financialArrangement', 'Financial Arrangement'],
    ],
  },
];

/** The count a section's badge shows. */
export function getSelectedCount(key: SectionKey, f: DiscoveryFilters, s: FilterSliders): number {
  // The cases cover every SectionKey, so nothing has to be returned after the switch; a new key
  // needs its own case.
  switch (key) {
    case 'identity':
      return f.genderPreference.length + f.ethnicity.length + f.sexualOrientation.length;
    case 'physical':
      // The height range counts as one choice, whichever ends were moved: two zodiac signs and a
      // raised heightMin give 2 + 1 = 3, and a range back at both limits adds nothing.
      return f.zodiacSign.length + (s.heightMin !== HEIGHT_MIN || s.heightMax !== HEIGHT_MAX ? 1 : 0);
    case 'lifestyle':
      return (
        f.religion.length +
        f.politicalViews.length +
        f.languagesSpoken.length +
        f.smoking.length +
        f.drinking.length +
        f.pets.length
      );
    case 'marriage':
      // wantsChildren is one value or null, so it adds 1 at most: two primary reasons and 'maybe'
      // give 3.
      return (
        f.primaryReason.length +
        f.relationshipType.length +
        f.housingPreference.length +
        f.financialArrangement.length +
        (f.wantsChildren ? 1 : 0)
      );
  }
}
