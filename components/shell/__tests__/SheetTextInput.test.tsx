import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text, type TextInputProps } from 'react-native';

// A field in a sheet hears its owner's new value a render late (the sheet is
// drawn through a portal). Keys typed faster than that must all stay, and the
// owner can still set the text (a reset after sending).

type Field = ComponentType<TextInputProps & { testID: string }>;
const fields: [string, Field][] = [
  ['the phone field', require('../SheetTextInput').SheetTextInput],
  ['the browser field', require('../SheetTextInput.web').SheetTextInput],
];

/** An owner whose value reaches the field only after the keys already typed. */
function LateOwner({ Field }: { Field: Field }) {
  const [value, setValue] = useState('');
  return (
    <>
      <Field
        testID="field"
        value={value}
        onChangeText={(text) => {
          setTimeout(() => setValue(text), 0);
        }}
      />
      <Text testID="owner-value">{value}</Text>
      <Pressable testID="owner-reset" onPress={() => setValue('')} />
    </>
  );
}

/** Types one key at a time onto what the field shows, as a keyboard does. */
function type(text: string) {
  for (const key of text) {
    const shown = (screen.getByTestId('field').props.value as string | undefined) ?? '';
    fireEvent.changeText(screen.getByTestId('field'), shown + key);
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(fields)('%s', (_name, Field) => {
  it('keeps every key typed before the owner caught up, then takes the owner’s reset', () => {
    render(<LateOwner Field={Field} />);
    type('Love the');
    act(() => jest.advanceTimersByTime(0));
    // Echoes of older texts arrive while more keys are typed.
    type(' little');
    act(() => jest.runOnlyPendingTimers());
    type(' red barn');
    act(() => jest.runAllTimers());
    expect(screen.getByTestId('field').props.value).toBe('Love the little red barn');
    expect(screen.getByTestId('owner-value')).toHaveTextContent('Love the little red barn');

    fireEvent.press(screen.getByTestId('owner-reset'));
    expect(screen.getByTestId('field').props.value).toBe('');
  });
});
