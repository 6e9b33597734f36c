import { act, fireEvent, render as renderScreen, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PhotoReviewEntry } from '@/lib/admin/photoReviews';
import type { VerificationEntry } from '@/lib/admin/verification';
import { deferred, expectAlert, flushPromises, pressAlert, type Deferred } from '@/tests/helpers';

import { AdminPhotoReviewsScreen } from '../AdminPhotoReviewsScreen';
import { AdminPushNotificationsScreen } from '../AdminPushNotificationsScreen';
import { AdminVerificationScreen } from '../AdminVerificationScreen';

// The photo-review, verification and broadcast screens over stand-ins of
// their backend calls; the screens' own rules run as written.

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };
// Jest lifts this call above the imports, so the factory can run before mockRouter has its value.
// The getter puts off the read until a screen actually uses router, when the constant is set.
jest.mock('expo-router', () => ({
  get router() {
    return mockRouter;
  },
}));
// The user object is new on each call, but the gate hooks depend only on user?.id, an unchanged
// string, so their effects do not run again. With loading false the gate starts its check in the
// first effect.
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' }, loading: false }) }));
jest.mock('@/lib/data/supabase', () => ({ supabase: { auth: {} }, supabaseUrl: '' }));
// Both useAdminGate and useSilentAdminGate read is_admin through this call and accept nothing but
// true. It is async, so a screen passes its gate only after pending promises have run, which is
// why the open helpers flush them.
jest.mock('@/lib/data/profiles', () => ({
  findProfileByUserId: async () => ({ data: { is_admin: true }, error: null }),
}));

const mockCalls = {
  reviewLoads: [] as Deferred<PhotoReviewEntry[]>[],
  clear: [] as { id: string; answer: Deferred<void> }[],
  verificationLoads: [] as Deferred<VerificationEntry[]>[],
  search: jest.fn(async (_text: string) => [] as VerificationEntry[]),
  reset: [] as { id: string; answer: Deferred<void> }[],
  stats: null as Deferred<unknown> | null,
  send: jest.fn(async (_input: unknown) => ({ sent: 0, failed: 0 }) as { sent: unknown; failed: unknown }),
};

/**
 * Adds a fresh, unsettled deferred to the list and returns its promise. The nth call is therefore
 * entry n - 1, and the test decides when, and in which order, the calls settle.
 */
function mockHeld<T>(list: T[]): Promise<T> {
  const d = (require('@/tests/helpers') as typeof import('@/tests/helpers')).deferred<T>();
  (list as unknown as Deferred<T>[]).push(d);
  return d.promise;
}

// The real module is spread first, so its other exports stay in force and only the backend calls
// named below are overridden. Reversing that order would let the real functions win.
jest.mock('@/lib/admin/photoReviews', () => ({
  ...jest.requireActual('@/lib/admin/photoReviews'),
  loadPhotoReviewUsers: () => mockHeld(mockCalls.reviewLoads),
  // The id is stored with the deferred, so a test can check whose photos were approved and settle
  // one approval while another stays open.
  clearPhotoReview: (id: string) => {
    // The helper is required inside the function because Jest refuses a mock factory that refers
    // to imported names from the outer scope.
    const answer = (require('@/tests/helpers') as typeof import('@/tests/helpers')).deferred<void>();
    mockCalls.clear.push({ id, answer });
    return answer.promise;
  },
}));
jest.mock('@/lib/admin/verification', () => ({
  ...jest.requireActual('@/lib/admin/verification'),
  loadVerificationUsers: () => mockHeld(mockCalls.verificationLoads),
  // The arrow looks up mockCalls.search at call time. Passing the function itself would read
  // mockCalls while the factory runs, possibly before it is set.
  searchVerificationUsers: (text: string) => mockCalls.search(text),
  resetVerification: (id: string) => {
    const answer = (require('@/tests/helpers') as typeof import('@/tests/helpers')).deferred<void>();
    mockCalls.reset.push({ id, answer });
    return answer.promise;
  },
}));
jest.mock('@/lib/admin/broadcasts', () => ({
  ...jest.requireActual('@/lib/admin/broadcasts'),
  // Only the newest request is kept, in a single slot rather than a list, as these tests never
  // settle more than one.
  loadBroadcastStats: () => {
    const d = (require('@/tests/helpers') as typeof import('@/tests/helpers')).deferred<unknown>();
    mockCalls.stats = d;
    return d.promise;
  },
  sendBroadcast: (input: unknown) => mockCalls.send(input),
}));

