/*
 * Shows a modal sheet in which the member edits a working copy of the discovery filters and hands
 * it back only on Apply. The copy is split in two: `draft` holds the chip and switch choices,
 * `sliders` the age, distance and height numbers, and applying merges them with the slider values
 * on top. Tables drive the advanced part: `SECTIONS` lists what each collapsible group contains,
 * and `CHIPS` supplies the options for the list fields. Section badges are counted from the
 * working copy, so they change before anything is applied. Closing without applying drops the
 * edits, because a change of visibility reloads the copy from the caller's filters.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Slider from '@react-native-community/slider';
import { router } from 'expo-router';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { HEIGHT_MAX, HEIGHT_MIN, RESET_FILTERS, type DiscoveryFilters } from '@/lib/discover/filters';
import { inchesToFeetDisplay } from '@/lib/discover/support';
import { DISTANCE_MAX, distanceToSlider, sliderToDistance } from '@/lib/location/distance';
import { LAVENDER } from '@/lib/theme/theme';

/**
 * Picks out the filter keys whose value is a string array. Other keys map to `never`, which
 * vanishes from the union: `religion` stays, while a boolean such as `activeToday` drops out.
 * `CHIPS` is a `Record` over this type, so a new list field won't compile until it has options.
 */
type ListField = {
  [K in keyof DiscoveryFilters]: DiscoveryFilters[K] extends string[] ? K : never;
}[keyof DiscoveryFilters];

/**
 * A plain string serves as both label and stored value. The tuple is for options where the two
 * differ, as in 'Trying to Quit' stored as `trying_to_quit`.
 */
type Chip = string | [label: string, value: string];

/**
 * The values here are what ends up in the filters, and a chip is lit by an exact match on them. If
 * a value is changed, a selection saved under the old one lights no chip, yet still counts in the
 * badge. Values must also be unique within a field, since they serve as React keys and form part
 * of the test ids. Labels are shown as written, without going through `t`.
 */
