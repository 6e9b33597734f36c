/*
 * Asks for the member's hometown as free text with city suggestions. The parent owns the answer:
 * typing, choosing and clearing all pass through onSelect, and the value comes back as a prop. A
 * local copy of the text drives the box, and seenValue tells a new value from the parent apart
 * from one already handled. The visibility row and the skip link appear only when their props ask
 * for them.
 */
import * as Haptics from 'expo-haptics';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { useCityPicker } from '@/lib/location/useCityPicker';
import { compactCitySource, formatCity, type CitySuggestion } from '@/lib/onboarding/compactCities';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { ShowOnProfileRow } from '../OnboardingControls';
import { CitySearchBox } from './CitySearchBox';
import { SEARCH_DELAY_MS } from './LocationStep';

export interface CityAutocompleteStepProps {
  value: string;
  onSelect: (text: string) => void;
  placeholder?: string;
  showVisibility?: boolean;
  visible?: boolean;
  onVisibilityChange?: (visible: boolean) => void;
  onSkip?: () => void;
}

export function CityAutocompleteStep({
  value,
  onSelect,
  placeholder = 'e.g. Los Angeles, CA',
  showVisibility,
  visible = true,
  onVisibilityChange,
  onSkip,
}: CityAutocompleteStepProps) {
  const { colors } = useColorScheme();
  const [text, setText] = useState(value);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  // Every change is searched after the pause, an emptied text too: it then finds nothing.
  const picker = useCityPicker(compactCitySource, { delayMs: SEARCH_DELAY_MS, minLength: 0 });

  // A change from outside replaces the text only while the member is not typing.
  const [seenValue, setSeenValue] = useState(value);
  // Setting state during render makes React render again at once, and storing seenValue first ends
  // the loop. After typing 'Bos' the parent hands back 'Bos', which equals text, so nothing is
  // replaced.
  if (value !== seenValue) {
    setSeenValue(value);
    if (!focused && value !== text) {
      setText(value);
      picker.clear();
    }
  }

  // Typed text counts as an answer even when no suggestion is chosen.
  const onChangeText = (next: string) => {
    setText(next);
    onSelect(next);
  };

  // The same formatted string goes to the box and the parent, so its return as value is not taken
  // for an outside change.
  const onChoose = (city: CitySuggestion) => {
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    picker.clear();
    const chosen = formatCity(city);
    setText(chosen);
    onSelect(chosen);
    Keyboard.dismiss();
  };

  // Focus goes back to the box so that the member can type another city straight away.
  const onClear = () => {
    picker.clear();
    setText('');
    onSelect('');
    input.current?.focus();
  };

  return (
    <View>
      <View style={styles.wrap}>
        <CitySearchBox
          picker={picker}
          value={text}
          onChangeText={onChangeText}
          onChoose={onChoose}
          onClear={onClear}
          inputRef={input}
          input={{
            testID: 'onboarding-hometown-input',
            placeholder,
            accessibilityLabel: 'Search for your hometown',
            onFocus: () => setFocused(true),
            onBlur: () => setFocused(false),
          }}
        />
      </View>
      {showVisibility && <ShowOnProfileRow visible={visible} onChange={(v) => onVisibilityChange?.(v)} />}
      {onSkip && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Skip this step"
          onPress={() => {
            void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
            Keyboard.dismiss();
            // Skipping leaves text alone: whatever was typed has already gone out through
            // onSelect.
            onSkip();
          }}
          style={styles.skip}
        >
          <Text style={[styles.skipText, { color: colors.mutedForeground }]}>Skip for now</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 24 },
  skip: { alignSelf: 'center', padding: 12 },
  skipText: { textDecorationLine: 'underline', fontSize: 15 },
});
