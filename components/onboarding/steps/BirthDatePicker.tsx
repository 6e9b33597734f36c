import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

import { useColorScheme } from '@/lib/theme/useColorScheme';

// The date picker under both wizards' birthday questions: the system's spinner,
// shown while `open`, within the given limits. It closes itself after a pick or
// a dismissal.

export interface BirthDatePickerProps {
  value: Date | null;
  earliest: Date;
  latest: Date;
  onPick(date: Date): void;
  open: boolean;
  onClose(): void;
  /** The browser's date input only: its test id, label and extra style. */
  testID?: string;
  label?: string;
  inputStyle?: Record<string, string | number>;
}

export function BirthDatePicker({ value, earliest, latest, onPick, open, onClose }: BirthDatePickerProps) {
  const { isDarkColorScheme } = useColorScheme();
  if (!open) return null;
  return (
    <DateTimePicker
      mode="date"
      display="spinner"
      themeVariant={isDarkColorScheme ? 'dark' : 'light'}
      value={value ?? latest}
      minimumDate={earliest}
      maximumDate={latest}
      onChange={(event: DateTimePickerEvent, date?: Date) => {
        onClose();
        if (event.type === 'set' && date) onPick(date);
      }}
    />
  );
}
