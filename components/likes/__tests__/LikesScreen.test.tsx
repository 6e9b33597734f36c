/*
 * Renders the Likes screen with its data, signing and providers mocked, and checks what a member
 * sees after a load, a like back, a block and a failure. Each test sets what the likes read
 * returns, renders through the show helper and waits for the count in the title, which appears
 * with the cards. The mocks that matter are module-level functions, so a test can hold a promise
 * open or reject it to observe the state in between.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import type { ReceivedLike } from '@/lib/likes/receivedLikes';
import { deferred } from '@/tests/helpers';
import { currentAlert } from '@/tests/helpers/alerts';

import { LikesScreen } from '../LikesScreen';

// The Likes tab: its count follows the cards at once, what a like points at
// shows under the photo, a failed like back reloads and says so.

const mockRead = jest.fn();
/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
const mockLikeBack = jest.fn();
const mockPassLike = jest.fn();
const mockSetBadge = jest.fn();

// Focus effects do nothing here, so the read counts below come only from the first load and from
// explicit reloads.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn() }),
  useFocusEffect: () => undefined,
}));
/**
 * One object for all renders, as are the two below, so the hooks return stable values and the
 * screen's callbacks and effects are not rebuilt on each render.
 */
const mockAuth = { user: { id: 'user-1' } };
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));
const mockProfile = { profileId: 'own' };
jest.mock('@/providers/ProfileDataProvider', () => ({ useProfileData: () => mockProfile }));
const mockNotifications = {
  // The wrapper looks up mockSetBadge when called, not when the factory runs.
  setUnreadLikeCount: (n: number) => mockSetBadge(n),
  refreshUnreadLikeCount: async () => undefined,
};
jest.mock('@/providers/NotificationProvider', () => ({ useNotificationActions: () => mockNotifications }));
// The own profile has a single photo, so a liked photo with index 0 exists and one with index 5
// does not.
jest.mock('@/lib/data/profiles', () => ({
  findProfileById: async () => ({
    data: {
      id: 'own',
      is_admin: false,
      photos: [{ url: 'own/0.jpg', storage_path: 'own/0.jpg', is_primary: true, display_order: 0 }],
    },
    error: null,
  }),
  // Not reached while the provider mock supplies a profile id.
  findProfileByUserId: async () => ({ data: null, error: null }),
}));
/**
 * Signing returns its input unchanged by default; the signing test replaces this.
 */
const mockSign = jest.fn(async <T,>(p: T[]) => p);
jest.mock('@/lib/media/signedUrls', () => ({ signProfileMediaUrls: (p: unknown[]) => mockSign(p) }));
// The arrow functions delay reading the mocks until a call, since the factory can run before those
// constants are assigned.
jest.mock('@/lib/likes/likesFlow', () => ({
  readReceivedLikes: (...a: unknown[]) => mockRead(...a),
  likeBack: (...a: unknown[]) => mockLikeBack(...a),
  passLike: (...a: unknown[]) => mockPassLike(...a),
}));

jest.mock('@/lib/data/blocks', () => ({ insertBlock: async () => ({ error: null }) }));

/**
 * Given up front so that SafeAreaProvider draws its children at once, without waiting for a native
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Builds a standard like whose profile id comes from its own id, so 'b' belongs to 'p-b'.
 * Overrides are merged at the top level only: passing profile replaces the whole nested object.
 */
function makeLike(id: string, over: Partial<ReceivedLike> = {}): ReceivedLike {
  return {
    id,
    profile_id: `p-${id}`,
    liked_at: new Date().toISOString(),
    like_type: 'standard',
    profile: {
      display_name: `Name ${id}`,
      age: 30,
      location_city: 'Austin',
      location_state: null,
      photo_blur_enabled: false,
      photos: [{ url: 'x.jpg', storage_path: 'x.jpg', is_primary: true, blur_data_uri: null }],
    },
    ...over,
  };
}

const show = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LikesScreen />
    </SafeAreaProvider>,
  );

/** The addresses of every picture on screen. */
const pictureSources = () =>
  screen.UNSAFE_root.findAll((n) => typeof (n.props as { source?: { uri?: unknown } }).source?.uri === 'string').map(
    (n) => (n.props as { source: { uri: string } }).source.uri,
  );

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so the pass-through signer has to be
  // put back after a test has changed it.
  mockSign.mockImplementation(async (p) => p);
});

