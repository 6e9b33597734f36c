/*
 * Draws one group of filters from its section descriptor and keeps no state of its own. Choices,
 * slider values and the open flag are read from the shared `FilterDraft`, and presses and slides
 * go back through its setters, so the next render shows the result. The field name picks the
 * control: height gets two sliders, children a single choice, and the remaining fields a list of
 * chips where several can be on.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Slider from '@react-native-community/slider';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { inchesToFeetDisplay } from '@/lib/discover/support';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';

import { FILTER_CHIPS, type ListField } from './filterChips';
import { getSelectedCount, type FilterSection } from './filterSections';
import { filterStyles as common } from './filterStyles';
import type { FilterDraft } from './useFilterDraft';

/**
 * The labels are also the source of the stored values, which are their lower-case forms: 'Maybe'
 * is kept as 'maybe'.
 */
const CHILDREN = ['Yes', 'No', 'Maybe'] as const;

/** One folding section of the advanced filters: its heading with the count chosen, and its fields while open. */
export function AdvancedFilterSection({ section, filter }: { section: FilterSection; filter: FilterDraft }) {
  const t = useTranslate();
  const { draft, sliders } = filter;
  // Counted from the draft and not from what is on screen, so the badge is right while the section
  // is folded too. At 0 the badge is left out.
  const count = getSelectedCount(section.key, draft, sliders);
  const isOpen = filter.open[section.key];

  // Takes list fields only; height and children are handled before it is reached, which leaves a
  // `ListField`. The value serves as key and test id, so values must be unique within a field.
  const chips = (field: ListField) => (
    <View style={styles.chips}>
      {FILTER_CHIPS[field].map((chip) => {
        // 'Queer' gives the same label and value, while ['Trying to Quit', 'trying_to_quit'] shows
        // the first and stores the second.
        const [label, value] = typeof chip === 'string' ? [chip, chip] : chip;
        // Compared by stored value, case included: a list holding 'never' lights the chip labelled
        // 'Never'.
        const on = draft[field].includes(value);
        return (
          <Pressable
            key={value}
            testID={`filter-chip-${field}-${value}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => filter.toggleChip(field, value)}
            style={[styles.chip, on && styles.chipOn]}
          >
            <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );

  // Folding unmounts the fields, yet nothing chosen is lost because it lives in the draft. Both
  // height sliders span the full 48 to 84 inches, 4 to 7 feet, so neither knows of the other;
  // keeping the ends apart is left to `setHeightMin` and `setHeightMax`, and the two labels show
  // the values they stored.
  return (
    <View style={styles.section}>
      <Pressable
        style={styles.header}
        onPress={() => filter.toggleSection(section.key)}
        accessibilityRole="button"
        testID={`filter-section-${section.key}`}
      >
        <MaterialCommunityIcons name={section.icon} size={20} color={LAVENDER[500]} />
        <Text style={[common.heading, common.flex]}>{t(section.title[0], section.title[1])}</Text>
        {count > 0 ? (
          <Text style={styles.badge} testID={`filter-badge-${section.key}`}>
            {count}
          </Text>
        ) : null}
        <MaterialCommunityIcons name={isOpen ? 'chevron-up' : 'chevron-down'} size={22} color="#999" />
      </Pressable>
      {isOpen
        ? section.fields.map(([field, key, fallback]) => (
            <View key={field} style={styles.sub}>
              <Text style={common.label}>{t(key, fallback)}</Text>
              {field === 'height' ? (
                <>
                  <View style={common.row}>
                    <Text testID="filter-height-min">{inchesToFeetDisplay(sliders.heightMin)}</Text>
                    <Text testID="filter-height-max">{inchesToFeetDisplay(sliders.heightMax)}</Text>
                  </View>
                  <Slider
                    minimumValue={48}
                    maximumValue={84}
                    step={1}
                    value={sliders.heightMin}
                    onValueChange={filter.setHeightMin}
                    testID="filter-height-min-slider"
                  />
                  <Slider
                    minimumValue={48}
                    maximumValue={84}
                    step={1}
                    value={sliders.heightMax}
                    onValueChange={filter.setHeightMax}
                    testID="filter-height-max-slider"
                  />
                </>
              ) : field === 'children' ? (
                <View style={styles.chips}>
                  {CHILDREN.map((label) => {
                    // The cast is not checked against `CHILDREN`: a label added there must also be
                    // added to this union and to the draft's type.
                    const value = label.toLowerCase() as 'yes' | 'no' | 'maybe';
                    // One value at a time, unlike the list fields. When the draft holds null, no
                    // chip is lit.
                    const on = draft.wantsChildren === value;
                    return (
                      <Pressable
                        key={label}
                        style={[styles.chip, on && styles.chipOn]}
                        testID={`filter-chip-wantsChildren-${value}`}
                        onPress={() => filter.toggleChildren(value)}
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
}

/**
 * The badge needs `overflow: 'hidden'` for its rounded corners to clip the background of a Text on
 * iOS. `chipOn` overrides the border colour of `chip` because it comes later in the style array.
 */
const styles = StyleSheet.create({
  section: { borderBottomWidth: 1, borderColor: '#eee', paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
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
});
