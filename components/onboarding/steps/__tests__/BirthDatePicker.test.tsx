/*
 * Checks which typed texts the browser's birth-date input passes on as an answer. Each case
 * renders the picker with fixed limits, fires one change on its input and looks at whether onPick
 * was called.
 */
import { render } from '@testing-library/react-native';

import { BirthDatePicker } from '../BirthDatePicker.web';

// The browser's date input under both wizards' birthday questions: a date
// typed outside the limits, or half typed, must not become the answer.

const EARLIEST = new Date(1926, 5, 16);
/**
 * Months count from zero, so 5 is June: the limits run from 16 June 1926 to 16 June 2008.
 */
const LATEST = new Date(2008, 5, 16);

/**
 * Calls the input's change handler directly with a minimal event. The lookup throws unless exactly
 * one element carries the test id.
 */
function typeInto(text: string) {
  const onPick = jest.fn();
  const view = render(
    <BirthDatePicker value={null} earliest={EARLIEST} latest={LATEST} open onClose={() => {}} onPick={onPick} testID="dob" />,
  );
  const input = view.UNSAFE_root.findByProps({ 'data-testid': 'dob' });
  input.props.onChange({ target: { value: text } });
  return { onPick, input };
}

describe('the birth-date input in the browser', () => {
  // Both limits are inclusive. Expected dates are built from local parts because JavaScript reads
  // a bare "1990-01-20" as UTC midnight, which is still 19 January west of Greenwich.
  it.each([
    ['the latest day allowed', '2008-06-16', new Date(2008, 5, 16)],
    ['the earliest day allowed', '1926-06-16', new Date(1926, 5, 16)],
    ['a day in between, as that local day', '1990-01-20', new Date(1990, 0, 20)],
  ])('takes %s', (_case, text, expected) => {
    expect(typeInto(text).onPick).toHaveBeenCalledWith(expected);
  });

  // The first two lie one day outside each limit.
  it.each([
    ['a day too young', '2008-06-17'],
    ['a day too old', '1926-06-15'],
    ['a half-typed date', '199-01-20'],
    ['an emptied field', ''],
  ])('refuses %s', (_case, text) => {
    expect(typeInto(text).onPick).not.toHaveBeenCalled();
  });

  it('offers only the allowed days', () => {
    const { input } = typeInto('');
    expect([input.props.min, input.props.max]).toEqual(['1926-06-16', '2008-06-16']);
  });
});