describe('the Likes tab', () => {
  it('counts the cards and drops one at once on like back', async () => {
    mockRead.mockResolvedValue({
      likes: [
        makeLike('a', { message: 'Love this', liked_content: '{"type":"photo","index":0}' }),
        makeLike('b', { liked_content: '{"type":"prompt","prompt":"Best trip","answer":""}' }),
        makeLike('c', { liked_content: '{"type":"photo","index":5}', message: 'Hi' }),
      ],
      badge: 3,
    });
    // This promise never settles, so the drop to 2 can come only from the removal made before the
    // answer.
    mockLikeBack.mockReturnValue(new Promise(() => undefined));
    show();
    await screen.findByText('Likes (3)');
    expect(mockSetBadge).toHaveBeenCalledWith(3);
    const cards = screen.getAllByTestId('like-card');
    // The liked photo is the member's own, by its place; one past the end shows none.
    await waitFor(() => expect(within(cards[0]!).getByTestId('like-card-liked-photo')).toBeTruthy());
    expect(within(cards[0]!).getByText('Love this')).toBeTruthy();
    expect(within(cards[1]!).getByText('BEST TRIP')).toBeTruthy();
    expect(within(cards[2]!).queryByTestId('like-card-liked-photo')).toBeNull();
    expect(within(cards[2]!).getByText('Hi')).toBeTruthy();

    fireEvent.press(within(cards[0]!).getByTestId('like-card-like-button'));
    await screen.findByText('Likes (2)');
  });

  it('a block made elsewhere drops that liker at once and sets the badge to what is left', async () => {
    mockRead.mockResolvedValue({ likes: [makeLike('a'), makeLike('b')], badge: 2 });
    show();
    await screen.findByText('Likes (2)');
    // The real module is used so that its block signal reaches the screen's listener; 'p-b' is the
    // profile id of the second like.
    const { blockProfile } = jest.requireActual('@/lib/safety/blocks') as typeof import('@/lib/safety/blocks');
    await blockProfile('own', 'p-b');
    await screen.findByText('Likes (1)');
    // Still one read: the card left through the signal and not through a reload.
    expect(mockRead).toHaveBeenCalledTimes(1);
  });

  it("draws a card only once its photo's address is signed, never with the stored path", async () => {
    const signing = deferred<unknown[]>();
    // Likers and own photos go through the same signer. Only liker entries carry a display_name,
    // so only their signing is held back.
    mockSign.mockImplementation(async (list: unknown[]) =>
      (list[0] as { display_name?: string } | undefined)?.display_name ? (signing.promise as never) : list,
    );
    mockRead.mockResolvedValue({ likes: [makeLike('a')], badge: 1 });
    show();
    await waitFor(() => expect(mockSign).toHaveBeenCalled());
    // The likes have been read and signing has begun, but no card may exist until it finishes.
    expect(screen.queryByTestId('like-card')).toBeNull();
    signing.resolve([{ ...makeLike('a').profile, photos: [{ url: 'https://media.example/x.jpg', storage_path: 'x.jpg', is_primary: true, blur_data_uri: null }] }]);
    await screen.findByText('Likes (1)');
    await waitFor(() => expect(pictureSources()).toContain('https://media.example/x.jpg'));
    expect(pictureSources()).not.toContain('x.jpg');
  });

  it('reloads and says so when a like back fails', async () => {
    // The first read fills the screen and the second answers the reload. Both hold the same like,
    // so the removed card comes back.
    mockRead
      .mockResolvedValueOnce({ likes: [makeLike('a')], badge: 1 })
      .mockResolvedValue({ likes: [makeLike('a')], badge: 1 });
    mockLikeBack.mockRejectedValue(new Error('refused'));
    show();
    fireEvent.press(await screen.findByTestId('like-card-like-button'));
    await waitFor(() => expect(currentAlert()?.message).toBe('Failed to create match. Please try again.'));
    // One read on opening and one after the refusal.
    expect(mockRead).toHaveBeenCalledTimes(2);
    await screen.findByText('Likes (1)');
  });
});
