import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { LAVENDER } from '@/lib/theme/theme';

// The chat's small motions: the typing dots of the header and of the typing
// bubble, and the way the ended view, the like-intro card and the empty
// view come in. Each is started once on mount and stopped on unmount.

const DOT_DELAYS = [0, 150, 300];

function useDotLoop(delay: number, stepMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, { toValue: 1, duration: stepMs, useNativeDriver: true }),
        Animated.timing(value, { toValue: 0, duration: stepMs, useNativeDriver: true }),
      ]),
    );
    const start = setTimeout(() => loop.start(), delay);
    return () => {
      clearTimeout(start);
      loop.stop();
    };
  }, [delay, stepMs, value]);
  return value;
}

function HeaderDot({ delay, color }: { delay: number; color: string }) {
  const v = useDotLoop(delay, 400);
  return (
    <Animated.View
      testID="typing-dot"
      style={[styles.headerDot, { backgroundColor: color, opacity: v.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }) }]}
    />
  );
}

/**
 * Three dots fading in turn, before "typing..." in the chat header and before
 * "typing" on a conversation card; brand-coloured unless told otherwise.
 */
export function HeaderTypingDots({ color = LAVENDER[500] }: { color?: string }) {
  return (
    <Animated.View style={styles.row}>
      {DOT_DELAYS.map((d) => (
        <HeaderDot key={d} delay={d} color={color} />
      ))}
    </Animated.View>
  );
}

function BubbleDot({ delay }: { delay: number }) {
  const v = useDotLoop(delay, 500);
  return (
    <Animated.View
      style={[
        styles.bubbleDot,
        {
          opacity: v.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }),
          transform: [{ scale: v.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }],
        },
      ]}
    />
  );
}

/** Three grey dots pulsing in turn inside the partner's typing bubble. */
export function BubbleTypingDots() {
  return (
    <Animated.View style={[styles.row, styles.bubbleRow]}>
      {DOT_DELAYS.map((d) => (
        <BubbleDot key={d} delay={d} />
      ))}
    </Animated.View>
  );
}

export type Entrance = 'fadeScale' | 'fadeRise' | 'spring';

/**
 * Brings its content in once: a fade with a scale from 0.8 over 300 ms, a
 * fade with a 10-point rise over 400 ms, or a spring from 0.8 scale.
 */
export function EnterView({ kind, style, children, testID }: { kind: Entrance; style?: StyleProp<ViewStyle>; children: ReactNode; testID?: string }) {
  const [v] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run =
      kind === 'spring'
        ? Animated.spring(v, { toValue: 1, friction: 6, useNativeDriver: true })
        : Animated.timing(v, { toValue: 1, duration: kind === 'fadeScale' ? 300 : 400, useNativeDriver: true });
    run.start();
    return () => run.stop();
  }, [kind, v]);
  const transform =
    kind === 'fadeRise'
      ? [{ translateY: v.interpolate({ inputRange: [0, 1], outputRange: [10, 0] }) }]
      : [{ scale: v.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }];
  return (
    <Animated.View testID={testID} style={[style, { opacity: v, transform }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  headerDot: { width: 5, height: 5, borderRadius: 2.5 },
  bubbleRow: { gap: 4, paddingVertical: 4 },
  bubbleDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#9CA3AF' },
});
