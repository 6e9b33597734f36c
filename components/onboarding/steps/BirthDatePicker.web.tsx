import { createElement } from 'react';

import type { BirthDatePickerProps } from './BirthDatePicker';

// The browser's own date input under both wizards' birthday questions, always
// shown, within the same limits as the phone's picker: a typed date outside
// them is not taken.

const pad = (n: number) => String(n).padStart(2, '0');
const toInputValue = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A year-month-day text from the date input as that local calendar day. */
export function fromInputValue(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

export function BirthDatePicker({
  value,
  earliest,
  latest,
  onPick,
  testID,
  label,
  inputStyle,
}: BirthDatePickerProps) {
  return createElement('input', {
    type: 'date',
    'data-testid': testID,
    'aria-label': label,
    min: toInputValue(earliest),
    max: toInputValue(latest),
    value: value ? toInputValue(value) : '',
    onChange: (event: { target: { value: string } }) => {
      const date = fromInputValue(event.target.value);
      if (date && date >= earliest && date <= latest) onPick(date);
    },
    style: { fontSize: 18, padding: 12, borderRadius: 12, border: '1px solid #CDC2E5', ...inputStyle },
  });
}
