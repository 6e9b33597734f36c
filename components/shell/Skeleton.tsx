/*
 * Provides grey-box style loading shapes with a moving shine. Each shape clips its own
 * ShimmerOverlay, whose animated offset carries a gradient band across it. Rectangles pass their
 * numeric width on as the band's width, circles pass their size, and text bars use the default.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { LAVENDER } from '@/lib/theme/theme';

export const SHIMMER_DURATION_MS = 1_500;
export const DEFAULT_BAND_WIDTH = 200;
const FILL = LAVENDER[100];

/** The shine's band: as wide as a shape of known width, else 200 points. */
export function shimmerBandWidth(width: DimensionValue | undefined): number {
  // A percentage or 'auto' is not known in points before layout, so '90%' gives 200 while 120
  // gives 120.
  return typeof width === 'number' ? width : DEFAULT_BAND_WIDTH;
}

/** A band of light sweeping left to right across its shape, over and over. */
export function ShimmerOverlay({ width }: { width: number }) {
  const offset = useSharedValue(-width);
  useEffect(() => {
    // The repeat returns to the value it started from, so the offset is first put back to -width
    // when the width changes. For 120 the band runs from -120 to 120; -1 repeats it without end,
    // and false makes it jump back instead of sweeping in reverse.
    offset.value = -width;
    offset.value = withRepeat(
      withTiming(width, { duration: SHIMMER_DURATION_MS, easing: Easing.inOut(Easing.ease) }),
      -1,
      false,
    );
  }, [offset, width]);
  const style = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  return (
    <Animated.View pointerEvents="none" style={[styles.band, { width }, style]}>
      <LinearGradient
        colors={['transparent', LAVENDER[50], 'transparent']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={StyleSheet.absoluteFill}
      />
    </Animated.View>
  );
}

export interface SkeletonRectProps {
  width: DimensionValue;
  height: DimensionValue;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}

export function SkeletonRect({ width, height, borderRadius = 8, style }: SkeletonRectProps) {
  return (
    <View style={[styles.shape, { width, height, borderRadius }, style]}>
      <ShimmerOverlay width={shimmerBandWidth(width)} />
    </View>
  );
}

export interface SkeletonCircleProps {
  size: number;
  style?: StyleProp<ViewStyle>;
}

export function SkeletonCircle({ size, style }: SkeletonCircleProps) {
  return (
    <View style={[styles.shape, { width: size, height: size, borderRadius: size / 2 }, style]}>
      <ShimmerOverlay width={size} />
    </View>
  );
}

export interface SkeletonTextProps {
  lines?: number;
  lineHeight?: number;
  lastLineWidth?: DimensionValue;
  style?: StyleProp<ViewStyle>;
}

/**
 * Only the last bar is shortened: three lines give 100%, 100% and 60%. With one line, that single
 * bar is the last and takes lastLineWidth.
 */
export function SkeletonText({ lines = 2, lineHeight = 14, lastLineWidth = '60%', style }: SkeletonTextProps) {
  return (
    <View style={[styles.textBlock, style]}>
      {Array.from({ length: lines }, (_, i) => (
        <View
          key={i}
          style={[
            styles.shape,
            { height: lineHeight, borderRadius: lineHeight / 2, width: i === lines - 1 ? lastLineWidth : '100%' },
          ]}
        >
          <ShimmerOverlay width={DEFAULT_BAND_WIDTH} />
        </View>
      ))}
    </View>
  );
}

/**
 * Clipping in shape is what hides the band while it lies outside the box, before and after each
 * pass.
 */
const styles = StyleSheet.create({
  shape: { backgroundColor: FILL, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  textBlock: { gap: 8 },
});
