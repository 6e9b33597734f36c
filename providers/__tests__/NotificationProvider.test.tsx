/*
 * Checks how NotificationProvider turns a profile id, live feed events and pushes into badge
 * counts, toasts and navigation. The neighbouring providers, the router and the push modules are
 * mocks that record calls or capture callbacks, and tests invoke those callbacks as the server or
 * the phone would. Auth, profile and path are plain mutable values, so a test changes them and
 * then rerenders. Time is faked because the counts load and the feeds open after set delays.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { NotificationFeedHandlers } from '@/lib/data/notificationFeeds';
import { deferred, flushPromises } from '@/tests/helpers';

import '@/lib/i18n/i18n';
import { useChat } from '@/components/chat/useChat';

import {
  NotificationProvider,
  useNotificationActions,
  useNotifications,
  type NotificationContextValue,
} from '../NotificationProvider';

/**
 * The mocked hooks return these same objects in each render. Assigning a field does not trigger a
 * render, so a change takes effect at the next rerender.
 */
const mockAuth = { user: null as { id: string } | null };
const mockProfile = { profileId: null as string | null };
const mockToast = {
  showToast: jest.fn(),
  showMessageToast: jest.fn(),
  showLikeToast: jest.fn(),
  showReactionToast: jest.fn(),
  hideToast: jest.fn(),
};
let mockPath = '/(tabs)/discover';

jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('@/providers/ProfileDataProvider', () => ({ useProfileData: () => mockProfile }));
jest.mock('@/providers/ToastProvider', () => ({ useToast: () => mockToast }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, usePathname: () => mockPath, useFocusEffect: jest.fn() }));
// The open chat, without its start-up and version gate: only what it reads from this provider.
jest.mock('@/components/chat/chatStartup', () => ({ startChat: () => () => undefined }));
jest.mock('@/lib/chat/versionGate', () => ({ checkMessagingVersionRequirement: async () => ({ allowed: true }) }));
jest.mock('@/lib/data/supabase', () => ({ supabase: { tag: 'app-client' } }));

/**
 * One entry per opening of the feeds, with the handlers a test calls to imitate an event and a
 * flag that tells whether the provider closed them.
 */
const mockFeeds: { profileId: string; handlers: NotificationFeedHandlers; closed: boolean }[] = [];
// The remaining exports stay real; only the functions that would reach the server are replaced.
jest.mock('@/lib/data/notificationFeeds', () => ({
  ...jest.requireActual('@/lib/data/notificationFeeds'),
  countUnreadMessages: jest.fn(),
  countUnmatchedReceivedLikes: jest.fn(),
  fetchDisplayName: jest.fn(),
  findActiveMatchId: jest.fn(),
  openNotificationFeeds: jest.fn((_client: unknown, profileId: string, handlers: NotificationFeedHandlers) => {
    const feed = { profileId, handlers, closed: false };
    mockFeeds.push(feed);
    return () => {
      feed.closed = true;
    };
  }),
}));

/**
 * Arrival and tap callbacks are kept for tests to call. The removed counter is shared by three
 * subscriptions: arrivals, taps and token changes.
 */
const mockListeners = { arrival: [] as ((p: unknown) => void)[], tap: [] as ((d: unknown) => void)[], removed: 0 };
jest.mock('@/lib/push/notificationService', () => ({
  getPermissionStatus: jest.fn(async () => 'granted'),
  requestPermission: jest.fn(async () => 'granted'),
  setBadgeCount: jest.fn(async () => {}),
  addPushArrivalListener: jest.fn((cb: (p: unknown) => void) => {
    mockListeners.arrival.push(cb);
    return { remove: () => (mockListeners.removed += 1) };
  }),
}));
jest.mock('@/lib/push/push', () => ({
  registerForPushNotifications: jest.fn(async () => 'ExponentPushToken[test]'),
  savePushToken: jest.fn(async () => {}),
  ensurePushTokenSaved: jest.fn(async () => true),
  addPushTokenChangeListener: jest.fn(() => ({ remove: () => (mockListeners.removed += 1) })),
  setupNotificationListener: jest.fn((cb: (d: unknown) => void) => {
    mockListeners.tap.push(cb);
    return { remove: () => (mockListeners.removed += 1) };
  }),
}));

