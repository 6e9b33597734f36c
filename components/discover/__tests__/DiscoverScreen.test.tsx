/*
 * Runs DiscoverScreen on mocked data modules and checks what the member is told and which calls go
 * out. The screen reads the own profile before it loads the feed, so a test sets both answers
 * before rendering. The number and order of mockLoadFeed calls then tell the first load from the
 * reloads that filters, searches and suggestions cause. The signed-in user and the preview store
 * are shared between tests and put back before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { changeLanguage } from '@/lib/i18n/i18n';
import { callSmartRecommendations } from '@/lib/data/discover';
import { findPreferencesByProfileId, updateOwnPreferences } from '@/lib/data/preferences';
import { usePreviewModeStore } from '@/stores/previewModeStore';
import { pressAlert } from '@/tests/helpers';

import { DiscoverScreen } from '../DiscoverScreen';

// The screen around an empty or failing feed: which empty view the member
// sees, what the filter sheet and the search ask of the feed, and errors.
// (The candidate views load on demand; the browser walk draws them.)

const mockShowToast = jest.fn();
const mockLoadFeed = jest.fn();
const mockOwnProfile = jest.fn();

jest.mock('expo-router', () => {
  // Required inside the factory because jest.mock is hoisted above the imports, where an imported
  // useEffect would not be available.
  const { useEffect } = jest.requireActual('react');
  return {
    router: { push: jest.fn(), replace: jest.fn() },
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
/**
 * The hook returns this same object each time, so a test ends the session by setting user to null;
 * the screen notices at its next render.
 */
const mockAuth: { user: { id: string } | null } = { user: { id: 'user-1' } };
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));
const mockToast = { showToast: (...args: unknown[]) => mockShowToast(...args) };
jest.mock('@/providers/ToastProvider', () => ({ useToast: () => mockToast }));
jest.mock('@/lib/platform/screenCapture', () => ({ useScreenProtection: () => undefined }));
jest.mock('@/lib/monitoring/sentry', () => ({ captureException: jest.fn() }));
jest.mock('@/lib/discover/feedLoad', () => ({
  ...jest.requireActual('@/lib/discover/feedLoad'),
  loadFeed: (...args: unknown[]) => mockLoadFeed(...args),
}));
jest.mock('@/lib/data/discover', () => ({
  // Passes its arguments on, because the sign-out test checks which user id each read was made
  // with.
  selectOwnDiscoverProfile: (...args: unknown[]) => mockOwnProfile(...args),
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

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * A complete, verified member with a location. Overrides come last, so each test changes just the
 * field it is about.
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
      latitude: 41.88,
      longitude: -87.63,
      photos: [],
      preferences: null,
      ...over,
    },
    error: null,
  };
}

/**
 * No candidates and nothing left to sign, which leads to one of the empty views.
 */
const emptyFeed = { candidates: [], signRest: null };
const showScreen = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <DiscoverScreen />
    </SafeAreaProvider>,
  );

beforeEach(() => {
  // Forgets calls but not return values, so tests set their own answers and do not count on
  // defaults from the factories.
  jest.clearAllMocks();
  mockAuth.user = { id: 'user-1' };
  // The cast lets a partial state past the type check.
  usePreviewModeStore.setState({ isPreviewMode: false, returnRoute: null } as never);
});

