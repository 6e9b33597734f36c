/*
 * Renders the real screen with its real list hook and realtime registry, while data reads, backend
 * actions, navigation and toasts are mocked. Each test sets what the list read returns, renders,
 * waits for a card or the subtitle, and then acts through a feed event, a focus, a signal or a
 * press. The fake feeds keep the callback the hook gave them, so a test can fire an event by hand
 * and see which feeds were closed. Module-level variables carry the mocked answers and are put
 * back before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { realtimeManager } from '@/lib/realtime/realtimeManager';
import { currentAlert, pressAlert } from '@/tests/helpers/alerts';

import { MatchesScreen } from '../MatchesScreen';

// The Matches tab around its list: the live feeds, kept alive by events and
// focus and opened again after the idle sweep; the header; what the
// long-press sheet offers (the profile, the chat, a report, a block, an unmatch).

const mockReadMatchList = jest.fn();
const mockOpenChannels = jest.fn();
const mockUnmatch = jest.fn();
const mockBlock = jest.fn();
const mockPush = jest.fn();
const mockReport = jest.fn();
const mockShowToast = jest.fn();
/**
 * Collects the focus callback from every render; calling the last one stands for the screen
 * gaining focus again.
 */
const focusEffects: (() => void)[] = [];
let mockUnreadActivity = 0;
/**
 * Read when the mocked function is called, so a test can change it before rendering.
 */
let mockSeen = true;

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: mockPush }),
    useFocusEffect: (effect: () => void) => {
      focusEffects.push(effect);
      // Runs the callback on mount as the first focus. The profile id is not known at that moment,
      // so the hook's callback returns without doing anything.
      useEffect(effect, [effect]);
    },
  };
});
const mockAuth = { user: { id: 'user-1' } };
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));
/**
 * The same object for every render, so a hook that depends on the toast value does not see a
 * change. The inner arrow looks the mock up at call time, because Jest hoists the module mocks
 * above these constants.
 */
const mockToast = { showToast: (...a: unknown[]) => mockShowToast(...a) };
jest.mock('@/providers/ToastProvider', () => ({ useToast: () => mockToast }));
jest.mock('@/lib/platform/screenCapture', () => ({ useScreenProtection: () => undefined }));
// No private key, and decryption that returns its input, so previews pass through unchanged.
jest.mock('@/lib/crypto/encryptionOnDemand', () => ({
  getPrivateKey: async () => null,
  decryptMessage: async (t: string) => t,
}));
// The profile id 'own' differs from the user id 'user-1' on purpose of telling them apart: feeds
// and registry are checked under the first, member actions under the second.
jest.mock('@/lib/data/profiles', () => ({
  selectProfileByUserId: async () => ({ data: { id: 'own', is_admin: false }, error: null }),
}));
jest.mock('@/lib/likes/exclusionReads', () => ({ readBannedIds: async () => [] }));
jest.mock('@/lib/data/matches', () => ({ openMatchListChannels: (...a: unknown[]) => mockOpenChannels(...a) }));
jest.mock('@/lib/matches/loadMatches', () => ({ readMatchList: (...a: unknown[]) => mockReadMatchList(...a) }));
jest.mock('@/lib/matches/matchActions', () => ({
  unmatchFromList: (...a: unknown[]) => mockUnmatch(...a),
  blockFromList: (...a: unknown[]) => mockBlock(...a),
  reportFromList: (...a: unknown[]) => mockReport(...a),
}));
// Lets the real block function succeed without a backend in the test of a block made elsewhere.
jest.mock('@/lib/data/blocks', () => ({ insertBlock: async () => ({ error: null }) }));
jest.mock('@/lib/activity/useActivityFeed', () => ({ useUnreadActivityCount: () => mockUnreadActivity }));
jest.mock('@/lib/activity/activityCenterSeen', () => ({
  hasSeenActivityCenter: async () => mockSeen,
  markActivityCenterSeen: async () => true,
}));