/**
 * The safe-area provider holds back its children until it knows the insets. A test has no native
 * side to measure them, so without initialMetrics the screens would not appear at all.
 */
const render = (ui: ReactElement) =>
  renderScreen(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {ui}
    </SafeAreaProvider>,
  );

/**
 * Takes the error class from the real module at the time of use. Tests throw it to check that its
 * message reaches the alert word for word, whereas a plain Error('down') is expected to give the
 * screen's own fixed text.
 */
const AdminFailure = () => jest.requireActual('@/lib/admin/calls').AdminFailure as new (m: string) => Error;

// Without this, an index such as reviewLoads[0] would point at a request left over from an earlier
// test.
beforeEach(() => {
  mockCalls.reviewLoads = [];
  mockCalls.clear = [];
  mockCalls.verificationLoads = [];
  mockCalls.reset = [];
  mockCalls.stats = null;
  // mockReset drops stored answers as well as recorded calls, so search needs its empty default
  // again. The next line gives send no default: a test that confirms a broadcast must set its own
  // answer first.
  mockCalls.search.mockReset().mockResolvedValue([]);
  mockCalls.send.mockReset();
  Object.values(mockRouter).forEach((fn) => fn.mockClear());
});

/**
 * A held, active profile with one primary photo, flagged 3 × 3,600,000 ms ago, which the card is
 * expected to show as "3 hours ago". Fields in `over` are spread last and win.
 */
const reviewEntry = (id: string, over: Partial<PhotoReviewEntry> = {}): PhotoReviewEntry => ({
  id,
  display_name: `Member ${id}`,
  photo_review_reason: 'fake_profile: Photos of someone else',
  photo_review_requested_at: new Date(Date.now() - 3 * 3600_000).toISOString(),
  photo_verification_status: null,
  is_active: true,
  photos: [{ url: `https://signed/${id}.jpg`, storage_path: `${id}/0.jpg`, is_primary: true, display_order: 0 }],
  ...over,
});

