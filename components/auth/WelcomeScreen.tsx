/*
 * Draws a full-screen gradient with a title block, three icon tiles, a badge and two buttons that
 * push the sign-up and sign-in routes. The colour scheme picks the gradient and the colours of the
 * first button, while the other texts and icons stay white in both schemes. The screen keeps no
 * state of its own: it redraws from the scheme, the translations and the safe-area insets.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { AnimatedButton } from './AnimatedButton';

/**
 * White text lies directly on these colours, so a lighter shade here makes the title and footer
 * harder to read. The const assertion keeps each entry a two-element tuple, so the type still
 * shows that a start and an end colour are present.
 */
export const WELCOME_GRADIENTS = {
  light: [LAVENDER[400], LAVENDER[600]] as const,
  dark: [LAVENDER[800], LAVENDER[900]] as const,
};

/** The "Get Started" button and its text in each scheme, at least 4.5:1 apart. */
export const WELCOME_PRIMARY = {
  light: { backgroundColor: '#FFFFFF', color: LAVENDER[600] },
  dark: { backgroundColor: LAVENDER[600], color: '#FFFFFF' },
};

/**
 * The const assertion keeps the icon names as literals, which lets them be checked against the
 * icon set's own names. Each label is a translation key and also the React key of its tile, so
 * labels must stay unique.
 */
const VALUES = [
  { icon: 'shield-check', label: 'auth.welcome.verifiedSafe' },
  { icon: 'cards-heart', label: 'auth.welcome.smartMatching' },
  { icon: 'lock', label: 'auth.welcome.privacyFirst' },
] as const;

export function WelcomeScreen() {
  const { t } = useTranslation();
  const { isDarkColorScheme } = useColorScheme();
  // The insets are added to the fixed spacing, not used in place of it: a top inset of 47 gives 47
  // + 48 = 95 of padding, and an inset of 0 still leaves 48.
  const insets = useSafeAreaInsets();
  const primary = isDarkColorScheme ? WELCOME_PRIMARY.dark : WELCOME_PRIMARY.light;

  // Both buttons push rather than replace, so this screen stays on the stack and going back
  // returns to it.
  return (
    <LinearGradient
      testID="welcome-gradient"
      colors={isDarkColorScheme ? WELCOME_GRADIENTS.dark : WELCOME_GRADIENTS.light}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.screen, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 24 }]}
    >
      <StatusBar style="light" />
      <View style={styles.hero}>
        <Ionicons name="heart" size={64} color="#FFFFFF" />
        <Text style={styles.title}>{t('auth.welcome.title')}</Text>
        <Text style={styles.tagline}>{t('auth.welcome.tagline')}</Text>
        <Text style={styles.subtitle}>{t('auth.welcome.subtitle')}</Text>
      </View>
      <View style={styles.values}>
        {VALUES.map((value) => (
          <View key={value.label} style={styles.value}>
            <View style={styles.tile}>
              <MaterialCommunityIcons name={value.icon} size={26} color="#FFFFFF" />
            </View>
            <Text style={styles.valueLabel}>{t(value.label)}</Text>
          </View>
        ))}
      </View>
      <View style={styles.badge}>
        <MaterialCommunityIcons name="handshake" size={18} color="#FFFFFF" />
        <Text style={styles.badgeText}>{t('auth.welcome.trustBadge')}</Text>
      </View>
      <View style={styles.bottom}>
        <AnimatedButton
          testID="welcome-get-started-button"
          onPress={() => router.push('/(auth)/sign-up')}
          style={[styles.button, { backgroundColor: primary.backgroundColor }]}
        >
          <Text style={[styles.buttonText, { color: primary.color }]}>{t('auth.welcome.getStarted')}</Text>
        </AnimatedButton>
        <AnimatedButton
          testID="welcome-sign-in-button"
          onPress={() => router.push('/(auth)/sign-in')}
          style={[styles.button, styles.outline]}
        >
          <Text style={[styles.buttonText, { color: '#FFFFFF' }]}>{t('auth.welcome.signIn')}</Text>
        </AnimatedButton>
        <Text style={styles.footer}>{t('auth.welcome.footer')}</Text>
      </View>
    </LinearGradient>
  );
}

/**
 * The automatic top margin on the bottom block takes up the free height and holds the buttons at
 * the lower edge; it works because the screen style fills the height with flex: 1. The same flex
 * on each tile column splits the row into equal widths.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24 },
  hero: { alignItems: 'center' },
  title: { color: '#FFFFFF', fontSize: 44, fontWeight: '800', marginTop: 12 },
  tagline: { color: '#FFFFFF', fontSize: 20, fontWeight: '600', marginTop: 8, textAlign: 'center' },
  subtitle: { color: 'rgba(255,255,255,0.85)', fontSize: 15, marginTop: 6, textAlign: 'center' },
  values: { flexDirection: 'row', marginTop: 40 },
  value: { flex: 1, alignItems: 'center' },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  valueLabel: { color: '#FFFFFF', fontSize: 13, textAlign: 'center', marginTop: 8 },
  badge: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    gap: 8,
    marginTop: 28,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  badgeText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
  bottom: { marginTop: 'auto', gap: 12 },
  button: { borderRadius: 28, paddingVertical: 16, alignItems: 'center' },
  outline: { borderWidth: 2, borderColor: '#FFFFFF' },
  buttonText: { fontSize: 17, fontWeight: '700' },
  footer: { color: 'rgba(255,255,255,0.8)', fontSize: 13, textAlign: 'center', marginTop: 8 },
});