/**
 * Given as initial metrics, these let the provider draw its children at once instead of waiting
 * for a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Builds a match that expires the given number of hours from now, or has no expiry for null. With
 * 30 hours, expires_at lies 108,000,000 ms ahead. The name and the age of 30 make the card for
 * 'm1' read "Name m1, 30", the text the tests look for.
 */
function makeItem(id: string, hoursLeft: number | null) {
  return {
    id,
    profile: {
      id: `p-${id}`,
      display_name: `Name ${id}`,
      age: 30,
      is_verified: false,
      photo_verified: false,
      last_active_at: null,
      hide_last_active: false,
      photo_blur_enabled: false,
      encryption_public_key: null,
      photos: [],
      is_revealed: false,
    },
    matched_at: new Date().toISOString(),
    expires_at: hoursLeft === null ? null : new Date(Date.now() + hoursLeft * 3_600_000).toISOString(),
    first_message_sent_at: null,
    unread_count: 0,
  };
}

/**
 * One opening of the two channels: the callback the hook passed in, and the names of the feeds
 * closed since, in order.
 */
interface FakeFeeds {
  onEvent: () => void;
  closed: string[];
}
/**
 * Gains an entry each time the hook subscribes, so a length of 2 means the feeds were opened
 * again.
 */
let feeds: FakeFeeds[] = [];

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so each test sets the answers it depends
  // on.
  jest.clearAllMocks();
  focusEffects.length = 0;
  feeds = [];
  mockUnreadActivity = 0;
  mockSeen = true;
  // The registry is the real shared one; channels left from an earlier test would upset the
  // counts.
  realtimeManager.registry.clear();
  mockOpenChannels.mockImplementation((_id: string, onEvent: () => void) => {
    const f: FakeFeeds = { onEvent, closed: [] };
    feeds.push(f);
    const feed = (name: string) => ({ unsubscribe: async () => void f.closed.push(name) });
    return { matches: feed('matches'), messages: feed('messages') };
  });
});

const show = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MatchesScreen />
    </SafeAreaProvider>,
  );