export const CHIPS: Record<ListField, Chip[]> = {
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
  // Both branches return a new array and leave `list` untouched, which the state updates rely on.
  // From `['Man', 'Woman']`, toggling 'Man' gives `['Woman']`, and toggling it again gives
  // `['Woman', 'Man']`, so the order follows the presses and not the chip table.
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

/**
 * Ties together the section table, the open/closed record and the badge count. A new key needs an
 * entry in each: a table row, an initial `open` value and a case in `getSelectedCount`.
 */
type SectionKey = 'identity' | 'physical' | 'lifestyle' | 'marriage';

/**
 * Sections and their fields appear on the sheet in the order written here. Moving a field to
 * another section also means moving its term in `getSelectedCount`, which doesn't read this table.
 */
const SECTIONS: {
  key: SectionKey;
  /**
   * Translation key first, then the English fallback; both are passed to `t`.
   */
  title: [string, string];
  /**
   * Limits the name to glyphs the icon set really has, so a misspelt icon fails type checking.
   */
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  /**
   * Each tuple is the field, its translation key and its fallback label. 'height' and 'children'
   * aren't list fields: the render code tests for those two names and draws sliders or
   * single-choice chips, and anything else goes to `chips`.
   */
  fields: [ListField | 'height' | 'children', string, string][];
}[] = [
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

/**
 * The numeric part of the working copy. While the sheet is open these values are the current ones,
 * and the same five fields inside `draft` may be out of date, so display and counting must read
 * from here.
 */
interface Sliders {
  /**
   * The change handlers keep the two ages at least one year apart by stopping the moving thumb.
   * With `ageMax` at 30, dragging the minimum to 35 stores 29; with `ageMin` at 29, dragging the
   * maximum to 20 stores 30.
   */
  ageMin: number;
  ageMax: number;
  /**
   * Held as a distance, not as a slider position. The slider itself runs from 0 to 1 in steps of
   * 0.005, with `distanceToSlider` and `sliderToDistance` converting each way. A value of
   * `DISTANCE_MAX` or more is displayed as 'Anywhere'.
   */
  maxDistance: number;
  /**
   * In inches, formatted as feet only for display. The handlers hold the same gap of one as for
   * the ages: with `heightMin` at 70, dragging the maximum down to 65 stores 71.
   */
  heightMin: number;
  heightMax: number;
}

/**
 * Used for the first state, for each reload from the caller and for Reset, so the three can't
 * disagree on which fields belong to the sliders.
 */
function slidersOf(f: DiscoveryFilters): Sliders {
  return {
    ageMin: f.ageMin,
    ageMax: f.ageMax,
    maxDistance: f.maxDistance,
    heightMin: f.heightMin,
    heightMax: f.heightMax,
  };
}

/** The count a section's badge shows. */
export function getSelectedCount(key: SectionKey, f: DiscoveryFilters, s: Sliders): number {
  // Counts chosen values, not fields in use: two genders and one ethnicity make 3. There is no
  // default case, as the four keys cover the whole type.
  switch (key) {
    case 'identity':
      return f.genderPreference.length + f.ethnicity.length + f.sexualOrientation.length;
    case 'physical':
      // Height adds one at most, whether one end or both have moved off the limits. It is read
      // from `s` because the heights in `f` don't follow the sliders. Two zodiac signs plus a
      // changed height range give 3.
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
    // `wantsChildren` is a single choice, not a list, so it adds 1 when set and 0 when `null`.
    case 'marriage':
      return (
        f.primaryReason.length +
        f.relationshipType.length +
        f.housingPreference.length +
        f.financialArrangement.length +
        (f.wantsChildren ? 1 : 0)
      );
  }
}

/**
 * `onClose` also runs right after `onApply`, so a caller can't treat it as a sign that the member
 * cancelled. `currentFilters` is compared by reference: a caller that builds a new object on every
 * render would wipe unsaved edits each time.
 */
export interface FilterModalProps {
  visible: boolean;
  onClose: () => void;
  onApply: (filters: DiscoveryFilters) => void;
  currentFilters: DiscoveryFilters;
}

/**
 * Stays usable while hidden: the component keeps its state between openings as long as the caller
 * leaves it mounted, and `visible` only drives the modal.
 */
export function FilterModal({ visible, onClose, onApply, currentFilters }: FilterModalProps) {
  const t = useTranslate();
  const insets = useSafeAreaInsets();
  // Starts as the caller's own object, so every update must copy it rather than change it in
  // place. The setters below do so by spreading the previous draft.
  const [draft, setDraft] = useState(currentFilters);
  const [sliders, setSliders] = useState(() => slidersOf(currentFilters));
  // Not part of the reload below, so a section left expanded is still expanded at the next opening
  // if the component stayed mounted.
  const [open, setOpen] = useState<Record<SectionKey, boolean>>({
    identity: false,
    physical: false,
    lifestyle: false,
    marriage: false,
  });

  // Every opening or closing, and every new record from the caller, starts the working copy afresh.
  const [source, setSource] = useState({ visible, currentFilters });
  // Setting state during render makes React run this component again at once, before its children
  // render, so old values don't flash up as they could with an effect. `source` has to be updated
  // here too: it makes the condition false on the second pass, and without it the render would
  // loop.
  if (source.visible !== visible || source.currentFilters !== currentFilters) {
    setSource({ visible, currentFilters });
    setDraft(currentFilters);
    setSliders(slidersOf(currentFilters));
  }

  // Draws the multi-select chips for one list field. A press goes through the updater form of
  // `setDraft`, so two quick presses both build on the latest list instead of the second
  // overwriting the first.
  const chips = (field: ListField) => (
    <View style={styles.chips}>
      {CHIPS[field].map((chip) => {
        // Brings both chip forms to a label and value pair: 'Asian' becomes `['Asian', 'Asian']`,
        // while `['Spiritual', 'Spiritual but not religious']` passes through as it is.
        const [label, value] = typeof chip === 'string' ? [chip, chip] : chip;
        // Matched on the value, never the label, since only values are stored in the draft.
        const on = draft[field].includes(value);
        return (
          <Pressable
            key={value}
            testID={`filter-chip-${field}-${value}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => setDraft((d) => ({ ...d, [field]: toggleArrayFilter(d[field], value) }))}
            style={[styles.chip, on && styles.chipOn]}
          >
            <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );

  const apply = () => {
    // The spread order matters. `draft` still carries the slider fields it was loaded with, so
    // `sliders` must come last to win: opened with `ageMin` 25 and dragged to 30, the result holds
    // 30. Reversed, each slider change would be lost.
    onApply({ ...draft, ...sliders });
    onClose();
  };

  // `onRequestClose` covers the system's own ways of dismissing a modal, such as the Android back
  // button. It goes to `onClose` alone, so it discards the edits just like the close icon.
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={[styles.sheet, { paddingTop: insets.top }]} testID="filter-sheet">
        <View style={styles.header}>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="filter-close">
            <MaterialCommunityIcons name="close" size={24} color="#111" />
          </Pressable>
          <Text style={styles.title}>{t('filters.title', 'Filters')}</Text>
          <Pressable
            onPress={() => {
              // Reset touches only the working copy; the caller's filters stay as they are until
              // Apply. Both halves must be replaced, because `apply` lays the sliders over the
              // draft and old slider values would otherwise come back. Sharing the `RESET_FILTERS`
              // object is fine as long as updates keep copying the draft.
              setDraft(RESET_FILTERS);
              setSliders(slidersOf(RESET_FILTERS));
            }}
            accessibilityRole="button"
            testID="filter-reset"
          >
            <Text style={styles.reset}>{t('filters.reset', 'Reset')}</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.group}>{t('filters.basicFilters', 'Basic Filters')}</Text>
          <Text style={styles.heading}>{t('filters.ageRange', 'Age Range')}</Text>
          <View style={styles.row}>
            <Text testID="filter-age-min">{sliders.ageMin}</Text>
            <Text testID="filter-age-max">{sliders.ageMax}</Text>
          </View>
          <Text style={styles.label}>{t('filters.minimum', 'Minimum')}</Text>
          <Slider
            minimumValue={18}
            maximumValue={80}
            step={1}
            value={sliders.ageMin}
            minimumTrackTintColor={LAVENDER[500]}
            onValueChange={(v) => setSliders((s) => ({ ...s, ageMin: Math.min(Math.round(v), s.ageMax - 1) }))}
            testID="filter-age-min-slider"
          />
          <Text style={styles.label}>{t('filters.maximum', 'Maximum')}</Text>
          <Slider
            minimumValue={18}
            maximumValue={80}
            step={1}
            value={sliders.ageMax}
            minimumTrackTintColor={LAVENDER[500]}
            onValueChange={(v) => setSliders((s) => ({ ...s, ageMax: Math.max(Math.round(v), s.ageMin + 1) }))}
            testID="filter-age-max-slider"
          />

          <Text style={styles.heading}>{t('filters.maxDistance', 'Maximum Distance')}</Text>
          <Text testID="filter-distance-value">
            {sliders.maxDistance >= DISTANCE_MAX
              ? 'Anywhere'
              : t('filters.miles', '{{count}} miles', { count: sliders.maxDistance })}
          </Text>
          <Slider
            minimumValue={0}
            maximumValue={1}
            step={0.005}
            value={distanceToSlider(sliders.maxDistance)}
            minimumTrackTintColor={LAVENDER[500]}
            onValueChange={(v) => setSliders((s) => ({ ...s, maxDistance: sliderToDistance(v) }))}
            testID="filter-distance-slider"
          />
          <View style={styles.row}>
            {['5 mi', '25', '100', '500+'].map((m) => (
              <Text key={m} style={styles.marker}>
                {m}
              </Text>
            ))}
          </View>

          <View style={styles.switchRow}>
            <MaterialCommunityIcons name="clock-outline" size={20} color={LAVENDER[500]} />
            <View style={styles.flex}>
              <Text style={styles.heading}>{t('filters.activeToday', 'Active Today')}</Text>
              <Text style={styles.label}>
                {t('filters.activeTodayDescription', 'Only show users active in the last 24 hours')}
              </Text>
            </View>
            <Switch
              value={draft.activeToday}
              onValueChange={(v) => setDraft((d) => ({ ...d, activeToday: v }))}
              testID="filter-active-today"
            />
          </View>
          <View style={styles.switchRow}>
            <MaterialCommunityIcons name="blur" size={20} color={LAVENDER[500]} />
            <View style={styles.flex}>
              <Text style={styles.heading}>{t('filters.showBlurred', 'Show Blurred Photos')}</Text>
              <Text style={styles.label}>
                {t('filters.showBlurredDescription', 'Include profiles with photo blur enabled')}
              </Text>
            </View>
            <Switch
              value={draft.showBlurredPhotos}
              onValueChange={(v) => setDraft((d) => ({ ...d, showBlurredPhotos: v }))}
              testID="filter-show-blurred"
            />
          </View>
          <View style={styles.notice}>
            <MaterialCommunityIcons name="information-outline" size={18} color={LAVENDER[500]} />
            <Text style={[styles.label, styles.flex]}>
              {t(
                'filters.dealbreakersInfo',
                'Gender, children, and relationship preferences from your profile are automatically used as dealbreakers to find compatible matches.',
              )}
            </Text>
          </View>
          <Pressable
            style={styles.link}
            onPress={() => {
              // Closes first, because a native modal sits above the app's screens and would cover
              // the pushed route. Edits made so far aren't applied on this path.
              onClose();
              router.push('/settings/matching-preferences');
            }}
            accessibilityRole="button"
            testID="filter-edit-preferences"
          >
            <View style={styles.flex}>
              <Text style={styles.heading}>{t('filters.editPreferences', 'Edit Matching Preferences')}</Text>
              <Text style={styles.label}>
                {t('filters.editPreferencesDesc', 'Change gender, children, relationship type & more')}
              </Text>
            </View>
            <MaterialCommunityIcons name="chevron-right" size={22} color="#999" />
          </Pressable>

          <Text style={styles.group}>{t('filters.advancedFilters', 'Advanced Filters')}</Text>
          {SECTIONS.map((section) => {
            // Takes the working copy, not `currentFilters`, so the badge follows each press and
            // also tells what is chosen inside a collapsed section. A count of 0 shows no badge.
            // Collapsing unmounts the controls but loses nothing, since their values live in this
            // component's state.
            const count = getSelectedCount(section.key, draft, sliders);
            return (
              <View key={section.key} style={styles.section}>
                <Pressable
                  style={styles.sectionHeader}
                  onPress={() => setOpen((o) => ({ ...o, [section.key]: !o[section.key] }))}
                  accessibilityRole="button"
                  testID={`filter-section-${section.key}`}
                >
                  <MaterialCommunityIcons name={section.icon} size={20} color={LAVENDER[500]} />
                  <Text style={[styles.heading, styles.flex]}>{t(section.title[0], section.title[1])}</Text>
                  {count > 0 ? (
                    <Text style={styles.badge} testID={`filter-badge-${section.key}`}>
                      {count}
                    </Text>
                  ) : null}
                  <MaterialCommunityIcons
                    name={open[section.key] ? 'chevron-up' : 'chevron-down'}
                    size={22}
                    color="#999"
                  />
                </Pressable>
                {open[section.key]
                  ? section.fields.map(([field, key, fallback]) => (
                      <View key={field} style={styles.sub}>
                        <Text style={styles.label}>{t(key, fallback)}</Text>
                        {field === 'height' ? (
                          <>
                            <View style={styles.row}>
                              <Text>{inchesToFeetDisplay(sliders.heightMin)}</Text>
                              <Text>{inchesToFeetDisplay(sliders.heightMax)}</Text>
                            </View>
                            <Slider
                              minimumValue={48}
                              maximumValue={84}
                              step={1}
                              value={sliders.heightMin}
                              onValueChange={(v) =>
                                setSliders((s) => ({ ...s, heightMin: Math.min(Math.round(v), s.heightMax - 1) }))
                              }
                            />
                            <Slider
                              minimumValue={48}
                              maximumValue={84}
                              step={1}
                              value={sliders.heightMax}
                              onValueChange={(v) =>
                                setSliders((s) => ({ ...s, heightMax: Math.max(Math.round(v), s.heightMin + 1) }))
                              }
                            />
                          </>
                        ) : field === 'children' ? (
                          <View style={styles.chips}>
                            {['Yes', 'No', 'Maybe'].map((label) => {
                              // The stored value is the lower-case label, 'Maybe' giving `maybe`.
                              // The cast is needed because `toLowerCase` returns a plain `string`;
                              // a label added to the list must have its lower-case form in the
                              // filter type as well, which the cast keeps the compiler from
                              // checking.
                              const value = label.toLowerCase() as 'yes' | 'no' | 'maybe';
                              // At most one of the three can be lit. Pressing another chip
                              // replaces the choice, and pressing the lit one sets it back to
                              // `null`: 'Yes' then 'Maybe' leaves `maybe`, and 'Maybe' again
                              // clears it and takes one off the section's badge.
                              const on = draft.wantsChildren === value;
                              return (
                                <Pressable
                                  key={label}
                                  style={[styles.chip, on && styles.chipOn]}
                                  testID={`filter-chip-wantsChildren-${value}`}
                                  onPress={() =>
                                    setDraft((d) => ({ ...d, wantsChildren: d.wantsChildren === value ? null : value }))
                                  }
                                >
                                  <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
                                </Pressable>
                              );
                            })}
                          </View>
                        ) : (
                          chips(field)
                        )}
                      </View>
                    ))
                  : null}
              </View>
            );
          })}
        </ScrollView>
        <View style={[styles.footer, { paddingBottom: Math.max(20, insets.bottom) }]}>
          <Pressable style={styles.apply} onPress={apply} accessibilityRole="button" testID="filter-apply">
            <Text style={styles.applyText}>{t('filters.applyFilters', 'Apply Filters')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * In a style array the later entry wins, so `chipOn` must follow `chip` for its border colour to
 * replace the grey one. `footer` sets no bottom padding because the render code adds it from the
 * safe area with a floor of 20: an inset of 34 gives 34, an inset of 0 gives 20. `overflow:
 * 'hidden'` on `badge` clips the text background to the rounded corners.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: '#fff' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  title: { fontSize: 18, fontWeight: '700' },
  reset: { color: LAVENDER[500], fontWeight: '600' },
  body: { padding: 16, paddingBottom: 40, gap: 8 },
  group: { fontSize: 13, fontWeight: '700', color: '#666', textTransform: 'uppercase', marginTop: 12 },
  heading: { fontSize: 15, fontWeight: '600', color: '#111' },
  label: { fontSize: 13, color: '#666' },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  marker: { fontSize: 11, color: '#999' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  flex: { flex: 1 },
  notice: { flexDirection: 'row', gap: 8, padding: 10, backgroundColor: LAVENDER[100], borderRadius: 10 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderWidth: 1,
    borderColor: '#eee',
    borderRadius: 10,
  },
  section: { borderBottomWidth: 1, borderColor: '#eee', paddingVertical: 8 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  badge: {
    backgroundColor: LAVENDER[500],
    color: '#fff',
    borderRadius: 10,
    paddingHorizontal: 7,
    fontSize: 12,
    overflow: 'hidden',
  },
  sub: { paddingVertical: 6, gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1, borderColor: '#ddd' },
  chipOn: { backgroundColor: LAVENDER[500], borderColor: LAVENDER[500] },
  chipText: { color: '#333' },
  chipTextOn: { color: '#fff' },
  footer: { paddingHorizontal: 16, paddingTop: 10, borderTopWidth: 1, borderColor: '#eee' },
  apply: { backgroundColor: LAVENDER[500], borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  applyText: { color: '#fff', fontWeight: '700', fontSize: 16 },
});
