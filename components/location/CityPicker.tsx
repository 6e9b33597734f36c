import type { ReactNode, Ref } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { CityListFailed } from '@/components/shell/CityListFailed';
import type { CityPickerState } from '@/lib/location/useCityPicker';

export interface CityPickerProps<Hit> {
  /** The field's search state, from `useCityPicker`. */
  picker: CityPickerState<Hit>;
  value: string;
  /** Every change of the text, before its search is scheduled. */
  onChangeText(text: string): void;
  /** The text box's own look and texts. */
  input?: Omit<TextInputProps, 'value' | 'onChangeText'>;
  inputRef?: Ref<TextInput>;
  /** A row around the text box, with what stands before and after it (an icon, a clear or add button). */
  box?: { style?: StyleProp<ViewStyle>; before?: ReactNode; after?: ReactNode };
  /** When the box takes the focus holding at least this many characters, they are searched at once. */
  searchOnFocusFrom?: number;
  /** The texts of the notice shown when the list cannot be read (English when not given). */
  failedTexts?: { message: string; retryLabel: string };
  /** The suggestions, drawn only while there are some. */
  renderList(hits: readonly Hit[]): ReactNode;
  aboveList?: ReactNode;
  belowList?: ReactNode;
}

/**
 * A text box that searches a city list as the member types: the box, the
 * notice when the list cannot be read, and the suggestions. It draws no
 * container of its own, so each screen keeps its own layout around it.
 */
export function CityPicker<Hit>({
  picker,
  value,
  onChangeText,
  input,
  inputRef,
  box,
  searchOnFocusFrom,
  failedTexts,
  renderList,
  aboveList,
  belowList,
}: CityPickerProps<Hit>) {
  const field = (
    <TextInput
      ref={inputRef}
      {...input}
      value={value}
      onChangeText={(text) => {
        onChangeText(text);
        picker.search(text);
      }}
      onFocus={(event) => {
        input?.onFocus?.(event);
        if (searchOnFocusFrom !== undefined && value.length >= searchOnFocusFrom) picker.searchNow(value);
      }}
    />
  );
  return (
    <>
      {box ? (
        <View style={box.style}>
          {box.before}
          {field}
          {box.after}
        </View>
      ) : (
        field
      )}
      {picker.failed && <CityListFailed onRetry={picker.retry} {...failedTexts} />}
      {aboveList}
      {picker.hits.length > 0 && renderList(picker.hits)}
      {belowList}
    </>
  );
}
