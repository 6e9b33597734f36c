/*
 * Mounts DiscoverScreen on mocked data modules and drives it through test ids. A test sets what
 * mockLoadFeed and mockOwnProfile answer, renders with showScreen, then follows the name in the
 * stub profile view to know which candidate is up. Jest hoists the jest.mock calls above the
 * imports, and their factories may use outer variables only with the "mock" prefix. The factories
 * wrap those variables in functions, so they are read when called and not before they are
 * initialised.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import type { DiscoverCandidate } from '@/lib/discover/candidate';

import { DiscoverScreen } from '../DiscoverScreen';

// The screen around a shown candidate: the banners drawn over the page, the
// list kept right while the later entries are signed in the background, and
// the reload a member starts by hand. The profile page stands in as a small
// stub with the page's callbacks as buttons (the browser walk draws the real one).

const mockShowToast = jest.fn();
/**
 * Answers with the candidates and signRest, the background signing of later entries, which is null
 * in tests that need none.
 */
const mockLoadFeed = jest.fn();
const mockOwnProfile = jest.fn();

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    router: { push: jest.fn(), replace: jest.fn() },
    // Stands in for focus with a plain effect: it runs on mount and again whenever the callback
    // changes identity, with no navigator around the screen.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
/**
 * One object for all renders. A new one per call would look like a changed user to any hook that
 * depends on it.
 */
const mockAuth = { user: { id: 'user-1' } };
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));
const mockToast = { showToast: (...args: unknown[]) => mockShowToast(...args) };
jest.mock('@/providers/ToastProvider', () => ({ useToast: () => mockToast }));
jest.mock('@/lib/platform/screenCapture', () => ({ useScreenProtection: () => undefined }));
jest.mock('@/lib/monitoring/sentry', () => ({ captureException: jest.fn() }));
// Only loadFeed is replaced; the module's other exports stay real, so the screen still runs on
// them.
jest.mock('@/lib/discover/feedLoad', () => ({
  ...jest.requireActual('@/lib/discover/feedLoad'),
  loadFeed: (...args: unknown[]) => mockLoadFeed(...args),
}));
jest.mock('@/lib/discover/support', () => ({
  ...jest.requireActual('@/lib/discover/support'),
  prefetchImages: jest.fn(async () => undefined),
}));
jest.mock('@/lib/discover/actions', () => ({
  ...jest.requireActual('@/lib/discover/actions'),
  passCandidate: jest.fn(async () => ({ result: 'stored' })),
}));
jest.mock('@/lib/data/discover', () => ({
  selectOwnDiscoverProfile: () => mockOwnProfile(),
  callRecordProfileView: jest.fn(async () => ({ error: null })),
  callSmartRecommendations: jest.fn(async () => ({ data: { recommendations: [] }, error: null })),
}));
jest.mock('@/lib/data/preferences', () => ({
  findPreferencesByProfileId: jest.fn(async () => ({ data: { gender_preference: [] }, error: null })),
  updateOwnPreferences: jest.fn(async () => ({ error: null })),
}));
jest.mock('@/lib/data/profiles', () => ({
  selectProfileByUserId: jest.fn(async () => ({ data: { photo_verified: true }, error: null })),
}));
/**
 * Calls renderHeader because the screen's banners reach the tree through it. Without that call the
 * banner tests would find nothing.
 */
function MockProfileView(p: {
  profile: { display_name: string };
  renderHeader?: () => React.ReactNode;
  onPass(): void;
  onReport(): void;
}) {
  return (
    <View>
      {p.renderHeader?.()}
      <Text testID="profile-name">{p.profile.display_name}</Text>
      <Pressable testID="stub-pass" onPress={p.onPass} />
      <Pressable testID="stub-report" onPress={p.onReport} />
    </View>
  );
}
/**
 * Reports whichever id the screen passed in, with blocked as false, so the report test covers a
 * report without a block.
 */
function MockReportDialog(p: { reportedProfileId: string; onReportSuccess(id: string, blocked: boolean): void }) {
  return <Pressable testID="stub-report-sent" onPress={() => p.onReportSuccess(p.reportedProfileId, false)} />;
}
// The web build's refresh control, which the phone builds leave to pull-to-refresh.
jest.mock('../RefreshButton', () => jest.requireActual('../RefreshButton.web'));
jest.mock('../onDemandViews', () => ({
  DiscoveryProfileView: MockProfileView,
  ImmersiveProfileCard: () => null,
  ReportUserModal: MockReportDialog,
}));

