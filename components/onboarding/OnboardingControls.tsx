/*
 * Draws the answer choices of a question and the controls that show or hide that answer on the
 * profile. These controls hold no state of their own: what they draw follows the props, and a
 * press hands the next value to the parent's callback. In the option list that value comes from a
 * pure function of the current value and the pressed one. A press also starts a haptic that is not
 * awaited and whose rejection is swallowed, so failing haptics never hold back the callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { LabelledOption } from '@/lib/onboarding/options';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

// The option list and the visibility switch of the single-topic screens.

const tick = () => void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});

/**
 * Builds the value to store after a press and never changes the array it was given. With several
 * choices allowed, ['a'] plus 'b' gives ['a', 'b'], and pressing 'a' after that gives ['b']. With
 * a single choice, pressing the chosen value again clears it to an empty string.
 */
export function nextChipsValue(current: string | string[], pressed: string, multiSelect: boolean): string | string[] {
  if (multiSelect) {
    // A plain string in multi mode counts as nothing chosen, so 'a' with 'b' pressed becomes
    // ['b'].
    const list = Array.isArray(current) ? current : [];
    return list.includes(pressed) ? list.filter((v) => v !== pressed) : [...list, pressed];
  }
  return current === pressed ? '' : pressed;
}

export interface OnboardingChipsProps {
  options: readonly LabelledOption[];
  value: string | string[];
  onChange: (value: string | string[]) => void;
  multiSelect?: boolean;
}

export function OnboardingChips({ options, value, onChange, multiSelect = false }: OnboardingChipsProps) {
  const { colors } = useColorScheme();
  return (
    <View style={styles.list}>
      {options.map((option) => {
        // The shape of the value decides how it is compared, not multiSelect.
        const chosen = Array.isArray(value) ? value.includes(option.value) : value === option.value;
        return (
          <Pressable
            key={option.value}
            testID={`option-${option.value}`}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            onPress={() => {
              tick();
              // Works from the value of the last render, so the parent must pass the new value
              // back before the next press can build on it.
              onChange(nextChipsValue(value, option.value, multiSelect));
            }}
            style={[styles.row, { borderColor: chosen ? LAVENDER[600] : colors.border }, chosen && styles.rowChosen]}
          >
            <Text style={[styles.label, { color: chosen ? '#FFFFFF' : colors.foreground }]}>{option.label}</Text>
            {chosen && <Ionicons name="checkmark" size={20} color="#FFFFFF" />}
          </Pressable>
        );
      })}
    </View>
  );
}

export function VisibilityToggle({ visible, onToggle }: { visible: boolean; onToggle: (visible: boolean) => void }) {
  const { colors } = useColorScheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: visible }}
      onPress={() => {
        tick();
        // Reports the state wanted after the press, which shows only once the parent changes the
        // prop.
        onToggle(!visible);
      }}
      style={styles.toggle}
    >
      <View style={[styles.box, { borderColor: LAVENDER[600] }, visible && { backgroundColor: LAVENDER[600] }]}>
        {visible && <Ionicons name="checkmark" size={14} color="#FFFFFF" />}
      </View>
      <Text style={{ color: colors.foreground }}>Visible on profile</Text>
    </Pressable>
  );
}

/** The "Show on profile" row of the wizard's steps. */
export function ShowOnProfileRow({ visible, onChange }: { visible: boolean; onChange: (visible: boolean) => void }) {
  const { colors } = useColorScheme();
  return (
    <View style={styles.showRow}>
      <Text style={[styles.showLabel, { color: colors.foreground }]}>Show on profile</Text>
      <Switch
        accessibilityLabel="Show on profile"
        value={visible}
        trackColor={{ true: LAVENDER[500], false: colors.muted }}
        onValueChange={(next) => {
          void Haptics.selectionAsync().catch(() => {});
          // The switch is controlled too: if the parent does not store this value, it returns to
          // the old position.
          onChange(next);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16, borderRadius: 12, borderWidth: 1 },
  rowChosen: { backgroundColor: LAVENDER[600] },
  label: { fontSize: 16 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  box: { width: 22, height: 22, borderRadius: 4, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  showRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 24, paddingVertical: 16 },
  showLabel: { fontSize: 16, fontWeight: '500' },
});
