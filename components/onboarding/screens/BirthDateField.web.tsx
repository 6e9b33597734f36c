/*
 * Shows the chosen date, or the placeholder while value is null, above a date input that is
 * permanently open. With no open state to keep, onClose does nothing and a picked date goes
 * straight to the parent through onChange.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useColorScheme } from '@/lib/theme/useColorScheme';

import { BirthDatePicker } from '../steps/BirthDatePicker';
import { formatLongDate } from '../steps/dobLimits';

/**
 * Keep these props the same as in BirthDateField.tsx: the bundler picks one of the two by
 * platform, and callers import either under one name.
 */
export interface BirthDateFieldProps {
  value: Date | null;
  onChange: (date: Date) => void;
  earliest: Date;
  latest: Date;
  placeholder: string;
}

// The browser's own date input, within the same limits as the phone's picker.
export function BirthDateField({ value, onChange, earliest, latest, placeholder }: BirthDateFieldProps) {
  const { colors } = useColorScheme();
  return (
    <View style={styles.wrap}>
      <Text style={[styles.text, { color: value ? colors.foreground : colors.mutedForeground }]}>
        {value ? formatLongDate(value) : placeholder}
      </Text>
      <BirthDatePicker
        value={value}
        earliest={earliest}
        latest={latest}
        open
        onClose={() => {}}
        onPick={onChange}
        testID="basic-info-birth-date-input"
        label={placeholder}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  text: { fontSize: 17 },
});
