/*
 * Draws a profile's vital facts as one card: a sideways-scrolling strip of chips on top and a list
 * of full-width rows below. buildVitals turns the profile, preferences and units into both lists,
 * and the code here only lays them out. With both lists empty the section renders nothing, so no
 * bare card appears. Chips and rows share one props shape and differ in how they mark the gap to
 * the next entry.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { buildVitals, type VitalsPreferences, type VitalsProfile } from '@/lib/profile/vitals';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { sectionStyles } from './sectionStyles';

/**
 * Shared by chips and rows. isLast is worked out by the parent from the index, since an entry
 * cannot see its neighbours, and it suppresses the separator after the final one.
 */
interface EntryProps {
  icon: string;
  value: string;
  isLast: boolean;
}

function VitalsChip({ icon, value, isLast }: EntryProps) {
  const { isDarkColorScheme: dark } = useColorScheme();
  return (
    <View style={styles.chip} testID="vitals-chip">
      <MaterialCommunityIcons name={icon as never} size={20} color={LAVENDER[600]} />
      <Text style={[styles.chipText, dark && sectionStyles.textDark]}>{value}</Text>
      {isLast ? null : <View style={[styles.chipDivider, dark && sectionStyles.dividerDark]} />}
    </View>
  );
}

/**
 * Separates itself with a bottom border, where a chip draws a thin view of its own. In dark mode
 * the divider style comes last in the array, so it wins over the light border colour.
 */
function VitalsRowItem({ icon, value, isLast }: EntryProps) {
  const { isDarkColorScheme: dark } = useColorScheme();
  return (
    <View style={[styles.row, !isLast && styles.rowSeparated, dark && sectionStyles.dividerDark]} testID="vitals-row">
      <View style={styles.rowIcon}>
        <MaterialCommunityIcons name={icon as never} size={24} color={LAVENDER[600]} />
      </View>
      <Text style={[styles.rowText, dark && sectionStyles.textDark]}>{value}</Text>
    </View>
  );
}

export interface VitalsSectionProps {
  profile: VitalsProfile;
  preferences?: VitalsPreferences | null;
  heightUnit?: string;
  distanceUnit?: string;
}

export const VitalsSection = memo(function VitalsSection({
  profile,
  preferences,
  heightUnit = 'imperial',
  distanceUnit = 'miles',
}: VitalsSectionProps) {
  const t = useTranslate();
  const { isDarkColorScheme: dark } = useColorScheme();
  const { chips, rows } = buildVitals(t, profile, preferences, heightUnit, distanceUnit);
  // Comes after the hooks, so the same hooks run whether or not there is anything to show.
  if (chips.length === 0 && rows.length === 0) return null;
  return (
    <View style={[sectionStyles.card, dark && sectionStyles.cardDark]} testID="vitals-section">
      {chips.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {chips.map((c, i) => (
            <VitalsChip key={`${c.icon}-${i}`} icon={c.icon} value={c.value} isLast={i === chips.length - 1} />
          ))}
        </ScrollView>
      ) : null}
      {chips.length > 0 && rows.length > 0 ? (
        <View style={[sectionStyles.divider, dark && sectionStyles.dividerDark]} />
      ) : null}
      {rows.map((r, i) => (
        <VitalsRowItem key={`${r.icon}-${i}`} icon={r.icon} value={r.value} isLast={i === rows.length - 1} />
      ))}
    </View>
  );
});

/**
 * rowIcon has a fixed width so that the texts of all rows start at the same edge, whatever the
 * icon.
 */
const styles = StyleSheet.create({
  chips: { alignItems: 'center', paddingVertical: 4 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chipText: { fontSize: 15, color: '#1F2937' },
  chipDivider: { width: 1, height: 20, backgroundColor: '#E5E7EB', marginHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  rowSeparated: { borderBottomWidth: 1, borderColor: '#F3F4F6' },
  rowIcon: { width: 40 },
  rowText: { flex: 1, fontSize: 15, color: '#1F2937' },
});