const data = jest.requireMock('@/lib/data/notificationFeeds') as Record<string, jest.Mock>;

/**
 * ME and OTHER are profile ids. The auth user in the push tests has a separate id, 'user-1'.
 */
const ME = 'b0000000-0000-4000-8000-000000000001';
const OTHER = 'a0000000-0000-4000-8000-000000000002';
const MATCH = 'c0000000-0000-4000-8000-000000000003';

let hook: { result: { current: NotificationContextValue } };
const current = () => hook.result.current;

function mount() {
  const view = renderHook(() => useNotifications(), { wrapper: NotificationProvider });
  hook = view;
  // The hook takes no props, so rerender passes undefined; its purpose is to make the provider
  // read the changed mock values.
  return { rerender: () => view.rerender(undefined), unmount: view.unmount };
}

const advance = async (ms: number) => {
  await act(async () => {
    // The async variant lets promises settle between timers, so a timer that is set after an
    // awaited answer still fires within the same advance.
    await jest.advanceTimersByTimeAsync(ms);
    await flushPromises();
  });
};

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, which is why the default answers are set
  // again below.
  jest.clearAllMocks();
  // Emptied in place, because the mock factories hold on to this very array.
  mockFeeds.length = 0;
  mockListeners.arrival.length = 0;
  mockListeners.tap.length = 0;
  mockListeners.removed = 0;
  mockAuth.user = null;
  mockProfile.profileId = null;
  mockPath = '/(tabs)/discover';
  data.countUnreadMessages!.mockResolvedValue(3);
  // The like count is wrapped in an object that can carry an error instead, whereas the message
  // count is a bare number, or null when the read fails.
  data.countUnmatchedReceivedLikes!.mockResolvedValue({ count: 120 });
  data.fetchDisplayName!.mockResolvedValue('Sam');
  data.findActiveMatchId!.mockResolvedValue(null);
});
afterEach(() => jest.useRealTimers());

