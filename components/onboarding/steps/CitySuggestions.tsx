/*
 * Draws the found cities as a bordered, scrolling list and hands the tapped one to onChoose.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { regionOrCountry, type CitySuggestion } from '@/lib/onboarding/compactCities';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

/**
 * Taps must persist while the keyboard is up, otherwise the first tap would only close the
 * keyboard and the city would not be chosen. The index is part of the key because two hits can
 * share name, region and country, and React needs distinct keys among siblings.
 */
export function CitySuggestions({ items, onChoose }: { items: readonly CitySuggestion[]; onChoose: (city: CitySuggestion) => void }) {
  const { colors } = useColorScheme();
  return (
    <View style={[styles.list, { borderColor: colors.border, backgroundColor: colors.card }]}>
      <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="always" style={styles.scroll}>
        {items.map((city, i) => (
          <Pressable
            key={`${city.name}|${city.admin1}|${city.country}|${i}`}
            testID="city-suggestion"
            accessibilityRole="button"
            onPress={() => onChoose(city)}
            style={styles.row}
          >
            <Ionicons name="location-outline" size={18} color={LAVENDER[600]} />
            <Text style={[styles.name, { color: colors.foreground }]}>{city.name}</Text>
            <Text style={{ color: colors.mutedForeground }}>{regionOrCountry(city)}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A list taller than 280 scrolls inside its frame, and the hidden overflow keeps the rows within
 * the rounded corners.
 */
const styles = StyleSheet.create({
  list: { borderWidth: 1, borderRadius: 12, marginTop: 8, overflow: 'hidden' },
  scroll: { maxHeight: 280 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 12 },
  name: { fontSize: 16 },
});
