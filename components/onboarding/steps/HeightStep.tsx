/*
 * Lets the member pick a height on a wheel, in feet and inches or in centimeters. The unit, the
 * number and the visibility all live in the onboarding store; the unit decides which options the
 * wheel gets, and the wheel writes its choice back.
 */
import * as Haptics from 'expo-haptics';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getHeightOptions, type HeightUnit } from '@/lib/onboarding/steps';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useOnboardingStore } from '@/stores/onboardingStore';

import { ShowOnProfileRow } from '../OnboardingControls';
import { ScrollPicker } from './ScrollPicker';

const TABS: { unit: HeightUnit; label: string; spoken: string }[] = [
  { unit: 'imperial', label: 'ft / in', spoken: 'Feet and inches' },
  { unit: 'metric', label: 'cm', spoken: 'Centimeters' },
];

/**
 * With no height stored, the wheel starts at 67 for imperial and 170 for metric.
 */
export function HeightStep() {
  const { colors } = useColorScheme();
  const heightInches = useOnboardingStore((s) => s.heightInches);
  const heightUnit = useOnboardingStore((s) => s.heightUnit);
  // A visibility that was never set counts as shown; just an explicit false hides the height.
  const visible = useOnboardingStore((s) => s.fieldVisibility.height !== false);
  const setField = useOnboardingStore((s) => s.setField);
  const setVisibility = useOnboardingStore((s) => s.setVisibility);
  // The memo keeps the same array between renders. ScrollPicker places its wheel again whenever
  // items changes, so a fresh array on each render would keep resetting it.
  const options = useMemo(() => getHeightOptions(heightUnit), [heightUnit]);
  // The label needs an exact match in the current list. A stored number between two rows shows
  // none until the wheel reports the nearest row.
  const chosen = heightInches === null ? undefined : options.find((o) => o.value === heightInches);

  return (
    <View>
      <View style={styles.tabs}>
        {TABS.map((tab) => {
          const on = tab.unit === heightUnit;
          return (
            <Pressable
              key={tab.unit}
              testID={`height-unit-${tab.unit}`}
              accessibilityRole="tab"
              accessibilityLabel={tab.spoken}
              accessibilityState={{ selected: on }}
              onPress={() => {
                // A tap on the active tab must stop here, or it would erase the chosen height.
                if (on) return;
                void Haptics.selectionAsync().catch(() => {});
                setField('heightUnit', tab.unit);
                // The stored number belongs to the old unit's list. Clearing it sends the wheel to
                // the new unit's starting row, so 67 from the imperial list is not looked up among
                // centimeters.
                setField('heightInches', null);
              }}
              style={[styles.tab, { borderColor: LAVENDER[600] }, on && { backgroundColor: LAVENDER[600] }]}
            >
              <Text style={{ color: on ? '#FFFFFF' : colors.foreground, fontWeight: '600' }}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollPicker
        items={options}
        selectedValue={heightInches ?? (heightUnit === 'imperial' ? 67 : 170)}
        onValueChange={(value) => setField('heightInches', value)}
      />
      {chosen && (
        <Text testID="height-label" accessibilityLiveRegion="polite" style={[styles.label, { color: colors.foreground }]}>
          {chosen.label}
        </Text>
      )}
      <ShowOnProfileRow visible={visible} onChange={(v) => setVisibility('height', v)} />
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginBottom: 16 },
  tab: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 20, paddingVertical: 8 },
  label: { textAlign: 'center', fontSize: 18, marginTop: 12 },
});
