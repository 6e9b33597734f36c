/*
 * Tests the notifications finish, basic info and the language choice against mocked data modules.
 * Where a later question of basic info is wanted, a draft with its subStep is stored before
 * rendering, which saves answering the earlier ones. The mocks read mutable objects such as
 * mockPhotos, mockPrefs and mockPermission, which a test changes before it acts. The groups on
 * clearing the location and on the city list run on fake timers, the others on the real clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { changeLanguage, getCurrentLanguage } from '@/lib/i18n/i18n';
import { draftKey } from '@/lib/onboarding/drafts';
import { advanceTimers, currentAlert, flushPromises, pressAlert } from '@/tests/helpers';

import { BasicInfo } from '../BasicInfo';
import { LanguageSelection } from '../LanguageSelection';
import { Notifications } from '../Notifications';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  // Read through a getter because the factory is hoisted above mockRouter and can run before it is
  // set.
  get router() {
    return mockRouter;
  },
}));
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' } }) }));
const mockShowToast = jest.fn();
jest.mock('@/providers/ToastProvider', () => ({ useToast: () => ({ showToast: mockShowToast }) }));
const mockRefresh = jest.fn(async () => {});
jest.mock('@/providers/ProfileDataProvider', () => ({ useProfileData: () => ({ refreshProfile: mockRefresh }) }));
jest.mock('@/providers/NotificationProvider', () => ({ useNotifications: () => ({ pushToken: 'push-token', notificationsEnabled: true }) }));
const mockEnsure = jest.fn(async () => true);
jest.mock('@/lib/push/push', () => ({
  notificationPermissionGranted: jest.fn(async () => true),
  registerForPushNotifications: jest.fn(async () => undefined),
  // mockEnsure is declared without parameters, hence the cast. The arguments still arrive at run
  // time, and the finish test checks them.
  ensurePushTokenSaved: (...args: unknown[]) => mockEnsure(...(args as [])),
}));
/**
 * Three photos are the least the finish accepts, so the default just passes.
 */
const mockPhotos = { data: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] as { id: string }[], error: null };
jest.mock('@/lib/data/photos', () => ({ listPhotoIds: jest.fn(async () => mockPhotos) }));
/**
 * An empty gender_preference list counts as answered: the completing test runs with it, and only a
 * missing row is reported as a gap.
 */
const mockPrefs = { data: { gender_preference: [] } as Record<string, unknown> | null, error: null };
jest.mock('@/lib/data/preferences', () => ({ findPreferencesByProfileId: jest.fn(async () => mockPrefs) }));
/**
 * Created without an answer; the test that saves basic info gives it one that it can hold back.
 */
const mockUpsert = jest.fn();
const mockUpdate = jest.fn(async (..._args: unknown[]) => ({ error: null }));
// findProfileById returns a profile with its fields filled, so in the finish tests only the photos
// or the preferences can be short.
jest.mock('@/lib/data/profiles', () => ({
  selectProfileByUserId: jest.fn(async () => ({ data: { id: 'p1' }, error: null })),
  findProfileById: jest.fn(async () => ({
    data: { gender: ['Woman'], sexual_orientation: ['Queer'], latitude: 1, longitude: 2, display_name: 'Robin', age: 30 },
    error: null,
  })),
  updateProfile: (...args: unknown[]) => mockUpdate(...args),
  upsertProfileByUserId: (...args: unknown[]) => mockUpsert(...args),
}));
jest.mock('@/lib/data/auth', () => ({ getUser: jest.fn(async () => ({ data: { user: { id: 'user-1' } }, error: null })) }));
jest.mock('@/lib/crypto/encryptionOnDemand', () => ({ initializeEncryption: jest.fn(async () => 'a'.repeat(64)) }));
jest.mock('@/lib/platform/deviceFingerprint', () => ({ getDeviceFingerprint: jest.fn(async () => 'device-1') }));

/**
 * Refused for good to begin with. Each permission request returns this same object, so a test
 * changes the outcome by setting its fields.
 */
const mockPermission = { granted: false, canAskAgain: false };
// No position and no address are found unless a test queues one.
jest.mock('@/lib/location/geocoder', () => ({
  requestLocationPermissionDetail: jest.fn(async () => mockPermission),
  lastKnownPosition: jest.fn(async () => null),
  currentPosition: jest.fn(async () => null),
  reverseGeocode: jest.fn(async () => []),
}));

// The world-cities list is in unless a test holds its read back; until then
// the real search answers nothing. Concurrent readers share one read.
const TORONTO = { city: 'Toronto', state: 'Ontario', country: 'Canada', countryCode: 'CA', latitude: 43.65, longitude: -79.38, displayName: 'Toronto, Ontario, Canada' };
let mockCitiesIn = true;
/**
 * One entry for each read started, with the means to finish or fail it, so its length counts the
 * reads.
 */
