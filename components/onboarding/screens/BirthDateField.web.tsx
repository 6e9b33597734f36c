import { createElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useColorScheme } from '@/lib/theme/useColorScheme';

import { formatLongDate } from '../steps/dobLimits';
import { fromInputValue } from '../steps/DOBStep.web';

export interface BirthDateFieldProps {
  value: Date | null;
  onChange: (date: Date) => void;
  earliest: Date;
  latest: Date;
  placeholder: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const toInputValue = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

// The browser's own date input, within the same limits as the phone's picker.
export function BirthDateField({ value, onChange, earliest, latest, placeholder }: BirthDateFieldProps) {
  const { colors } = useColorScheme();
  return (
    <View style={styles.wrap}>
      <Text style={[styles.text, { color: value ? colors.foreground : colors.mutedForeground }]}>
        {value ? formatLongDate(value) : placeholder}
      </Text>
      {createElement('input', {
        type: 'date',
        'data-testid': 'basic-info-birth-date-input',
        'aria-label': placeholder,
        min: toInputValue(earliest),
        max: toInputValue(latest),
        value: value ? toInputValue(value) : '',
        onChange: (event: { target: { value: string } }) => {
          const date = fromInputValue(event.target.value);
          if (date && date >= earliest && date <= latest) onChange(date);
        },
        style: { fontSize: 18, padding: 12, borderRadius: 12, border: '1px solid #CDC2E5' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  text: { fontSize: 17 },
});
