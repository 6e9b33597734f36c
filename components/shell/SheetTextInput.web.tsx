// In the browser there is no keyboard to move the sheet for, and the sheet's
// own field calls a focus lookup react-native-web lacks when it loses focus:
// the plain field serves, holding its own text (see useBufferedText).
import { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { useBufferedText } from './useBufferedText';

export const SheetTextInput = forwardRef<TextInput, TextInputProps>(function SheetTextInput(
  { value, onChangeText, ...rest },
  ref,
) {
  const [text, change] = useBufferedText(value, onChangeText);
  return <TextInput ref={ref} {...rest} value={text} onChangeText={change} />;
});
