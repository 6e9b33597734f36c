/*
 * Runs the member profile screen with its router, session, data loading and actions replaced by
 * mocks. Each test first chooses what the access rule and the loader answer, then renders, presses
 * a button and checks the alert, the navigation or the buttons left on screen. The mocks read
 * shared variables that beforeEach puts back, so a test must set its own values before it calls
 * show.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { currentAlert, pressAlert } from '@/tests/helpers/alerts';

import { MemberProfileScreen } from '../MemberProfileScreen';

// Another member's profile screen around the access rule and its actions:
// the placeholder holds until access is decided, a ban refuses, a failed
// pass keeps the screen, a like on a blocked pair fails, a one-way like goes
// back, a mutual one celebrates, a match may reveal photos and open the chat.

const TARGET = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the names start with "mock".
 */
const mockBack = jest.fn();
const mockDecide = jest.fn();
const mockLoadTarget = jest.fn();
const mockLike = jest.fn();
const mockPass = jest.fn();
const mockPush = jest.fn();
const mockToggleReveal = jest.fn();
/**
 * Read each time a mock is called, not when it is built, so a test can change them up to the
 * moment it renders.
 */
let mockRouteId = TARGET;
let mockViewerBlurs = false;
let mockRevealStatus = { own: false, partner: false };

jest.mock('expo-router', () => ({
  useRouter: () => ({ back: mockBack, canGoBack: () => true, push: mockPush, replace: jest.fn() }),
  useLocalSearchParams: () => ({ id: mockRouteId }),
}));
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));
/**
 * One object for every call, so the user keeps its identity between renders and effects depending
 * on it do not run again.
 */
const mockAuth = { user: { id: 'user-1' } };
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('@/lib/platform/screenCapture', () => ({ useScreenCaptureProtection: () => false }));
// The profile view loads on demand, which Jest cannot do; the browser walk draws it.
jest.mock('react', () => ({ ...jest.requireActual('react'), lazy: () => () => null }));
// Only the decision is replaced; the module's other exports stay real. The arrow function puts off
// reading mockDecide until the call, because the factory can run before that constant is assigned.
jest.mock('@/lib/profile/memberAccess', () => ({
  ...jest.requireActual('@/lib/profile/memberAccess'),
  decideProfileAccess: () => mockDecide(),
}));
jest.mock('@/lib/profile/photoReveal', () => ({
  readRevealStatus: async () => mockRevealStatus,
  togglePhotoReveal: (...a: unknown[]) => mockToggleReveal(...a),
}));
jest.mock('@/lib/profile/memberProfile', () => ({
  loadViewer: async () => ({
    record: { id: 'viewer', photos: [], photo_blur_enabled: mockViewerBlurs },
    preferences: null,
    photoUrl: undefined,
    isAdmin: false,
  }),
  loadTarget: (...a: unknown[]) => mockLoadTarget(...a),
  accessReads: () => ({}),
  recordView: jest.fn(),
  likeFromProfile: (...a: unknown[]) => mockLike(...a),
  passFromProfile: (...a: unknown[]) => mockPass(...a),
}));

