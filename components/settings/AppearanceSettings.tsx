/*
 * Draws the appearance screen: an animated banner, one radio card per colour scheme and a closing
 * note. A tap marks the card through local state and then passes its ID to the setter from
 * `useColorScheme`, the hook that also supplies the colours for the page. The banner and the cards
 * share one entrance wrapper and differ only in its delay and starting offset or scale.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme, type ColorSchemePreference } from '@/lib/theme/useColorScheme';

import { SettingsHeader } from './SettingsHeader';

/**
 * Each ID does several jobs: it is the preference handed to the setter, part of the test IDs and
 * part of the translation keys. For example, `dark` leads to `appearanceSettings.dark` and
 * `appearanceSettings.darkDescription`, with the English text here passed as the second argument.
 * Renaming an ID therefore means changing those places too. The array's order is the order on
 * screen and also sets each card's delay.
 */
const CHOICES: readonly { id: ColorSchemePreference; icon: string; label: string; description: string }[] = [
  { id: 'system', icon: 'theme-light-dark', label: 'System', description: 'Automatically match your device settings' },
  { id: 'light', icon: 'white-balance-sunny', label: 'Light', description: 'Bright and clean appearance' },
  { id: 'dark', icon: 'moon-waning-crescent', label: 'Dark', description: 'Easier on the eyes, especially at night' },
];

// The banner fades and grows in a moment after the screen opens; the choice
// cards fade in and rise, one after another.
export const BANNER_DELAY_MS = 100;
/**
 * With the delay of 100 ms, the banner is at rest 400 ms after mount.
 */
export const BANNER_MS = 300;
export const CARD_MS = 300;
/**
 * The three cards start at 0, 80 and 160 ms, so the last one settles at 160 + 300 = 460 ms. As the
 * stagger is shorter than the duration, neighbouring cards overlap in motion.
 */
export const CARD_STAGGER_MS = 80;
/**
 * Cards start this many points below their resting place.
 */
const CARD_RISE = 10;
/**
 * The banner starts at 95% of its size and grows to full size.
 */
const BANNER_START_SCALE = 0.95;

/** Draws `children` fading in from `delay` ms after mount, rising `rise` points or growing from `fromScale`. */
function EntranceView({
  delay,
  duration,
  rise = 0,
  fromScale = 1,
  testID,
  children,
}: {
  delay: number;
  duration: number;
  /**
   * The defaults of 0 for `rise` and 1 for `fromScale` leave their transforms without effect, so a
   * caller passes only the movement it wants.
   */
  rise?: number;
  fromScale?: number;
  testID?: string;
  children: ReactNode;
}) {
  // The lazy initialiser creates one animated value for the component's lifetime. A new value on
  // each render would throw away the progress made so far.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver handles opacity and transforms, the only properties animated here.
    // Animating a layout property such as height from the same value would not work with it.
    const animation = Animated.timing(progress, { toValue: 1, duration, delay, useNativeDriver: true });
    animation.start();
    // Stops the animation on unmount, or before a changed delay or duration starts a new one.
    // `progress` is not reset in that case, so the new animation continues from the current value.
    return () => animation.stop();
  }, [progress, delay, duration]);
  // Both movements follow the same 0 to 1 progress as the opacity. Halfway, a card with a rise of
  // 10 sits 5 points low, and a banner starting at 0.95 is drawn at 0.975. A positive `translateY`
  // moves the view down, so going from `rise` to 0 reads as upward motion.
  const transform = [
    { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) },
    { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [fromScale, 1] }) },
  ];
  return (
    <Animated.View style={{ opacity: progress, transform }} testID={testID}>
      {children}
    </Animated.View>
  );
}

