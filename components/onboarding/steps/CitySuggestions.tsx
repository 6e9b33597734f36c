import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { regionOrCountry, type CitySuggestion } from '@/lib/onboarding/compactCities';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

export function CitySuggestions({ items, onChoose }: { items: CitySuggestion[]; onChoose: (city: CitySuggestion) => void }) {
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

/** Shown when the city list could not be read; the member may try again. */
export function CityListFailed({ onRetry }: { onRetry: () => void }) {
  const { colors } = useColorScheme();
  return (
    <View testID="city-list-failed" style={styles.failed}>
      <Text style={{ color: colors.mutedForeground, flex: 1 }}>{"Couldn't load the city list."}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} hitSlop={8}>
        <Text style={[styles.retry, { color: LAVENDER[600] }]}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  retry: { fontWeight: '600', fontSize: 15 },
  list: { borderWidth: 1, borderRadius: 12, marginTop: 8, overflow: 'hidden' },
  scroll: { maxHeight: 280 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 12 },
  name: { fontSize: 16 },
});