let mockCityReads: { resolve: () => void; reject: (error: Error) => void }[] = [];
jest.mock('@/lib/location/citySearch', () => {
  let pending: Promise<void> | null = null;
  const load = () => {
    // With the list in, loading resolves at once and records no read.
    if (mockCitiesIn) return Promise.resolve();
    pending ??= new Promise<void>((resolve, reject) => {
      mockCityReads.push({
        resolve: () => {
          // The flag goes up before the promise resolves, so a search run by whoever awaited the
          // load already finds Toronto.
          mockCitiesIn = true;
          pending = null;
          resolve();
        },
        reject: (error) => {
          // Cleared on failure too; otherwise a retry would be handed the same rejected promise
          // and no second read would start.
          pending = null;
          reject(error);
        },
      });
    });
    return pending;
  };
  return {
    // Matches the beginning of the name in either case: 'Toron' gives the one city, 'Perth' gives
    // none.
    searchCities: (query: string) => (mockCitiesIn && 'toronto'.startsWith(query.toLowerCase()) ? [TORONTO] : []),
    // Knows Canada alone and returns another code unchanged.
    getCountryName: (code: string) => ({ CA: 'Canada' })[code] ?? code,
    loadCityData: load,
    worldCityList: { isLoaded: () => mockCitiesIn, load },
  };
});
jest.mock('@/lib/logger', () => ({ logger: { error: jest.fn(), warn: jest.fn(), info: jest.fn(), debug: jest.fn() } }));


const frame = (children: React.ReactNode) =>
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      {children}
    </SafeAreaProvider>,
  );
