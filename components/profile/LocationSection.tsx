import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { locationRows, type LocationPreferences } from '@/lib/profile/cardSections';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { sectionStyles } from './sectionStyles';

export interface LocationSectionProps {
  preferences?: LocationPreferences | null;
  host: 'page' | 'card';
}

export const LocationSection = memo(function LocationSection({ preferences, host }: LocationSectionProps) {
  const t = useTranslate();
  const { isDarkColorScheme: dark } = useColorScheme();
  const rows = locationRows(t, preferences, host);
  if (!rows) return null;
  return (
    <View style={[sectionStyles.card, dark && sectionStyles.cardDark]} testID="location-section">
      <View style={sectionStyles.header}>
        <MaterialCommunityIcons
          name="map-marker-radius"
          size={20}
          color={host === 'card' ? '#F59E0B' : LAVENDER[600]}
        />
        <Text style={[styles.sectionTitle, dark && sectionStyles.textDark]}>
          {t('profileCard.section.locationRelocation', 'Location & Relocation')}
        </Text>
      </View>
      {rows.map((row) => (
        <View key={row.key} style={styles.labelled}>
          <Text style={styles.label}>{row.label}</Text>
          <Text style={[styles.value, dark && sectionStyles.textDark]}>{row.value}</Text>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  sectionTitle: { fontSize: 17, fontWeight: '700', color: '#1F2937' },
  labelled: { marginTop: 12 },
  label: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, color: '#6B7280', textTransform: 'uppercase' },
  value: { fontSize: 16, color: '#1F2937', marginTop: 2 },
});