describe('the Matches tab', () => {
  it('reloads on a feed event, and opens its feeds again on focus after the idle sweep closed them', async () => {
    mockReadMatchList.mockResolvedValue({ items: [makeItem('m1', 30)], privateKey: null });
    show();
    await screen.findByText('Name m1, 30');
    // The hook subscribes only after its first load has finished, so a drawn card does not yet
    // prove that the feeds are open.
    await waitFor(() => expect(feeds).toHaveLength(1));
    // One channel for matches and one for messages, both under the profile id.
    expect(realtimeManager.getUserChannelCount('own')).toBe(2);

    // An event is activity and a full reload.
    const entry = realtimeManager.registry.get('own')!;
    // Set to zero so that any refresh of the activity time shows up as a larger number.
    entry.lastActivity = 0;
    act(() => feeds[0]!.onEvent());
    expect(entry.lastActivity).toBeGreaterThan(0);
    await waitFor(() => expect(mockReadMatchList).toHaveBeenCalledTimes(2));

    // Idle for over 30 minutes: the sweep closes both feeds.
    entry.lastActivity = 0;
    // A last activity of 0 is the epoch, far beyond the idle limit, so no fake clock is needed.
    realtimeManager.cleanupIdleConnections();
    expect(feeds[0]!.closed).toEqual(['matches', 'messages']);
    expect(realtimeManager.getUserChannelCount('own')).toBe(0);

    // The next focus finds them closed, subscribes again and reloads.
    act(() => focusEffects[focusEffects.length - 1]!());
    await waitFor(() => expect(feeds).toHaveLength(2));
    expect(realtimeManager.getUserChannelCount('own')).toBe(2);
    // The first load, the feed event and the focus make three reads.
    await waitFor(() => expect(mockReadMatchList).toHaveBeenCalledTimes(3));
  });

  it('a block made elsewhere (the chat, a profile) drops that member at once, with no feed event or reload', async () => {
    mockReadMatchList.mockResolvedValue({ items: [makeItem('m1', 30), makeItem('m2', 30)], privateKey: null });
    show();
    await screen.findByText('Name m2, 30');
    // The real function runs here, so the test covers the way from the block to the hook's
    // listener and not just the filter.
    const { blockProfile } = jest.requireActual('@/lib/safety/blocks') as typeof import('@/lib/safety/blocks');
    // The block removes an item from the screen's state, so it is awaited inside act before the
    // list is checked.
    await act(async () => {
      await blockProfile('own', 'p-m2');
    });
    expect(screen.queryByText('Name m2, 30')).toBeNull();
    expect(screen.getByText('Name m1, 30')).toBeTruthy();
    // Still the first read alone: the card went through a local filter.
    expect(mockReadMatchList).toHaveBeenCalledTimes(1);
  });

  it('counts connections, warns of an urgent expiry and shows the bell badges', async () => {
    mockUnreadActivity = 12;
    // The half hour in 20.5 is slack, so the label still says 20 hours after the test has used up
    // some time. Of the three matches only the first falls within 24 hours; the one without expiry
    // counts as a connection but not in the warning.
    mockReadMatchList.mockResolvedValue({
      items: [makeItem('m1', 20.5), makeItem('m2', 50), makeItem('m3', null)],
      privateKey: null,
    });
    show();
    await screen.findByText('3 connections');
    expect(screen.getByText('1 match expires in 24 hours. Send a message to keep the connection!')).toBeTruthy();
    expect(screen.getByText('Expires in 20 hours')).toBeTruthy();
    expect(screen.getByTestId('matches-activity-badge')).toHaveTextContent('9+');
  });

  it('shows NEW until the Activity Center is opened, when nothing is unread', async () => {
    mockSeen = false;
    mockReadMatchList.mockResolvedValue({ items: [makeItem('m1', null)], privateKey: null });
    show();
    await screen.findByText('1 connection');
    // The seen flag is read asynchronously, so the badge can turn up after the subtitle.
    await screen.findByTestId('matches-activity-new');
    fireEvent.press(screen.getByTestId('matches-activity-button'));
    // Checked without waiting, since the press clears the flag in state before the stored mark is
    // written.
    expect(screen.queryByTestId('matches-activity-new')).toBeNull();
  });

  // Each action runs once with a backend that succeeds and once with one that throws; ok picks
  // which. The alert's title and its confirm button are separate columns because a block uses
  // "Block User" for one and "Block" for the other.
  it.each([
    {
      label: 'an unmatch the backend makes',
      action: 'unmatch',
      title: 'Unmatch',
      confirm: 'Unmatch',
      ok: true,
      toast: { type: 'success', title: 'Unmatched' },
    },
    {
      label: 'a failed unmatch',
      action: 'unmatch',
      title: 'Unmatch',
      confirm: 'Unmatch',
      ok: false,
      toast: { type: 'error', message: 'Failed to unmatch. Please try again.' },
    },
    {
      label: 'a block the backend makes',
      action: 'block',
      title: 'Block User',
      confirm: 'Block',
      ok: true,
      toast: { type: 'success', title: 'Blocked' },
    },
    {
      label: 'a failed block',
      action: 'block',
      title: 'Block User',
      confirm: 'Block',
      ok: false,
      toast: { type: 'error', message: 'Failed to block user. Please try again.' },
    },
  ])(
    'long press, then $label: only after the confirmation, and the match leaves the list only on success',
    async ({ action, title, confirm, ok, toast }) => {
      // The second match is there to show that the action removes no one but its target.
      mockReadMatchList.mockResolvedValue({ items: [makeItem('m1', 30), makeItem('m2', 30)], privateKey: null });
      const call = action === 'block' ? mockBlock : mockUnmatch;
      call.mockImplementation(async () => {
        if (!ok) throw new Error('offline');
      });
      show();
      const card = await screen.findByText('Name m1, 30');

      // Cancel does nothing.
      fireEvent(card, 'longPress');
      fireEvent.press(screen.getByTestId(`match-actions-${action}`));
      await waitFor(() => expect(currentAlert()?.title).toBe(title));
      pressAlert('Cancel');
      // Opening the alert and cancelling it must not reach the backend.
      expect(call).not.toHaveBeenCalled();

      fireEvent(card, 'longPress');
      fireEvent.press(screen.getByTestId(`match-actions-${action}`));
      await waitFor(() => expect(currentAlert()?.title).toBe(title));
      pressAlert(confirm);
      // Success and failure both end in a toast, so waiting for it lets the action finish before
      // the checks below.
      await waitFor(() => expect(mockShowToast).toHaveBeenCalledTimes(1));
      // Compares the whole call list, which also proves a single call. A block needs the profile
      // id after the match id; an unmatch takes the match id alone.
      expect(call.mock.calls).toEqual([action === 'block' ? ['user-1', 'm1', 'p-m1'] : ['user-1', 'm1']]);
      expect(mockShowToast.mock.calls[0]![0]).toMatchObject(toast);
      // Gone must equal ok: after success the card is missing, after a failure it is still there.
      expect(screen.queryByText('Name m1, 30') === null).toBe(ok);
      expect(screen.getByText('Name m2, 30')).toBeTruthy();
    },
  );

  // The profile route takes the profile id, the chat route the match id.
  it.each([
    ['view-profile', '/profile/p-m1'],
    ['send-message', '/chat/m1'],
  ])('opens from the long-press sheet: %s goes to %s', async (entry, route) => {
    mockReadMatchList.mockResolvedValue({ items: [makeItem('m1', 30)], privateKey: null });
    show();
    fireEvent(await screen.findByText('Name m1, 30'), 'longPress');
    // The sheet shows the name without the age, so this exact match cannot find the card's "Name
    // m1, 30".
    expect(screen.getByText('Name m1')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`match-actions-${entry}`));
    await waitFor(() => expect(mockPush).toHaveBeenCalledWith(route));
    // Guards against the long press also opening the profile as a tap on the card would.
    expect(mockPush).toHaveBeenCalledTimes(1);
  });

  it('sends a report only with a reason, and says so when it was sent', async () => {
    mockReadMatchList.mockResolvedValue({ items: [makeItem('m1', 30)], privateKey: null });
    mockReport.mockResolvedValue(undefined);
    show();
    const card = await screen.findByText('Name m1, 30');

    fireEvent(card, 'longPress');
    fireEvent.press(screen.getByTestId('match-actions-report'));
    // Spaces alone must count as no reason.
    fireEvent.changeText(await screen.findByTestId('match-report-input'), '   ');
    fireEvent.press(screen.getByTestId('match-report-submit'));
    expect(mockShowToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ type: 'error', message: 'Please provide a reason for reporting.' }),
    );
    expect(mockReport).not.toHaveBeenCalled();

    fireEvent(card, 'longPress');
    fireEvent.press(screen.getByTestId('match-actions-report'));
    fireEvent.changeText(await screen.findByTestId('match-report-input'), 'fake profile');
    fireEvent.press(screen.getByTestId('match-report-submit'));
    // A report names the reported profile, not the match.
    expect(mockReport).toHaveBeenCalledWith('user-1', 'p-m1', 'fake profile');
    // The success toast waits for the report's promise, unlike the refusal above, which is checked
    // right after the press.
    await waitFor(() =>
      expect(mockShowToast).toHaveBeenLastCalledWith(
        expect.objectContaining({ type: 'success', title: 'Report Submitted' }),
      ),
    );
  });
});
