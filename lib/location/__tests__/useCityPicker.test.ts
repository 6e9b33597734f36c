/*
 * Drives the city picker hook with fake timers and a three-name list, recording each query that
 * reaches the search function. The table covers typing pauses, minimum length and trimming with a
 * list that is ready at once. The later tests hold the list back until told to deliver it, and
 * check that clearing or unmounting cancels waiting work.
 */
import { act, renderHook } from '@testing-library/react-native';

import { BUILT_IN_LIST, type CityListSource } from '../useCityList';
import { useCityPicker, type CitySearchTiming } from '../useCityPicker';

jest.mock('../../logger', () => ({ logger: { error: jest.fn(), warn: jest.fn(), info: jest.fn(), debug: jest.fn() } }));

// The one search engine behind every city field: which keystrokes reach the
// search, when, and what a list still being read does to them.

const PLACES = ['Sydney', 'Syracuse', 'Toronto'];

/**
 * Queries are recorded exactly as received, while matching trims them. That is how ' S' can appear
 * with its blank in the record and still hit Sydney and Syracuse.
 */
function pickerOver(list: CityListSource, timing: CitySearchTiming) {
  const searched: string[] = [];
  const search = (query: string) => {
    searched.push(query);
    return PLACES.filter((p) => p.toLowerCase().startsWith(query.trim().toLowerCase()));
  };
  const hook = renderHook(() => useCityPicker({ list, search }, timing));
  return { searched, hook };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useCityPicker', () => {
  // Columns are the timing, the keystrokes, the queries expected to reach the search and the final
  // hit count. In the second row 'S' must also cancel the waiting 'Syd', or that would be searched
  // once the delay ends.
  it.each<[string, CitySearchTiming, string[], string[], number]>([
    ['a pause searches only the last text', { delayMs: 150, minLength: 2 }, ['Sy', 'Syd'], ['Syd'], 1],
    ['a short text is not searched and empties the list', { delayMs: 150, minLength: 2 }, ['Syd', 'S'], [], 0],
    ['blanks count unless trimmed', { delayMs: 150, minLength: 2 }, [' S'], [' S'], 2],
    ['trimmed blanks do not count', { delayMs: 150, minLength: 2, trim: true }, [' S'], [], 0],
    ['no delay searches every keystroke at once', { delayMs: 0, minLength: 2 }, ['Sy', 'Syr'], ['Sy', 'Syr'], 1],
    ['an empty text is searched when nothing is too short', { delayMs: 150, minLength: 0 }, ['Syd', ''], [''], 3],
  ])('%s', (_, timing, keystrokes, expectedSearches, expectedHits) => {
    const { searched, hook } = pickerOver(BUILT_IN_LIST, timing);
    for (const text of keystrokes) act(() => hook.result.current.search(text));
    act(() => jest.advanceTimersByTime(timing.delayMs));
    expect(searched).toEqual(expectedSearches);
    expect(hook.result.current.hits).toHaveLength(expectedHits);
  });

  it('runs a search asked for before the list is in on its arrival, unless cleared meanwhile', async () => {
    for (const clearFirst of [false, true]) {
      // Assigned only when load runs, so calling it later also proves that the hook asked for the
      // list.
      let arrive!: () => void;
      let loaded = false;
      const list: CityListSource = {
        isLoaded: () => loaded,
        load: () =>
          new Promise<void>((resolve) => {
            arrive = () => {
              // Must be set before the promise resolves, so that code continuing after the load
              // already sees the list as loaded.
              loaded = true;
              resolve();
            };
          }),
      };
      const { searched, hook } = pickerOver(list, { delayMs: 150, minLength: 2 });
      act(() => hook.result.current.search('Tor'));
      act(() => jest.advanceTimersByTime(150));
      expect(searched).toEqual([]);
      if (clearFirst) act(() => hook.result.current.clear());
      // The async form of act lets the promise callbacks and the state updates they cause finish
      // before the checks.
      await act(async () => arrive());
      expect(searched).toEqual(clearFirst ? [] : ['Tor']);
      expect(hook.result.current.hits).toEqual(clearFirst ? [] : ['Toronto']);
      hook.unmount();
    }
  });

  it('clearing drops the pending search, and unmounting leaves no timer behind', () => {
    const { searched, hook } = pickerOver(BUILT_IN_LIST, { delayMs: 150, minLength: 2 });
    act(() => hook.result.current.search('Syd'));
    act(() => hook.result.current.clear());
    // Starts a fresh timer after the clear, so the unmount has something to cancel.
    act(() => hook.result.current.search('Tor'));
    hook.unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(searched).toEqual([]);
  });
});
