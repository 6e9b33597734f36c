/*
 * Renders marriage preferences as a titled list of icon, label and values. The props go whole to
 * `buildIdealMarriageRows`, which decides which rows exist, and the component only lays them out.
 * It is memoised, so it redraws when a prop changes by shallow comparison or when the colour
 * scheme does.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  IDEAL_MARRIAGE_SEPARATOR,
  IDEAL_MARRIAGE_TITLE,
  buildIdealMarriageRows,
  type IdealMarriageInput,
} from '@/lib/profile/idealMarriage';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

/** The marriage a member is looking for, in fixed English; nothing when there is nothing to say. */
export const IdealMarriageCard = memo(function IdealMarriageCard(props: IdealMarriageInput) {
  // Read before the early return below, because hooks must run in the same order on each render.
  const { isDarkColorScheme: dark } = useColorScheme();
  const rows = buildIdealMarriageRows(props);
  // Without this an empty card with just its title would appear.
  if (rows.length === 0) return null;
  // Several values of a row are joined into one string, so they wrap and are cut together after
  // two lines. Row keys must be unique, as they serve both React and the test ids.
  return (
    <View style={[styles.card, dark && styles.cardDark]} testID="ideal-marriage-card">
      <View style={styles.header}>
        <MaterialCommunityIcons name="heart-half-full" size={22} color={LAVENDER[500]} />
        <Text style={[styles.title, dark && styles.textDark]}>{IDEAL_MARRIAGE_TITLE}</Text>
      </View>
      {rows.map((row) => (
        <View key={row.key} style={styles.row} testID={`ideal-marriage-row-${row.key}`}>
          <MaterialCommunityIcons name={row.icon as never} size={20} color={LAVENDER[600]} style={styles.icon} />
          <View style={styles.rowText}>
            <Text style={styles.label}>{row.label.toUpperCase()}</Text>
            <Text style={[styles.value, dark && styles.textDark]} numberOfLines={2}>
              {row.values.join(IDEAL_MARRIAGE_SEPARATOR)}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
});

/**
 * `rowText` takes the width left by the icon, which gives long values a bound to wrap against. The
 * small top margin on the icon lines it up with the label, since rows align to the top.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: LAVENDER[50], borderRadius: 20, padding: 20, marginVertical: 8, gap: 14 },
  cardDark: { backgroundColor: '#1F1A26' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 18, fontWeight: '700', color: LAVENDER[900] },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { marginTop: 2, marginRight: 12 },
  rowText: { flex: 1 },
  label: { fontSize: 11, fontWeight: '700', letterSpacing: 0.8, color: LAVENDER[600] },
  value: { fontSize: 15, color: '#1F2937', marginTop: 2 },
  textDark: { color: '#F3F0F7' },
});
