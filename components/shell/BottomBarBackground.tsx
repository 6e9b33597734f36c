import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const BOTTOM_BAR_MIN_HEIGHT = 48;

/** Height of the dark strip: the bottom inset, but never under 48. */
export function bottomBarHeight(bottomInset: number): number {
  return Math.max(bottomInset, BOTTOM_BAR_MIN_HEIGHT);
}

// Drawn behind the system navigation bar, which is transparent edge to edge,
// so it reads as dark on every screen; touches pass through to what is below.
export function BottomBarBackground() {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="bottom-bar-background"
      pointerEvents="none"
      style={[styles.strip, { height: bottomBarHeight(insets.bottom) }]}
    />
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#0A0A0B',
    zIndex: 9999,
    elevation: 9999,
  },
});
