/*
 * Draws what the Matches tab shows once loading has ended with an empty list: an invitation with
 * two buttons, then a sample match card. Both halves go through the same fade wrapper with
 * different delays, so the sample follows the invitation. The buttons push routes straight onto
 * the router, and the view takes no props and reports nothing back to the screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

const SAMPLE_AVATAR = require('@/assets/placeholder-portrait.png');

/** The empty state's content fades in, and its sample card after it. */
function FadeIn({ delay, children, style }: { delay: number; children: ReactNode; style?: object }) {
  // The initializer runs once, so the same value lasts through later renders; a fresh one each
  // time would change the effect's dependencies and restart the fade.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // With the two delays used below, the first block fades from 0 to 400 ms and the second from
    // 300 to 700 ms, so they overlap by 100 ms.
    const fade = Animated.timing(opacity, { toValue: 1, duration: 400, delay, useNativeDriver: false });
    fade.start();
    // Stops a fade still waiting or running when the block unmounts or its delay changes.
    return () => fade.stop();
  }, [opacity, delay]);
  // The animated opacity comes last in the array, so it wins over an opacity in the given style.
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}

/** No matches yet: the ways to find some, and a sample of how a match will look. */
export function MatchesEmptyView() {
  const t = useTranslate();
  const router = useRouter();
  const { colors } = useColorScheme();
  // The sample card takes no touches, and its greeting is plain text with no press handler, so
  // only the two buttons react.
  return (
    <View style={styles.empty} testID="matches-empty">
      <FadeIn delay={0} style={styles.content}>
        <View style={styles.well}>
          <MaterialCommunityIcons name="heart-outline" size={40} color={LAVENDER[500]} />
        </View>
        <Text style={[styles.title, { color: colors.foreground }]}>
          {t('matches.noMatchesYet', 'Your matches live here')}
        </Text>
        <Text style={[styles.text, { color: colors.mutedForeground }]}>{t('matches.noMatchesText', '')}</Text>
        <Pressable style={styles.primary} onPress={() => router.push('/(tabs)/discover')}>
          <Text style={styles.primaryText}>{t('matches.startSwiping', 'Browse profiles')}</Text>
        </Pressable>
        <Pressable onPress={() => router.push('/settings/matching-preferences')}>
          <Text style={styles.link}>{t('matches.emptyAdjustFilters', 'Adjust your filters')}</Text>
        </Pressable>
      </FadeIn>
      <FadeIn delay={300} style={styles.content}>
        <Text style={[styles.sampleLabel, { color: colors.mutedForeground }]}>
          {t('matches.emptyPreviewLabel', 'Your matches will look like this')}
        </Text>
        <View style={styles.sample} pointerEvents="none">
          <Image source={SAMPLE_AVATAR} style={styles.sampleAvatar} />
          <View style={styles.sampleText}>
            <Text style={styles.sampleName}>{t('matches.emptyPreviewName', 'Alex, 28')}</Text>
            <Text style={styles.sampleActive}>{t('matches.emptyPreviewActive', 'Active now')}</Text>
            <Text style={styles.link}>{t('matches.sayHi', 'Say hi! 👋')}</Text>
          </View>
        </View>
      </FadeIn>
    </View>
  );
}

/**
 * The sample card fixes both its white background and its dark name, so the two stay legible
 * together in either colour scheme.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', paddingHorizontal: 32, paddingTop: 32, gap: 10 },
  content: { alignItems: 'center', alignSelf: 'stretch', gap: 10 },
  well: {
    width: 80,
    height: 80,
    borderRadius: 24,
    backgroundColor: '#F3EFF7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, fontWeight: '700' },
  text: { fontSize: 15, textAlign: 'center' },
  primary: {
    backgroundColor: LAVENDER[500],
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    marginTop: 8,
  },
  primaryText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  link: { color: LAVENDER[500], fontWeight: '600', fontSize: 14 },
  sampleLabel: { marginTop: 24, fontSize: 13 },
  sample: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    alignSelf: 'stretch',
    opacity: 0.8,
  },
  sampleAvatar: { width: 52, height: 52, borderRadius: 26 },
  sampleText: { flex: 1 },
  sampleName: { fontSize: 16, fontWeight: '700', color: '#1F2937' },
  sampleActive: { fontSize: 12, color: '#22C55E' },
});