describe('the Discover screen', () => {
  it('says the member is all caught up when the feed is empty', async () => {
    mockOwnProfile.mockResolvedValue(ownProfile());
    mockLoadFeed.mockResolvedValue(emptyFeed);
    showScreen();
    await screen.findByTestId('discover-caught-up');
    expect(screen.getByText("You're all caught up")).toBeTruthy();
    // The feed is asked for with the id from the own profile row, not with the id of the signed-in
    // user.
    expect(mockLoadFeed).toHaveBeenCalledWith(expect.objectContaining({ ownId: 'own-profile', search: false }));
    expect(screen.queryByTestId('banner-profile-hidden')).toBeNull();
  });

  // The caught-up view also leads to an own-profile read for its recommendations, so a session
  // ending at that point could send one without a user id.
  it('asks for no own profile without a signed-in member, not even for the caught-up recommendations', async () => {
    mockOwnProfile.mockResolvedValue(ownProfile());
    mockLoadFeed.mockResolvedValue(emptyFeed);
    const view = showScreen();
    await screen.findByTestId('discover-caught-up');
    // Makes sure the recommendations were fetched while signed in, so the reads checked below
    // include that path.
    await waitFor(() => expect(callSmartRecommendations).toHaveBeenCalled());
    // The session ends while the deck is used up (a sign-out, a ban found): the screen is still mounted.
    mockAuth.user = null;
    // Changing the mock object triggers no render by itself, so the tree is rendered again to make
    // the screen see the missing user.
    view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <DiscoverScreen />
      </SafeAreaProvider>,
    );
    // Lets effects and their promises settle, so that a stray read would be recorded before the
    // checks.
    await act(async () => {});
    // Every own-profile read named the member: none went out with an empty id, which the backend refuses (400).
    expect(mockOwnProfile.mock.calls.map(([userId]) => userId)).not.toContain('');
    // Stricter than the check above: it also rules out undefined or another member's id.
    expect(mockOwnProfile.mock.calls.every(([userId]) => userId === 'user-1')).toBe(true);
  });

  it('asks a member who has not finished onboarding to complete the profile, and takes them back', async () => {
    // The feed is empty here as well, so this shows that an unfinished profile takes precedence
    // over the caught-up view.
    mockOwnProfile.mockResolvedValue(ownProfile({ profile_complete: false }));
    mockLoadFeed.mockResolvedValue(emptyFeed);
    showScreen();
    const view = await screen.findByTestId('discover-complete-profile');
    expect(view).toHaveTextContent(/You need to finish setting up your profile before you can start matching\./);
    // The own-profile banners belong to the candidate view, not to the empty one.
    expect(screen.queryByTestId('banner-complete-profile')).toBeNull();
    fireEvent.press(screen.getByText('Complete Profile'));
    // replace puts onboarding in the place of Discover in the history and does not stack it on
    // top.
    expect(router.replace).toHaveBeenCalledWith('/(onboarding)/onboarding');
  });

  it("shows the backend's message when the feed fails to load", async () => {
    mockOwnProfile.mockResolvedValue(ownProfile());
    // Rejects with a plain object and not an Error, so the message must be found without an
    // instanceof check.
    mockLoadFeed.mockRejectedValue({ message: 'permission denied for view visible_profiles' });
    showScreen();
    await waitFor(() =>
      expect(mockShowToast).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'error', message: 'permission denied for view visible_profiles' }),
      ),
    );
  });

  it('stores the filters the sheet applies, then loads the feed with them; a search with no hits says so', async () => {
    mockOwnProfile.mockResolvedValue(ownProfile());
    mockLoadFeed.mockResolvedValue(emptyFeed);
    showScreen();
    await screen.findByTestId('discover-caught-up');
    fireEvent.press(screen.getByTestId('discover-filters'));
    // Calls the switch's onValueChange with true, as flipping it would.
    fireEvent(await screen.findByTestId('filter-active-today'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('filter-apply'));
    // The first load came with the screen; the second is the one that applying the filters starts.
    await waitFor(() => expect(mockLoadFeed).toHaveBeenCalledTimes(2));
    expect(updateOwnPreferences).toHaveBeenCalledWith(
      'own-profile',
      expect.objectContaining({ discovery_filters: expect.objectContaining({ activeToday: true }) }),
    );
    // invocationCallOrder counts across all mocks, so numbers from two different mocks can be
    // compared. A lower number means the preferences were stored before the feed was loaded.
    const stored = (updateOwnPreferences as jest.Mock).mock.invocationCallOrder[0]!;
    expect(stored).toBeLessThan(mockLoadFeed.mock.invocationCallOrder[1]!);
    expect(mockLoadFeed.mock.calls[1]![0].filters).toMatchObject({ activeToday: true });

    // Waits for the filtered reload to finish before the search begins, so the third call belongs
    // to the search.
    await screen.findByTestId('discover-caught-up');
    fireEvent.press(screen.getByTestId('discover-search-chip'));
    fireEvent.changeText(await screen.findByTestId('discover-search-input'), '  gardening ');
    fireEvent.press(screen.getByTestId('discover-search-submit'));
    await waitFor(() => expect(mockLoadFeed).toHaveBeenCalledTimes(3));
    // The spaces typed around the word are trimmed before it reaches the feed.
    expect(mockLoadFeed.mock.calls[2]![0]).toMatchObject({ search: true, keyword: 'gardening' });
    await screen.findByTestId('discover-no-results');
    expect(screen.getByText('No results for "  gardening "')).toBeTruthy();
  });

  // The columns are the stored genders and the list expected after adding Woman; null means
  // nothing may be stored. An empty list and "Everyone" already include every gender, so adding
  // one would narrow the feed. From Man, the result is Man and Woman.
  it.each([
    ['open to everyone', [], null],
    ['open to everyone by name', ['Everyone'], null],
    ['looking for men', ['Man'], ['Man', 'Woman']],
  ])(
    'adds a suggested gender to a member %s only when it widens the feed, and says so otherwise',
    async (_case, stored, next) => {
      mockOwnProfile.mockResolvedValue(ownProfile());
      mockLoadFeed.mockResolvedValue(emptyFeed);
      // Replaces the empty recommendations, so the caught-up view has a gender card to press.
      (callSmartRecommendations as jest.Mock).mockResolvedValue({
        data: { recommendations: [{ type: 'gender', addedGender: 'Woman', count: 4 }] },
        error: null,
      });
      (findPreferencesByProfileId as jest.Mock).mockResolvedValue({ data: { gender_preference: stored }, error: null });
      showScreen();
      fireEvent.press(await screen.findByTestId('recommendation-gender'));
      // The card does not act at once; the change is made only after Add is chosen in the alert.
      pressAlert('Add');
      if (next) {
        await waitFor(() =>
          expect(updateOwnPreferences).toHaveBeenCalledWith('own-profile', { gender_preference: next }),
        );
        // The second load shows that the wider preference is put to use straight away.
        await waitFor(() => expect(mockLoadFeed).toHaveBeenCalledTimes(2));
      } else {
        await waitFor(() =>
          expect(mockShowToast).toHaveBeenCalledWith(
            expect.objectContaining({ type: 'info', message: 'You already see members of every gender.' }),
          ),
        );
        // Checked after the toast has appeared, when the decision has been made, so the absence of
        // a write means something.
        expect(updateOwnPreferences).not.toHaveBeenCalled();
        expect(mockLoadFeed).toHaveBeenCalledTimes(1);
      }
    },
  );

  // Two languages show that the title and message are both translated and not fixed English text.
  it.each([
    ['en', 'Slow connection', 'Pull down to retry.'],
    ['de', 'Langsame Verbindung', 'Zum erneuten Versuchen nach unten ziehen.'],
  ])(
    "says in the member's language (%s) when the own profile is slow to come, and loads no feed",
    async (code, title, message) => {
      await changeLanguage(code);
      // Switched on after the language change, which is awaited on real timers, and before the
      // screen sets its own.
      jest.useFakeTimers();
      try {
        // A promise that never settles stands for a profile that does not arrive, so only the
        // passing of time can move the screen on.
        mockOwnProfile.mockReturnValue(new Promise(() => {}));
        showScreen();
        // Skips twelve seconds at once. Running it inside act applies the updates the timers cause
        // before the checks.
        await act(async () => jest.advanceTimersByTime(12_000));
        expect(mockShowToast).toHaveBeenCalledWith({ type: 'info', title, message });
        expect(mockLoadFeed).not.toHaveBeenCalled();
      } finally {
        // In finally, so that a failed check cannot leave fake timers or German in place for later
        // tests.
        jest.useRealTimers();
        await changeLanguage('en');
      }
    },
  );
});
