// The vitals card of the profile page: which facts a member shows, in which
// order, and how each reads. Every entry needs a present value, its
// visibility and a non-empty text.
import { formatDistance } from '@/lib/location/distance';

import {
  formatHeight,
  formatPreferenceValue,
  formatVitalsList,
  isFieldVisible,
  translateProfileArray,
  translateProfileValue,
  type FieldVisibilityMap,
  type Translate,
} from './values';

export interface VitalsProfile {
  age?: number | null;
  gender?: string | string[] | null;
  sexual_orientation?: string | string[] | null;
  height_inches?: number | null;
  occupation?: string | null;
  education?: string | null;
  education_level?: string | null;
  location_city?: string | null;
  location_state?: string | null;
  distance?: number | null;
  hide_distance?: boolean | null;
  zodiac_sign?: string | null;
  hometown?: string | null;
  religion?: string | null;
  ethnicity?: string | string[] | null;
  languages_spoken?: string[] | null;
  political_views?: string | null;
  /**
   * Its keys are not always the column names: occupation is governed by `job_title` and
   * height_inches by `height`.
   */
  field_visibility?: FieldVisibilityMap | null;
}

export interface VitalsLifestyle {
  drinking?: string | null;
  smoking?: string | null;
  smokes_weed?: string | null;
  does_drugs?: string | null;
  pets?: string | null;
}

export interface VitalsPreferences {
  lifestyle_preferences?: VitalsLifestyle | null;
  wants_children?: boolean | null;
  children_arrangement?: string[] | string | null;
  relationship_type?: string | null;
  primary_reasons?: string[] | null;
  primary_reason?: string | null;
  financial_arrangement?: string[] | string | null;
  housing_preference?: string[] | string | null;
}

export interface VitalsEntry {
  icon: string;
  value: string;
}

/**
 * Religion, ethnicity and political views are compared with this display text as stored. Drinking
 * and smoking use the code 'prefer_not_to_say' instead, so the two forms are not interchangeable.
 */
const PREFER_NOT_TO_SAY = 'Prefer not to say';

/**
 * Zero counts as absent, so a height of 0 produces no chip. False counts as present, because only
 * null, undefined, zero and empty strings or lists are refused.
 */