describe('badge counts', () => {
  // The steps add up to 499, 500, 1999 and 2000 ms, so each delay is checked one millisecond
  // before it ends and at its end.
  it('loads both counts 500 ms after the profile id is known and opens the feeds 2 s after', async () => {
    mockProfile.profileId = ME;
    mount();
    await advance(499);
    expect(data.countUnreadMessages).not.toHaveBeenCalled();
    await advance(1);
    expect(data.countUnreadMessages).toHaveBeenCalledWith({ tag: 'app-client' }, ME);
    expect(current().unreadMessageCount).toBe(3);
    expect(current().unreadLikeCount).toBe(120);
    await advance(1_499);
    expect(mockFeeds).toHaveLength(0);
    await advance(1);
    expect(mockFeeds.map((f) => f.profileId)).toEqual([ME]);
  });

  it('starts over when the profile id changes within 500 ms', async () => {
    mockProfile.profileId = ME;
    const view = mount();
    await advance(300);
    mockProfile.profileId = OTHER;
    view.rerender();
    // Both delays run again from the change of id: the count at 500 ms and the feeds at 2000 ms
    // are for OTHER, and nothing is ever asked for ME.
    await advance(2_000);
    expect(data.countUnreadMessages.mock.calls.map((c) => c[1])).toEqual([OTHER]);
    expect(mockFeeds.map((f) => f.profileId)).toEqual([OTHER]);
  });

  it('goes back to 0 and closes the feeds when the profile id goes away, and ignores a late answer', async () => {
    mockProfile.profileId = ME;
    const view = mount();
    await advance(2_000);
    expect(current().unreadMessageCount).toBe(3);

    // Makes the recount started by the next message hang until after the profile id has gone. Its
    // answer of 7 must not replace the reset value of 0.
    const late = deferred<number | null>();
    data.countUnreadMessages!.mockReturnValueOnce(late.promise);
    act(() => mockFeeds[0]!.handlers.onMessage({ sender_profile_id: OTHER, match_id: MATCH, content_type: 'text' }));
    mockProfile.profileId = null;
    view.rerender();
    await act(async () => late.resolve(7));
    await advance(0);
    expect(current().unreadMessageCount).toBe(0);
    expect(current().unreadLikeCount).toBe(0);
    expect(mockFeeds[0]!.closed).toBe(true);
  });

  it('keeps a count when its read fails, and lets the likes screen set the like count', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockProfile.profileId = ME;
    mount();
    await advance(500);
    // Each read fails in its own form, an error object for likes and null for messages, and the
    // counts keep their loaded values of 120 and 3.
    data.countUnmatchedReceivedLikes!.mockResolvedValueOnce({ error: { message: 'down' } });
    data.countUnreadMessages!.mockResolvedValueOnce(null);
    await act(() => current().refreshUnreadLikeCount());
    await act(() => current().refreshUnreadCount());
    expect(current().unreadLikeCount).toBe(120);
    expect(current().unreadMessageCount).toBe(3);
    expect(error).toHaveBeenCalledWith('Error fetching unread like count:', { message: 'down' });
    act(() => current().setUnreadLikeCount(4));
    expect(current().unreadLikeCount).toBe(4);
    error.mockRestore();
  });

  it('a count change redraws the readers of the counts, not the open chat nor other readers of the operations alone', async () => {
    mockProfile.profileId = ME;
    const draws = { counts: 0, actions: 0, chat: 0 };
    // Taken from the Actions component as it renders, so the loop can refresh without reading the
    // counts itself.
    let refresh: () => Promise<void> = async () => {};
    function Counts() {
      draws.counts += 1;
      useNotifications();
      return null;
    }
    function Actions() {
      draws.actions += 1;
      refresh = useNotificationActions().refreshUnreadCount;
      return null;
    }
    function Chat() {
      draws.chat += 1;
      useChat(MATCH);
      return null;
    }
    render(
      <NotificationProvider>
        <Counts />
        <Actions />
        <Chat />
      </NotificationProvider>,
    );
    await advance(2_000);
    // Baseline taken after the first load and the opening of the feeds, so those redraws are left
    // out of the comparison.
    const before = { ...draws };
    // The queued value answers the refresh, and the feed's recount falls back to the default 3.
    // The count goes 3, 4, 3, 5, 3, 0, 3, so each of the six steps is a real change.
    for (const count of [4, 5, 0]) {
      data.countUnreadMessages!.mockResolvedValueOnce(count);
      await act(() => refresh());
      await act(async () => mockFeeds[0]!.handlers.onMessage({ sender_profile_id: OTHER, match_id: MATCH, content_type: 'text' }));
    }
    // Three changes by the operation, the feed's recounts finding 3 each time: six.
    expect(draws.counts - before.counts).toBe(6);
    expect(draws.actions).toBe(before.actions);
    expect(draws.chat).toBe(before.chat);
  });

  it('refreshes nothing before the profile id is known', async () => {
    mount();
    await act(() => current().refreshUnreadCount());
    await act(() => current().refreshUnreadLikeCount());
    expect(data.countUnreadMessages).not.toHaveBeenCalled();
    expect(data.countUnmatchedReceivedLikes).not.toHaveBeenCalled();
  });
});

