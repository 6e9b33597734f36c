import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import {
  WATERMARK_OPACITY_STEPS,
  WATERMARK_SCALE_STEPS,
  WATERMARK_SECOND_COPY_DELAY_MS,
  WATERMARK_START_OPACITY,
  WATERMARK_VERTICAL_EXTRA_MS,
  buildWatermarkText,
  drawDriftCycle,
  getPositionStyle,
  type WatermarkPosition,
} from '@/lib/profile/watermark';

export interface DynamicWatermarkProps {
  /** The profile on display; accepted for the hosts' convenience and not used. */
  userId?: string;
  viewerUserId: string;
  visible?: boolean;
}

interface WatermarkInstanceProps {
  text: string;
  position: WatermarkPosition | string;
  delay: number;
}

/**
 * One drifting, pulsing copy of the line. Each animation step is handed to
 * the renderer whole; app logic runs only at the end of a drift cycle, to draw
 * the next one.
 */
export function WatermarkInstance({ text, position, delay }: WatermarkInstanceProps) {
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const opacity = useSharedValue(WATERMARK_START_OPACITY);
  const scale = useSharedValue(1);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    let cycleTimer: ReturnType<typeof setTimeout> | undefined;
    // Both moves arrive after d + 500 ms; only then does app logic draw the next cycle.
    const drift = () => {
      if (!shown.current) return;
      const cycle = drawDriftCycle(Math.random);
      x.value = withTiming(cycle.x, { duration: cycle.durationMs });
      y.value = withTiming(cycle.y, { duration: cycle.durationMs + WATERMARK_VERTICAL_EXTRA_MS });
      cycleTimer = setTimeout(drift, cycle.durationMs + WATERMARK_VERTICAL_EXTRA_MS);
    };
    const startTimer = setTimeout(() => {
      if (!shown.current) return;
      drift();
      opacity.value = withRepeat(
        withSequence(...WATERMARK_OPACITY_STEPS.map(([to, ms]) => withTiming(to, { duration: ms }))),
        -1,
      );
      scale.value = withRepeat(
        withSequence(...WATERMARK_SCALE_STEPS.map(([to, ms]) => withTiming(to, { duration: ms }))),
        -1,
      );
    }, delay);
    return () => {
      shown.current = false;
      clearTimeout(startTimer);
      clearTimeout(cycleTimer);
      cancelAnimation(x);
      cancelAnimation(y);
      cancelAnimation(opacity);
      cancelAnimation(scale);
    };
    // The loops start once per copy; a new line of text must not restart them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const animated = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <Animated.View pointerEvents="none" style={[styles.copy, getPositionStyle(position) as object, animated]}>
      <Text selectable={false} style={styles.text} testID="dynamic-watermark-text">
        {text}
      </Text>
    </Animated.View>
  );
}

/** Who is looking and when, over other members' photos and the chat. */
export function DynamicWatermark({ viewerUserId, visible = true }: DynamicWatermarkProps) {
  if (!visible) return null;
  const text = buildWatermarkText(viewerUserId, new Date());
  return (
    <>
      <WatermarkInstance text={text} position="center" delay={0} />
      <WatermarkInstance text={text} position="top-right" delay={WATERMARK_SECOND_COPY_DELAY_MS} />
    </>
  );
}

const styles = StyleSheet.create({
  copy: { position: 'absolute', zIndex: 9999, backgroundColor: 'transparent' },
  text: {
    fontSize: 10,
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
    color: '#FFFFFF',
    letterSpacing: 0.5,
    textShadowColor: 'rgba(0, 0, 0, 0.3)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
    userSelect: 'none',
  },
});
