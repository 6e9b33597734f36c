/*
 * Shows the release notes of the running version in a modal card until the user dismisses it. On
 * mount the stored version is compared with the app's own; if they differ and notes exist, the
 * entry is set and the card springs in while its rows follow one by one. Dismissing stores the
 * current version, which is what keeps the notice away on later starts. Storage errors are logged
 * and never thrown to the caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Dimensions, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import { appConfig } from '@/lib/config';
import { LAVENDER } from '@/lib/theme/theme';

import { getReleaseNotes, type ReleaseFeature, type ReleaseNotesEntry } from './releaseNotes';
import { logger } from '@/lib/logger';
import { STORED_KEYS } from '@/lib/storage/keys';

export const WHATS_NEW_SEEN_KEY = STORED_KEYS.whatsNewSeenVersion.key;

// Read once, when the notice is first loaded.
const APP_VERSION = appConfig.version || '1.0.0';
/**
 * Caps the card and its list: in a window 800 high the card stops at 640 and the list scrolls
 * beyond 280, which leaves room for the header, headline and button.
 */
const WINDOW_HEIGHT = Dimensions.get('window').height;
const ENTER_MS = 400;
/**
 * Extra wait for each further row. The first row starts after 100 ms and the third after 300 ms,
 * so with a 400 ms entrance the third is done at about 700 ms.
 */
const ROW_STEP_MS = 100;

/**
 * Release notes carry their icon name in a type of their own, so the row casts it to this one for
 * the icon component.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * One row of the list. A single value running from 0 to 1 drives both its opacity and its upward
 * slide, and the index only decides how long it waits. The translator is passed in, so the row
 * needs no translation hook.
 */
export function FeatureItem({ feature, t, index = 0 }: { feature: ReleaseFeature; t: TFunction; index?: number }) {
  // The initialiser function makes one animated value for the life of the row; built in the render
  // body, it would start again from 0 on each render.
  const [enter] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(enter, {
      toValue: 1,
      duration: ENTER_MS,
      delay: (index + 1) * ROW_STEP_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Ends a run still waiting or moving when the row unmounts or its index changes.
    return () => animation.stop();
  }, [enter, index]);
  // Turns progress into an offset: 0.25 gives 9 units below the resting place, and 1 gives 0.
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });

  return (
    <Animated.View style={[styles.feature, { opacity: enter, transform: [{ translateY }] }]}>
      <LinearGradient colors={['#F3E8FF', '#EDE4F7']} style={styles.featureIcon}>
        <MaterialCommunityIcons name={feature.icon as IconName} size={22} color={LAVENDER[500]} />
      </LinearGradient>
      <View style={styles.featureText}>
        <View style={styles.featureTitleRow}>
          <Text style={styles.featureTitle}>{t(feature.titleKey)}</Text>
          {feature.isNew ? (
            <View testID="whats-new-badge" style={styles.badge}>
              <Text style={styles.badgeText}>{t('whatsNew.new').toUpperCase()}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.featureDescription}>{t(feature.descriptionKey)}</Text>
      </View>
    </Animated.View>
  );
}