/**
 * Read again on every render, so a test can replace it before showing the screen.
 */
let mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

/**
 * Given initial metrics, SafeAreaProvider renders its children at once and does not wait for a
 * native measurement that never comes under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Overrides are spread last, so a test names only the fields it is about.
 */
function ownProfile(over: Record<string, unknown> = {}) {
  return {
    data: {
      id: 'own-profile',
      height_unit: 'imperial',
      is_admin: false,
      photo_review_required: false,
      photo_review_reason: null,
      photo_verified: true,
      profile_complete: true,
      super_likes_count: 0,
      super_likes_reset_date: null,
      photos: [],
      preferences: null,
      ...over,
    },
    error: null,
  };
}

/**
 * Holds only the fields these tests need, hence the cast. The id and photo address derive from the
 * name, so distinct names give distinct candidates.
 */
const candidate = (name: string, over: Partial<DiscoverCandidate> = {}) =>
  ({
    id: `id-${name}`,
    display_name: name,
    photos: [{ url: `${name}.jpg`, is_primary: true, display_order: 0, blur_data_uri: null }],
    compatibility_score: 70,
    photo_blur_enabled: false,
    preferences: null,
    ...over,
  }) as DiscoverCandidate;

const showScreen = (metrics = METRICS) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DiscoverScreen />
    </SafeAreaProvider>,
  );

/**
 * Waits for the stub to appear, then reads its text, so it also works while the feed is still
 * loading.
 */
const shownName = async () => (await screen.findByTestId('profile-name')).props.children as string;

beforeEach(async () => {
  // Clears recorded calls but keeps implementations. The own profile is therefore set again below,
  // or an administrator from an earlier case would carry over.
  jest.clearAllMocks();
  mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
  // Empties storage so that a stored banner dismissal cannot leak into the next test.
  await AsyncStorage.clear();
  mockOwnProfile.mockResolvedValue(ownProfile());
});

// Seven candidates, five passed, and the sixth, Fay, reported while signing is pending. The signed
// list still contains Fay, and merging it must not bring her back.
it('keeps a member reported while the later entries are being signed out of the list', async () => {
  const names = ['Ada', 'Bea', 'Cy', 'Dee', 'Eve', 'Fay', 'Gus'];
  // The promise executor runs synchronously, so this is assigned before use; the "!" tells
  // TypeScript what it cannot see.
  let finishSigning!: (signed: DiscoverCandidate[]) => void;
  const signing = new Promise<DiscoverCandidate[]>((resolve) => (finishSigning = resolve));
  mockLoadFeed.mockResolvedValue({ candidates: names.map((n) => candidate(n)), signRest: () => signing });
  showScreen();
  for (const name of names.slice(0, 5)) {
    // Waiting for each name keeps a press from landing on the candidate before it.
    await waitFor(async () => expect(await shownName()).toBe(name));
    fireEvent.press(screen.getByTestId('stub-pass'));
  }
  await waitFor(async () => expect(await shownName()).toBe('Fay'));
  fireEvent.press(screen.getByTestId('stub-report'));
  fireEvent.press(await screen.findByTestId('stub-report-sent'));
  await waitFor(async () => expect(await shownName()).toBe('Gus'));
  // The signed copies have empty photo lists. Gus must stay in view when they arrive, not give way
  // to Fay.
  await act(async () => finishSigning([candidate('Fay', { photos: [] }), candidate('Gus', { photos: [] })]));
  expect(await shownName()).toBe('Gus');
  // Passing Gus has to exhaust the deck. If Fay had been put back behind him, she would show here
  // and not the caught-up view.
  fireEvent.press(screen.getByTestId('stub-pass'));
  await screen.findByTestId('discover-caught-up');
});