describe('photo reviews', () => {
  // Renders the screen, lets the gate pass, checks that the loading view stands while the first
  // load is open, then answers that load. Afterwards reviewLoads[0] is spent, and any reload is
  // entry 1.
  async function openWith(entries: PhotoReviewEntry[]) {
    render(<AdminPhotoReviewsScreen />);
    await act(flushPromises);
    expect(screen.getByTestId('admin-loading')).toBeTruthy();
    await act(async () => mockCalls.reviewLoads[0]!.resolve(entries));
  }

  // Entry a covers the badges, and its null is_active must count as inactive. Entry b covers
  // missing data: no reason gives a fallback text, and no request time drops the flag line
  // altogether. One photo and one placeholder between them show that each card picks exactly one
  // of the two.
  it('shows each held profile with its photo or placeholder, reason, flag time and badges', async () => {
    await openWith([
      reviewEntry('a', { photo_verification_status: 'admin_required', is_active: null }),
      reviewEntry('b', { photos: [], photo_review_reason: null, photo_review_requested_at: null }),
    ]);
    expect(screen.getByTestId('admin-photo-reviews-count')).toHaveTextContent('2');
    const [a, b] = screen.getAllByTestId('admin-photo-review-card');
    expect(a).toHaveTextContent(/Flagged 3 hours ago/);
    expect(a).toHaveTextContent(/ID Required/);
    expect(a).toHaveTextContent(/Inactive/);
    expect(b).toHaveTextContent(/No reason provided/);
    expect(b).not.toHaveTextContent(/Flagged/);
    expect(b).not.toHaveTextContent(/ID Required|Inactive/);
    expect(screen.getAllByTestId('admin-photo-review-photo')).toHaveLength(1);
    expect(screen.getAllByTestId('admin-photo-review-placeholder')).toHaveLength(1);
    // Index 1 is the second card, so the route must carry b's id.
    fireEvent.press(screen.getAllByTestId('admin-photo-review-view-button')[1]!);
    expect(mockRouter.push).toHaveBeenCalledWith('/profile/b');
  });

  it('an empty list shows 0 and the empty view', async () => {
    await openWith([]);
    expect(screen.getByTestId('admin-photo-reviews-count')).toHaveTextContent('0');
    expect(screen.getByTestId('admin-photo-reviews-empty')).toHaveTextContent(/No profiles pending photo review/);
  });

  // The busy marker is a single value, not one per card: starting b's approval takes it away from
  // a, although a's request is still open. Only b's request is ever settled here, and that alone
  // must bring the success alert and the reload.
  it('marks only the card whose approval runs, moves the marker to a second one, and reloads on success', async () => {
    await openWith([reviewEntry('a'), reviewEntry('b')]);
    // Presses card i's button, checks that the dialog names that member, then confirms. The
    // request goes out only after the confirmation.
    const approve = (i: number) => {
      fireEvent.press(screen.getAllByTestId('admin-photo-review-approve-button')[i]!);
      expect(expectAlert()).toMatchObject({
        title: 'Approve Photos',
        message: `Approve photos for Member ${i === 0 ? 'a' : 'b'}? They will become visible in discovery again.`,
      });
      // A button without a style is compared as 'default', so leaving the style out and setting it
      // to 'default' both pass.
      expect(expectAlert().buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
        ['Cancel', 'cancel'],
        ['Approve', 'default'],
      ]);
      pressAlert('Approve');
    };
    approve(0);
    // Queries again on each call, so every check sees the buttons of the latest render.
    const buttons = () => screen.getAllByTestId('admin-photo-review-approve-button');
    expect(buttons()[0]).toBeDisabled();
    expect(buttons()[1]).not.toBeDisabled();
    approve(1);
    expect(buttons()[0]).not.toBeDisabled();
    expect(buttons()[1]).toBeDisabled();
    expect(mockCalls.clear.map((c) => c.id)).toEqual(['a', 'b']);

    await act(async () => mockCalls.clear[1]!.answer.resolve());
    expect(expectAlert()).toMatchObject({
      title: 'Success',
      message: 'Photos approved for Member b. They have been notified and are now visible in discovery.',
    });
    // The reload starts at once, without waiting for the alert, and shows the loading view.
    expect(mockCalls.reviewLoads).toHaveLength(2);
    expect(screen.getByTestId('admin-loading')).toBeTruthy();
    pressAlert('OK');
    await act(async () => mockCalls.reviewLoads[1]!.resolve([reviewEntry('a')]));
    expect(screen.getAllByTestId('admin-photo-review-card')).toHaveLength(1);
  });

  // A failure must not trigger a reload: the load count stays at 1 and the card shown is the one
  // from the first load.
  it("a failed approval shows the backend's text, keeps the entry and enables its button again", async () => {
    await openWith([reviewEntry('a')]);
    fireEvent.press(screen.getByTestId('admin-photo-review-approve-button'));
    pressAlert('Approve');
    const Failure = AdminFailure();
    await act(async () => mockCalls.clear[0]!.answer.reject(new Failure('Administrators only')));
    expect(expectAlert()).toMatchObject({ title: 'Error', message: 'Administrators only' });
    pressAlert('OK');
    expect(screen.getByTestId('admin-photo-review-approve-button')).not.toBeDisabled();
    expect(mockCalls.reviewLoads).toHaveLength(1);
  });

  // Unlike the reload after an approval, a refresh must leave the cards up and show only the
  // pull-to-refresh spinner. The rejected second load must not empty the list either.
  it('refreshing keeps the list on screen; a failed load keeps the list and says so', async () => {
    await openWith([reviewEntry('a')]);
    fireEvent.press(screen.getByTestId('admin-photo-reviews-refresh'));
    expect(screen.getAllByTestId('admin-photo-review-card')).toHaveLength(1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => mockCalls.reviewLoads[1]!.reject(new Error('down')));
    expect(expectAlert()).toMatchObject({ title: 'Error', message: 'Failed to load users pending photo review.' });
    pressAlert('OK');
    expect(screen.getAllByTestId('admin-photo-review-card')).toHaveLength(1);
  });
});

/**
 * By default a member with 2 attempts, no status and no verification, who therefore counts as
 * attempted and can be reset. Fields in `over` win.
 */
const verificationEntry = (id: string, over: Partial<VerificationEntry> = {}): VerificationEntry => ({
  id,
  display_name: `Member ${id}`,
  photo_verification_attempts: 2,
  photo_verification_status: null,
  photo_verified: false,
  location_city: 'Austin',
  location_state: 'TX',
  ...over,
});