export function AppearanceSettings() {
  const t = useTranslate();
  // `preference` may be `system`, while `isDarkColorScheme` is a plain yes or no, which is what
  // the paired light and dark colours below choose by.
  const { preference, colors, isDarkColorScheme, setColorSchemePreference } = useColorScheme();
  // Read once on mount; afterwards only taps here change it.
  const [selected, setSelected] = useState<ColorSchemePreference>(preference);

  const handleThemeChange = async (id: ColorSchemePreference) => {
    // The card is marked before the setter is awaited, so the tick moves at once and does not wait
    // for the change to finish.
    setSelected(id);
    await setColorSchemePreference(id);
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <SettingsHeader
        title={t('settings.appearance', 'Appearance')}
        background={colors.card}
        foreground={colors.foreground}
        bordered
        borderColor={colors.border}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <EntranceView
          delay={BANNER_DELAY_MS}
          duration={BANNER_MS}
          fromScale={BANNER_START_SCALE}
          testID="appearance-banner"
        >
          <LinearGradient
            colors={isDarkColorScheme ? ['#312E81', '#1E1B4B'] : ['#E0E7FF', '#EEF2FF']}
            style={styles.banner}
          >
            <Ionicons name="color-palette" size={28} color={isDarkColorScheme ? '#C7D2FE' : '#4F46E5'} />
            <View style={styles.flex}>
              <Text style={[styles.title, { color: colors.foreground }]}>
                {t('appearanceSettings.customizeAppearance', 'Customize Your Experience')}
              </Text>
              <Text style={[styles.text, { color: colors.mutedForeground }]}>
                {t(
                  'appearanceSettings.customizeAppearanceMessage',
                  'Choose a theme that works best for you and your eyes.',
                )}
              </Text>
            </View>
          </LinearGradient>
        </EntranceView>
        <Text style={[styles.section, { color: colors.foreground }]}>{t('appearanceSettings.theme', 'Theme')}</Text>
        {CHOICES.map((choice, index) => {
          // Compares with the local selection, not with `preference`, so the border, icon and tick
          // follow the tap directly. The key below is the stable ID, so redrawing after a tap
          // keeps each entrance wrapper mounted and the animation does not replay.
          const chosen = choice.id === selected;
          return (
            <EntranceView
              key={choice.id}
              delay={index * CARD_STAGGER_MS}
              duration={CARD_MS}
              rise={CARD_RISE}
              testID={`appearance-${choice.id}-entrance`}
            >
              <Pressable
                testID={`appearance-${choice.id}`}
                accessibilityRole="radio"
                accessibilityState={{ selected: chosen }}
                onPress={() => void handleThemeChange(choice.id)}
                style={[
                  styles.card,
                  { backgroundColor: colors.card, borderColor: chosen ? LAVENDER[500] : colors.border },
                ]}
              >
                <View style={[styles.iconBox, { backgroundColor: chosen ? LAVENDER[100] : colors.muted }]}>
                  <MaterialCommunityIcons
                    name={choice.icon as never}
                    size={24}
                    color={chosen ? LAVENDER[500] : colors.mutedForeground}
                  />
                </View>
                <View style={styles.flex}>
                  <Text style={[styles.title, { color: colors.foreground }]}>
                    {t(`appearanceSettings.${choice.id}`, choice.label)}
                  </Text>
                  <Text style={[styles.text, { color: colors.mutedForeground }]}>
                    {t(`appearanceSettings.${choice.id}Description`, choice.description)}
                  </Text>
                </View>
                <Ionicons
                  name={chosen ? 'checkmark-circle' : 'ellipse-outline'}
                  size={24}
                  color={chosen ? LAVENDER[500] : colors.mutedForeground}
                />
              </Pressable>
            </EntranceView>
          );
        })}
        <View style={[styles.note, { backgroundColor: isDarkColorScheme ? '#422006' : '#FEF3C7' }]}>
          <Ionicons name="information-circle" size={20} color="#D97706" />
          <Text style={[styles.flex, styles.text, { color: isDarkColorScheme ? '#FDE68A' : '#92400E' }]}>
            {t(
              'appearanceSettings.accessibilityNote',
              'Dark mode can reduce eye strain and be more comfortable for users with light sensitivity or who prefer reduced brightness.',
            )}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Holds layout and type sizes only; colours are added inline because they depend on the scheme or
 * on the selection. `flex` lets the text columns and the note take the width left beside their
 * icons.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, paddingBottom: 40 },
  flex: { flex: 1 },
  banner: { flexDirection: 'row', gap: 12, alignItems: 'center', borderRadius: 14, padding: 14 },
  section: { fontSize: 17, fontWeight: '700', marginTop: 18, marginBottom: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: 1.5,
    padding: 14,
    marginBottom: 10,
  },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: '700' },
  text: { fontSize: 14, marginTop: 2 },
  note: { flexDirection: 'row', gap: 8, borderRadius: 12, padding: 12, marginTop: 8 },
});
