/*
 * Shows a scroll wheel for picking a height and keeps it in step with the parent's value. A Wheel
 * object, created once per mounted picker, holds what scroll events and timers need between
 * renders. Scroll events go to the wheel, the settle helper decides when the scroll has come to
 * rest, and the row found there is reported to the parent. In the other direction, an effect
 * scrolls to the row of a new selectedValue.
 */
import * as Haptics from 'expo-haptics';
import { useEffect, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import { ITEM_HEIGHT, rowAtOffset, rowForValue, VISIBLE_ROWS } from '@/lib/onboarding/scrollWheel';
import type { HeightOption } from '@/lib/onboarding/steps';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { scrollSettleProps } from './scrollSettle';

/**
 * How long the first placing waits after mount, so that the list is laid out and can be scrolled.
 */
export const POSITION_DELAY_MS = 150;

export interface ScrollPickerProps {
  items: readonly HeightOption[];
  selectedValue: number | null;
  onValueChange: (value: number) => void;
}

/**
 * A snapping wheel of three rows, the middle one chosen. A value between two
 * rows (a stored height the list does not hold) centres on the nearest row,
 * which is then reported as the choice.
 */
/** The wheel's own bookkeeping, touched only from events, timers and effects. */
class Wheel {
  /**
   * Null before mount and after unmount. The ref callback is new on each render, so React detaches
   * and attaches the node again each time.
   */
  scroller: ScrollView | null = null;
  /**
   * Until the first placing, scroll offsets do not count as the member's choice.
   */
  initialized = false;
  /**
   * Null until the first scroll event, which therefore gives no haptic tick.
   */
  observedRow: number | null = null;
  items: readonly HeightOption[] = [];
  onValueChange: (value: number) => void = () => {};
  /**
   * Gets functions and not values, because the scroller does not exist yet when the wheel is
   * created.
   */
  readonly settle = scrollSettleProps(
    () => this.scroller,
    (offset) => this.report(offset),
  );

  follow(items: readonly HeightOption[], onValueChange: (value: number) => void): void {
    this.items = items;
    this.onValueChange = onValueChange;
  }

  markInitialized(): void {
    this.initialized = true;
  }

  attach(node: ScrollView | null): void {
    this.scroller = node;
  }

  report(offset: number): void {
    if (!this.initialized) return;
    // An empty list has no row here, and nothing is reported.
    const row = this.items[rowAtOffset(offset, this.items.length)];
    if (row) this.onValueChange(row.value);
  }

  scrolled(offset: number): void {
    const row = rowAtOffset(offset, this.items.length);
    if (this.observedRow !== null && row !== this.observedRow && this.initialized) {
      void Haptics.selectionAsync().catch(() => {});
    }
    // Recorded even before the first placing, so the next event is compared with the row last
    // seen.
    this.observedRow = row;
    // A scroll event from before the stored value is placed (the page lays
    // the wheel out at its top) must not settle later on that top row.
    if (this.initialized) this.settle.onScrollSettleCheck(offset);
  }
}

export function ScrollPicker({ items, selectedValue, onValueChange }: ScrollPickerProps) {
  const { colors } = useColorScheme();
  const [scrollY] = useState(() => new Animated.Value(0));
  const [wheel] = useState(() => new Wheel());
  // Built once, so the handler stays the same across renders. It feeds scrollY for the row
  // animation and passes the same offset to the wheel.
  const [onScroll] = useState(() =>
    Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
      useNativeDriver: false,
      listener: (event: { nativeEvent: { contentOffset: { y: number } } }) =>
        wheel.scrolled(event.nativeEvent.contentOffset.y),
    }),
  );

  // Must stay above the placing effect: effects run in order, and placing may call onValueChange,
  // which has to be the current one.
  useEffect(() => {
    wheel.follow(items, onValueChange);
  }, [wheel, items, onValueChange]);
  useEffect(() => () => wheel.settle.dispose(), [wheel]);

  useEffect(() => {
    const values = items.map((item) => item.value);
    const row = rowForValue(values, selectedValue);
    // With no row to go to, the wheel also stays uninitialized and reports nothing.
    if (row === null) return;
    const place = () => {
      wheel.scroller?.scrollTo({ y: row * ITEM_HEIGHT, animated: false });
      // Reports the nearest row when the value is not in the list. The parent then passes that
      // row's value back, the two are equal, and the exchange ends.
      if (selectedValue !== values[row]) wheel.onValueChange(values[row]!);
    };
    if (wheel.initialized) {
      place();
      return;
    }
    const timer = setTimeout(() => {
      // Set before placing, so that the scroll events caused by placing are already handled as
      // real ones.
      wheel.markInitialized();
      place();
    }, POSITION_DELAY_MS);
    // A value that changes within the delay cancels this timer, and the next run starts one with
    // the new value.
    return () => clearTimeout(timer);
  }, [wheel, items, selectedValue]);

  return (
    <View testID="scroll-picker" style={styles.wheel}>
      <Animated.ScrollView
        ref={(node: ScrollView | null) => wheel.attach(node)}
        testID="scroll-picker-list"
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
        snapToInterval={ITEM_HEIGHT}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={wheel.settle.onMomentumScrollEnd}
        contentContainerStyle={{ paddingVertical: ITEM_HEIGHT }}
      >
        {items.map((item, i) => {
          // Offsets at which this row is two rows away, one away, or centred. Row 3 is centred at
          // 3 * ITEM_HEIGHT with full opacity and size; one row off it has opacity 0.35 and scale
          // 0.8, and two rows off it is invisible.
          const range = [-2, -1, 0, 1, 2].map((k) => (i + k) * ITEM_HEIGHT);
          const opacity = scrollY.interpolate({
            inputRange: range,
            outputRange: [0, 0.35, 1, 0.35, 0],
            extrapolate: 'clamp',
          });
          const scale = scrollY.interpolate({
            inputRange: range,
            outputRange: [0.8, 0.8, 1, 0.8, 0.8],
            extrapolate: 'clamp',
          });
          return (
            <View key={item.value} style={styles.row}>
              <Animated.Text style={[styles.label, { color: colors.foreground, opacity, transform: [{ scale }] }]}>
                {item.label}
              </Animated.Text>
            </View>
          );
        })}
      </Animated.ScrollView>
      <View pointerEvents="none" style={[styles.line, { top: ITEM_HEIGHT }]} />
      <View pointerEvents="none" style={[styles.line, { top: ITEM_HEIGHT * 2 }]} />
    </View>
  );
}

/**
 * One row of padding above the list puts row 0 in the middle at offset 0, and the two lines frame
 * that middle row. Padding and lines assume three visible rows, so they must change along with
 * VISIBLE_ROWS.
 */
const styles = StyleSheet.create({
  wheel: { height: ITEM_HEIGHT * VISIBLE_ROWS, alignSelf: 'stretch', marginHorizontal: 24 },
  row: { height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 34, fontWeight: '700' },
  line: { position: 'absolute', left: 0, right: 0, height: 2.5, backgroundColor: LAVENDER[400] },
});
