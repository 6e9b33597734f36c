/*
 * Renders the privacy screen with profile data, location, city search and routing mocked, and
 * follows user actions to the writes, alerts and on-screen values they lead to. Switch changes go
 * through the update that returns the row, while GPS and city choices use the plain update.
 * Module-level variables hold the route parameters, the session and whether the city list is in;
 * the mocks read them at call time, so a test sets them before it renders. The city and scroll
 * tests run on fake timers to pin exact delays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { currentAlert, expectAlert, flushPromises as flushQueue, pressAlert } from '@/tests/helpers';

import { PrivacySettings } from '../PrivacySettings';

const flushPromises = () => act(() => flushQueue());

// The privacy screen against a stood-in backend and device: switches that
// spring back when the stored row disagrees, the location paths, the city
// search's timing and the scroll to the verification card.

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  useLocalSearchParams: () => mockParams,
}));
/**
 * Swapped for a new object per test; the hook above reads the variable while rendering, long after
 * this line has run.
 */
let mockParams: Record<string, string> = {};
let mockAuth: { user: { id: string } | null; loading: boolean } = { user: { id: 'user-1' }, loading: false };
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));
// The real card reads the profile through the same function as this screen, so leaving it in would
// add to the `mockSelect` calls counted below.
jest.mock('../PhotoVerificationCard', () => ({ PhotoVerificationCard: () => null }));
const mockSelect = jest.fn();
const mockUpdate = jest.fn();
const mockUpdateReturning = jest.fn();
jest.mock('@/lib/data/profiles', () => ({
  selectProfileByUserId: (...a: unknown[]) => mockSelect(...a),
  updateProfileByUserId: (...a: unknown[]) => mockUpdate(...a),
  updateProfileByUserIdReturning: (...a: unknown[]) => mockUpdateReturning(...a),
}));
const mockLocate = jest.fn();
jest.mock('@/lib/location/location', () => ({ updateUserLocation: () => mockLocate() }));
const mockSearch = jest.fn();
// The world-cities list is in unless a test holds its read back; until then
// the real search answers nothing.
let mockCitiesIn = true;
/**
 * One entry per read begun while the list is held back, in order: index 0 is the first read, index
 * 1 the retry. The test settles them by hand.
 */
let mockCityReads: { resolve: () => void; reject: (error: Error) => void }[] = [];
jest.mock('@/lib/location/citySearch', () => {
  // The flag is checked on each call, so a load started after the list has arrived resolves at
  // once and adds no entry.
  const load = () =>
    mockCitiesIn
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => {
          // The flag is set before the promise resolves, so code waiting on the load finds the
          // list in and its search gets through to `mockSearch`.
          mockCityReads.push({
            resolve: () => {
              mockCitiesIn = true;
              resolve();
            },
            reject,
          });
        });
  return {
    // Searches made too early are answered here without touching `mockSearch`, so its recorded
    // calls are just those made with the list in.
    searchCities: (...a: unknown[]) => (mockCitiesIn ? mockSearch(...a) : []),
    loadCityData: load,
    worldCityList: { isLoaded: () => mockCitiesIn, load },
  };
});
jest.mock('@/lib/logger', () => ({ logger: { error: jest.fn(), warn: jest.fn(), info: jest.fn(), debug: jest.fn() } }));
const mockOpenSettings = jest.fn();
jest.mock('@/lib/platform/openAppSettings', () => ({ openAppSettings: () => mockOpenSettings() }));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * `incognito_mode` is null on purpose: an unset column has to show as a switch that is off.
 */
const STORED = {
  photo_blur_enabled: true,
  incognito_mode: null,
  hide_last_active: false,
  hide_distance: false,
  location_city: 'Berlin',
  location_state: 'Berlin',
  latitude: 52.52,
  longitude: 13.405,
};
/**
 * The country comes as both a name and a code because the screen uses both: the code goes into the
 * stored row, the display name into the alert and the location line.
 */
const PARIS = {
  city: 'Paris',
  state: 'Île-de-France',
  country: 'France',
  countryCode: 'FR',
  latitude: 48.8566,
  longitude: 2.3522,
  displayName: 'Paris, Île-de-France, France',
};

/**
 * Defaults apply to undefined alone, so passing null as the row really does answer with no data.
 * The answer is a lasting one, so an unexpected second read would succeed and show up in the call
 * count.
 */