function present(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.length > 0;
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/**
 * Entries are appended in call order, so moving a call moves the entry on the card. Chips and rows
 * are separate lists and either may come back empty. Without preferences, only the profile's own
 * facts are added.
 */
export function buildVitals(
  t: Translate,
  profile: VitalsProfile,
  preferences: VitalsPreferences | null | undefined,
  heightUnit: string,
  distanceUnit: string,
): { chips: VitalsEntry[]; rows: VitalsEntry[] } {
  const visible = (key: string) => isFieldVisible(profile.field_visibility, key);
  const chips: VitalsEntry[] = [];
  const rows: VitalsEntry[] = [];
  // `text` is a function so that formatting and translation run only once the source is present
  // and the condition holds. The source is the raw stored value, tested separately from the text
  // it produces.
  const add = (list: VitalsEntry[], icon: string, source: unknown, condition: boolean, text: () => string) => {
    if (!present(source) || !condition) return;
    const value = text();
    // A present source can still format to nothing: the string "{}" has two characters but lists
    // no codes, so the entry is dropped here.
    if (value) list.push({ icon, value });
  };

  // Passing true as the condition means no visibility key is consulted. City, distance, reasons,
  // finances and housing are added the same way.
  add(chips, 'cake-variant-outline', profile.age, true, () => String(profile.age));
  add(chips, 'account-outline', profile.gender, visible('gender'), () =>
    translateProfileArray(t, 'gender', profile.gender),
  );
  add(chips, 'magnet', profile.sexual_orientation, visible('sexual_orientation'), () =>
    translateProfileArray(t, 'sexual_orientation', profile.sexual_orientation),
  );
  // The visibility key is `height`, not the column name; using height_inches here would find no
  // entry in the map and show a hidden height.
  add(chips, 'human-male-height-variant', profile.height_inches, visible('height'), () =>
    formatHeight(profile.height_inches, heightUnit),
  );
  // Visibility is stored under `job_title`. The `?? ''` only satisfies the type, since `add` has
  // already refused null.
  add(chips, 'briefcase-outline', profile.occupation, visible('job_title'), () => profile.occupation ?? '');
  add(chips, 'school-outline', profile.education, visible('education'), () => profile.education ?? '');
  add(chips, 'certificate-outline', profile.education_level, visible('education_level'), () =>
    formatPreferenceValue(t, profile.education_level),
  );
  // The state is appended only when there is one, so a city alone reads without a trailing comma.
  add(chips, 'map-marker-outline', profile.location_city, true, () =>
    profile.location_state ? `${profile.location_city}, ${profile.location_state}` : (profile.location_city ?? ''),
  );
  // Hiding is left to formatDistance, which receives the flag; if it returns an empty text, `add`
  // leaves the chip out.
  add(chips, 'map-marker-distance', profile.distance, true, () =>
    formatDistance(profile.distance, distanceUnit, profile.hide_distance === true),
  );
  add(chips, 'star-four-points-outline', profile.zodiac_sign, visible('zodiac_sign'), () =>
    translateProfileValue(t, 'zodiac_sign', profile.zodiac_sign ?? ''),
  );

  if (preferences) {
    // With no lifestyle data, the empty object makes each habit undefined, so `add` skips them
    // while the question about children below is still handled.
    const habits = preferences.lifestyle_preferences ?? {};
    add(chips, 'glass-wine', habits.drinking, habits.drinking !== 'prefer_not_to_say' && visible('drinking'), () =>
      formatPreferenceValue(t, habits.drinking),
    );
    add(chips, 'smoking-off', habits.smoking, habits.smoking !== 'prefer_not_to_say' && visible('smoking'), () =>
      formatPreferenceValue(t, habits.smoking),
    );
    // The label goes in front because a bare answer would not say what it is about. The presence
    // test looks at the stored answer, since the labelled text is never empty.
    add(
      chips,
      'leaf',
      habits.smokes_weed,
      visible('smokes_weed'),
      () => `${t('profileCard.vitals.weed', 'Weed')}: ${formatPreferenceValue(t, habits.smokes_weed)}`,
    );
    add(
      chips,
      'pill',
      habits.does_drugs,
      visible('does_drugs'),
      () => `${t('profileCard.vitals.drugs', 'Drugs')}: ${formatPreferenceValue(t, habits.does_drugs)}`,
    );
    add(chips, 'paw-outline', habits.pets, visible('pets'), () => formatPreferenceValue(t, habits.pets));
    // Strict comparisons keep three states apart: true and false each have a chip of their own,
    // and null or undefined adds none. The text does not come from the stored value, so these
    // chips are pushed directly.
    if (preferences.wants_children === true && visible('wants_children')) {
      // ['adoption', 'ivf'] falls back to "Wants children - Adoption, IVF". When no code is
      // usable, the arrangement is '' and the shorter text is chosen.
      const arrangement = formatVitalsList(t, preferences.children_arrangement);
      chips.push({
        icon: 'baby-face-outline',
        value: arrangement
          ? t('profileCard.vitals.wantsChildrenWith', `Wants children - ${arrangement}`, { arrangement })
          : t('profileCard.vitals.wantsChildren', 'Wants children'),
      });
    } else if (preferences.wants_children === false && visible('wants_children')) {
      chips.push({ icon: 'cancel', value: t('profileCard.vitals.doesntWantChildren', "Doesn't want children") });
    }
  }

  add(rows, 'home-outline', profile.hometown, visible('hometown'), () => profile.hometown ?? '');
  add(rows, 'book-open-outline', profile.religion, profile.religion !== PREFER_NOT_TO_SAY && visible('religion'), () =>
    translateProfileValue(t, 'religion', profile.religion ?? ''),
  );
  // In a list, one "Prefer not to say" hides the whole row, even beside other values.
  const ethnicityHidden = Array.isArray(profile.ethnicity)
    ? profile.ethnicity.includes(PREFER_NOT_TO_SAY)
    : profile.ethnicity === PREFER_NOT_TO_SAY;
  add(rows, 'account-circle-outline', profile.ethnicity, visible('ethnicity') && !ethnicityHidden, () =>
    translateProfileArray(t, 'ethnicity', profile.ethnicity),
  );
  if (preferences) {
    add(rows, 'account-multiple-outline', preferences.relationship_type, visible('relationship_type'), () =>
      formatPreferenceValue(t, preferences.relationship_type),
    );
    // The list takes precedence; the single primary_reason is read only when the list is missing
    // or empty.
    const reasons = preferences.primary_reasons ?? [];
    // The source must follow the same choice as the text. Passing the empty list itself would fail
    // the presence test and lose the single reason.
    add(rows, 'magnify', reasons.length > 0 ? reasons : preferences.primary_reason, true, () =>
      reasons.length > 0
        ? reasons.map((r) => formatPreferenceValue(t, r)).join(', ')
        : formatPreferenceValue(t, preferences.primary_reason),
    );
  }
  add(rows, 'translate', profile.languages_spoken, visible('languages_spoken'), () =>
    translateProfileArray(t, 'languages_spoken', profile.languages_spoken),
  );
  add(
    rows,
    'vote-outline',
    profile.political_views,
    profile.political_views !== PREFER_NOT_TO_SAY && visible('political_views'),
    () => translateProfileValue(t, 'political_views', profile.political_views ?? ''),
  );
  // A second preferences block keeps finances and housing below languages and political views;
  // merging it with the earlier block would change the row order.
  if (preferences) {
    // Uses formatVitalsList because the value may be a list, a single code or the "{a,b}" text
    // form, which formatPreferenceValue would treat as one code.
    add(rows, 'cash-multiple', preferences.financial_arrangement, true, () =>
      formatVitalsList(t, preferences.financial_arrangement),
    );
    add(rows, 'home-city-outline', preferences.housing_preference, true, () =>
      formatVitalsList(t, preferences.housing_preference),
    );
  }
  return { chips, rows };
}