describe('live toasts', () => {
  let view: ReturnType<typeof mount>;
  async function feed() {
    mockProfile.profileId = ME;
    view = mount();
    await advance(2_000);
    // Drops the calls made by the first load, so the tests below count only the reads their own
    // events cause.
    data.countUnreadMessages!.mockClear();
    data.countUnmatchedReceivedLikes!.mockClear();
    return mockFeeds[0]!.handlers;
  }
  // Assigning the path is not enough; the provider learns of it through the rerender.
  const navigate = (path: string) => {
    mockPath = path;
    view.rerender();
  };

  // A type with no text of its own, such as 'sticker', gets the same wording as a plain text
  // message.
  it.each([
    ['text', 'Sent you a message'],
    ['image', '📷 Sent a photo'],
    ['voice', '🎤 Sent a voice message'],
    ['sticker', 'Sent you a message'],
  ])('a %s message of another conversation refreshes the count and shows "%s"', async (contentType, text) => {
    const handlers = await feed();
    navigate('/chat/some-other-match');
    await act(async () => handlers.onMessage({ sender_profile_id: OTHER, match_id: MATCH, content_type: contentType }));
    expect(data.countUnreadMessages).toHaveBeenCalledTimes(1);
    expect(data.fetchDisplayName).toHaveBeenCalledWith({ tag: 'app-client' }, OTHER);
    expect(mockToast.showMessageToast).toHaveBeenCalledWith('Sam', text, MATCH);
  });

  it('a message in the conversation on screen refreshes the count and shows no toast', async () => {
    const handlers = await feed();
    // The conversation opened after the feeds did: the path counts as it is at the event.
    navigate(`/chat/${MATCH}`);
    await act(async () => handlers.onMessage({ sender_profile_id: OTHER, match_id: MATCH, content_type: 'text' }));
    expect(data.countUnreadMessages).toHaveBeenCalledTimes(1);
    // The sender's name is not even looked up, since no toast would use it.
    expect(data.fetchDisplayName).not.toHaveBeenCalled();
    expect(mockToast.showMessageToast).not.toHaveBeenCalled();
  });

  it('an empty name refreshes the counts but shows no toast', async () => {
    const handlers = await feed();
    data.fetchDisplayName!.mockResolvedValue('');
    await act(async () => {
      handlers.onMessage({ sender_profile_id: OTHER, match_id: MATCH, content_type: 'text' });
      handlers.onLike({ liker_profile_id: OTHER });
      handlers.onMatch({ profile1_id: OTHER, profile2_id: ME });
    });
    expect(data.countUnreadMessages).toHaveBeenCalledTimes(1);
    // One recount comes from the like and one from the match, while the message causes the single
    // recount of messages.
    expect(data.countUnmatchedReceivedLikes).toHaveBeenCalledTimes(2);
    expect(mockToast.showMessageToast).not.toHaveBeenCalled();
    expect(mockToast.showLikeToast).not.toHaveBeenCalled();
    expect(mockToast.showToast).not.toHaveBeenCalled();
  });

  it('a like refreshes the like count and names the liker', async () => {
    const handlers = await feed();
    await act(async () => handlers.onLike({ liker_profile_id: OTHER }));
    expect(data.countUnmatchedReceivedLikes).toHaveBeenCalledTimes(1);
    expect(mockToast.showLikeToast).toHaveBeenCalledWith('Sam');
  });

  it.each([
    ['first', { profile1_id: ME, profile2_id: OTHER }],
    ['second', { profile1_id: OTHER, profile2_id: ME }],
  ])('a match where the member is %s names the other member, recounts the likes and opens the matches tab', async (_side, row) => {
    const handlers = await feed();
    // The like arrived first and was counted; the match that follows takes it off the badge.
    data.countUnmatchedReceivedLikes!.mockResolvedValueOnce({ count: 1 }).mockResolvedValueOnce({ count: 0 });
    await act(async () => handlers.onLike({ liker_profile_id: OTHER }));
    expect(current().unreadLikeCount).toBe(1);
    await act(async () => handlers.onMatch(row));
    expect(current().unreadLikeCount).toBe(0);
    expect(data.fetchDisplayName).toHaveBeenCalledWith({ tag: 'app-client' }, OTHER);
    const shown = mockToast.showToast.mock.calls[0]![0];
    expect(shown).toMatchObject({ type: 'match', title: "It's a Match! 💜", message: 'You matched with Sam!' });
    // The toast itself is a mock, so its press action is taken from the recorded options and run
    // by hand.
    shown.onPress();
    expect(router.push).toHaveBeenCalledWith('/(tabs)/matches');
    expect(data.countUnreadMessages).not.toHaveBeenCalled();
  });
});