describe('verification', () => {
  // The title is checked twice: "Verification" here while the first load is open, and "Photo
  // Verification" in the next test once the load has settled.
  async function openWith(entries: VerificationEntry[]) {
    render(<AdminVerificationScreen />);
    await act(flushPromises);
    expect(screen.getByTestId('admin-header-title')).toHaveTextContent('Verification');
    await act(async () => mockCalls.verificationLoads[0]!.resolve(entries));
  }

  // Traced through the three entries: all have at least one attempt, so Attempted is 3; only b is
  // verified; only a has the status failed; and only a has used 5 of 5 attempts, so Blocked is 1.
  // The same member a counts under both Failed and Blocked.
  it('shows the strip counts and each card with its status, attempts, blocked badge and reset button', async () => {
    await openWith([
      verificationEntry('a', { photo_verification_attempts: 5, photo_verification_status: 'failed' }),
      verificationEntry('b', { photo_verified: true, photo_verification_attempts: 1, location_state: '' }),
      verificationEntry('c', { location_city: null }),
    ]);
    expect(screen.getByTestId('admin-header-title')).toHaveTextContent('Photo Verification');
    const strip = ['attempted', 'verified', 'failed', 'blocked'].map((k) =>
      screen.getByTestId(`admin-verification-stat-${k}`),
    );
    // Number and label are separate texts joined without a space, hence "3Attempted".
    expect(strip[0]).toHaveTextContent(/3Attempted$/);
    expect(strip[1]).toHaveTextContent(/1Verified$/);
    expect(strip[2]).toHaveTextContent(/1Failed$/);
    expect(strip[3]).toHaveTextContent(/1Blocked$/);
    const cards = screen.getAllByTestId('admin-verification-card');
    expect(cards[0]).toHaveTextContent(/Max Attempts/);
    expect(cards[0]).toHaveTextContent(/5\/5 attempts used/);
    expect(cards[1]).toHaveTextContent(/Austin(?!,)/);
    // Entry c still has its state, TX, but a null city alone is enough for the fallback text.
    expect(cards[2]).toHaveTextContent(/Location not set/);
    expect(screen.getAllByTestId('admin-verification-blocked')).toHaveLength(1);
    // The verified member has nothing to reset.
    expect(screen.getAllByTestId('admin-verification-reset-button')).toHaveLength(2);
  });

  // Only one reset is started, so b's request is entry 0 even though b is the second card.
  it('marks only the card whose reset runs, and reloads after a reset', async () => {
    await openWith([verificationEntry('a'), verificationEntry('b')]);
    fireEvent.press(screen.getAllByTestId('admin-verification-reset-button')[1]!);
    expect(expectAlert()).toMatchObject({
      title: 'Reset Verification',
      message: 'Reset photo verification attempts for Member b? They will be able to try again.',
    });
    pressAlert('Reset');
    const buttons = screen.getAllByTestId('admin-verification-reset-button');
    expect(buttons[0]).not.toBeDisabled();
    expect(buttons[1]).toBeDisabled();
    await act(async () => mockCalls.reset[0]!.answer.resolve());
    expect(mockCalls.reset.map((r) => r.id)).toEqual(['b']);
    expect(expectAlert()).toMatchObject({
      title: 'Success',
      message: 'Verification reset for Member b. They have been notified.',
    });
    pressAlert('OK');
    // The count is read after OK, so this shows that a reload has begun by then, not whether it
    // waited for the alert.
    expect(mockCalls.verificationLoads).toHaveLength(2);
  });

  // Spaces alone must be stopped on two separate paths, the search button and the keyboard's
  // submit, since submitting does not go through the button. Real text is trimmed before the call,
  // so ' Noor ' is searched as 'Noor'.
  it('searches by the trimmed name, never with spaces alone, and resets from a result row', async () => {
    await openWith([]);
    expect(screen.getByTestId('admin-verification-empty')).toHaveTextContent(/No verification attempts/);
    fireEvent.press(screen.getByTestId('admin-verification-search'));
    const input = screen.getByTestId('admin-verification-search-input');
    fireEvent.changeText(input, '   ');
    expect(screen.getByTestId('admin-verification-search-button')).toBeDisabled();
    fireEvent(input, 'submitEditing');
    expect(mockCalls.search).not.toHaveBeenCalled();
    // Typed text with no search yet already shows the empty result.
    expect(screen.getByTestId('admin-verification-search-empty')).toHaveTextContent(/No users found$/);

    // One result with no attempts and one already verified: the first must read "Not Started", and
    // only it may offer a reset, so exactly one reset button is expected.
    mockCalls.search.mockResolvedValue([
      verificationEntry('n', { photo_verification_attempts: 0 }),
      verificationEntry('v', { photo_verified: true }),
    ]);
    fireEvent.changeText(input, ' Noor ');
    fireEvent.press(screen.getByTestId('admin-verification-search-button'));
    await act(flushPromises);
    expect(mockCalls.search).toHaveBeenCalledWith('Noor');
    expect(screen.getAllByTestId('admin-verification-result')[0]).toHaveTextContent(/0\/5 attempts • Not Started/);
    expect(screen.getAllByTestId('admin-verification-result-reset')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('admin-verification-result-reset'));
    expect(expectAlert()).toMatchObject({ title: 'Reset Verification' });
    pressAlert('Cancel');
    // Cancel must send nothing to the backend.
    expect(mockCalls.reset).toEqual([]);
    // Cancelling leaves the dialog closed and its text cleared.
    fireEvent.press(screen.getByTestId('admin-verification-search'));
    expect(screen.getByTestId('admin-verification-search-input').props.value).toBe('');
    expect(screen.queryAllByTestId('admin-verification-result')).toHaveLength(0);
  });

  // The two one-time answers are used up in order: the first search finds x, the second, with the
  // same text, fails. The row for x must outlive the error.
  it('a failed search keeps the results it had', async () => {
    await openWith([]);
    fireEvent.press(screen.getByTestId('admin-verification-search'));
    mockCalls.search.mockResolvedValueOnce([verificationEntry('x')]);
    fireEvent.changeText(screen.getByTestId('admin-verification-search-input'), 'Mem');
    fireEvent.press(screen.getByTestId('admin-verification-search-button'));
    await act(flushPromises);
    mockCalls.search.mockRejectedValueOnce(new Error('down'));
    fireEvent.press(screen.getByTestId('admin-verification-search-button'));
    await act(flushPromises);
    expect(expectAlert()).toMatchObject({ title: 'Error', message: 'Failed to search users.' });
    pressAlert('OK');
    expect(screen.getAllByTestId('admin-verification-result')).toHaveLength(1);
  });
});

