/*
 * Lists city hits as rows and hands the tapped hit, whole, to onPick. It stores nothing, so the
 * location and hometown questions can each do something different with the same pick.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CityResult } from '@/lib/location/citySearch';
import { useColorScheme } from '@/lib/theme/useColorScheme';

/**
 * A hit without a state shows the city alone, which avoids a trailing comma.
 */
const cityLine = (hit: CityResult) => (hit.state ? `${hit.city}, ${hit.state}` : hit.city);

/** The suggestions under the basic-info screen's two city fields. */
export function WorldCitySuggestions({ hits, onPick }: { hits: readonly CityResult[]; onPick: (hit: CityResult) => void }) {
  const { colors } = useColorScheme();
  // Namesakes can share a city name, and a repeated hit the latitude too, so the index is added to
  // keep keys unique.
  return (
    <View style={[styles.list, { borderColor: colors.border }]}>
      {hits.map((hit, i) => (
        <Pressable
          key={`${hit.city}-${hit.latitude}-${i}`}
          testID="basic-info-city-suggestion"
          onPress={() => onPick(hit)}
          style={styles.row}
        >
          <Text style={{ color: colors.foreground }}>{cityLine(hit)}</Text>
          <Text style={{ color: colors.mutedForeground, fontSize: 13 }}>{hit.country}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { borderWidth: 1, borderRadius: 12 },
  row: { padding: 12, gap: 2 },
});
