/*
 * Connects the phone's date picker to the onboarding store: a press on the frame opens it, and a
 * picked date is turned into answers and stored.
 */
import { useState } from 'react';

import { useOnboardingStore } from '@/stores/onboardingStore';

import { BirthDatePicker } from './BirthDatePicker';
import { DOBFrame } from './DOBFrame';
import { asDate, birthdayAnswers, dobBounds } from './dobLimits';

export function DOBStep() {
  const birthDate = asDate(useOnboardingStore((s) => s.birthDate));
  const setFields = useOnboardingStore((s) => s.setFields);
  const [open, setOpen] = useState(false);
  const { earliest, latest } = dobBounds();
  return (
    <DOBFrame birthDate={birthDate} onPress={() => setOpen(true)}>
      <BirthDatePicker
        value={birthDate}
        earliest={earliest}
        latest={latest}
        open={open}
        onClose={() => setOpen(false)}
        onPick={(date) => {
          // A date that yields no answers is dropped and the stored birthday stays. Otherwise the
          // answers go to the store in one setFields call.
          const answers = birthdayAnswers(date);
          if (answers) setFields(answers);
        }}
        testID="onboarding-dob-input"
        label="Birth date"
        inputStyle={{ marginTop: 12 }}
      />
    </DOBFrame>
  );
}
