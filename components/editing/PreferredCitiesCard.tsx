/*
 * Lets the member keep a short list of preferred cities, shown as removable chips under a search
 * field. A city comes in either by pressing a suggestion or by submitting typed text; both ways
 * ask a helper what the change amounts to and act on its kind. The list belongs to the parent:
 * each accepted change goes out through onChange, and the chips follow when the new list comes
 * back as a prop. Only the text being typed is held here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { CityPicker } from '@/components/location/CityPicker';
import { showAlert } from '@/lib/alert';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { useCityPicker } from '@/lib/location/useCityPicker';
import { addTypedCity, MAX_PREFERRED_CITIES, pickCity, preferredCitySource, removeCity } from '@/lib/profile/preferredCities';

const BRAND = '#A08AB7';
// Fewer than two letters (blanks at either end aside) suggest nothing.
const AT_EVERY_KEYSTROKE = { delayMs: 0, minLength: 2, trim: true };

export interface PreferredCitiesCardProps {
  /**
   * Names identify the cities, for display as well as for removal. The chip keys add the position,
   * so a list with the same name twice still has distinct keys.
   */
  cities: string[];
  /**
   * Receives the whole list after a change, not the single city. The preferences screen puts it in
   * its form, so it is stored only when that form is saved.
   */
  onChange: (cities: string[]) => void;
}

/** Up to two cities where the member would like matches: picked from the built-in list or typed. */
export function PreferredCitiesCard({ cities, onChange }: PreferredCitiesCardProps) {
  const t = useTranslate();
  const [input, setInput] = useState('');
  const picker = useCityPicker(preferredCitySource, AT_EVERY_KEYSTROKE);
  // Using >= rather than an exact match means that a list already longer than the limit also
  // blocks the add button.
  const atLimit = cities.length >= MAX_PREFERRED_CITIES;

  // Shared by both ways of adding. The 2 is part of the text here and in the counter, not read
  // from MAX_PREFERRED_CITIES, so these have to change together.
  const limitAlert = () =>
    showAlert(
      t('settings.matchingPreferences.limitReached', 'Limit Reached'),
      t('settings.matchingPreferences.cityLimit', 'You can add up to 2 preferred cities.'),
    );

  // The typed text is held apart from the picker, so both are reset together; otherwise
  // suggestions for a finished search could stay behind under an empty field.
  const clearInput = () => {
    setInput('');
    picker.clear();
  };

  // Handles a pressed suggestion. The field is cleared whatever the outcome, because the typed
  // text was only a search for this city. At the limit the alert appears and the list stays as it
  // is; a kind other than 'limit' or 'added' just closes the search.
  const selectCity = (city: string) => {
    const change = pickCity(cities, city);
    if (change.kind === 'limit') limitAlert();
    if (change.kind === 'added') onChange(change.cities);
    clearInput();
  };

  // Handles typed text, from the plus button or the keyboard's done key. Unlike selectCity it
  // clears the field only after an addition, so text that was turned down stays there to be
  // edited.
  const addCity = () => {
    const change = addTypedCity(cities, input);
    // The plus button is disabled at the limit, but the done key calls this method regardless.
    // With the list full, this branch is what answers the member.
    if (change.kind === 'limit') {
      limitAlert();
      return;
    }
    if (change.kind === 'added') {
      // A finished entry closes the keyboard, which uncovers the chips below the field.
      Keyboard.dismiss();
      onChange(change.cities);
      clearInput();
    }
  };

  // Text of blanks alone counts as empty: '   ' trims to '' and disables the button. The same flag
  // sets the look, the press handling and the state told to screen readers, so the three agree.
  const addDisabled = input.trim() === '' || atLimit;

  return (
    <View style={styles.card} testID="preferred-cities-card">
      <Text style={styles.title}>{t('settings.matchingPreferences.preferredCities', 'Preferred Cities')}</Text>
      <Text style={styles.desc}>{t('settings.matchingPreferences.preferredCitiesDesc', "Add cities you're interested in...")}</Text>
      <CityPicker
        picker={picker}
        value={input}
        onChangeText={setInput}
        input={{
          testID: 'preferred-cities-input',
          style: styles.input,
          onSubmitEditing: addCity,
          placeholder: t('settings.matchingPreferences.searchCitiesPlaceholder', 'Search cities (e.g., Tokyo, Mumbai, NYC)'),
          placeholderTextColor: '#9CA3AF',
          autoCapitalize: 'words',
          autoCorrect: false,
          returnKeyType: 'done',
        }}
        box={{
          style: styles.inputRow,
          after: (
            <Pressable
              testID="preferred-cities-add"
              accessibilityRole="button"
              accessibilityState={{ disabled: addDisabled }}
              disabled={addDisabled}
              style={[styles.addButton, addDisabled && styles.addDisabled]}
              onPress={addCity}
            >
              <MaterialCommunityIcons name="plus" size={22} color="#FFFFFF" />
            </Pressable>
          ),
        }}
        aboveList={
          <Text style={styles.counter}>
            {t('settings.matchingPreferences.citiesAdded', `${cities.length}/2 cities added`, { count: cities.length })}
          </Text>
        }
        renderList={(suggestions) => (
          <View style={styles.suggestions}>
            {suggestions.map((city) => (
              <Pressable key={city} testID={`preferred-cities-suggestion-${city}`} style={styles.suggestion} onPress={() => selectCity(city)}>
                <MaterialCommunityIcons name="map-marker" size={16} color={BRAND} />
                <Text style={styles.suggestionText}>{city}</Text>
              </Pressable>
            ))}
          </View>
        )}
      />
      {cities.length > 0 ? (
        <View style={styles.chips}>
          {cities.map((city, i) => (
            <View key={`${city}-${i}`} style={styles.chip} testID={`preferred-city-${city}`}>
              <MaterialCommunityIcons name="map-marker" size={14} color={BRAND} />
              <Text style={styles.chipText}>{city}</Text>
              <Pressable testID={`preferred-city-remove-${city}`} accessibilityRole="button" onPress={() => onChange(removeCity(cities, city))}>
                <MaterialCommunityIcons name="close-circle" size={16} color={BRAND} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : (
        <View style={styles.empty}>
          <MaterialCommunityIcons name="map-marker-outline" size={28} color="#9CA3AF" />
          <Text style={styles.emptyText}>
            {t('settings.matchingPreferences.noCitiesEmpty', "No preferred cities yet. Add cities where you'd like to find matches!")}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The input takes the width left beside the fixed 44-wide button. The suggestion box hides its
 * overflow so that its first and last rows don't stick out past the rounded corners.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, gap: 10 },
  title: { fontSize: 16, fontWeight: '700', color: '#111827' },
  desc: { fontSize: 13, color: '#6B7280' },
  inputRow: { flexDirection: 'row', gap: 8 },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: '#111827',
  },
  addButton: { width: 44, height: 44, borderRadius: 12, backgroundColor: BRAND, alignItems: 'center', justifyContent: 'center' },
  addDisabled: { backgroundColor: '#D1D5DB' },
  counter: { fontSize: 12, color: '#6B7280' },
  suggestions: { borderWidth: 1, borderColor: '#E5E7EB', borderRadius: 12, overflow: 'hidden' },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  suggestionText: { fontSize: 14, color: '#111827' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#F3EFF8',
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipText: { fontSize: 14, color: '#111827' },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 8 },
  emptyText: { fontSize: 13, color: '#6B7280', textAlign: 'center' },
});
