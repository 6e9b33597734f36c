import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';

import { sectionStyles } from './sectionStyles';

export interface LookingForSectionProps {
  mustHaves?: string[] | null;
  dealbreakers?: string[] | null;
}

/** Must-haves and dealbreakers in the member's own words; light colours in both schemes. */
export const LookingForSection = memo(function LookingForSection({ mustHaves, dealbreakers }: LookingForSectionProps) {
  const t = useTranslate();
  const must = mustHaves ?? [];
  const breakers = dealbreakers ?? [];
  if (must.length === 0 && breakers.length === 0) return null;
  return (
    <View style={styles.lookingFor} testID="looking-for-section">
      {must.length > 0 ? (
        <View>
          <View style={sectionStyles.header}>
            <MaterialCommunityIcons name="check-circle-outline" size={20} color="#16A34A" />
            <Text style={styles.lookingTitle}>{t('profileCard.section.lookingForMustHaves', 'Must-Haves')}</Text>
          </View>
          <Text style={styles.lookingSubtitle}>
            {t('profileCard.section.lookingForMustHavesSubtitle', "Important qualities they're looking for")}
          </Text>
          {must.map((entry, i) => (
            <Text key={i} style={styles.lookingEntry}>{`\u2022 ${entry}`}</Text>
          ))}
        </View>
      ) : null}
      {must.length > 0 && breakers.length > 0 ? <View style={sectionStyles.divider} /> : null}
      {breakers.length > 0 ? (
        <View>
          <View style={sectionStyles.header}>
            <MaterialCommunityIcons name="close-circle-outline" size={20} color="#DC2626" />
            <Text style={styles.lookingTitle}>{t('profileCard.section.lookingForDealbreakers', 'Dealbreakers')}</Text>
          </View>
          <Text style={styles.lookingSubtitle}>
            {t('profileCard.section.lookingForDealbreakersSubtitle', 'Important boundaries to be aware of')}
          </Text>
          {breakers.map((entry, i) => (
            <Text key={i} style={styles.lookingEntry}>{`\u2022 ${entry}`}</Text>
          ))}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  lookingFor: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    padding: 16,
    marginVertical: 8,
  },
  lookingTitle: { fontSize: 16, fontWeight: '700', color: '#1F2937' },
  lookingSubtitle: { fontSize: 13, fontStyle: 'italic', color: '#6B7280', marginTop: 2, marginBottom: 8 },
  lookingEntry: { fontSize: 15, color: '#374151', marginVertical: 2 },
});