describe('pushes', () => {
  async function signedIn() {
    mockAuth.user = { id: 'user-1' };
    mockProfile.profileId = ME;
    const view = mount();
    // Long enough for the push token to be taken and the listeners added, but short of the 2
    // seconds after which the feeds open.
    await advance(1_000);
    return view;
  }

  it('are turned into toasts and routed on a tap once the token is taken, and no longer after sign-out', async () => {
    const view = await signedIn();
    expect(current().pushToken).toBe('ExponentPushToken[test]');
    expect(current().notificationsEnabled).toBe(true);
    expect(mockListeners.arrival).toHaveLength(1);

    act(() =>
      mockListeners.arrival[0]!({
        title: 'New message from Ana',
        body: 'hi',
        data: { type: 'new_message', matchId: MATCH },
      }),
    );
    // The push carries the name only within its title, 'New message from Ana', and the toast must
    // receive just 'Ana'.
    expect(mockToast.showMessageToast).toHaveBeenCalledWith('Ana', 'hi', MATCH);

    await act(async () => mockListeners.tap[0]!({ type: 'new_message', matchId: MATCH }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/chat/[matchId]', params: { matchId: MATCH } });

    // The default answer is null. With a match found between the two profiles, a tap on an old
    // like push opens the matches tab.
    data.findActiveMatchId!.mockResolvedValue(MATCH);
    await act(async () => mockListeners.tap[0]!({ type: 'new_like', likerProfileId: OTHER }));
    expect(data.findActiveMatchId).toHaveBeenCalledWith({ tag: 'app-client' }, ME, OTHER);
    expect(router.push).toHaveBeenLastCalledWith('/(tabs)/matches');

    mockAuth.user = null;
    view.rerender();
    // Three removals account for the arrival, tap and token change subscriptions.
    expect(mockListeners.removed).toBe(3);
    expect(current().pushToken).toBeNull();
    expect(current().notificationsEnabled).toBe(false);
  });

  it('an account_banned push, arriving or tapped, asks for the ban check and shows no toast of its own', async () => {
    // This module is not mocked, so the test listens for the signal just as another part of the
    // app would.
    const { onBanSignal } = require('@/lib/auth/banSignals') as typeof import('@/lib/auth/banSignals');
    const signals: string[] = [];
    const stop = onBanSignal((signal) => signals.push(signal));
    try {
      await signedIn();
      const push = { title: 'Account Restricted', body: 'Your Tavrin account has been restricted.' };
      act(() => mockListeners.arrival[0]!({ ...push, data: { type: 'account_banned', screen: 'auth' } }));
      await act(async () => mockListeners.tap[0]!({ type: 'account_banned', banReason: 'Spam' }));
      // One signal comes from the arrival and one from the tap, although the two payloads have
      // different fields beside the type.
      expect(signals).toEqual(['push', 'push']);
      expect(mockToast.showToast).not.toHaveBeenCalled();
      expect(router.push).not.toHaveBeenCalled();
    } finally {
      // Unsubscribes even when an expectation fails, so the listener does not carry over into
      // later tests.
      stop();
    }
  });

  it('outside the provider the value is inert', () => {
    // Mounted without the wrapper, so what is read is the context's default value.
    hook = renderHook(() => useNotifications());
    expect(current()).toMatchObject({
      pushToken: null,
      notificationsEnabled: false,
      unreadMessageCount: 0,
      unreadLikeCount: 0,
    });
  });
});
