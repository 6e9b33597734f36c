import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';

import { SplashHeart } from './SplashHeart';

export const SPLASH_DURATION_MS = 1_500;

// The tagline is part of the brand mark and stays in English in every language.
const TAGLINE = 'Together against the system';

// The platform's own animation engine: the splash is the first thing drawn,
// so it must not wait for the code of a larger animation library.
const SOFT_SPRING = { damping: 14, stiffness: 90, mass: 1, useNativeDriver: true };
const RISE = { duration: 600, delay: 400, easing: Easing.out(Easing.cubic), useNativeDriver: true };

export interface SplashScreenProps {
  onFinish: () => void;
}

export function SplashScreen({ onFinish }: SplashScreenProps) {
  // Each runs from 0 to 1; the styles below map that onto scale, turn and offset.
  const [{ group, heart, pill }] = useState(() => ({
    group: new Animated.Value(0),
    heart: new Animated.Value(0),
    pill: new Animated.Value(0),
  }));

  useEffect(() => {
    const motion = Animated.parallel([
      Animated.spring(group, { toValue: 1, ...SOFT_SPRING }),
      Animated.sequence([Animated.delay(100), Animated.spring(heart, { toValue: 1, ...SOFT_SPRING })]),
      Animated.timing(pill, { toValue: 1, ...RISE }),
    ]);
    motion.start();
    return () => motion.stop();
  }, [group, heart, pill]);

  // A new finish action starts a new count; the old one is dropped, so it is
  // never called after the splash has gone.
  useEffect(() => {
    const timer = setTimeout(onFinish, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [onFinish]);

  const groupStyle = {
    opacity: group,
    transform: [{ scale: group.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }],
  };
  const heartStyle = {
    transform: [
      { scale: heart },
      { rotate: heart.interpolate({ inputRange: [0, 1], outputRange: ['-20deg', '0deg'] }) },
    ],
  };
  const pillStyle = {
    opacity: pill,
    transform: [{ translateY: pill.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }) }],
  };

  return (
    <View testID="splash-screen" style={styles.container}>
      <Animated.View style={[styles.group, groupStyle]}>
        <Animated.View style={heartStyle}>
          <SplashHeart size={80} color={LAVENDER[500]} />
        </Animated.View>
        <Animated.View style={[styles.pill, pillStyle]}>
          <Text style={styles.fist}>✊</Text>
          <Text testID="splash-tagline" style={styles.tagline}>
            {TAGLINE}
          </Text>
        </Animated.View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
    elevation: 10000,
  },
  group: { alignItems: 'center' },
  pill: {
    marginTop: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 999,
    borderWidth: 1.5,
    borderColor: LAVENDER[500],
  },
  fist: { fontSize: 16 },
  tagline: { color: '#FFFFFF', fontFamily: 'Inter-Bold', fontSize: 16 },
});