/**
 * Waits on the real clock. Under fake timers this timeout would not fire by itself, so those
 * groups use flushPromises and advanceTimers instead.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // clearAllMocks does not touch plain objects, so the photos and preferences that a test changed
  // are put back here.
  mockPhotos.data = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  mockPrefs.data = { gender_preference: [] };
});

describe('the notifications finish', () => {
  it('with fewer than three photos it asks for photos and marks nothing complete', async () => {
    // One short of the minimum, with profile and preferences in order, so photos are the only
    // thing to ask for.
    mockPhotos.data = [{ id: 'a' }, { id: 'b' }];
    frame(<Notifications />);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-continue')));
    expect(currentAlert()?.title).toBe('Photos Required');
    pressAlert('OK');
    expect(mockRouter.push).toHaveBeenCalledWith('/(onboarding)/photos');
    // An update here would mark a profile with two photos as complete.
    expect(mockUpdate).not.toHaveBeenCalled();
  });

  it('names what is missing and sends the member back to the wizard', async () => {
    // No preferences row at all; with three photos and a filled profile this leaves one gap for
    // the message to name.
    mockPrefs.data = null;
    frame(<Notifications />);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-continue')));
    expect(currentAlert()?.message).toBe('Please complete your profile before continuing. Missing: gender preference');
    pressAlert('OK');
    expect(mockRouter.push).toHaveBeenCalledWith('/(onboarding)/onboarding');
    expect(mockUpdate).not.toHaveBeenCalled();
  });

  it('completes the profile, saves the push token, reads the own profile again and opens Discover', async () => {
    frame(<Notifications />);
    await settle();
    screen.getByTestId('notifications-enabled-badge');
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-continue')));
    expect(mockUpdate).toHaveBeenCalledWith('p1', { profile_complete: true, onboarding_step: 9 });
    expect(mockEnsure).toHaveBeenCalledWith('user-1', 'push-token');
    expect(mockRefresh).toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/discover');
    // invocationCallOrder counts across all mocks, so the smaller number was called first. The
    // refresh has to precede the replace, or Discover could open on the profile as it was before
    // completion.
    expect(mockRefresh.mock.invocationCallOrder[0]!).toBeLessThan(mockRouter.replace.mock.invocationCallOrder[0]!);
  });
});

describe('basic info', () => {
  it('a second tap on Continue while the last save runs writes the row once', async () => {
    // Covers the questions up to the last one, so the save finds nothing missing.
    const answers = {
      displayName: 'Robin',
      birthDate: '1990-04-12',
      ageCertified: true,
      gender: 'Woman',
      pronouns: 'she/her',
      orientation: ['Queer'],
      locationCity: 'Perth',
      locationState: 'Western Australia',
      locationCountry: 'Australia',
      locationCoords: { latitude: -31.95, longitude: 115.86 },
      hometown: 'Albany',
      occupation: 'Nurse',
      education: 'UWA',
    };
    // subStep 9 is the education question, from which Continue saves instead of moving to a
    // further question.
    await AsyncStorage.setItem(draftKey('user-1', 'basic-info'), JSON.stringify({ subStep: 9, data: answers, savedAt: Date.now() }));
    let finish!: (v: { data: { id: string }; error: null }) => void;
    // The save stays open until finish is called, which keeps it running across both taps. finish
    // gets its value only once the upsert has been called.
    mockUpsert.mockImplementation(() => new Promise((r) => (finish = r)));
    frame(<BasicInfo />);
    await settle();
    screen.getByTestId('basic-info-step-education');
    // Both taps fall inside one act, so the second can arrive before a re-render has disabled the
    // button. The 20 ms let the steps ahead of the upsert run.
    await act(async () => {
      fireEvent.press(screen.getByTestId('onboarding-continue'));
      fireEvent.press(screen.getByTestId('onboarding-continue'));
      await new Promise((r) => setTimeout(r, 20));
    });
    await act(async () => finish({ data: { id: 'p1' }, error: null }));
    await settle();
    expect(mockUpsert).toHaveBeenCalledTimes(1);
    expect(mockUpsert.mock.calls[0]![0]).toMatchObject({ display_name: 'Robin', birth_date: '1990-04-12', onboarding_step: 1, device_id: 'device-1' });
    expect(mockRouter.push).toHaveBeenCalledWith('/(onboarding)/photos');
    expect(await AsyncStorage.getItem(draftKey('user-1', 'basic-info'))).toBeNull();
  });
});

describe('basic info: typing while the stored answers load', () => {
  it('keeps what the member typed and enables Continue', async () => {
    const profiles = jest.requireMock('@/lib/data/profiles') as { selectProfileByUserId: jest.Mock };
    let answer!: (v: unknown) => void;
    // Holds back this one profile read until answer is called, so the name is typed while the load
    // is still open.
    profiles.selectProfileByUserId.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    frame(<BasicInfo />);
    await settle();
    fireEvent.changeText(screen.getByTestId('basic-info-name-input'), 'Sam');
    // The stored row arrives late and without a name; it must not replace the typed one.
    await act(async () => answer({ data: { id: 'p1', display_name: null }, error: null }));
    await settle();
    expect(screen.getByTestId('basic-info-name-input').props.value).toBe('Sam');
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-continue')));
    screen.getByTestId('basic-info-step-birthday');
  });
});

describe('basic info: the location question', () => {
  // subStep 6 is the location question. The data holds just the fields a case is about.
  const atLocation = (data: Record<string, unknown>) =>
    AsyncStorage.setItem(draftKey('user-1', 'basic-info'), JSON.stringify({ subStep: 6, data, savedAt: Date.now() }));

  it('a place without a region is refused with "Location Error"', async () => {
    // City and coordinates are there but no region. Finding the same step again after the press
    // shows that Continue did not move on.
    await atLocation({ locationCity: 'Monaco', locationCoords: { latitude: 43.7, longitude: 7.4 } });
    frame(<BasicInfo />);
    await settle();
    screen.getByTestId('basic-info-step-location');
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-continue')));
    expect(mockShowToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Location Error' }));
    screen.getByTestId('basic-info-step-location');
  });

  // The first entry of a row completes the title; the others give canAskAgain and the kind of
  // notice expected.
  it.each([
    ['that may be asked again shows a toast', true, 'toast'],
    ['refused for good shows the settings alert', false, 'alert'],
  ])('a refused location permission %s', async (_, canAskAgain, shown) => {
    mockPermission.canAskAgain = canAskAgain;
    await atLocation({});
    frame(<BasicInfo />);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('basic-info-locate')));
    if (shown === 'toast') expect(mockShowToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Permission Denied' }));
    else {
      expect(currentAlert()?.title).toBe('Location Permission Required');
      pressAlert('Cancel');
    }
  });
});

describe('basic info: clearing the location', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // The outer beforeEach does not reset the permission, so a grant left here would carry over
    // into later tests.
    mockPermission.granted = false;
  });

  it('"Clear location" takes away the place, the search text and the city suggestions', async () => {
    const geocoder = jest.requireMock('@/lib/location/geocoder') as Record<string, jest.Mock>;
    mockPermission.granted = true;
    // Queued for one call, as is the address below; after that the geocoder finds nothing again.
    geocoder.lastKnownPosition!.mockResolvedValueOnce({ latitude: 43.65, longitude: -79.38 });
    // A phone set to German: the code is kept, and the card names the country in English.
    geocoder.reverseGeocode!.mockResolvedValueOnce([{ city: 'Toronto', region: 'Ontario', country: 'Kanada', isoCountryCode: 'CA' }]);
    await AsyncStorage.setItem(draftKey('user-1', 'basic-info'), JSON.stringify({ subStep: 6, data: {}, savedAt: Date.now() }));
    frame(<BasicInfo />);
    await act(() => flushPromises(30));
    // Suggestions are listed when the member turns to the location button instead.
    fireEvent.press(screen.getByTestId('basic-info-search-toggle'));
    fireEvent.changeText(screen.getByTestId('basic-info-city-input'), 'Toron');
    // The search must have run by 150 ms after the text changed.
    await advanceTimers(150);
    expect(screen.getAllByTestId('basic-info-city-suggestion')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('basic-info-locate'));
    // Gives the lookup six seconds of fake time to come to its end.
    await advanceTimers(6_000);
    screen.getByTestId('basic-info-location-card');
    // The name comes from the code: getCountryName turns 'CA' into 'Canada', and the geocoder's
    // 'Kanada' does not reach the card.
    expect(screen.getByTestId('basic-info-location-country').props.children).toBe('Canada');

    fireEvent.press(screen.getByLabelText('Clear location'));
    expect(screen.queryByTestId('basic-info-location-card')).toBeNull();
    // Opens the search again to look inside it: both 'Toron' and the one suggestion listed earlier
    // must be gone.
    fireEvent.press(screen.getByTestId('basic-info-search-toggle'));
    expect(screen.getByTestId('basic-info-city-input').props.value).toBe('');
    expect(screen.queryAllByTestId('basic-info-city-suggestion')).toHaveLength(0);
  });
});

describe('basic info: the city fields while the city list is being read', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Set before anything renders, so the first load is held back and recorded.
    mockCitiesIn = false;
    // Only the list of reads starts afresh. The pending promise lives inside the mock, so each
    // case has to end with its last read resolved; one left open would be shared with the next
    // case, and no new entry would appear here.
    mockCityReads = [];
  });
  afterEach(() => {
    jest.useRealTimers();
    mockCitiesIn = true;
  });

  // The location question opens its search with a toggle; the hometown
  // question is a search box of its own.
  const fields: [string, number, string | null, string][] = [
    ['the location search', 6, 'basic-info-search-toggle', 'basic-info-city-input'],
    ['the hometown', 7, null, 'basic-info-hometown-input'],
  ];

  // Leaves the screen with the text typed and the search due, while the list is still being read.
  // A null toggle means that the field is on screen from the start.
  async function openAt(subStep: number, toggle: string | null, input: string, text: string) {
    await AsyncStorage.setItem(draftKey('user-1', 'basic-info'), JSON.stringify({ subStep, data: {}, savedAt: Date.now() }));
    frame(<BasicInfo />);
    await act(() => flushPromises(30));
    if (toggle) fireEvent.press(screen.getByTestId(toggle));
    fireEvent.changeText(screen.getByTestId(input), text);
    await advanceTimers(150);
  }

  it.each(fields)('%s runs a search typed before the list arrives once it is in', async (_, subStep, toggle, input) => {
    await openAt(subStep, toggle, input, 'Toron');
    expect(screen.queryAllByTestId('basic-info-city-suggestion')).toHaveLength(0);
    // Nothing is typed after this, so the suggestion has to come from the search that was waiting
    // for the list.
    await act(async () => mockCityReads[0]!.resolve());
    expect(screen.getByTestId('basic-info-city-suggestion')).toHaveTextContent(/Toronto, Ontario/);
  });

  it.each(fields)('%s says when the list cannot be read, and reads it again on request', async (_, subStep, toggle, input) => {
    await openAt(subStep, toggle, input, 'Toron');
    // A failed read leaves mockCitiesIn false, so there is still nothing to search.
    await act(async () => mockCityReads[0]!.reject(new Error('read failed')));
    expect(screen.getByTestId('city-list-failed')).toHaveTextContent(/Couldn't load the city list\./);
    // The failure cleared the pending read, so this press starts a second one, which is entry 1
    // and is resolved separately below.
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    expect(mockCityReads).toHaveLength(2);
    expect(screen.queryByTestId('city-list-failed')).toBeNull();
    await act(async () => mockCityReads[1]!.resolve());
    expect(screen.getByTestId('basic-info-city-suggestion')).toHaveTextContent(/Toronto, Ontario/);
  });
});

describe('the language choice', () => {
  it('"Skip (Continue in English)" switches to English before opening basic info', async () => {
    // Starts from French, so that 'en' at the end can only come from the skip; a start in English
    // would pass without any switch.
    await changeLanguage('fr');
    frame(<LanguageSelection />);
    await act(async () => fireEvent.press(screen.getByTestId('language-skip')));
    expect(getCurrentLanguage()).toBe('en');
    expect(mockRouter.push).toHaveBeenCalledWith('/(onboarding)/basic-info');
  });
});
