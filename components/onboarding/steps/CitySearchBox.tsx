/*
 * Dresses the shared CityPicker for the wizard and holds no state of its own. The step passes in
 * the text, the picker and the handlers; this component adds colours, icons, keyboard settings and
 * the list to draw for the hits. A tap on a suggestion goes straight to the step's onChoose, and
 * the clear button to its onClear.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ref } from 'react';
import { Pressable, StyleSheet, type TextInput, type TextInputProps } from 'react-native';

import { CityPicker } from '@/components/location/CityPicker';
import type { CitySuggestion } from '@/lib/onboarding/compactCities';
import type { CityPickerState } from '@/lib/location/useCityPicker';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { CitySuggestions } from './CitySuggestions';

/**
 * The box is controlled: value must follow onChangeText, or the typed letters will not stay.
 */
export interface CitySearchBoxProps {
  picker: CityPickerState<CitySuggestion>;
  value: string;
  onChangeText(text: string): void;
  onChoose(city: CitySuggestion): void;
  onClear(): void;
  inputRef: Ref<TextInput>;
  /**
   * The step may set just these five props. They are spread first and the box's own settings
   * follow, so a prop added here that is also set below would be overridden.
   */
  input: Pick<TextInputProps, 'testID' | 'placeholder' | 'accessibilityLabel' | 'onFocus' | 'onBlur'>;
}

/**
 * The search box of the wizard's location and hometown steps: a magnifier, the
 * text box, a clear button while there is text, and the suggestions under it.
 * A box that takes the focus with two or more characters searches them at once.
 */
export function CitySearchBox({ picker, value, onChangeText, onChoose, onClear, inputRef, input }: CitySearchBoxProps) {
  // The clear icon is 18 wide and hitSlop adds 8 on each side, which gives a touch target of 34.
  const { colors } = useColorScheme();
  return (
    <CityPicker
      picker={picker}
      value={value}
      onChangeText={onChangeText}
      inputRef={inputRef}
      input={{
        ...input,
        placeholderTextColor: colors.mutedForeground,
        autoCapitalize: 'words',
        autoCorrect: false,
        maxLength: 100,
        returnKeyType: 'done',
        style: [styles.input, { color: colors.foreground }],
      }}
      box={{
        style: [styles.box, { borderColor: colors.border }],
        before: <Ionicons name="search" size={18} color={colors.mutedForeground} />,
        after: value.length > 0 && (
          <Pressable accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8} onPress={onClear}>
            <Ionicons name="close-circle" size={18} color={colors.mutedForeground} />
          </Pressable>
        ),
      }}
      searchOnFocusFrom={2}
      renderList={(hits) => <CitySuggestions items={hits} onChoose={onChoose} />}
    />
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12 },
  input: { flex: 1, fontSize: 16, paddingVertical: 14 },
});
