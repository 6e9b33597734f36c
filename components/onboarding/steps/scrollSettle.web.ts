import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { ITEM_HEIGHT } from '@/lib/onboarding/scrollWheel';

// Browsers report no end of momentum: the wheel counts as at rest once no
// scroll event came for a moment, then snaps to the nearest row itself.
const QUIET_MS = 120;

export function scrollSettleProps(scroller: () => ScrollView | null, settle: (offset: number) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    onScrollSettleCheck: (offset: number) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        const snapped = Math.floor(offset / ITEM_HEIGHT + 0.5) * ITEM_HEIGHT;
        if (snapped !== offset) scroller()?.scrollTo({ y: snapped, animated: true });
        settle(snapped);
      }, QUIET_MS);
    },
    onMomentumScrollEnd: (_event: NativeSyntheticEvent<NativeScrollEvent>) => {},
    dispose: () => {
      if (timer) clearTimeout(timer);
    },
  };
}