export function WhatsNewModal() {
  const { t } = useTranslation();
  // Kept apart from the entry: hiding the card changes only this flag, so the entry's text stays
  // there while the modal fades out.
  const [visible, setVisible] = useState(false);
  const [entry, setEntry] = useState<ReleaseNotesEntry | null>(null);
  const [enter] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Storage answers later, perhaps after the component has gone; the cleanup clears this flag so
    // that a late answer sets no state.
    let mounted = true;
    const checkIfShouldShow = async () => {
      try {
        const seen = await AsyncStorage.getItem(WHATS_NEW_SEEN_KEY);
        // The test is for equality, not for newer or older. A first start finds null, which
        // differs from any version, so it goes on to look for notes as an update does.
        if (seen === APP_VERSION) return;
        const notes = getReleaseNotes(APP_VERSION);
        if (notes) {
          // Leaving here stores nothing, so the same notes can still be shown on the next mount.
          if (!mounted) return;
          setEntry(notes);
          // Set together with the entry: without an entry the component renders nothing, whatever
          // this flag says.
          setVisible(true);
        } else {
          // Nothing to tell for this version: later starts stop at the first step.
          await AsyncStorage.setItem(WHATS_NEW_SEEN_KEY, APP_VERSION);
        }
      } catch (error) {
        // A failed read or write ends the check here. If the read failed, no notice is shown and
        // nothing is stored, so the next mount tries again.
        logger.error("Error checking What's New status:", error);
      }
    };
    void checkIfShouldShow();
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    // The spring waits for the card to be shown; started at mount, it could be over before storage
    // had answered.
    if (!visible) return;
    const animation = Animated.spring(enter, { toValue: 1, useNativeDriver: false, speed: 14, bounciness: 4 });
    animation.start();
    // Runs on unmount, and also when the card is dismissed, since that changes the flag this
    // effect depends on.
    return () => animation.stop();
  }, [visible, enter]);

  // Shared by the continue button and the system's close request, so both record the version. The
  // write is awaited first and the card closes after it.
  const handleDismiss = async () => {
    try {
      await AsyncStorage.setItem(WHATS_NEW_SEEN_KEY, APP_VERSION);
    } catch (error) {
      logger.error("Error saving What's New status:", error);
    }
    // Outside the try block, so the card closes even when the write failed. The old value then
    // stays in storage and the notice comes back on the next start.
    setVisible(false);
  };

  // Nothing is mounted while the check runs or when there is nothing to tell. After a dismissal
  // the entry is still set, so the modal itself handles the hiding.
  if (!entry) return null;
  // Maps 0.5 to 12 units. Interpolation runs on past its range by default, so a spring that
  // reaches 1.05 lifts the card to -1.2 before it settles.
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => void handleDismiss()}>
      <View style={styles.veil}>
        <Animated.View
          testID="whats-new-card"
          style={[styles.card, { maxHeight: WINDOW_HEIGHT * 0.8, opacity: enter, transform: [{ translateY }] }]}
        >
          <LinearGradient
            colors={['#A08AB7', '#B8A9DD']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.header}
          >
            <MaterialCommunityIcons
              name="star-four-points"
              size={14}
              color="rgba(255,255,255,0.35)"
              style={styles.sparkle1}
            />
            <MaterialCommunityIcons
              name="star-four-points"
              size={18}
              color="rgba(255,255,255,0.3)"
              style={styles.sparkle2}
            />
            <MaterialCommunityIcons
              name="star-four-points"
              size={10}
              color="rgba(255,255,255,0.4)"
              style={styles.sparkle3}
            />
            <View style={styles.giftCircle}>
              <MaterialCommunityIcons name="gift" size={30} color="#FFFFFF" />
            </View>
            <Text style={styles.title}>{t('whatsNew.title')}</Text>
            <Text style={styles.version}>{t('whatsNew.version', { version: entry.version })}</Text>
          </LinearGradient>
          <Text testID="whats-new-headline" style={styles.headline}>
            {t(entry.headlineKey)}
          </Text>
          <ScrollView style={{ maxHeight: WINDOW_HEIGHT * 0.35 }} contentContainerStyle={styles.list}>
            {entry.features.map((feature, index) => (
              <FeatureItem key={feature.titleKey} feature={feature} t={t} index={index} />
            ))}
          </ScrollView>
          <View style={styles.footer}>
            <Pressable
              testID="whats-new-continue-button"
              role="button"
              onPress={() => void handleDismiss()}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{t('whatsNew.continue')}</Text>
              <MaterialCommunityIcons name="arrow-right" size={20} color="#FFFFFF" />
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

export default WhatsNewModal;

/**
 * The card hides its overflow so that the square corners of the header gradient are cut to the
 * card's rounded ones.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 380, backgroundColor: '#FFFFFF', borderRadius: 24, overflow: 'hidden' },
  header: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 20 },
  sparkle1: { position: 'absolute', top: 16, left: 24 },
  sparkle2: { position: 'absolute', top: 28, right: 30 },
  sparkle3: { position: 'absolute', bottom: 18, left: 60 },
  giftCircle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  version: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 13, marginTop: 2 },
  headline: {
    fontSize: 16,
    fontWeight: '600',
    color: LAVENDER[900],
    textAlign: 'center',
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 8,
  },
  list: { paddingHorizontal: 16, paddingVertical: 8, gap: 10 },
  feature: { flexDirection: 'row', gap: 12, backgroundColor: '#F9FAFB', borderRadius: 14, padding: 12 },
  featureIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  featureText: { flex: 1 },
  featureTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  featureTitle: { fontSize: 15, fontWeight: '600', color: '#1F2937' },
  badge: { backgroundColor: '#22C55E', borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  featureDescription: { fontSize: 13, color: '#6B7280', marginTop: 2 },
  footer: { padding: 16 },
  button: {
    height: 52,
    borderRadius: 14,
    backgroundColor: LAVENDER[500],
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonText: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
});
