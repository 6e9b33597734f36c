import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { LAVENDER } from '@/lib/theme/theme';

export const SPLASH_DURATION_MS = 1_500;

// The tagline is part of the brand mark and stays in English in every language.
const TAGLINE = 'Together against the system';

export interface SplashScreenProps {
  onFinish: () => void;
}

export function SplashScreen({ onFinish }: SplashScreenProps) {
  const groupScale = useSharedValue(0.8);
  const groupOpacity = useSharedValue(0);
  const heartScale = useSharedValue(0);
  const heartRotation = useSharedValue(-20);
  const pillOffset = useSharedValue(20);
  const pillOpacity = useSharedValue(0);

  useEffect(() => {
    const soft = { damping: 14, stiffness: 90 };
    groupScale.value = withSpring(1, soft);
    groupOpacity.value = withSpring(1, soft);
    heartScale.value = withDelay(100, withSpring(1, soft));
    heartRotation.value = withDelay(100, withSpring(0, soft));
    const rise = { duration: 600, easing: Easing.out(Easing.cubic) };
    pillOffset.value = withDelay(400, withTiming(0, rise));
    pillOpacity.value = withDelay(400, withTiming(1, rise));
  }, [groupScale, groupOpacity, heartScale, heartRotation, pillOffset, pillOpacity]);

  // A new finish action starts a new count; the old one is dropped, so it is
  // never called after the splash has gone.
  useEffect(() => {
    const timer = setTimeout(onFinish, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [onFinish]);

  const groupStyle = useAnimatedStyle(() => ({
    opacity: groupOpacity.value,
    transform: [{ scale: groupScale.value }],
  }));
  const heartStyle = useAnimatedStyle(() => ({
    transform: [{ scale: heartScale.value }, { rotate: `${heartRotation.value}deg` }],
  }));
  const pillStyle = useAnimatedStyle(() => ({
    opacity: pillOpacity.value,
    transform: [{ translateY: pillOffset.value }],
  }));

  return (
    <View testID="splash-screen" style={styles.container}>
      <Animated.View style={[styles.group, groupStyle]}>
        <Animated.View style={heartStyle}>
          <MaterialCommunityIcons name="cards-heart" size={80} color={LAVENDER[500]} />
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
