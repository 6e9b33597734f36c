// A text field inside a bottom sheet: on phones the sheet's own field, which
// keeps the sheet above the keyboard, holding its own text (see useBufferedText).
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { forwardRef, type ComponentProps, type ElementRef } from 'react';

import { useBufferedText } from './useBufferedText';

type Props = ComponentProps<typeof BottomSheetTextInput>;

export const SheetTextInput = forwardRef<ElementRef<typeof BottomSheetTextInput>, Props>(function SheetTextInput(
  { value, onChangeText, ...rest },
  ref,
) {
  const [text, change] = useBufferedText(value, onChangeText);
  return <BottomSheetTextInput ref={ref} {...rest} value={text} onChangeText={change} />;
});
