import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ITEM_HEIGHT } from '@/lib/onboarding/scrollWheel';
import { getHeightOptions } from '@/lib/onboarding/steps';

import { ScrollPicker } from '../steps/ScrollPicker';

// The browser's wheel: it settles on its own once scroll events stop.
jest.mock('../steps/scrollSettle', () => jest.requireActual('../steps/scrollSettle.web'));

const IMPERIAL = getHeightOptions('imperial');
const scrollTo = (offset: number) =>
  fireEvent(screen.getByTestId('scroll-picker-list'), 'scroll', {
    nativeEvent: { contentOffset: { x: 0, y: offset } },
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the height wheel in the browser', () => {
  it('keeps a stored height when the page reports the wheel at its top before placing it', () => {
    const onValueChange = jest.fn();
    render(<ScrollPicker items={IMPERIAL} selectedValue={70} onValueChange={onValueChange} />);
    // A scroll event at the top while the wheel is being laid out, whose
    // quiet time ends only after the wheel has placed the stored height.
    act(() => jest.advanceTimersByTime(40));
    scrollTo(0);
    act(() => jest.advanceTimersByTime(500));
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it('reports the row a member scrolls to once the wheel is at rest', () => {
    const onValueChange = jest.fn();
    render(<ScrollPicker items={IMPERIAL} selectedValue={70} onValueChange={onValueChange} />);
    act(() => jest.advanceTimersByTime(150));
    const row = IMPERIAL.findIndex((item) => item.value === 73);
    scrollTo(row * ITEM_HEIGHT + 10);
    act(() => jest.advanceTimersByTime(200));
    expect(onValueChange).toHaveBeenLastCalledWith(73);
  });
});
