/*
 * Renders a set of options as tappable chips, for single or multiple choice, with an optional
 * show-on-profile row below. The component is controlled: a tap gives light haptic feedback,
 * nextChipSelection works out the complete new list, and onSelect hands it to the parent, whose
 * next selected prop changes the highlight.
 */
import * as Haptics from 'expo-haptics';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LabelledOption, OptionInput } from '@/lib/onboarding/options';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { ShowOnProfileRow } from '../OnboardingControls';

// The chips of the wizard's choice steps; the labels come translated from the wizard.

const lightTap = () => void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});

/**
 * A plain string serves as both value and label, so the rendering below handles a single shape.
 */
const asOption = (o: OptionInput): LabelledOption => (typeof o === 'string' ? { value: o, label: o } : o);

/** The next selection after a tap: single choice keeps a tapped chip selected. */
export function nextChipSelection(selected: readonly string[], tapped: string, multi: boolean): string[] {
  // The tapped value replaces whatever was there, so tapping the chosen chip again can't leave the
  // list empty.
  if (!multi) return [tapped];
  // Toggles without touching the list passed in: with a and b selected, tapping a gives b, and
  // tapping c gives a, b, c. New values go last, so the order is that of the taps, and removing
  // the last one leaves an empty list.
  return selected.includes(tapped) ? selected.filter((v) => v !== tapped) : [...selected, tapped];
}

export interface ChipSelectProps {
  options: readonly OptionInput[];
  selected: readonly string[];
  onSelect: (selected: string[]) => void;
  multi?: boolean;
  showVisibility?: boolean;
  visible?: boolean;
  onVisibilityChange?: (visible: boolean) => void;
}

export function ChipSelect({
  options,
  selected,
  onSelect,
  multi = true,
  showVisibility,
  visible = true,
  onVisibilityChange,
}: ChipSelectProps) {
  const { colors } = useColorScheme();
  // Six options still get the large chips; from seven on, padding, gaps and text shrink.
  const small = options.length > 6;
  return (
    <View>
      <View style={[styles.chips, small && styles.chipsSmall]}>
        {options.map(asOption).map((option) => {
          // Compared by value, not label, so a translated label doesn't affect which chips are
          // marked.
          const on = selected.includes(option.value);
          return (
            <Pressable
              key={option.value}
              testID={`chip-${option.value}`}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              accessibilityState={{ selected: on }}
              accessibilityHint={`Double tap to ${on ? 'deselect' : multi ? 'select' : 'choose'}`}
              onPress={() => {
                lightTap();
                onSelect(nextChipSelection(selected, option.value, multi));
              }}
              style={[
                styles.chip,
                small && styles.chipSmall,
                {
                  borderColor: on ? LAVENDER[600] : colors.border,
                  backgroundColor: on ? LAVENDER[600] : 'transparent',
                },
              ]}
            >
              <Text style={{ color: on ? '#FFFFFF' : colors.foreground, fontSize: small ? 14 : 16 }}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {showVisibility && <ShowOnProfileRow visible={visible} onChange={(v) => onVisibilityChange?.(v)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingHorizontal: 24 },
  chipsSmall: { gap: 8 },
  chip: { borderWidth: 1, borderRadius: 22, paddingHorizontal: 18, paddingVertical: 12 },
  chipSmall: { paddingHorizontal: 14, paddingVertical: 9 },
});