async function open(row: unknown = STORED, error: unknown = null) {
  mockSelect.mockResolvedValue({ data: row, error });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PrivacySettings />
    </SafeAreaProvider>,
  );
  await flushPromises();
}

const switchValue = (key: string) => screen.getByTestId(`privacy-switch-${key}`).props.value as boolean;
/**
 * Does not wait for the write, so a test can look at the screen between the change and the answer.
 */
const toggle = (key: string, value: boolean) => fireEvent(screen.getByTestId(`privacy-switch-${key}`), 'valueChange', value);

// `mockSelect`, `mockLocate` and `mockUpdateReturning` get no default here, so a test has to give
// their answers itself.
beforeEach(() => {
  jest.clearAllMocks();
  mockAuth = { user: { id: 'user-1' }, loading: false };
  mockParams = {};
  mockUpdate.mockResolvedValue({ error: null });
  mockSearch.mockReturnValue([]);
});

it('shows the stored switches and place, and writes one switch asking the row back', async () => {
  await open();
  expect(mockSelect).toHaveBeenCalledWith(
    'user-1',
    'photo_blur_enabled, incognito_mode, hide_last_active, hide_distance, location_city, location_state, latitude, longitude',
  );
  expect([switchValue('photo_blur_enabled'), switchValue('incognito_mode')]).toEqual([true, false]);
  expect(screen.getByTestId('privacy-location-line')).toHaveTextContent('Current: Berlin, Berlin');

  // The answer carries the new value because the screen compares the returned row with what was
  // asked for; a row still saying false would turn the switch back.
  mockUpdateReturning.mockResolvedValue({ data: { ...STORED, incognito_mode: true }, error: null });
  toggle('incognito_mode', true);
  // Checked before any flush: the switch moves at once and does not wait for the backend.
  expect(switchValue('incognito_mode')).toBe(true);
  // All four wait while one is written.
  expect(screen.getByTestId('privacy-switch-hide_distance').props.disabled).toBe(true);
  await flushPromises();
  // The patch holds the changed column alone, and the row is asked back with the four switch
  // columns, without the place.
  expect(mockUpdateReturning).toHaveBeenCalledWith('user-1', { incognito_mode: true }, 'photo_blur_enabled, incognito_mode, hide_last_active, hide_distance');
  expect(switchValue('incognito_mode')).toBe(true);
  expect(screen.getByTestId('privacy-switch-hide_distance').props.disabled).toBe(false);
  expect(currentAlert()).toBeUndefined();
});

it('opened before the stored session is restored, loads once it is, and only once', async () => {
  // A null user with `loading` true means "not known yet", not signed out, so the screen must
  // neither read nor raise an alert.
  mockAuth = { user: null, loading: true };
  mockSelect.mockResolvedValue({ data: STORED, error: null });
  // Builds a new element per call, because React may skip rendering when it is handed the very
  // same element again, and the changed session would go unnoticed.
  const tree = () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PrivacySettings />
    </SafeAreaProvider>
  );
  render(tree());
  await flushPromises();
  expect(mockSelect).not.toHaveBeenCalled();
  expect(screen.getByTestId('privacy-loading')).toBeTruthy();
  mockAuth = { user: { id: 'user-1' }, loading: false };
  screen.rerender(tree());
  await flushPromises();
  expect(mockSelect).toHaveBeenCalledTimes(1);
  expect(currentAlert()).toBeUndefined();
  expect(switchValue('photo_blur_enabled')).toBe(true);
  // The session is the same as before, so this render must not start a second load, which could
  // overwrite switches changed in the meantime.
  screen.rerender(tree());
  await flushPromises();
  expect(mockSelect).toHaveBeenCalledTimes(1);
});

it('springs a switch back with the update alert when the write fails or the row comes back unchanged', async () => {
  await open();
  // The first answer is a write that reports no error but returns `hide_distance` still false.
  // Asked for true and given false, the screen has to treat it like the plain failure in the
  // second answer.
  const answers = [
    { data: { ...STORED, hide_distance: false }, error: null },
    { data: null, error: { code: 'PGRST116', message: 'no row' } },
  ];
  for (const answer of answers) {
    mockUpdateReturning.mockResolvedValueOnce(answer);
    toggle('hide_distance', true);
    // The warning follows the switch as shown, before the write ends.
    expect(screen.getByTestId('privacy-hide-distance-warning')).toBeTruthy();
    await flushPromises();
    expect(switchValue('hide_distance')).toBe(false);
    expect(screen.queryByTestId('privacy-hide-distance-warning')).toBeNull();
    expect(expectAlert().message).toBe('Failed to update privacy setting. Please try again.');
    // Closed before the next round, so the alert found there comes from that round's write.
    pressAlert('OK');
  }
});

