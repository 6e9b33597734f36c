/*
 * Shows the always-visible controls of the sheet and passes each change straight to the shared
 * `FilterDraft`, holding nothing itself. Slider values come back through `sliders` and switch
 * states through `draft`, so a value the setters rounded or limited is what the next render
 * displays. Nothing here applies the filters; that happens when the sheet's Apply button calls the
 * same draft's `apply`. The preferences link only reports the press and leaves closing and
 * navigating to the parent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Slider from '@react-native-community/slider';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { DISTANCE_MAX, distanceToSlider, sliderToDistance } from '@/lib/location/distance';
import { LAVENDER } from '@/lib/theme/theme';

import { filterStyles as common } from './filterStyles';
import type { FilterDraft } from './useFilterDraft';

/** The filter sheet's first part: age, distance, the two switches, and the way to the matching preferences. */
export function BasicFilters({ filter, onEditPreferences }: { filter: FilterDraft; onEditPreferences(): void }) {
  // Each call passes a key and an English fallback text; in the distance text, `{{count}}` is the
  // slot for the miles, giving '25 miles' for 25.
  const t = useTranslate();
  // Ages and distance are read from `sliders`, the two switches from `draft`. The names given to
  // `setSwitch` must be the draft's own field names, as the same names are read back for `value`.
  const { draft, sliders } = filter;
  // A fragment, so the rows become direct children of the sheet's scroll content and take their
  // spacing from its `gap`. Both age sliders span 18 to 80; the setters keep minimum below
  // maximum, so with 30 to 35 a minimum dragged to 60 shows 34. The distance slider works on a
  // position from 0 to 1 in 200 steps of 0.005: `distanceToSlider` places the thumb, and
  // `sliderToDistance` turns the position back into miles before storing. At `DISTANCE_MAX` the
  // label reads 'Anywhere' instead of a number.
  return (
    <>
      <Text style={common.group}>{t('filters.basicFilters', 'Basic Filters')}</Text>
      <Text style={common.heading}>{t('filters.ageRange', 'Age Range')}</Text>
      <View style={common.row}>
        <Text testID="filter-age-min">{sliders.ageMin}</Text>
        <Text testID="filter-age-max">{sliders.ageMax}</Text>
      </View>
      <Text style={common.label}>{t('filters.minimum', 'Minimum')}</Text>
      <Slider
        minimumValue={18}
        maximumValue={80}
        step={1}
        value={sliders.ageMin}
        minimumTrackTintColor={LAVENDER[500]}
        onValueChange={filter.setAgeMin}
        testID="filter-age-min-slider"
      />
      <Text style={common.label}>{t('filters.maximum', 'Maximum')}</Text>
      <Slider
        minimumValue={18}
        maximumValue={80}
        step={1}
        value={sliders.ageMax}
        minimumTrackTintColor={LAVENDER[500]}
        onValueChange={filter.setAgeMax}
        testID="filter-age-max-slider"
      />

      <Text style={common.heading}>{t('filters.maxDistance', 'Maximum Distance')}</Text>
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
        onValueChange={(v) => filter.setMaxDistance(sliderToDistance(v))}
        testID="filter-distance-slider"
      />
      <View style={common.row}>
        {['5 mi', '25', '100', '500+'].map((m) => (
          <Text key={m} style={styles.marker}>
            {m}
          </Text>
        ))}
      </View>

      <View style={styles.switchRow}>
        <MaterialCommunityIcons name="clock-outline" size={20} color={LAVENDER[500]} />
        <View style={common.flex}>
          <Text style={common.heading}>{t('filters.activeToday', 'Active Today')}</Text>
          <Text style={common.label}>
            {t('filters.activeTodayDescription', 'Only show users active in the last 24 hours')}
          </Text>
        </View>
        <Switch
          value={draft.activeToday}
          onValueChange={(v) => filter.setSwitch('activeToday', v)}
          testID="filter-active-today"
        />
      </View>
      <View style={styles.switchRow}>
        <MaterialCommunityIcons name="blur" size={20} color={LAVENDER[500]} />
        <View style={common.flex}>
          <Text style={common.heading}>{t('filters.showBlurred', 'Show Blurred Photos')}</Text>
          <Text style={common.label}>
            {t('filters.showBlurredDescription', 'Include profiles with photo blur enabled')}
          </Text>
        </View>
        <Switch
          value={draft.showBlurredPhotos}
          onValueChange={(v) => filter.setSwitch('showBlurredPhotos', v)}
          testID="filter-show-blurred"
        />
      </View>
      <View style={styles.notice}>
        <MaterialCommunityIcons name="information-outline" size={18} color={LAVENDER[500]} />
        <Text style={[common.label, common.flex]}>
          {t(
            'filters.dealbreakersInfo',
            'Gender, children, and relationship preferences from your profile are automatically used as dealbreakers to find compatible matches.',
          )}
        </Text>
      </View>
      <Pressable
        style={styles.link}
        onPress={onEditPreferences}
        accessibilityRole="button"
        testID="filter-edit-preferences"
      >
        <View style={common.flex}>
          <Text style={common.heading}>{t('filters.editPreferences', 'Edit Matching Preferences')}</Text>
          <Text style={common.label}>
            {t('filters.editPreferencesDesc', 'Change gender, children, relationship type & more')}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color="#999" />
      </Pressable>
    </>
  );
}

/**
 * `marker` styles the captions under the distance slider. Those are fixed texts, not computed from
 * the conversion functions, so a change of the distance scale has to be carried over to them by
 * hand.
 */
const styles = StyleSheet.create({
  marker: { fontSize: 11, color: '#999' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  notice: { flexDirection: 'row', gap: 8, padding: 10, backgroundColor: LAVENDER[100], borderRadius: 10 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderWidth: 1,
    borderColor: '#eee',
    borderRadius: 10,
  },
});
