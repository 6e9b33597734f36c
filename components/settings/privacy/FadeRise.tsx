/*
 * Wraps content in an entrance driven by one value from 0 to 1, used directly as the opacity and
 * reversed as the offset: at 0.5 the content is half opaque and 5 points low.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated } from 'react-native';

/** Fades in while rising 10 points over 300 ms. */
export function FadeRise({ children }: { children: ReactNode }) {
  // Created once per mount, so a re-render doesn't restart the entrance.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration: 300, useNativeDriver: false }).start();
  }, [progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [10, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}
