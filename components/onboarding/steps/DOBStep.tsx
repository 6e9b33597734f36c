import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';

import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useOnboardingStore } from '@/stores/onboardingStore';

import { DOBFrame } from './DOBFrame';
import { asDate, birthdayAnswers, dobBounds } from './dobLimits';

export function DOBStep() {
  const { isDarkColorScheme } = useColorScheme();
  const birthDate = asDate(useOnboardingStore((s) => s.birthDate));
  const setFields = useOnboardingStore((s) => s.setFields);
  const [open, setOpen] = useState(false);
  const { earliest, latest } = dobBounds();
  return (
    <DOBFrame birthDate={birthDate} onPress={() => setOpen(true)}>
      {open && (
        <DateTimePicker
          mode="date"
          display="spinner"
          themeVariant={isDarkColorScheme ? 'dark' : 'light'}
          value={birthDate ?? latest}
          minimumDate={earliest}
          maximumDate={latest}
          onChange={(event: DateTimePickerEvent, date?: Date) => {
            setOpen(false);
            if (event.type === 'dismissed' || !date) return;
            const answers = birthdayAnswers(date);
            if (answers) setFields(answers);
          }}
        />
      )}
    </DOBFrame>
  );
}
