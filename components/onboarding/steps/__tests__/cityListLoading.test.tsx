/*
 * Runs the location and hometown steps through the same cases around a city list that loads late,
 * fails or is already there. A mocked data module hands control of each read to the test, and fake
 * timers stand in for the search delay. A case types a query, settles the read by hand and then
 * counts the suggestions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CompactCity } from '@/lib/onboarding/compactCities';

import { CityAutocompleteStep } from '../CityAutocompleteStep';
import { LocationStep, SEARCH_DELAY_MS } from '../LocationStep';

// The list is read on first use; each read here is one the test settles.
const LIST: CompactCity[] = [
  ['Sydney', 'AU', 'New South Wales'],
  ['Sydney', 'CA', 'Nova Scotia'],
];
/**
 * Jest hoists the mock below above this line and lets its factory refer to outer variables whose
 * names begin with mock.
 */
let mockList: readonly CompactCity[] | null = null;
/**
 * One entry per read started while the list is absent, in order, so index 0 is the first read and
 * 1 the retry.
 */
let mockReads: { resolve: () => void; reject: (error: Error) => void }[] = [];
jest.mock('@/lib/onboarding/compactCityData', () => {
  const load = () =>
    mockList
      ? Promise.resolve(mockList)
      : new Promise((resolve, reject) => {
          mockReads.push({
            resolve: () => {
              mockList = LIST;
              resolve(LIST);
            },
            reject,
          });
        });
  // The getters look at mockList when called, so a list set later in a test is seen.
  return {
    getCompactCities: () => mockList,
    loadCompactCities: load,
    compactCityList: { isLoaded: () => mockList !== null, load },
  };
});
jest.mock('@/lib/logger', () => ({ logger: { error: jest.fn(), warn: jest.fn(), info: jest.fn(), debug: jest.fn() } }));

// Without this reset a list loaded by one case would already be in for the next.
beforeEach(() => {
  jest.useFakeTimers();
  mockList = null;
  mockReads = [];
});
afterEach(() => jest.useRealTimers());

const steps: [string, () => React.ReactElement, string][] = [
  ['the location step', () => <LocationStep />, 'onboarding-city-input'],
  ['the hometown step', () => <CityAutocompleteStep value="" onSelect={() => {}} />, 'onboarding-hometown-input'],
];

/**
 * Advances exactly one search delay, inside an async act so that resulting promises and state
 * updates are flushed.
 */
async function typeAndWait(inputId: string, text: string) {
  fireEvent.changeText(screen.getByTestId(inputId), text);
  await act(async () => {
    jest.advanceTimersByTime(SEARCH_DELAY_MS);
  });
}

describe.each(steps)('%s, while the city list is being read', (_name, draw, inputId) => {
  it('runs a query typed before the list arrives once it is in', async () => {
    render(draw());
    await typeAndWait(inputId, 'Syd');
    expect(screen.queryAllByTestId('city-suggestion')).toHaveLength(0);
    // Both entries in the list match "Syd", hence two suggestions without further typing.
    await act(async () => mockReads[0]!.resolve());
    expect(screen.getAllByTestId('city-suggestion')).toHaveLength(2);
  });

  it('does not bring back a query that was emptied before the list arrived', async () => {
    render(draw());
    await typeAndWait(inputId, 'Syd');
    await typeAndWait(inputId, '');
    await act(async () => mockReads[0]!.resolve());
    expect(screen.queryAllByTestId('city-suggestion')).toHaveLength(0);
  });

  it('tells the member when the list cannot be read, and reads it again on request', async () => {
    render(draw());
    await typeAndWait(inputId, 'Syd');
    await act(async () => mockReads[0]!.reject(new Error('read failed')));
    expect(screen.getByTestId('city-list-failed')).toHaveTextContent(/Couldn't load the city list\./);
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    // Two reads in all: the one that failed and the one the press started.
    expect(mockReads).toHaveLength(2);
    expect(screen.queryByTestId('city-list-failed')).toBeNull();
    await act(async () => mockReads[1]!.resolve());
    expect(screen.getAllByTestId('city-suggestion')).toHaveLength(2);
  });
});

describe.each(steps)('%s, with the city list in', (_name, draw, inputId) => {
  // Runs after the outer setup, which cleared the list, so these cases start with it loaded.
  beforeEach(() => {
    mockList = LIST;
  });

  it('a place chosen while the next keystroke waits for its search keeps the list closed', async () => {
    render(draw());
    await typeAndWait(inputId, 'Syd');
    expect(screen.getAllByTestId('city-suggestion')).toHaveLength(2);
    // Given a keystroke whose search has not run yet, when a shown place is chosen…
    fireEvent.changeText(screen.getByTestId(inputId), 'Sydn');
    fireEvent.press(screen.getAllByTestId('city-suggestion')[0]!);
    // …then that search never runs: the list stays closed under the chosen place.
    await act(async () => {
      jest.advanceTimersByTime(SEARCH_DELAY_MS);
    });
    expect(screen.queryAllByTestId('city-suggestion')).toHaveLength(0);
    // The first suggestion is the Australian entry, and the field shows its city and country code.
    expect(screen.getByTestId(inputId).props.value).toBe('Sydney, AU');
  });
});
