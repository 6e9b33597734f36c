/*
 * Shows the list of languages and carries a tap through to the running app. The translation engine
 * is switched first, and only after that succeeds does the checkmark move, the choice go to the
 * database for a known profile, and a message appear. The message then either leads back to the
 * previous screen or, when the chosen language runs in the other text direction, starts a reload.
 * The matching row of LANGUAGE_OPTIONS supplies both the code to switch to and the direction to
 * compare.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import i18n, { changeLanguage, getCurrentLanguage, syncLanguageToDatabase } from '@/lib/i18n/i18n';
import { applyDirectionAndReload, layoutIsRTL } from '@/lib/i18n/layoutDirection';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { LANGUAGE_OPTIONS } from '@/lib/settings/languages';
import { LAVENDER } from '@/lib/theme/theme';
import { useProfileData } from '@/providers/ProfileDataProvider';

import { goBack, SettingsHeader } from './SettingsHeader';

export function LanguageSettings() {
  const t = useTranslate();
  const { profileId } = useProfileData();
  // The function is passed uncalled, so React runs it once, on the first render. From then on the
  // checkmark lives in this state and moves only through setMarked, not by itself when the
  // language changes elsewhere.
  const [marked, setMarked] = useState(getCurrentLanguage);

  // Runs in a fixed order: look up the row, note the layout direction, switch the engine, then
  // mark, save and report. A failed switch ends it before the mark or the database is touched.
  const handleLanguageChange = async (code: string) => {
    const row = LANGUAGE_OPTIONS.find((o) => o.code === code);
    // An unknown code stops here with no side effects, and the lines below can rely on row.isRTL
    // being there.
    if (!row) return;
    // The layout as it runs now, not the old language's flag, decides whether a reload is needed.
    const runningRTL = layoutIsRTL();
    try {
      // Awaited because the messages further down are read from the engine, which must have
      // finished switching before they are looked up.
      await changeLanguage(code);
    } catch (error) {
      logger.error('Error changing language:', error);
      // The checkmark has not moved yet, so returning after this message leaves the earlier choice
      // on display.
      showAlert(t('common.error', 'Error'), t('languageSettings.languageChangeError', 'Failed to change language. Please try again.'));
      return;
    }
    // Moving the mark also re-renders the list, which shifts the highlighted card and icon to the
    // new row.
    setMarked(code);
    // Not awaited, so a slow save does not hold back the message. Without a profile id the save is
    // skipped, while the switch made above still stands.
    if (profileId) void syncLanguageToDatabase(code, profileId);
    // Read from the engine itself: the texts must already be in the new language.
    const tr = (key: string, fallback: string) => i18n.t(key, { defaultValue: fallback });
    // Compares directions, not languages. With a left-to-right layout running (false), picking a
    // right-to-left row (true) goes to the reload branch; moving between two right-to-left
    // languages compares true with true and needs no reload.
    if (runningRTL === row.isRTL) {
      showAlert(tr('common.success', 'Success'), tr('languageSettings.languageChangedSuccess', 'Language changed successfully!'), [
        { text: tr('common.continue', 'Continue'), onPress: goBack },
      ]);
    } else {
      showAlert(tr('languageSettings.languageChanged', 'Language changed!'), tr('languageSettings.languageChangedRTL', 'The app will reload to apply text direction changes.'), [
        {
          text: tr('common.continue', 'Continue'),
          // The reload waits for the button, so the member can read the message first. A rejected
          // reload is only logged; the language itself has already changed by then.
          onPress: () => {
            applyDirectionAndReload(row.isRTL).catch((error: unknown) => logger.error('Error reloading the app:', error));
          },
        },
      ]);
    }
  };

  return (
    <View style={styles.page}>
      <SettingsHeader title={t('settings.language', 'Language')} background="#FFFFFF" foreground="#111827" bordered />
      <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
        <LinearGradient colors={['#DBEAFE', '#EFF6FF']} style={styles.banner}>
          <MaterialCommunityIcons name="translate" size={28} color="#2563EB" />
          <View style={styles.flex}>
            <Text style={styles.bannerTitle}>{t('languageSettings.globalLanguageSupport', 'Global Language Support')}</Text>
            <Text style={styles.bannerText}>
              {t(
                'languageSettings.globalLanguageSupportMessage',
                'Tavrin is available in multiple languages. RTL (right-to-left) support included for Arabic, Hebrew, Persian, and Urdu.',
              )}
            </Text>
          </View>
        </LinearGradient>

        <Text style={styles.section}>{t('languageSettings.selectLanguage', 'SELECT LANGUAGE')}</Text>
        {LANGUAGE_OPTIONS.map((option) => {
          // Compared with the state rather than the engine, so the border, the icon and the
          // accessibility state all change in the same render as the mark.
          const chosen = option.code === marked;
          return (
            <Pressable
              key={option.code}
              testID={`language-option-${option.code}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              onPress={() => void handleLanguageChange(option.code)}
              style={[styles.card, chosen && styles.cardChosen]}
            >
              <Text style={styles.flag}>{option.flag}</Text>
              <View style={styles.flex}>
                <Text style={styles.name}>{option.name}</Text>
                <Text style={styles.native}>{option.nativeName}</Text>
              </View>
              <Ionicons name={chosen ? 'checkmark-circle' : 'ellipse-outline'} size={24} color={chosen ? LAVENDER[500] : '#D1D5DB'} />
              {option.isRTL ? (
                <View style={styles.rtl}>
                  <Text style={styles.rtlText}>RTL</Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}

        <View style={styles.note}>
          <Ionicons name="information-circle" size={20} color="#B45309" />
          <Text style={[styles.flex, styles.noteText]}>
            {t('languageSettings.rtlNote', 'Changing to a language with different text direction (RTL/LTR) will require reloading the app.')}
          </Text>
        </View>
        <View style={styles.help}>
          <Text style={styles.name}>{t('languageSettings.helpTranslate', 'Help Translate')}</Text>
          <Text style={styles.native}>{t('languageSettings.helpTranslateMessage', 'Want to help translate Tavrin into your language? Contact us to contribute!')}</Text>
        </View>
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
}

/**
 * The card always has a 1.5 border, transparent until chosen. Choosing a row therefore changes
 * only colours, and the list does not shift as the mark moves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB' },
  body: { padding: 16 },
  flex: { flex: 1 },
  banner: { flexDirection: 'row', gap: 12, borderRadius: 14, padding: 14, alignItems: 'center' },
  bannerTitle: { fontSize: 16, fontWeight: '700', color: '#1E3A8A' },
  bannerText: { fontSize: 13, color: '#1E40AF', marginTop: 2 },
  section: { fontSize: 13, fontWeight: '700', color: '#6B7280', letterSpacing: 0.5, marginTop: 18, marginBottom: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: 'transparent',
    padding: 12,
    marginBottom: 8,
  },
  cardChosen: { borderColor: LAVENDER[500], backgroundColor: LAVENDER[50] },
  flag: { fontSize: 28 },
  name: { fontSize: 16, fontWeight: '700', color: '#111827' },
  native: { fontSize: 13, color: '#6B7280', marginTop: 2 },
  rtl: { backgroundColor: '#DBEAFE', borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  rtlText: { fontSize: 11, fontWeight: '700', color: '#2563EB' },
  note: { flexDirection: 'row', gap: 8, backgroundColor: '#FEF3C7', borderRadius: 12, padding: 12, marginTop: 12 },
  noteText: { fontSize: 13, color: '#92400E' },
  help: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, marginTop: 12 },
  end: { height: 40 },
});