it('after a failed load shows every switch off and no place, and a change writes that column alone', async () => {
  await open(null, { message: 'offline' });
  expect(expectAlert()).toMatchObject({ title: 'Error', message: 'Failed to load privacy settings' });
  pressAlert('OK');
  // The switches stay usable after a failed load, but what they show was never read. That is why
  // the write below may carry just the column that was changed: sending the others would store
  // false over unknown values.
  for (const key of ['photo_blur_enabled', 'incognito_mode', 'hide_last_active', 'hide_distance']) expect(switchValue(key)).toBe(false);
  expect(screen.queryByTestId('privacy-location-line')).toBeNull();
  mockUpdateReturning.mockResolvedValue({ data: { ...STORED, hide_last_active: true }, error: null });
  toggle('hide_last_active', true);
  await flushPromises();
  expect(mockUpdateReturning).toHaveBeenCalledWith('user-1', { hide_last_active: true }, expect.any(String));
});

describe('the GPS button', () => {
  it('writes nothing without permission or with a coarse fix, naming the rounded accuracy', async () => {
    await open();
    // A null location stands for a refused permission.
    mockLocate.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('privacy-use-gps'));
    await flushPromises();
    expect(expectAlert().title).toBe('Permission Denied');
    pressAlert('OK');

    // The coarse fix does carry coordinates, so the error field must be checked before they are
    // used. The accuracy of 250.4 is rounded to 250 in the text.
    mockLocate.mockResolvedValueOnce({ latitude: 1, longitude: 2, accuracy: 250.4, error: 'approximate_location' });
    fireEvent.press(screen.getByTestId('privacy-use-gps'));
    await flushPromises();
    const alert = expectAlert();
    expect(alert.title).toBe('Precise Location Required');
    expect(alert.message).toMatch(/^Location accuracy is too low \(250 meters\)\./);
    pressAlert('Open Settings');
    expect(mockOpenSettings).toHaveBeenCalled();
    expect(mockUpdate).not.toHaveBeenCalled();
  });

  it('writes the coordinates and only the place parts found, and says so', async () => {
    await open();
    // Each case holds the fix, the expected patch, the location line and the alert text. Without a
    // place the line shows coordinates to four decimals, so 1.5 becomes 1.5000 and 2.25 becomes
    // 2.2500. A state alone reaches the line but not the alert, which names the place in the case
    // that has a city too.
    const cases: [object, object, string, string][] = [
      [{ latitude: 1.5, longitude: 2.25 }, { latitude: 1.5, longitude: 2.25 }, 'Current: 1.5000, 2.2500', 'Your location has been updated!'],
      [
        { latitude: 3, longitude: 4, state: 'Ontario' },
        { latitude: 3, longitude: 4, location_state: 'Ontario' },
        'Current: Ontario',
        'Your location has been updated!',
      ],
      [
        { latitude: 5, longitude: 6, city: 'Porto', state: 'Norte' },
        { latitude: 5, longitude: 6, location_city: 'Porto', location_state: 'Norte' },
        'Current: Porto, Norte',
        'Location updated to Porto, Norte',
      ],
    ];
    // The cases share one mounted screen, so the line must drop what stood there before: after the
    // first fix, Berlin gives way to coordinates although the patch has no city or state.
    for (const [fix, patch, line, message] of cases) {
      mockLocate.mockResolvedValueOnce(fix);
      fireEvent.press(screen.getByTestId('privacy-use-gps'));
      await flushPromises();
      expect(mockUpdate).toHaveBeenLastCalledWith('user-1', patch);
      expect(screen.getByTestId('privacy-location-line')).toHaveTextContent(line);
      expect(expectAlert()).toMatchObject({ title: 'Success', message });
      pressAlert('OK');
    }
  });

  it('keeps the line when the write fails', async () => {
    await open();
    mockLocate.mockResolvedValueOnce({ latitude: 1, longitude: 2, city: 'Oslo' });
    // The fix itself is good and names a city; the refused write alone must keep Oslo off the
    // line.
    mockUpdate.mockResolvedValueOnce({ error: { message: 'denied' } });
    fireEvent.press(screen.getByTestId('privacy-use-gps'));
    await flushPromises();
    expect(expectAlert().message).toBe('Failed to update location. Please try again.');
    expect(screen.getByTestId('privacy-location-line')).toHaveTextContent('Current: Berlin, Berlin');
  });
});

