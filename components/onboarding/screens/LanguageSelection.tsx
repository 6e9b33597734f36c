/*
 * Lets the user pick a language from a list and applies it before moving on. Tapping a row changes
 * just the local choice; the app's language is switched when Continue or the skip link is pressed.
 * The two buttons lead to different routes and treat a failed switch differently: Continue stays
 * here with an alert, while skipping goes on regardless.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/lib/alert';
import { changeLanguage, getCurrentLanguage } from '@/lib/i18n/i18n';
import { logger } from '@/lib/logger';
import { LANGUAGE_CHOICES } from '@/lib/onboarding/languages';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

// The first screen after an e-mail sign-up. Its texts are the same English in
// every language; the layout direction follows the saved language at start-up.
export function LanguageSelection() {
  const { colors } = useColorScheme();
  const insets = useSafeAreaInsets();
  // The initializer function runs on the first render alone, so later renders don't reset the
  // user's choice. An empty current language falls back to 'en', which preselects the English row
  // if the list has that code.
  const [chosen, setChosen] = useState(() => getCurrentLanguage() || 'en');
  const [busy, setBusy] = useState(false);

  // The switch is awaited before the push, so the next screen opens with the new language already
  // set. If it throws, the push is never reached and the user can try again from here.
  const handleContinue = async () => {
    setBusy(true);
    try {
      await changeLanguage(chosen);
      router.push('/(onboarding)/welcome-info');
    } catch (error) {
      logger.error('Error setting language:', error);
      showAlert('Error', 'Failed to set language. Please try again.');
    } finally {
      // Runs after success as well as failure. A pushed route can leave this screen mounted
      // beneath it, and a busy flag left on would keep Continue disabled when the user comes back.
      setBusy(false);
    }
  };

  // The link promises English, so it switches to English before going on.
  const handleSkip = async () => {
    // The highlighted row plays no part here: with another language selected, the link still sets
    // 'en'.
    try {
      await changeLanguage('en');
    } catch (error) {
      logger.warn('Switching to English failed:', error);
    }
    // Outside the try, so a failed switch is logged and the user moves on all the same. This route
    // goes straight to basic-info, whereas Continue goes to welcome-info.
    router.push('/(onboarding)/basic-info');
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <Text style={styles.globe}>🌍</Text>
        <Text accessibilityRole="header" style={[styles.heading, { color: colors.foreground }]}>
          Choose Your Language
        </Text>
        <Text style={[styles.lead, { color: colors.mutedForeground }]}>
          {'Tavrin is available in 19 languages.\nSelect your preferred language to continue.'}
        </Text>
        <View style={styles.list}>
          {LANGUAGE_CHOICES.map((language) => {
            // Compares codes rather than list positions, so a chosen code that is absent from the
            // list simply leaves no row marked.
            const selected = language.code === chosen;
            return (
              <Pressable
                key={language.code}
                testID={`language-option-${language.code}`}
                accessibilityRole="radio"
                accessibilityState={{ selected }}
                onPress={() => setChosen(language.code)}
                style={[styles.row, { borderColor: selected ? LAVENDER[600] : colors.border, backgroundColor: selected ? LAVENDER[50] : colors.card }]}
              >
                <Text style={styles.flag}>{language.flag}</Text>
                <View style={styles.names}>
                  <Text style={[styles.native, { color: selected ? LAVENDER[800] : colors.foreground }]}>{language.nativeName}</Text>
                  <Text style={[styles.english, { color: colors.mutedForeground }]}>{language.name}</Text>
                </View>
                {selected && <Text style={[styles.check, { color: LAVENDER[600] }]}>✓</Text>}
              </Pressable>
            );
          })}
        </View>
        <Text style={[styles.note, { color: colors.mutedForeground }]}>
          <Text style={styles.bold}>Global Community: </Text>
          You can change your language anytime in Settings. Connect with users worldwide or search locally.
        </Text>
        <Pressable
          testID="language-continue"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void handleContinue()}
          style={[styles.button, busy && styles.dimmed]}
        >
          <Text style={styles.buttonText}>{busy ? 'Setting Language...' : 'Continue'}</Text>
        </Pressable>
        <Pressable testID="language-skip" accessibilityRole="link" onPress={() => void handleSkip()} style={styles.skip}>
          <Text style={[styles.skipText, { color: LAVENDER[600] }]}>Skip (Continue in English)</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 24, gap: 12 },
  globe: { fontSize: 48, textAlign: 'center' },
  heading: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  lead: { fontSize: 15, textAlign: 'center', lineHeight: 22 },
  list: { gap: 8, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 12, borderWidth: 1 },
  flag: { fontSize: 24 },
  names: { flex: 1 },
  native: { fontSize: 16, fontWeight: '600' },
  english: { fontSize: 13 },
  check: { fontSize: 18, fontWeight: '700' },
  note: { fontSize: 13, lineHeight: 19, marginTop: 8 },
  bold: { fontWeight: '700' },
  button: { backgroundColor: LAVENDER[600], borderRadius: 28, paddingVertical: 16, alignItems: 'center', marginTop: 8 },
  dimmed: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  skip: { alignItems: 'center', paddingVertical: 12 },
  skipText: { fontSize: 15, fontWeight: '600' },
});
