import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

// Phones snap the wheel themselves and tell when its momentum has ended.
export function scrollSettleProps(
  _scroller: () => ScrollView | null,
  settle: (offset: number) => void,
): {
  onScrollSettleCheck: (offset: number) => void;
  onMomentumScrollEnd: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  dispose: () => void;
} {
  return {
    onScrollSettleCheck: () => {},
    onMomentumScrollEnd: (event) => settle(event.nativeEvent.contentOffset.y),
    dispose: () => {},
  };
}
