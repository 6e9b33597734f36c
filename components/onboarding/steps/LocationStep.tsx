import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CityListFailed } from '@/components/shell/CityListFailed';
import { showAlert } from '@/lib/alert';
import { useCityList } from '@/lib/location/useCityList';
import { formatCity, searchCities, type CitySuggestion } from '@/lib/onboarding/compactCities';
import { compactCityList } from '@/lib/onboarding/compactCityData';
import { chooseCity, clearPlace, locateDevice, type LocateOutcome } from '@/lib/onboarding/locationLookup';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useOnboardingStore } from '@/stores/onboardingStore';

import { CitySuggestions } from './CitySuggestions';

export const SEARCH_DELAY_MS = 150;
const joinPlace = (city: string, state: string) => [city, state].filter(Boolean).join(', ');

const ALERTS: Partial<Record<LocateOutcome['kind'], [string, string]>> = {
  'services-off': ['Location services off', 'Turn on location services in your device settings, or search for your city below.'],
  'permission-denied': ['Permission denied', 'You can search for your city below instead.'],
  unavailable: ['Location unavailable', "We couldn't get your location quickly. Please search for your city below."],
  failed: ['Location unavailable', "We couldn't detect your location automatically. Please search for your city below."],
};

export function LocationStep() {
  const { colors } = useColorScheme();
  const city = useOnboardingStore((s) => s.locationCity);
  const state = useOnboardingStore((s) => s.locationState);
  const setFields = useOnboardingStore((s) => s.setFields);
  const [text, setText] = useState(() => joinPlace(city, state));
  const [suggestions, setSuggestions] = useState<CitySuggestion[]>([]);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<TextInput>(null);

  const cityList = useCityList(compactCityList, (query) => search(query));

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  function search(query: string) {
    if (!cityList.ready(query)) return;
    const hits = searchCities(query);
    setSuggestions(hits);
    setOpen(hits.length > 0);
  }

  const onChangeText = (next: string) => {
    setText(next);
    if (timer.current) clearTimeout(timer.current);
    if (next === '') {
      cityList.forget();
      clearPlace(setFields);
      setOpen(false);
      return;
    }
    timer.current = setTimeout(() => search(next), SEARCH_DELAY_MS);
  };

  const onChoose = (choice: CitySuggestion) => {
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    cityList.forget();
    setText(formatCity(choice));
    setOpen(false);
    Keyboard.dismiss();
    void chooseCity(choice, setFields);
  };

  const onClear = () => {
    if (timer.current) clearTimeout(timer.current);
    cityList.forget();
    setText('');
    setSuggestions([]);
    setOpen(false);
    clearPlace(setFields);
    input.current?.focus();
  };

  const onLocate = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const outcome = await locateDevice(setFields);
      if (outcome.kind === 'located') {
        setText(joinPlace(outcome.city, outcome.state));
        setOpen(false);
      }
      const alert = ALERTS[outcome.kind];
      if (alert) showAlert(alert[0], alert[1], [{ text: 'OK' }]);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const hasPlace = !!city || !!state;
  return (
    <View style={styles.wrap}>
      <Pressable
        testID="onboarding-locate"
        accessibilityRole="button"
        disabled={busy}
        onPress={() => void onLocate()}
        style={[styles.locate, busy && styles.faded]}
      >
        {busy ? <ActivityIndicator color="#FFFFFF" /> : <Ionicons name="navigate" size={20} color="#FFFFFF" />}
        <Text style={styles.locateText}>
          {busy ? 'Finding location...' : hasPlace ? 'Update location' : 'Use my current location'}
        </Text>
      </Pressable>
      <View style={styles.divider}>
        <View style={[styles.line, { backgroundColor: colors.border }]} />
        <Text style={{ color: colors.mutedForeground }}>or search for your city</Text>
        <View style={[styles.line, { backgroundColor: colors.border }]} />
      </View>
      <View style={[styles.box, { borderColor: colors.border }]}>
        <Ionicons name="search" size={18} color={colors.mutedForeground} />
        <TextInput
          ref={input}
          testID="onboarding-city-input"
          value={text}
          onChangeText={onChangeText}
          onFocus={() => text.length >= 2 && search(text)}
          placeholder="Search for your city..."
          placeholderTextColor={colors.mutedForeground}
          autoCapitalize="words"
          autoCorrect={false}
          maxLength={100}
          returnKeyType="done"
          style={[styles.input, { color: colors.foreground }]}
        />
        {text.length > 0 && (
          <Pressable accessibilityRole="button" accessibilityLabel="Clear search" onPress={onClear} hitSlop={8}>
            <Ionicons name="close-circle" size={18} color={colors.mutedForeground} />
          </Pressable>
        )}
      </View>
      {cityList.failed && <CityListFailed onRetry={cityList.retry} />}
      {open && <CitySuggestions items={suggestions} onChoose={onChoose} />}
      {!open && hasPlace && (
        <View testID="onboarding-location-card" style={[styles.card, { borderColor: LAVENDER[300] }]}>
          <Ionicons name="location" size={20} color={LAVENDER[600]} />
          <Text style={{ color: colors.foreground, fontSize: 16 }}>{joinPlace(city, state)}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 24 },
  locate: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: LAVENDER[600], borderRadius: 14, padding: 16 },
  locateText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  faded: { opacity: 0.6 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 20 },
  line: { flex: 1, height: 1 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12 },
  input: { flex: 1, fontSize: 16, paddingVertical: 14 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, padding: 14, marginTop: 16 },
});
