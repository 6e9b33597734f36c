/*
 * Wraps its children in a pressable whose scale follows the finger by spring animation, on the
 * native driver, and passes the press on to the caller.
 */
import * as Haptics from 'expo-haptics';
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, type StyleProp, type ViewStyle } from 'react-native';

/** A button that shrinks a little while pressed and taps lightly when pressed. */
export function AnimatedButton({
  onPress,
  style,
  children,
  testID,
}: {
  onPress(): void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  // The lazy initialiser keeps one animated value across renders; a new one each time would break
  // a running spring.
  const [scale] = useState(() => new Animated.Value(1));
  const spring = (toValue: number, options: { speed: number; bounciness?: number }) =>
    Animated.spring(scale, { toValue, useNativeDriver: true, ...options }).start();
  return (
    <Pressable
      testID={testID}
      role="button"
      onPressIn={() => spring(0.95, { speed: 50 })}
      onPressOut={() => spring(1, { speed: 20, bounciness: 8 })}
      onPress={() => {
        // Not awaited, and failures are swallowed, so missing haptics never hold up onPress.
        void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
        onPress();
      }}
    >
      <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}
