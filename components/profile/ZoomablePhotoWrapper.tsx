/*
 * Lets a photo be zoomed and moved by gestures, keeping the zoom in six shared values. Each
 * gesture callback reads those values into a plain state, passes it to a step function from the
 * zoom module, and stores the result. Starts are written straight through, updates touch only the
 * drawn values, and ends go through apply, which may animate. The animated style follows the drawn
 * scale and offsets.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';

import {
  ZOOM_DEFAULT_MAX_SCALE,
  ZOOM_DOUBLE_TAP_MS,
  ZOOM_DOUBLE_TAP_SCALE,
  ZOOM_RESET_MS,
  doubleTap,
  panEnd,
  panStart,
  panUpdate,
  pinchEnd,
  pinchStart,
  pinchUpdate,
  type ZoomState,
  type ZoomStep,
} from '@/lib/profile/zoom';

export interface ZoomablePhotoWrapperProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  enabled?: boolean;
  maxScale?: number;
}

/**
 * scale and the offsets are what is drawn; the saved ones are the base the step functions get
 * alongside them, and the update callbacks leave them alone.
 */
interface ZoomValues {
  scale: SharedValue<number>;
  savedScale: SharedValue<number>;
  offsetX: SharedValue<number>;
  offsetY: SharedValue<number>;
  savedOffsetX: SharedValue<number>;
  savedOffsetY: SharedValue<number>;
}

/**
 * Takes a plain snapshot, so the step functions work on numbers rather than shared values. The
 * worklet mark lets gesture callbacks call it on the UI thread.
 */
function read(v: ZoomValues): ZoomState {
  'worklet';
  return {
    scale: v.scale.value,
    savedScale: v.savedScale.value,
    offsetX: v.offsetX.value,
    offsetY: v.offsetY.value,
    savedOffsetX: v.savedOffsetX.value,
    savedOffsetY: v.savedOffsetY.value,
  };
}

/** Writes a state straight through (assigning takes over any running animation). */
function write(v: ZoomValues, s: ZoomState): void {
  'worklet';
  v.scale.value = s.scale;
  v.savedScale.value = s.savedScale;
  v.offsetX.value = s.offsetX;
  v.offsetY.value = s.offsetY;
  v.savedOffsetX.value = s.savedOffsetX;
  v.savedOffsetY.value = s.savedOffsetY;
}

/** Saved values at once; the drawn ones animate when the step asks for it. */
function apply(v: ZoomValues, step: ZoomStep): void {
  'worklet';
  v.savedScale.value = step.state.savedScale;
  v.savedOffsetX.value = step.state.savedOffsetX;
  v.savedOffsetY.value = step.state.savedOffsetY;
  // A reset runs to fixed targets, scale 1 and offsets 0. Zooming in animates the scale alone, and
  // for another kind the drawn values stay where the gesture left them.
  if (step.animation.kind === 'reset') {
    v.scale.value = withTiming(1, { duration: ZOOM_RESET_MS });
    v.offsetX.value = withTiming(0, { duration: ZOOM_RESET_MS });
    v.offsetY.value = withTiming(0, { duration: ZOOM_RESET_MS });
  } else if (step.animation.kind === 'zoomIn') {
    v.scale.value = withTiming(ZOOM_DOUBLE_TAP_SCALE, { duration: ZOOM_DOUBLE_TAP_MS });
  }
}

/**
 * Pinch, two-finger move and double tap on a photo, worked out on the
 * rendering side; one finger is left to the scrolling page around it.
 */
export function ZoomablePhotoWrapper({
  children,
  style,
  enabled = true,
  maxScale = ZOOM_DEFAULT_MAX_SCALE,
}: ZoomablePhotoWrapperProps) {
  const values: ZoomValues = {
    scale: useSharedValue(1),
    savedScale: useSharedValue(1),
    offsetX: useSharedValue(0),
    offsetY: useSharedValue(0),
    savedOffsetX: useSharedValue(0),
    savedOffsetY: useSharedValue(0),
  };

  // The offsets come before the scale, so a move of 10 points shifts the photo by 10 points on
  // screen at any zoom.
  const animatedStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: values.offsetX.value },
      { translateY: values.offsetY.value },
      { scale: values.scale.value },
    ],
  }));

  // Must stay below the hooks above, because enabled may change between renders and the hook order
  // may not. When disabled, the children stand alone, without the wrapper's style.
  if (!enabled) return <>{children}</>;

  const pinch = Gesture.Pinch()
    .onStart(() => {
      write(values, pinchStart(read(values)));
    })
    .onUpdate((e) => {
      // Only the scale is taken from the step, so a move running at the same time keeps control of
      // the offsets.
      values.scale.set(pinchUpdate(read(values), e.scale, maxScale).scale);
    })
    .onEnd(() => {
      apply(values, pinchEnd(read(values)));
    });

  const move = Gesture.Pan()
    .minPointers(2)
    .onStart(() => {
      write(values, panStart(read(values)));
    })
    .onUpdate((e) => {
      const next = panUpdate(read(values), e.translationX, e.translationY);
      values.offsetX.set(next.offsetX);
      values.offsetY.set(next.offsetY);
    })
    .onEnd(() => {
      apply(values, panEnd(read(values)));
    });

  const tap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((_e, success) => {
      // onEnd also runs for a tap that failed, hence the check.
      if (success) apply(values, doubleTap(read(values)));
    });

  // Pinch and move may run together, while the double tap competes with the pair: whichever
  // activates first cancels the other side.
  return (
    <GestureDetector gesture={Gesture.Race(tap, Gesture.Simultaneous(pinch, move))}>
      <Animated.View testID="zoomable-photo" style={[styles.full, style, animatedStyle]}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ full: { width: '100%' } });
