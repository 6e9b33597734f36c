/*
 * Exercises the sheet together with its real draft hook and child components; only the router is
 * mocked. Controls are worked by test id, and the outcome is read in two places: the labels and
 * badges on screen, and the filters handed to `onApply`. Since `onClose` is a plain mock, the
 * sheet stays mounted after closing until a test changes `visible` itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DEFAULT_FILTERS, RESET_FILTERS, type DiscoveryFilters } from '@/lib/discover/filters';
import { DISTANCE_MAX, distanceToSlider } from '@/lib/location/distance';

import '@/lib/i18n/i18n';

import { FilterModal } from '../FilterModal';

/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names begin with
 * `mock`.
 */
const mockPush = jest.fn();
// The arrow function puts off reading `mockPush` until a push happens; when the factory runs, the
// constant may not be initialised yet.
jest.mock('expo-router', () => ({ router: { push: (...a: unknown[]) => mockPush(...a) } }));

/**
 * Without initial metrics the provider waits for a native measurement that never comes in tests,
 * and renders no children.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

function sheet(props: Partial<Parameters<typeof FilterModal>[0]> = {}) {
  const onApply = jest.fn<void, [DiscoveryFilters]>();
  const onClose = jest.fn();
  // Later spreads win: the defaults first, then the props of this `sheet` call, then those of a
  // single rerender. A rerender therefore keeps the filters the test began with.
  const el = (p: Partial<Parameters<typeof FilterModal>[0]>): ReactElement => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <FilterModal visible onApply={onApply} onClose={onClose} currentFilters={DEFAULT_FILTERS} {...props} {...p} />
    </SafeAreaProvider>
  );
  const view = render(el({}));
  return { onApply, onClose, rerender: (p: Partial<Parameters<typeof FilterModal>[0]>) => view.rerender(el(p)) };
}

/**
 * Hands the value straight to `onValueChange`, bypassing the slider's own step and limits, so the
 * rounding and limiting seen below are the draft's.
 */
const slide = (testID: string, value: number) => fireEvent(screen.getByTestId(testID), 'valueChange', value);

