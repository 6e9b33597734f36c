/*
 * Shows a birth date as a button and opens a date picker between the earliest and latest dates. It
 * keeps just the open flag: the date belongs to the parent, comes in as value and goes back
 * through onChange. A null value shows the placeholder in the muted colour.
 */
import { useEffect, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { BirthDatePicker } from '../steps/BirthDatePicker';
import { formatLongDate } from '../steps/dobLimits';

export interface BirthDateFieldProps {
  value: Date | null;
  onChange: (date: Date) => void;
  earliest: Date;
  latest: Date;
  placeholder: string;
}

// The system's spinner picker under a button; leaving the app closes it.
export function BirthDateField({ value, onChange, earliest, latest, placeholder }: BirthDateFieldProps) {
  const { colors } = useColorScheme();
  const [open, setOpen] = useState(false);
  // The listener exists only while the picker is open, and the cleanup removes it on close or
  // unmount. Both 'inactive' and 'background' close the picker, since the test is for anything but
  // 'active'.
  useEffect(() => {
    if (!open) return;
    const sub = AppState.addEventListener('change', (state) => state !== 'active' && setOpen(false));
    return () => sub.remove();
  }, [open]);
  return (
    <>
      <Pressable
        testID="basic-info-birth-date"
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={[styles.button, { borderColor: LAVENDER[300] }]}
      >
        <Text style={[styles.text, { color: value ? colors.foreground : colors.mutedForeground }]}>
          {value ? formatLongDate(value) : placeholder}
        </Text>
      </Pressable>
      <BirthDatePicker
        value={value}
        earliest={earliest}
        latest={latest}
        open={open}
        onClose={() => setOpen(false)}
        onPick={onChange}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: { borderWidth: 1, borderRadius: 12, padding: 16 },
  text: { fontSize: 17 },
});
