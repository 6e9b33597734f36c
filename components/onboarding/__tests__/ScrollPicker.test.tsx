/*
 * Checks how the height wheel turns a resting scroll offset into a value, and when it begins to
 * report. The cases fire the end-of-momentum event by hand and move fake timers across the 150 ms
 * in which the wheel settles on its first value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ITEM_HEIGHT } from '@/lib/onboarding/scrollWheel';
import { getHeightOptions } from '@/lib/onboarding/steps';

import { ScrollPicker } from '../steps/ScrollPicker';

/**
 * One row per centimetre from 120 to 220, so row 3 is 123.
 */
const METRIC = getHeightOptions('metric');
const restAt = (offset: number) =>
  fireEvent(screen.getByTestId('scroll-picker-list'), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: offset } } });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the height wheel', () => {
  it('reports nothing before it has settled on its first value, then the row where it comes to rest', () => {
    const onValueChange = jest.fn();
    render(<ScrollPicker items={METRIC} selectedValue={170} onValueChange={onValueChange} />);
    restAt(3 * ITEM_HEIGHT);
    expect(onValueChange).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(150));
    // Settling on 170 reports nothing, since the stored value is itself a row.
    expect(onValueChange).not.toHaveBeenCalled();
    // 30 past row 3 is less than half a row and stays on 123, while exactly 3.5 rows rounds up to
    // row 4, which is 124.
    restAt(3 * ITEM_HEIGHT + 30);
    expect(onValueChange).toHaveBeenLastCalledWith(123);
    restAt(3.5 * ITEM_HEIGHT);
    expect(onValueChange).toHaveBeenLastCalledWith(124);
  });

  it('a fling past either end reports the first or the last row', () => {
    const onValueChange = jest.fn();
    render(<ScrollPicker items={METRIC} selectedValue={170} onValueChange={onValueChange} />);
    act(() => jest.advanceTimersByTime(150));
    restAt(-500);
    // Far more rows than the list has, so the result is held at the last one.
    restAt(500 * ITEM_HEIGHT);
    expect(onValueChange.mock.calls).toEqual([[120], [220]]);
  });

  it.each([
    [119, 120],
    [221, 220],
  ])('a stored %p cm, between rows, centres on %p and reports it', (stored, nearest) => {
    const onValueChange = jest.fn();
    render(<ScrollPicker items={METRIC} selectedValue={stored} onValueChange={onValueChange} />);
    // One millisecond short of settling; the corrected value must arrive at 150 ms and not
    // earlier.
    act(() => jest.advanceTimersByTime(149));
    expect(onValueChange).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onValueChange).toHaveBeenCalledWith(nearest);
    restAt(ITEM_HEIGHT);
    expect(onValueChange).toHaveBeenLastCalledWith(121);
  });
});