describe('the filter sheet', () => {
  it('applies the chosen chips, switches and sliders together, then closes', () => {
    const { onApply, onClose } = sheet();
    // A folded section renders no chips, so it has to be opened before one can be pressed.
    fireEvent.press(screen.getByTestId('filter-section-identity'));
    fireEvent.press(screen.getByTestId('filter-chip-genderPreference-Woman'));
    fireEvent.press(screen.getByTestId('filter-chip-sexualOrientation-Queer'));
    fireEvent.press(screen.getByTestId('filter-section-marriage'));
    fireEvent.press(screen.getByTestId('filter-chip-wantsChildren-no'));
    fireEvent(screen.getByTestId('filter-active-today'), 'valueChange', true);
    // Fractions are rounded to the nearest whole year: 30.4 is applied as 30 and 41.6 as 42.
    slide('filter-age-min-slider', 30.4);
    slide('filter-age-max-slider', 41.6);
    // One chip from each of two fields adds up to 2, and the badge of an untouched section is
    // missing rather than 0.
    expect(screen.getByTestId('filter-badge-identity')).toHaveTextContent('2');
    expect(screen.getByTestId('filter-badge-marriage')).toHaveTextContent('1');
    expect(screen.queryByTestId('filter-badge-lifestyle')).toBeNull();

    fireEvent.press(screen.getByTestId('filter-apply'));
    expect(onApply).toHaveBeenCalledTimes(1);
    expect(onApply.mock.calls[0]![0]).toMatchObject({
      genderPreference: ['Woman'],
      sexualOrientation: ['Queer'],
      wantsChildren: 'no',
      activeToday: true,
      ageMin: 30,
      ageMax: 42,
    });
    expect(onClose).toHaveBeenCalled();
  });

  it('keeps the minimum age below the maximum whichever slider moves', () => {
    const { onApply } = sheet({ currentFilters: { ...DEFAULT_FILTERS, ageMin: 30, ageMax: 35 } });
    // With a maximum of 35, a minimum of 60 stops one below it, at 34. The maximum sent to 20 next
    // stops one above that new minimum, at 35.
    slide('filter-age-min-slider', 60);
    expect(screen.getByTestId('filter-age-min')).toHaveTextContent('34');
    slide('filter-age-max-slider', 20);
    expect(screen.getByTestId('filter-age-max')).toHaveTextContent('35');
    fireEvent.press(screen.getByTestId('filter-apply'));
    expect(onApply.mock.calls[0]![0]).toMatchObject({ ageMin: 34, ageMax: 35 });
  });

  it.each([
    [25, '25 miles'],
    [DISTANCE_MAX, 'Anywhere'],
  ])('shows a distance of %s as "%s"', (miles, label) => {
    sheet({ currentFilters: { ...DEFAULT_FILTERS, maxDistance: 5 } });
    // The slider speaks in positions, so the miles are converted first; the label then proves that
    // the distance survives the way there and back.
    slide('filter-distance-slider', distanceToSlider(miles));
    expect(screen.getByTestId('filter-distance-value')).toHaveTextContent(label);
  });

  it('resets to the narrower reset range, and a chip pressed twice is off again', () => {
    // Both a list and a slider value differ from the reset set, so the reset has to replace each
    // kind.
    const { onApply } = sheet({ currentFilters: { ...DEFAULT_FILTERS, religion: ['Buddhist'], ageMin: 19 } });
    fireEvent.press(screen.getByTestId('filter-section-lifestyle'));
    expect(screen.getByTestId('filter-badge-lifestyle')).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('filter-reset'));
    expect(screen.queryByTestId('filter-badge-lifestyle')).toBeNull();
    // Pressed without opening the section again: reset changes the filters but leaves open
    // sections open.
    fireEvent.press(screen.getByTestId('filter-chip-smoking-never'));
    fireEvent.press(screen.getByTestId('filter-chip-smoking-never'));
    fireEvent.press(screen.getByTestId('filter-apply'));
    // Compares the whole set, so a leftover from the two chip presses would fail here.
    expect(onApply.mock.calls[0]![0]).toEqual(RESET_FILTERS);
  });

  it('throws the working copy away when closed without applying', () => {
    const { onApply, onClose, rerender } = sheet();
    fireEvent.press(screen.getByTestId('filter-section-identity'));
    fireEvent.press(screen.getByTestId('filter-chip-genderPreference-Man'));
    fireEvent.press(screen.getByTestId('filter-close'));
    expect(onClose).toHaveBeenCalled();
    expect(onApply).not.toHaveBeenCalled();
    // Hides and shows the sheet as a caller would; the fresh opening is what drops the 'Man'
    // choice.
    rerender({ visible: false });
    rerender({ visible: true });
    fireEvent.press(screen.getByTestId('filter-apply'));
    expect(onApply.mock.calls[0]![0].genderPreference).toEqual([]);
  });

  it('counts a narrowed height range in its section and keeps its ends apart; a second press clears the children choice', () => {
    const { onApply } = sheet({ currentFilters: { ...DEFAULT_FILTERS, heightMin: 60, heightMax: 70 } });
    fireEvent.press(screen.getByTestId('filter-section-physical'));
    // Height counts as one filter however far it is narrowed; here 60 to 70 out of 48 to 84.
    expect(screen.getByTestId('filter-badge-physical')).toHaveTextContent('1');
    // Limited to one inch below the maximum of 70: 69 inches, which is 5 × 12 + 9. The maximum
    // sent to 50 then stays at 70, one above 69.
    slide('filter-height-min-slider', 80);
    expect(screen.getByTestId('filter-height-min')).toHaveTextContent(`5'9"`);
    slide('filter-height-max-slider', 50);
    expect(screen.getByTestId('filter-height-max')).toHaveTextContent(`5'10"`);
    fireEvent.press(screen.getByTestId('filter-section-marriage'));
    fireEvent.press(screen.getByTestId('filter-chip-wantsChildren-yes'));
    expect(screen.getByTestId('filter-badge-marriage')).toHaveTextContent('1');
    // Pressing the lit choice sets it back to null, which no longer counts, so the badge goes.
    fireEvent.press(screen.getByTestId('filter-chip-wantsChildren-yes'));
    expect(screen.queryByTestId('filter-badge-marriage')).toBeNull();
    fireEvent(screen.getByTestId('filter-show-blurred'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('filter-apply'));
    expect(onApply.mock.calls[0]![0]).toMatchObject({
      heightMin: 69,
      heightMax: 70,
      wantsChildren: null,
      showBlurredPhotos: false,
    });
  });

  it('closes the sheet on the way to the matching preferences, applying nothing', () => {
    const { onApply, onClose } = sheet();
    fireEvent.press(screen.getByTestId('filter-edit-preferences'));
    expect(onClose).toHaveBeenCalled();
    expect(mockPush).toHaveBeenCalledWith('/settings/matching-preferences');
    // Leaving by this link drops the draft, just as the close button does.
    expect(onApply).not.toHaveBeenCalled();
  });
});
