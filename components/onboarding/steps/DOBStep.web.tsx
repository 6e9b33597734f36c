/*
 * Web version of the birth date step, built on a plain HTML date input. The stored date is written
 * out as year-month-day text for the input, and an edit is parsed back, checked against the limits
 * and stored.
 */
import { createElement } from 'react';

import { useOnboardingStore } from '@/stores/onboardingStore';

import { DOBFrame } from './DOBFrame';
import { asDate, birthdayAnswers, dobBounds } from './dobLimits';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts, since toISOString would convert to UTC and could move the day. Months
 * count from 0, so 4 March 1990 has month 2 and gives '1990-03-04'.
 */
const toInputValue = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A year-month-day text from the date input as that local calendar day. */
export function fromInputValue(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

// The browser's own date input, with the same limits as the phone's picker.
export function DOBStep() {
  const birthDate = asDate(useOnboardingStore((s) => s.birthDate));
  const setFields = useOnboardingStore((s) => s.setFields);
  const { earliest, latest } = dobBounds();
  return (
    <DOBFrame birthDate={birthDate}>
      {createElement('input', {
        type: 'date',
        'data-testid': 'onboarding-dob-input',
        'aria-label': 'Birth date',
        min: toInputValue(earliest),
        max: toInputValue(latest),
        value: birthDate ? toInputValue(birthDate) : '',
        onChange: (event: { target: { value: string } }) => {
          const date = fromInputValue(event.target.value);
          // An emptied input gives null and leaves the stored date as it is. The range is checked
          // again here because min and max do not stop a typed date.
          if (!date || date < earliest || date > latest) return;
          const answers = birthdayAnswers(date);
          if (answers) setFields(answers);
        },
        style: { fontSize: 18, padding: 12, borderRadius: 12, border: '1px solid #CDC2E5', marginTop: 12 },
      })}
    </DOBFrame>
  );
}
