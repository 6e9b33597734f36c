import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CityListFailed } from '@/components/shell/CityListFailed';
import { useCityList } from '@/lib/location/useCityList';
import { formatCity, searchCities, type CitySuggestion } from '@/lib/onboarding/compactCities';
import { compactCityList } from '@/lib/onboarding/compactCityData';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { ShowOnProfileRow } from '../OnboardingControls';
import { CitySuggestions } from './CitySuggestions';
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
  const [suggestions, setSuggestions] = useState<CitySuggestion[]>([]);
  const [open, setOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<TextInput>(null);

  const cityList = useCityList(compactCityList, (query) => search(query));

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // A change from outside replaces the text only while the member is not typing.
  const [seenValue, setSeenValue] = useState(value);
  if (value !== seenValue) {
    setSeenValue(value);
    if (!focused && value !== text) {
      setText(value);
      setOpen(false);
    }
  }

  function search(query: string) {
    if (!cityList.ready(query)) return;
    const hits = searchCities(query);
    setSuggestions(hits);
    setOpen(hits.length > 0);
  }

  const onChangeText = (next: string) => {
    setText(next);
    onSelect(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => search(next), SEARCH_DELAY_MS);
  };

  const onChoose = (city: CitySuggestion) => {
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    cityList.forget();
    const chosen = formatCity(city);
    setText(chosen);
    onSelect(chosen);
    setOpen(false);
    Keyboard.dismiss();
  };

  return (
    <View>
      <View style={styles.wrap}>
        <View style={[styles.box, { borderColor: colors.border }]}>
          <Ionicons name="search" size={18} color={colors.mutedForeground} />
          <TextInput
            ref={input}
            testID="onboarding-hometown-input"
            value={text}
            onChangeText={onChangeText}
            onFocus={() => {
              setFocused(true);
              if (text.length >= 2) search(text);
            }}
            onBlur={() => setFocused(false)}
            placeholder={placeholder}
            placeholderTextColor={colors.mutedForeground}
            accessibilityLabel="Search for your hometown"
            autoCapitalize="words"
            autoCorrect={false}
            maxLength={100}
            returnKeyType="done"
            style={[styles.input, { color: colors.foreground }]}
          />
          {text.length > 0 && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              hitSlop={8}
              onPress={() => {
                if (timer.current) clearTimeout(timer.current);
                cityList.forget();
                setText('');
                onSelect('');
                setSuggestions([]);
                setOpen(false);
                input.current?.focus();
              }}
            >
              <Ionicons name="close-circle" size={18} color={colors.mutedForeground} />
            </Pressable>
          )}
        </View>
        {cityList.failed && <CityListFailed onRetry={cityList.retry} />}
        {open && <CitySuggestions items={suggestions} onChoose={onChoose} />}
      </View>
      {showVisibility && <ShowOnProfileRow visible={visible} onChange={(v) => onVisibilityChange?.(v)} />}
      {onSkip && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Skip this step"
          onPress={() => {
            void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
            Keyboard.dismiss();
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
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12 },
  input: { flex: 1, fontSize: 16, paddingVertical: 14 },
  skip: { alignSelf: 'center', padding: 12 },
  skipText: { textDecorationLine: 'underline', fontSize: 15 },
});
