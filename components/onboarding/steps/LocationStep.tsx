/*
 * Sets the member's place, either from the device's location or from a searched city. Both routes
 * write to the onboarding store through the locationLookup helpers, which get setFields passed in.
 * The box keeps its own text, so the letters being typed and the stored place can differ until a
 * suggestion is chosen. The card under the box shows the stored place, not the typed text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { showAlert } from '@/lib/alert';
import { useCityPicker } from '@/lib/location/useCityPicker';
import { compactCitySource, formatCity, type CitySuggestion } from '@/lib/onboarding/compactCities';
import { chooseCity, clearPlace, locateDevice, type LocateOutcome } from '@/lib/onboarding/locationLookup';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useOnboardingStore } from '@/stores/onboardingStore';

import { CitySearchBox } from './CitySearchBox';

/**
 * The hometown step imports this pause too, so a change here affects both searches.
 */
export const SEARCH_DELAY_MS = 150;
/**
 * Empty parts are dropped along with their comma: 'Austin' and 'TX' give 'Austin, TX', while
 * 'Austin' and '' give 'Austin'.
 */
const joinPlace = (city: string, state: string) => [city, state].filter(Boolean).join(', ');

/**
 * Title and message for each outcome that needs telling. A kind without an entry, such as
 * 'located', shows no alert.
 */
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
  // Read from the store once, at mount. Later changes to the place must set the text themselves,
  // as the handlers below do.
  const [text, setText] = useState(() => joinPlace(city, state));
  const [busy, setBusy] = useState(false);
  // Guards against a second tap before React has rendered the disabled button. The busy state
  // drives the display, while the ref changes at once.
  const busyRef = useRef(false);
  const input = useRef<TextInput>(null);
  // An emptied text is not searched: it clears the place at once.
  const picker = useCityPicker(compactCitySource, { delayMs: SEARCH_DELAY_MS, minLength: 1 });
  // While suggestions are listed, the card with the stored place is hidden.
  const open = picker.hits.length > 0;

  const onChangeText = (next: string) => {
    setText(next);
    // Other edits leave the stored place alone; it changes when a city is chosen or the device is
    // located.
    if (next === '') clearPlace(setFields);
  };

  const onChoose = (choice: CitySuggestion) => {
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    picker.clear();
    setText(formatCity(choice));
    Keyboard.dismiss();
    // The text is already set and the keyboard closed, so the box does not wait for the choice to
    // be stored.
    void chooseCity(choice, setFields);
  };

  const onClear = () => {
    picker.clear();
    setText('');
    clearPlace(setFields);
    input.current?.focus();
  };

  // Just a 'located' outcome replaces the text; after the others, what the member typed stays and
  // an alert may point to the search.
  const onLocate = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const outcome = await locateDevice(setFields);
      if (outcome.kind === 'located') {
        setText(joinPlace(outcome.city, outcome.state));
        picker.clear();
      }
      const alert = ALERTS[outcome.kind];
      if (alert) showAlert(alert[0], alert[1], [{ text: 'OK' }]);
    } finally {
      // Reset in finally so that the button works again even if the lookup throws.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Either part is enough, since a place can have a city without a state or the reverse.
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
      <CitySearchBox
        picker={picker}
        value={text}
        onChangeText={onChangeText}
        onChoose={onChoose}
        onClear={onClear}
        inputRef={input}
        input={{ testID: 'onboarding-city-input', placeholder: 'Search for your city...' }}
      />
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
  card: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, padding: 14, marginTop: 16 },
});
