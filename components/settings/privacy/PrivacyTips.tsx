/*
 * Draws a fixed list of short notes in one card, each as a tick beside a translated line.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';

import { privacyStyles, type Palette } from './privacyLook';

/**
 * Each pair is the end of a translation key and its English fallback: `blocked` is looked up as
 * `privacySettings.tips.blocked`. The first item is also the React key, so it must stay unique.
 * `as const` keeps the entries as fixed pairs with literal types.
 */
const TIPS = [
  ['encrypted', 'All messages are end-to-end encrypted by default'],
  ['blocked', 'Blocked users cannot see your profile or message you'],
  ['namePrivacy', 'Your real name and contact info are never shared'],
  ['deleteAccount', 'You can delete your account and data at any time'],
] as const;

export function PrivacyTips({ palette: c }: { palette: Palette }) {
  const t = useTranslate();
  return (
    <View style={[privacyStyles.card, styles.tips, { backgroundColor: c.card }]}>
      <Text style={[privacyStyles.rowTitle, { color: c.text }]}>{t('privacySettings.tips.title', 'Privacy Tips')}</Text>
      {TIPS.map(([key, fallback]) => (
        <View key={key} style={styles.tipRow}>
          <MaterialCommunityIcons name="check-circle-outline" size={16} color={LAVENDER[500]} />
          <Text style={[privacyStyles.rowDesc, styles.tipText, { color: c.muted }]}>{t(`privacySettings.tips.${key}`, fallback)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` makes a long tip wrap beside its icon. `tipText` comes after `rowDesc` in the style
 * array, so its zero margin replaces the 2 points set there.
 */
const styles = StyleSheet.create({
  tips: { padding: 16, gap: 8, marginTop: 16 },
  tipRow: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  tipText: { flex: 1, marginTop: 0 },
});