/**
 * With measurements given up front the provider renders its children at once, instead of waiting
 * for a native layout event that does not come in Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

const loaded = {
  kind: 'loaded',
  record: { id: TARGET, display_name: 'Ana', photos: [], compatibility_score: 0 },
  preferences: null,
};

/**
 * A promise settled by hand, for holding an answer back while the test looks at the screen in
 * between. The executor runs synchronously, so resolve is already assigned when the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const show = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MemberProfileScreen />
    </SafeAreaProvider>,
  );

// clearAllMocks forgets the calls but keeps the implementations, so an answer set in one test
// lasts into the next. The loader therefore gets its default back here, and each test sets the
// access decision itself.
beforeEach(() => {
  jest.clearAllMocks();
  mockRouteId = TARGET;
  mockViewerBlurs = false;
  mockRevealStatus = { own: false, partner: false };
  mockLoadTarget.mockResolvedValue(loaded);
});

describe('the member profile screen', () => {
  it('keeps the placeholder until the access rule has answered', async () => {
    const access = deferred<unknown>();
    mockDecide.mockReturnValue(access.promise);
    show();
    await waitFor(() => expect(mockLoadTarget).toHaveBeenCalled());
    // Lets the loaded profile settle first, so the placeholder seen next is due to the open access
    // decision and not to a slow load.
    await act(async () => undefined);
    expect(screen.getByTestId('profile-skeleton')).toBeTruthy();
    await act(async () => access.resolve({ kind: 'liked_you' }));
    await screen.findByTestId('member-profile-like-button');
  });

  it('refuses a banned profile and goes back on OK', async () => {
    // Even administrator access does not open a banned profile: the loader's answer decides here.
    mockDecide.mockResolvedValue({ kind: 'admin', matchId: null });
    mockLoadTarget.mockResolvedValue({ kind: 'banned' });
    show();
    await waitFor(() => expect(currentAlert()?.message).toBe('This profile is no longer available.'));
    expect(screen.queryByTestId('member-profile')).toBeNull();
    pressAlert('OK');
    expect(mockBack).toHaveBeenCalled();
  });

  it('refuses an id that is not in UUID form without loading it', async () => {
    mockRouteId = 'not-an-id';
    mockDecide.mockResolvedValue({ kind: 'liked_you' });
    show();
    await waitFor(() => expect(currentAlert()?.title).toBe('Invalid Profile'));
    // The id is checked before any read, so the loader is never reached although access would have
    // been granted.
    expect(mockLoadTarget).not.toHaveBeenCalled();
  });

  it('shows the pass error and stays when the pass throws', async () => {
    mockDecide.mockResolvedValue({ kind: 'liked_you' });
    mockPass.mockRejectedValue(new Error('offline'));
    show();
    fireEvent.press(await screen.findByTestId('member-profile-pass-button'));
    await waitFor(() => expect(currentAlert()?.message).toBe('Failed to pass profile'));
    // Going back would hide the failure and leave the member unable to try again from here.
    expect(mockBack).not.toHaveBeenCalled();
  });

  it('answers a like the match rule refuses (a blocked pair) with the like error, never a celebration', async () => {
    mockDecide.mockResolvedValue({ kind: 'liked_you' });
    // A refused match reaches the screen as a rejected promise, just as a network failure would.
    mockLike.mockRejectedValue(new Error('match write failed'));
    show();
    fireEvent.press(await screen.findByTestId('member-profile-like-button'));
    await waitFor(() => expect(currentAlert()?.message).toBe('Failed to like profile'));
    expect(screen.queryByTestId('match-modal')).toBeNull();
    // The buttons are usable again.
    expect(screen.getByTestId('member-profile-like-button')).not.toBeDisabled();
  });

  // Each row holds the end of the test name, whether the screen is unmounted before the pause
  // ends, and how many times back must then have been called.
  it.each([
    ['goes back after its pause', false, 1],
    ['does nothing once the member has left the screen', true, 0],
  ])('a like that is not mutual %s', async (_, leave, backs) => {
    // Switched on before rendering, so that the pause started by the like is a fake timer the test
    // can run out.
    jest.useFakeTimers();
    try {
      mockDecide.mockResolvedValue({ kind: 'liked_you' });
      mockLike.mockResolvedValue({ kind: 'not_mutual' });
      const view = show();
      fireEvent.press(await screen.findByTestId('member-profile-like-button'));
      // Lets the mocked like resolve. Back must still be uncalled afterwards, which shows that the
      // screen waits before leaving.
      await act(async () => undefined);
      expect(mockLike).toHaveBeenCalledTimes(1);
      expect(mockBack).not.toHaveBeenCalled();
      if (leave) view.unmount();
      // Runs the pause out. After an unmount the count must stay at 0, or the member would be sent
      // back from whatever page came next.
      act(() => jest.runOnlyPendingTimers());
      expect(mockBack).toHaveBeenCalledTimes(backs);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('celebrates a mutual like, and the celebration opens the new chat', async () => {
    mockDecide.mockResolvedValue({ kind: 'liked_you' });
    // The id in this outcome is the one the chat route must carry, as the access decision here has
    // none.
    mockLike.mockResolvedValue({ kind: 'match', outcome: { outcome: 'created', matchId: 'm-new' } });
    show();
    fireEvent.press(await screen.findByTestId('member-profile-like-button'));
    fireEvent.press(await screen.findByTestId('match-modal-send-button'));
    expect(mockPush).toHaveBeenCalledWith('/chat/m-new');
    // The celebration closes as the chat opens, and back is not called, so the profile stays
    // beneath the chat.
    expect(screen.queryByTestId('match-modal')).toBeNull();
    expect(mockBack).not.toHaveBeenCalled();
  });

  it("offers a match the reveal of the viewer's photos and the chat, and says whether theirs are revealed", async () => {
    // The two blur flags are separate: this one belongs to the viewer and goes with the reveal
    // button, while the one on the loaded record belongs to the other member and goes with the
    // status line.
    mockViewerBlurs = true;
    mockRevealStatus = { own: false, partner: true };
    mockDecide.mockResolvedValue({ kind: 'matched', matchId: 'm1' });
    mockLoadTarget.mockResolvedValue({ ...loaded, record: { ...loaded.record, photo_blur_enabled: true } });
    mockToggleReveal.mockResolvedValue(true);
    show();
    const reveal = await screen.findByTestId('member-profile-reveal-button');
    expect(reveal).toHaveTextContent(/Reveal My Photos/);
    expect(screen.getByTestId('member-profile-reveal-status')).toHaveTextContent(/Ana revealed their photos to you/);
    expect(screen.queryByTestId('member-profile-like-button')).toBeNull();

    fireEvent.press(reveal);
    await waitFor(() => expect(currentAlert()?.title).toBe('Photos Revealed'));
    // The last argument is the viewer's reveal state before the press, false here. The mock
    // answers true, the new state, and the button then offers the opposite action.
    expect(mockToggleReveal).toHaveBeenCalledWith('viewer', TARGET, 'm1', false);
    expect(screen.getByTestId('member-profile-reveal-button')).toHaveTextContent(/Blur My Photos/);

    fireEvent.press(screen.getByTestId('member-profile-send-button'));
    expect(mockPush).toHaveBeenCalledWith('/chat/m1');
  });
});