// The last two columns are whether the viewer is an administrator and whether the banner is
// expected. In the second row Ada is up and only Bea blurs, so the banner must look at the whole
// remaining list.
it.each([
  ['no candidate blurs their photos', [candidate('Ada'), candidate('Bea')], false, false],
  [
    'a later candidate blurs their photos',
    [candidate('Ada'), candidate('Bea', { photo_blur_enabled: true })],
    false,
    true,
  ],
  [
    'the viewer is an administrator, who sees every photo sharp',
    [candidate('Ada', { photo_blur_enabled: true })],
    true,
    false,
  ],
])('explains blurred photos only when some are: %s', async (_case, list, admin, banner) => {
  mockOwnProfile.mockResolvedValue(ownProfile({ is_admin: admin }));
  mockLoadFeed.mockResolvedValue({ candidates: list, signRest: null });
  showScreen();
  await waitFor(async () => expect(await shownName()).toBe('Ada'));
  // The banner waits for the stored dismissal key to be read.
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('photo_blur_info_dismissed'));
  // Seeing getItem called does not mean its result has been applied. This flush lets it land, so
  // the cases expecting no banner do not pass merely by looking too early.
  await act(async () => undefined);
  expect(screen.queryByTestId('banner-photo-blur') !== null).toBe(banner);
});

// The counterpart to the case above: here the blurred candidate comes first, and once she is
// passed nothing blurred remains ahead.
it('stops explaining blurred photos once the blurred candidates have gone by', async () => {
  mockLoadFeed.mockResolvedValue({
    candidates: [candidate('Ada', { photo_blur_enabled: true }), candidate('Bea')],
    signRest: null,
  });
  showScreen();
  await screen.findByTestId('banner-photo-blur');
  fireEvent.press(screen.getByTestId('stub-pass'));
  await waitFor(async () => expect(await shownName()).toBe('Bea'));
  expect(screen.queryByTestId('banner-photo-blur')).toBeNull();
});

it('brings in members who joined later with the refresh control, from the caught-up view and the candidate view', async () => {
  // Each load gets its own one-time answer, queued before the press that triggers it: empty, then
  // Ada, then Bea and Ada.
  mockLoadFeed.mockResolvedValueOnce({ candidates: [], signRest: null });
  showScreen();
  await screen.findByTestId('discover-caught-up');
  // The caught-up view's two cards open the filter sheet and the search field.
  fireEvent.press(screen.getByTestId('empty-adjust-filters'));
  expect(await screen.findByTestId('filter-sheet')).toBeVisible();
  fireEvent.press(screen.getByTestId('filter-close'));
  fireEvent.press(screen.getByTestId('empty-search'));
  expect(await screen.findByTestId('discover-search-input')).toBeTruthy();

  mockLoadFeed.mockResolvedValueOnce({ candidates: [candidate('Ada')], signRest: null });
  fireEvent.press(screen.getByTestId('discover-refresh-button'));
  await waitFor(async () => expect(await shownName()).toBe('Ada'));
  // Ada is in both lists. Bea must come up next, which shows that a reload starts again from the
  // top of the new list.
  mockLoadFeed.mockResolvedValueOnce({ candidates: [candidate('Bea'), candidate('Ada')], signRest: null });
  fireEvent.press(screen.getByTestId('discover-refresh-button'));
  await waitFor(async () => expect(await shownName()).toBe('Bea'));
  // Three loads are the first one and the two refreshes, so opening and closing the filter sheet
  // or opening the search field loads nothing.
  expect(mockLoadFeed).toHaveBeenCalledTimes(3);
  // The search field was opened but nothing was submitted, so the reload must remain an ordinary
  // feed load.
  expect(mockLoadFeed.mock.calls[2]![0]).toMatchObject({ ownId: 'own-profile', search: false });
});

// The columns are width, height, right inset and expected padding. On its side the larger of 48
// and the inset applies: an inset of 59 gives 59, not 107.
it.each([
  ['upright: no margin', 390, 844, 0, 0],
  ['on its side: 48 points', 844, 390, 0, 48],
  ['on its side with a wider inset: the inset', 844, 390, 59, 59],
])(
  'keeps the candidate clear of the right edge when the window is wider than tall (%s)',
  async (_case, width, height, right, margin) => {
    mockWindow = { width, height, scale: 2, fontScale: 1 };
    mockLoadFeed.mockResolvedValue({ candidates: [candidate('Ada')], signRest: null });
    // The frame matches mockWindow, so the window size and the safe area describe the same
    // orientation.
    showScreen({ frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right, bottom: 0 } });
    await waitFor(async () => expect(await shownName()).toBe('Ada'));
    expect(screen.getByTestId('discover-candidate')).toHaveStyle({ paddingRight: margin });
  },
);