describe('the city search', () => {
  // Fake timers are put in place before the screen renders, so its delays run on the clock the
  // tests move; real timers come back afterwards for the other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('searches 150 ms after the last keystroke of two or more characters, and only the last text', async () => {
    await open();
    fireEvent.press(screen.getByTestId('privacy-search-city'));
    const input = screen.getByTestId('privacy-city-input');
    fireEvent.changeText(input, 'P');
    // Half a second is well past the delay, so it is the length of one character that keeps the
    // search from running.
    act(() => jest.advanceTimersByTime(500));
    expect(mockSearch).not.toHaveBeenCalled();
    expect(screen.queryByTestId('privacy-no-cities')).toBeNull();

    fireEvent.changeText(input, 'Pa');
    // "No cities found" already in the pause before the search runs.
    expect(screen.getByTestId('privacy-no-cities')).toBeTruthy();
    // 'Pa' has used up 100 of its 150 ms when the next key comes. That key must start the wait
    // afresh: without the restart, a search would run 50 ms later.
    act(() => jest.advanceTimersByTime(100));
    mockSearch.mockReturnValue([PARIS]);
    fireEvent.changeText(input, 'Par');
    act(() => jest.advanceTimersByTime(149));
    expect(mockSearch).not.toHaveBeenCalled();
    // This is millisecond 150 after 'Par'. The single recorded call shows 'Pa' was dropped, and
    // the 8 passed with the text is the second argument the screen gives the search.
    act(() => jest.advanceTimersByTime(1));
    expect(mockSearch.mock.calls).toEqual([['Par', 8]]);
    expect(screen.getByTestId('privacy-city-result-0')).toHaveTextContent(/Paris, Île-de-France, France$/);
  });

  describe('while the list is still being read', () => {
    beforeEach(() => {
      // Set before the screen opens, so the first load it asks for is held back and lands in the
      // emptied array.
      mockCitiesIn = false;
      mockCityReads = [];
    });
    afterEach(() => {
      mockCitiesIn = true;
    });

    // Goes past the typing delay, so by the time it returns the pause is over and just the missing
    // list can hold a search up.
    const typeAndWait = (text: string) => {
      fireEvent.changeText(screen.getByTestId('privacy-city-input'), text);
      act(() => jest.advanceTimersByTime(150));
    };

    it('runs a search typed before the list arrives once it is in, without "No cities found" meanwhile', async () => {
      await open();
      fireEvent.press(screen.getByTestId('privacy-search-city'));
      mockSearch.mockReturnValue([PARIS]);
      typeAndWait('Par');
      expect(screen.queryByTestId('privacy-city-result-0')).toBeNull();
      expect(screen.queryByTestId('privacy-no-cities')).toBeNull();
      // Resolving inside an async `act` lets the waiting search run and the results render before
      // the checks.
      await act(async () => mockCityReads[0]!.resolve());
      expect(mockSearch.mock.calls).toEqual([['Par', 8]]);
      expect(screen.getByTestId('privacy-city-result-0')).toHaveTextContent(/Paris, Île-de-France, France$/);
    });

    it('does not bring back a search emptied or closed before the list arrived', async () => {
      await open();
      fireEvent.press(screen.getByTestId('privacy-search-city'));
      mockSearch.mockReturnValue([PARIS]);
      typeAndWait('Par');
      // One character is below the minimum, so this withdraws the search for 'Par'. The two
      // presses after it close the panel and open it again, the other way a waiting search must be
      // forgotten.
      typeAndWait('P');
      fireEvent.press(screen.getByTestId('privacy-search-city'));
      fireEvent.press(screen.getByTestId('privacy-search-city'));
      // Paris is ready as an answer, so a search still remembered from before would show up both
      // as a call and as a result row.
      await act(async () => mockCityReads[0]!.resolve());
      expect(mockSearch).not.toHaveBeenCalled();
      expect(screen.queryByTestId('privacy-city-result-0')).toBeNull();
    });

    it('tells the member when the list cannot be read, and reads it again on request', async () => {
      await open();
      fireEvent.press(screen.getByTestId('privacy-search-city'));
      mockSearch.mockReturnValue([PARIS]);
      typeAndWait('Par');
      // A failed read must not pass for an empty result: the member sees the failure notice in
      // place of "No cities found".
      await act(async () => mockCityReads[0]!.reject(new Error('read failed')));
      expect(screen.getByTestId('city-list-failed')).toHaveTextContent(/Couldn't load the city list\./);
      expect(screen.queryByTestId('privacy-no-cities')).toBeNull();
      // The retry starts a second read, and the notice goes as soon as it begins, before the
      // outcome is known.
      await act(async () => fireEvent.press(screen.getByText('Try again')));
      expect(mockCityReads).toHaveLength(2);
      expect(screen.queryByTestId('city-list-failed')).toBeNull();
      await act(async () => mockCityReads[1]!.resolve());
      // Nothing was typed after the retry, so the result shows that the text 'Par' was kept
      // through the failure and searched once the list came in.
      expect(screen.getByTestId('privacy-city-result-0')).toHaveTextContent(/Paris, Île-de-France, France$/);
    });
  });

  it('a chosen city is written with its country code; a failure keeps the panel and its results', async () => {
    await open();
    fireEvent.press(screen.getByTestId('privacy-search-city'));
    mockSearch.mockReturnValue([PARIS]);
    fireEvent.changeText(screen.getByTestId('privacy-city-input'), 'Paris');
    act(() => jest.advanceTimersByTime(150));

    // The refusal applies to one write. Pressing the same result again below meets the successful
    // default, which works because the panel and its results are still there.
    mockUpdate.mockResolvedValueOnce({ error: { message: 'denied' } });
    fireEvent.press(screen.getByTestId('privacy-city-result-0'));
    await flushPromises();
    expect(expectAlert().message).toBe('Failed to update location. Please try again.');
    pressAlert('OK');
    expect(screen.getByTestId('privacy-city-result-0')).toBeTruthy();

    fireEvent.press(screen.getByTestId('privacy-city-result-0'));
    await flushPromises();
    // The column gets the code 'FR', not the name 'France' that the alert and the location line
    // show.
    expect(mockUpdate).toHaveBeenLastCalledWith('user-1', {
      location_city: 'Paris',
      location_state: 'Île-de-France',
      location_country: 'FR',
      latitude: 48.8566,
      longitude: 2.3522,
    });
    expect(expectAlert().message).toBe('Location updated to Paris, Île-de-France, France');
    expect(screen.getByTestId('privacy-location-line')).toHaveTextContent('Current: Paris, Île-de-France, France');
    expect(screen.queryByTestId('privacy-city-panel')).toBeNull();

    // Opened again, the panel starts empty.
    fireEvent.press(screen.getByTestId('privacy-search-city'));
    // A successful choice clears the text and the results along with closing the panel, so an
    // earlier search does not come back.
    expect(screen.getByTestId('privacy-city-input').props.value).toBe('');
    expect(screen.queryByTestId('privacy-city-result-0')).toBeNull();
  });

  it('scrolls to 20 points above the verification section 300 ms after loading, only when asked to', async () => {
    // React Native's Jest setup puts a mock on the prototype, so the calls can be read without a
    // reference to the rendered scroll view. It is shared between renders and is therefore cleared
    // in each round.
    const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
    // The second round goes through the same load and layout with another parameter; its empty
    // list of calls shows that the parameter decides, not the layout event.
    for (const [param, expected] of [
      ['verification', [[{ y: 460, animated: true }]]],
      ['reviews', []],
    ] as const) {
      scrollTo.mockClear();
      mockParams = { scrollTo: param };
      await open();
      // No layout is measured under Jest, so the event is sent by hand. With the section at 480,
      // the target is 480 - 20 = 460.
      fireEvent(screen.getByTestId('privacy-verification-section').parent!, 'layout', {
        nativeEvent: { layout: { x: 0, y: 480, width: 390, height: 300 } },
      });
      // One millisecond short of the delay nothing may have moved; the next one brings the scroll,
      // or leaves it out for 'reviews'.
      act(() => jest.advanceTimersByTime(299));
      expect(scrollTo).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(scrollTo.mock.calls).toEqual(expected);
      screen.unmount();
    }
  });
});
