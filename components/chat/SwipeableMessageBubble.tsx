import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Haptics from 'expo-haptics';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { interpolate, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { LAVENDER } from '@/lib/theme/theme';

/** A drag to the right past 40 points, at half the finger's travel, never past the reply action. */
export const BUBBLE_SWIPE = { friction: 2, leftThreshold: 40, overshootLeft: false, overshootRight: false } as const;
/** How long the row stays open after a reply was taken from it. */
export const CLOSE_AFTER_REPLY_MS = 100;

/** The reply icon's opacity and scale at opening progress p. */
export function replyActionLook(p: number): { opacity: number; scale: number } {
  'worklet';
  return {
    opacity: interpolate(p, [0, 0.3, 1], [0, 0.5, 1], 'clamp'),
    scale: interpolate(p, [0, 0.3, 1], [0.5, 0.8, 1], 'clamp'),
  };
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
