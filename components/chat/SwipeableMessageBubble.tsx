import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Haptics from 'expo-haptics';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { LAVENDER } from '@/lib/theme/theme';

/** A drag to the right past 40 points, at half the finger's travel, never past the reply action. */
export const BUBBLE_SWIPE = { friction: 2, leftThreshold: 40, overshootLeft: false, overshootRight: false } as const;
/** How long the row stays open after a reply was taken from it. */
export const CLOSE_AFTER_REPLY_MS = 100;

/** Straight lines through (0, a), (0.3, b) and (1, 1), held at the ends. */
function throughPoints(p: number, a: number, b: number): number {
  'worklet';
  const x = Math.min(1, Math.max(0, p));
  return x <= 0.3 ? a + ((b - a) * x) / 0.3 : b + ((1 - b) * (x - 0.3)) / 0.7;
}

/** The reply icon's opacity and scale at opening progress p. */
export function replyActionLook(p: number): { opacity: number; scale: number } {
  'worklet';
  return { opacity: throughPoints(p, 0, 0.5), scale: throughPoints(p, 0.5, 0.8) };
}

function ReplyAction({ progress }: { progress: SharedValue<number> }) {
  const style = useAnimatedStyle(() => {
    const look = replyActionLook(progress.value);
    return { opacity: look.opacity, transform: [{ scale: look.scale }] };
  });
  return (
    <Animated.View style={[styles.action, style]} testID="reply-action">
      <MaterialCommunityIcons name="reply" size={22} color={LAVENDER[500]} />
    </Animated.View>
  );
}

export interface SwipeableMessageBubbleProps {
  children: ReactNode;
  onReply(): void;
}

/** Wraps a bubble: swiping it to the right answers the message. */
export const SwipeableMessageBubble = memo(function SwipeableMessageBubble({ children, onReply }: SwipeableMessageBubbleProps) {
  const row = useRef<SwipeableMethods>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (closeTimer.current && clearTimeout(closeTimer.current)), []);
  return (
    <ReanimatedSwipeable
      ref={row}
      {...BUBBLE_SWIPE}
      containerStyle={styles.visible}
      childrenContainerStyle={styles.visible}
      renderLeftActions={(progress) => <ReplyAction progress={progress} />}
      onSwipeableWillOpen={() => {
        void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
        onReply();
        if (closeTimer.current) clearTimeout(closeTimer.current);
        closeTimer.current = setTimeout(() => row.current?.close(), CLOSE_AFTER_REPLY_MS);
      }}
    >
      {children}
    </ReanimatedSwipeable>
  );
});

const styles = StyleSheet.create({
  // Reactions and the full timestamp reach past the bubble; the row does not clip them.
  visible: { overflow: 'visible' },
  action: { width: 50, alignItems: 'center', justifyContent: 'center' },
});
