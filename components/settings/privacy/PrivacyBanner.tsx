/*
 * Draws the privacy note with its opacity and scale both tied to `shown`, an animated value that
 * the parent owns and runs. At 0 the note is invisible and at 95% of its size, yet it already
 * takes its full place in the layout, so nothing below it jumps when it appears.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';

import { privacyStyles, type Palette } from './privacyLook';

/** The note at the top, springing in once the settings have loaded. */
export function PrivacyBanner({ shown, palette: c }: { shown: Animated.Value; palette: Palette }) {
  const t = useTranslate();
  // The interpolation isn't clamped, so a spring that passes 1 carries the scale along: at 1.1 it
  // is 0.95 + 1.1 × 0.05 = 1.005.
  return (
    <Animated.View
      style={[
        styles.banner,
        { backgroundColor: c.info },
        { opacity: shown, transform: [{ scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1] }) }] },
      ]}
    >
      <MaterialCommunityIcons name="shield-lock" size={26} color={LAVENDER[500]} />
      <View style={privacyStyles.rowText}>
        <Text style={[styles.title, { color: c.text }]}>{t('privacySettings.infoBannerTitle', 'Your Privacy Matters')}</Text>
        <Text style={[privacyStyles.rowDesc, { color: c.muted }]}>
          {t('privacySettings.infoBannerText', 'Control how others see you on Tavrin. Changes take effect immediately.')}
        </Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', gap: 12, borderRadius: 16, padding: 16, alignItems: 'flex-start' },
  title: { fontSize: 16, fontWeight: '700', marginBottom: 2 },
});
