/*
 * Renders the real ActivityScreen while the router, the signed-in user, the profile lookup and the
 * feed hook are replaced by mocks. Each test fills the shared mockFeed through feedOf and only
 * then calls show, because the mocked hook hands out whatever the variable holds at render time.
 * The assertions read the drawn rows and the calls recorded on the mock functions.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { groupByDay, type ActivityEntry } from '@/lib/activity/activityItems';

import { ActivityScreen } from '../ActivityScreen';

// The Activity Center over a given feed: bands with their counts, what a
// press does, and the read marks.

const mockPush = jest.fn();
/**
 * Jest hoists jest.mock above the other statements and lets a factory refer to outer variables
 * only if their names start with "mock", so keep that prefix.
 */
const mockMarkAsRead = jest.fn();
const mockMarkAll = jest.fn();
let mockFeed: Record<string, unknown> = {};

// mockPush is read inside useRouter, which runs at render. Reading it directly in the factory
// could happen during the imports, before the constant has a value.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true }) }));
/**
 * One shared object keeps the same reference across renders, so a hook that depends on the user
 * does not see a change each time.
 */
const mockAuth = { user: { id: 'user-1' } };
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));
/**
 * Changed in place by the blur tests before they render.
 */
const mockOwn = { id: 'me', is_admin: false };
jest.mock('@/lib/data/profiles', () => ({ findProfileByUserId: async () => ({ data: mockOwn, error: null }) }));
jest.mock('@/lib/activity/useActivityFeed', () => ({ useActivityFeed: () => mockFeed }));

/**
 * With initial metrics the provider renders its children at once and does not wait for a native
 * measurement, which does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Builds an unread like from Ana, created now so that it falls under TODAY. The overrides are
 * spread last and therefore win, also when they are null.
 */
function entry(id: string, over: Partial<ActivityEntry>): ActivityEntry {
  return {
    id,
    profile_id: 'me',
    actor_profile_id: 'p2',
    activity_type: 'like_received',
    reference_id: null,
    metadata: {},
    is_read: false,
    created_at: new Date().toISOString(),
    actor: { id: 'p2', display_name: 'Ana', photo_blur_enabled: false, photos: [] },
    ...over,
  };
}

/**
 * Grouping goes through the real groupByDay, so the bands follow from the entries. unreadCount is
 * taken as given and has to be kept in step by the test.
 */
function feedOf(entries: ActivityEntry[], unreadCount: number) {
  mockFeed = {
    activities: entries,
    groupedActivities: groupByDay(entries),
    unreadCount,
    loading: false,
    refreshing: false,
    error: '',
    hasMore: false,
    refresh: jest.fn(),
    loadMore: jest.fn(),
    markAsRead: mockMarkAsRead,
    markAllAsRead: mockMarkAll,
  };
}

const show = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ActivityScreen />
    </SafeAreaProvider>,
  );

// clearAllMocks resets recorded calls but does not touch a plain object, so the admin flag is put
// back by hand.
beforeEach(() => {
  jest.clearAllMocks();
  mockOwn.is_admin = false;
});

describe('the Activity Center', () => {
  it('counts every entry of a band, draws known kinds only, and routes a press after marking it read', async () => {
    // Four entries give three rows: the boost_started entry is not drawn, yet the band still
    // counts it and shows 4.
    feedOf(
      [
        entry('like', {}),
        entry('gone', { activity_type: 'match', reference_id: 'm1', actor: null }),
        entry('verified', { activity_type: 'verification_approved', actor_profile_id: null, actor: null }),
        entry('odd', { activity_type: 'boost_started' }),
      ],
      4,
    );
    show();
    await screen.findByText('TODAY');
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('A former match has left Tavrin')).toBeTruthy();
    expect(screen.queryByTestId('activity-item-boost_started')).toBeNull();
    // The match entry here has no actor, and such a row offers no unmatch control.
    expect(screen.queryByTestId('activity-item-unmatch')).toBeNull();

    fireEvent.press(screen.getByText('Ana liked your profile'));
    expect(mockMarkAsRead).toHaveBeenCalledWith('like');
    expect(mockPush).toHaveBeenCalledWith('/profile/p2');

    // A left member's row and a row without a route only mark read.
    fireEvent.press(screen.getByText('A former match has left Tavrin'));
    fireEvent.press(screen.getByText('Your profile is now verified!'));
    // All three presses marked their entry, in order, while the push count stays at the one from
    // the like.
    expect(mockMarkAsRead.mock.calls.map((c) => c[0])).toEqual(['like', 'gone', 'verified']);
    expect(mockPush).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('activity-mark-all-read'));
    expect(mockMarkAll).toHaveBeenCalled();
  });

  it('hides "Mark all read" with nothing unread and navigates a read row without marking it', async () => {
    // reference_id supplies the chat route, so 'm9' leads to /chat/m9.
    feedOf([entry('m', { activity_type: 'match', reference_id: 'm9', is_read: true })], 0);
    show();
    await waitFor(() => expect(screen.getByText('You matched with Ana!')).toBeTruthy());
    expect(screen.queryByTestId('activity-mark-all-read')).toBeNull();
    expect(screen.getByTestId('activity-item-unmatch')).toBeTruthy();
    fireEvent.press(screen.getByText('You matched with Ana!'));
    expect(mockMarkAsRead).not.toHaveBeenCalled();
    expect(mockPush).toHaveBeenCalledWith('/chat/m9');
  });

  it('offers the passed profiles in the empty state', async () => {
    feedOf([], 0);
    show();
    fireEvent.press(await screen.findByTestId('activity-passed-entry'));
    expect(mockPush).toHaveBeenCalledWith('/activity/passed');
  });
});

describe('photo blur on activity entries', () => {
  const blurring = entry('like', {
    actor: { id: 'p2', display_name: 'Ana', photo_blur_enabled: true, photos: [{ url: 'https://x/p.jpg', is_primary: true }] },
  } as Partial<ActivityEntry>);

  // Both cases use the same blurring photo, and only the viewer's admin flag differs: radius 20
  // for a member, 0 for an administrator.
  it.each([
    ['a member', false, 20],
    ['an administrator', true, 0],
  ])('%s sees the photo of an owner who blurs with radius %i', async (_who, admin, radius) => {
    mockOwn.is_admin = admin;
    feedOf([blurring], 1);
    show();
    await screen.findByText('TODAY');
    // The own profile comes from an async lookup, so the admin flag can arrive after the first
    // render and the radius has to be waited for.
    await waitFor(() => expect(screen.getByTestId('safe-blur-image').props.blurRadius).toBe(radius));
  });
});