describe('push broadcasts', () => {
  // Stops once the gate has passed, with the count request still open. Tests that need numbers
  // settle mockCalls.stats themselves; the others run without any.
  async function open() {
    render(<AdminPushNotificationsScreen />);
    await act(flushPromises);
  }

  // For everyone the estimate is the number of users with tokens, 400. For verified users it is
  // expected to scale by their share of all users: 400 × 250 / 1000 = 100.
  it('shows "—" until the counts arrive, then the numbers and the estimate per audience', async () => {
    await open();
    expect(screen.getByTestId('admin-push-ready')).toHaveTextContent('— users ready to receive');
    expect(screen.getByTestId('admin-push-estimate')).toHaveTextContent('Will send to ~0 users');
    await act(async () => mockCalls.stats!.resolve({ totalUsers: 1000, verifiedUsers: 250, usersWithTokens: 400 }));
    expect(screen.getByTestId('admin-push-ready')).toHaveTextContent('400 users ready to receive');
    expect(screen.getByTestId('admin-push-stat-total-users')).toHaveTextContent(/1000/);
    expect(screen.getByTestId('admin-push-estimate')).toHaveTextContent('Will send to ~400 users');
    fireEvent.press(screen.getByTestId('admin-push-audience-verified'));
    expect(screen.getByTestId('admin-push-estimate')).toHaveTextContent('Will send to ~100 users');
  });

  // Three spaces count as 3 of 50 and are enough to enable the button and show the preview. The
  // refusal comes only on pressing, as an alert, and nothing is sent.
  it('caps the fields, counts them, previews them, and refuses texts of spaces alone', async () => {
    await open();
    const send = () => screen.getByTestId('admin-push-send-button');
    expect(send()).toBeDisabled();
    expect(screen.queryByTestId('admin-push-preview')).toBeNull();
    expect(screen.getByTestId('admin-push-title-input').props.maxLength).toBe(50);
    expect(screen.getByTestId('admin-push-body-input').props.maxLength).toBe(200);
    fireEvent.changeText(screen.getByTestId('admin-push-title-input'), '   ');
    fireEvent.changeText(screen.getByTestId('admin-push-body-input'), 'Hi');
    expect(screen.getByTestId('admin-push-title-count')).toHaveTextContent('3/50');
    expect(screen.getByTestId('admin-push-body-count')).toHaveTextContent('2/200');
    expect(screen.getByTestId('admin-push-preview')).toHaveTextContent(/Tavrin.*now.*Hi/);
    expect(send()).not.toBeDisabled();
    fireEvent.press(send());
    expect(expectAlert()).toMatchObject({ title: 'Error', message: 'Please enter both title and message' });
    pressAlert('OK');
    expect(mockCalls.send).not.toHaveBeenCalled();
  });

  // The figures make the estimate fractional: 1 × 3 / 2 = 1.5, expected as 2, so the result is
  // rounded and not cut off. The title keeps its outer spaces both in the dialog and in the
  // request, unlike the trimmed search text on the verification screen.
  it('confirms with the estimate, sends the texts as typed, and clears the form only on OK', async () => {
    await open();
    await act(async () => mockCalls.stats!.resolve({ totalUsers: 2, verifiedUsers: 3, usersWithTokens: 1 }));
    fireEvent.press(screen.getByTestId('admin-push-audience-verified'));
    fireEvent.changeText(screen.getByTestId('admin-push-title-input'), ' News ');
    fireEvent.changeText(screen.getByTestId('admin-push-body-input'), 'Body');
    fireEvent.press(screen.getByTestId('admin-push-send-button'));
    expect(expectAlert()).toMatchObject({
      title: 'Confirm Send',
      message: 'Send notification to 2 verified users?\n\nTitle:  News \n\nMessage: Body',
    });
    expect(expectAlert().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Send', 'destructive'],
    ]);
    pressAlert('Cancel');
    expect(mockCalls.send).not.toHaveBeenCalled();

    // Holding the send open lets the test see the button disabled in between. Settling it must
    // bring the success alert while the form still has its text.
    const sending = deferred<{ sent: unknown; failed: unknown }>();
    mockCalls.send.mockImplementation(() => sending.promise);
    fireEvent.press(screen.getByTestId('admin-push-send-button'));
    pressAlert('Send');
    expect(mockCalls.send).toHaveBeenCalledWith({ title: ' News ', body: 'Body', audience: 'verified' });
    expect(screen.getByTestId('admin-push-send-button')).toBeDisabled();
    await act(async () => sending.resolve({ sent: 37, failed: 2 }));
    expect(expectAlert()).toMatchObject({ title: 'Success!', message: 'Notification sent to 37 users (2 failed)' });
    expect(screen.getByTestId('admin-push-title-input').props.value).toBe(' News ');
    pressAlert('OK');
    expect(screen.getByTestId('admin-push-title-input').props.value).toBe('');
    expect(screen.getByTestId('admin-push-body-input').props.value).toBe('');
    // Clearing the form also moves the audience from verified back to everyone.
    expect(screen.getByTestId('admin-push-audience-all').props.accessibilityState).toMatchObject({ selected: true });
  });

  // The counts never arrive in this test, which shows that sending does not depend on them. After
  // the error the text is still there and the button works again, so the member can simply retry.
  it('a failed send shows its text and keeps the form', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('admin-push-title-input'), 'T');
    fireEvent.changeText(screen.getByTestId('admin-push-body-input'), 'B');
    const Failure = AdminFailure();
    mockCalls.send.mockRejectedValueOnce(new Failure('Request timed out after 30 seconds. Please try again.'));
    fireEvent.press(screen.getByTestId('admin-push-send-button'));
    pressAlert('Send');
    await act(flushPromises);
    expect(expectAlert()).toMatchObject({
      title: 'Error',
      message: 'Request timed out after 30 seconds. Please try again.',
    });
    pressAlert('OK');
    expect(screen.getByTestId('admin-push-title-input').props.value).toBe('T');
    expect(screen.getByTestId('admin-push-send-button')).not.toBeDisabled();
  });
});
