/*
 * Draws a card inviting the member to get verified: a tap opens the privacy settings, and a
 * sideways drag throws the card off. One animated value follows the finger and sets both position
 * and opacity. The banner never unmounts itself; it calls onDismiss, and removing it is up to the
 * parent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';

/** Past this drag, the banner leaves. */
export const DISMISS_DISTANCE = 100;

export function VerificationBanner({ onDismiss }: { onDismiss?: () => void }) {
  const t = useTranslate();
  const [x] = useState(() => new Animated.Value(0));
  // The pan responder is created once, so its handlers would keep the first render's onDismiss.
  // They read this ref instead, which the effect keeps current.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);
  // The responder's handlers read the ref when a drag ends, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() =>
    PanResponder.create({
      // Movement of 5 points or less is not claimed, so a slightly shaky tap still reaches the
      // Pressable.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 5,
      onPanResponderMove: (_e, g) => x.setValue(g.dx),
      onPanResponderRelease: (_e, g) => {
        // A release at -120 slides on to -400 and dismisses; one at exactly 100 slides back to 0.
        if (Math.abs(g.dx) > DISMISS_DISTANCE) {
          Animated.timing(x, { toValue: g.dx > 0 ? 400 : -400, duration: 200, useNativeDriver: true }).start();
          dismiss.current?.();
        } else {
          Animated.timing(x, { toValue: 0, duration: 200, useNativeDriver: true }).start();
        }
      },
    }),
  );
  // At a drag of 100 the card is at 0.75 opacity. Clamping holds it at 0 beyond 400.
  const opacity = x.interpolate({ inputRange: [-400, 0, 400], outputRange: [0, 1, 0], extrapolate: 'clamp' });
  return (
    <Animated.View style={{ transform: [{ translateX: x }], opacity }} {...pan.panHandlers}>
      <Pressable
        style={styles.card}
        onPress={() => router.push('/settings/privacy?scrollTo=verification')}
        testID="verification-banner"
      >
        <View style={styles.tile}>
          <MaterialCommunityIcons name="shield-check" size={22} color="#fff" />
        </View>
        <View style={styles.flex}>
          <Text style={styles.title}>{t('verification.banner.getVerified', 'Get verified for 3x more matches')}</Text>
          <Text style={styles.sub}>
            {t('verification.banner.subtitle', 'Verified profiles are trusted more and seen first')}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color="#999" />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    margin: 12,
    borderRadius: 12,
    backgroundColor: '#F3EEF8',
  },
  tile: { backgroundColor: '#A08AB7', borderRadius: 8, padding: 6 },
  flex: { flex: 1 },
  title: { fontWeight: '700', color: '#111' },
  sub: { color: '#666', fontSize: 12 },
});
