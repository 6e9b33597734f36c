/*
 * Renders the real MessagesScreen with its router, auth, toasts and data calls mocked, and drives
 * it by presses and long presses. Each test hands a seed to show, which the mocked
 * useConversations copies into state on mount; after that the items change only when the screen
 * calls updateItem. Writes end in mockSetMark and mockDeleteOwn, which beforeEach sets to succeed,
 * so a test of a failure overrides them before it renders. The checks read the cards, the recorded
 * calls and the toasts.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import type { ConversationItem } from '@/lib/chat/conversationList';
import { currentAlert, pressAlert } from '@/tests/helpers/alerts';

import { MessagesScreen } from '../MessagesScreen';

// The Messages tab around its list: the two folders and their empty views,
// the action sheet's rows and what pin, mute, archive and delete write and
// show. The list's loading is replaced by items seeded per test; the screen
// changes them in place the way it does after a write.

const OWN = 'own-profile';
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer only to outside
 * variables whose names start with "mock". The factories wrap these functions in arrows, so that
 * they are read at call time, after they have been initialised.
 */
const mockPush = jest.fn();
const mockShowToast = jest.fn();
const mockSetMark = jest.fn();
const mockDeleteOwn = jest.fn();
const mockSwitchFolder = jest.fn();
/**
 * Fields left out fall back to the active folder, already loaded, with nothing archived and nobody
 * typing.
 */
let mockSeed: { items: ConversationItem[]; archivedCount?: number; showArchived?: boolean; loading?: boolean; typing?: string[] } = { items: [] };

jest.mock('../useConversations', () => {
  // React is fetched inside the factory, because a lifted factory may not use the imports of the
  // surrounding file.
  const React = jest.requireActual('react');
  return {
    useConversations: () => {
      // The seed counts only as the initial state, so a later change of mockSeed.items does not
      // reach a mounted screen.
      const [items, setItems] = React.useState(mockSeed.items);
      const [archivedCount, setArchivedCount] = React.useState(mockSeed.archivedCount ?? 0);
      // Follows the contract of the real hook: fn gets the matching item, and returning null
      // removes it. There is no resort flag here, so the cards keep their seeded order.
      const updateItem = React.useCallback((id: string, fn: (i: ConversationItem) => ConversationItem | null) => {
        setItems((list: ConversationItem[]) =>
          list.flatMap((i) => {
            if (i.match_id !== id) return [i];
            const next = fn(i);
            return next ? [next] : [];
          }),
        );
      }, []);
      return {
        ownProfileId: 'own-profile',
        isAdmin: false,
        items,
        loading: mockSeed.loading ?? false,
        refreshing: false,
        showArchived: mockSeed.showArchived ?? false,
        archivedCount,
        setArchivedCount,
        typing: new Set<string>(mockSeed.typing ?? []),
        // Only records the call. The folder on show comes from the seed, so pressing the folder
        // row does not switch the list.
        switchFolder: (...a: unknown[]) => mockSwitchFolder(...a),
        refresh: jest.fn(),
        loadConversations: jest.fn(async () => undefined),
        updateItem,
      };
    },
  };
});
jest.mock('expo-router', () => ({
  router: { push: (...a: unknown[]) => mockPush(...a), back: jest.fn() },
  useFocusEffect: jest.fn(),
}));
// The user id differs from the own profile id on purpose of the checks below: the writes must
// carry 'own-profile', and passing the user id instead would fail them.
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' } }) }));
jest.mock('@/providers/ToastProvider', () => ({ useToast: () => ({ showToast: (...a: unknown[]) => mockShowToast(...a) }) }));
jest.mock('@/lib/platform/screenCapture', () => ({ useScreenProtection: () => undefined }));
jest.mock('@/lib/data/conversations', () => ({ setConversationMark: (...a: unknown[]) => mockSetMark(...a) }));
jest.mock('@/lib/data/messages', () => ({
  deleteOwnMatchMessages: (...a: unknown[]) => mockDeleteOwn(...a),
  markNewestReceivedUnread: jest.fn(async () => ({ error: null })),
}));
jest.mock('@/lib/data/blocks', () => ({ insertBlock: jest.fn() }));
jest.mock('@/lib/data/matches', () => ({ updateMatch: jest.fn() }));
jest.mock('@/lib/data/profiles', () => ({ selectProfileByUserId: jest.fn() }));
// The report dialog loads on demand, which Jest cannot do.
jest.mock('react', () => ({ ...jest.requireActual('react'), lazy: () => () => null }));

/**
 * SafeAreaProvider holds its children back until it knows the insets. Given up front, the screen
 * renders at once without a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Builds a read, unmarked conversation. A lastFrom of 'own' makes the member the sender, null
 * leaves the last message out, and the default makes the partner the sender: item('a') is sent by
 * 'p-a' to 'own-profile'. The overrides are spread last, so they win over every default.
 */
function item(id: string, over: Partial<ConversationItem> = {}, lastFrom: string | null = 'partner'): ConversationItem {
  return {
    match_id: id,
    profile: {
      id: `p-${id}`,
      display_name: `Name ${id}`,
      age: 30,
      photo_url: '',
      photo_blur_data_uri: null,
      is_verified: false,
      photo_verified: false,
      encryption_public_key: null,
      photo_blur_enabled: false,
      is_revealed: false,
    },
    ...(lastFrom
      ? {
          last_message: {
            id: `last-${id}`,
            match_id: id,
            sender_profile_id: lastFrom === 'own' ? OWN : `p-${id}`,
            receiver_profile_id: lastFrom === 'own' ? `p-${id}` : OWN,
            content_type: 'text',
            encrypted_content: 'aXY=:x:y',
            created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
            read_at: null,
            decrypted_content: `hello from ${id}`,
          },
        }
      : {}),
    unread_count: 0,
    is_muted: false,
    is_archived: false,
    is_pinned: false,
    ...over,
  };
}

/**
 * The seed must be stored before render, because the mocked hook reads it during the first render.
 */
const show = (seed: typeof mockSeed) => {
  mockSeed = seed;
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MessagesScreen />
    </SafeAreaProvider>,
  );
};
/**
 * Reduces each toast to a pair of type and message, so the checks do not depend on its other
 * fields.
 */
const toasts = () => mockShowToast.mock.calls.map(([o]) => [o.type, o.message]);
/**
 * Cuts the prefix off, so 'action-mark_unread' becomes 'mark_unread'. It throws when no row is on
 * screen, so a sheet that failed to open cannot pass as one without the row.
 */
const sheetRows = () => screen.getAllByTestId(/^action-/).map((r) => r.props.testID.slice('action-'.length));
const openSheet = (id: string) => fireEvent(screen.getByTestId(`conversation-${id}`), 'longPress');

beforeEach(() => {
  // This clears the recorded calls but keeps the resolved values. The two lines after it restore
  // success, or a refusal set by one test would leak into the next.
  jest.clearAllMocks();
  mockSetMark.mockResolvedValue({ error: null });
  mockDeleteOwn.mockResolvedValue({ error: null });
});

describe('the Messages tab', () => {
  it('lists conversations with their previews and unread badges; a tap opens the chat', () => {
    show({ items: [item('a', { unread_count: 3 }), item('b')], archivedCount: 2 });
    const a = screen.getByTestId('conversation-a');
    expect(within(a).getByText('hello from a')).toBeTruthy();
    expect(within(a).getByTestId('unread-badge')).toBeTruthy();
    expect(within(screen.getByTestId('conversation-b')).queryByTestId('unread-badge')).toBeNull();
    expect(screen.getByText('2 conversations')).toBeTruthy();
    fireEvent.press(screen.getByTestId('archived-folder-row'));
    // The argument true asks for the archived folder.
    expect(mockSwitchFolder).toHaveBeenCalledWith(true);
    fireEvent.press(a);
    expect(mockPush).toHaveBeenCalledWith('/chat/a');
  });

  it.each([
    ['the active folder', false, 'messages-empty'],
    ['the archived folder', true, 'messages-empty-archived'],
  ])('shows the empty view of %s', (_n, showArchived, testId) => {
    show({ items: [], showArchived });
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it('a typing conversation shows three dots, drawn to pulse from 40 %, and "typing" in place of its preview', () => {
    show({ items: [item('a'), item('b')], typing: ['a'] });
    const card = within(screen.getByTestId('conversation-a'));
    const line = within(card.getByTestId('list-typing'));
    expect(line.getByText('typing')).toBeTruthy();
    expect(card.queryByTestId('conversation-preview')).toBeNull();
    // The dots are drawn as views, so the card's text must hold no bullet character.
    expect(card.queryByText(/•/)).toBeNull();
    const dots = line.getAllByTestId('typing-dot');
    // The style may be a nested array, so it is flattened before the opacity is read.
    expect(dots.map((d) => StyleSheet.flatten(d.props.style).opacity)).toEqual([0.4, 0.4, 0.4]);
    expect(within(screen.getByTestId('conversation-b')).queryByTestId('list-typing')).toBeNull();
  });

  it.each([
    ['the active folder', false, 'Messages'],
    ['the archived folder', true, 'Archived'],
  ])('%s reads "Messages" while it loads, and its own title once loaded', (_n, showArchived, loadedTitle) => {
    // Even with the archived folder selected, the title has to stay "Messages" during the load.
    show({ items: [], showArchived, loading: true });
    expect(screen.getByText('Messages')).toBeTruthy();
    expect(screen.getByText('Your conversations')).toBeTruthy();
    expect(screen.queryByText('Archived')).toBeNull();
    // The items are read on mount only, so the loaded state needs a second mount with its own
    // seed.
    screen.unmount();
    show({ items: [item('a')], showArchived });
    expect(screen.getByText(loadedTitle)).toBeTruthy();
  });

  it('offers mark-as-unread only for a read conversation whose last message came from the partner', () => {
    // One item meets every condition and each of the others breaks one: own last message, an
    // unread count of 1, no message at all.
    show({ items: [item('theirs'), item('mine', {}, 'own'), item('unread', { unread_count: 1 }), item('empty', {}, null)] });
    const cases: [string, boolean][] = [
      ['theirs', true],
      ['mine', false],
      ['unread', false],
      ['empty', false],
    ];
    for (const [id, offered] of cases) {
      openSheet(id);
      expect(sheetRows().includes('mark_unread')).toBe(offered);
      // The sheet is closed before the next round, so sheetRows sees the rows of one conversation
      // at a time.
      fireEvent.press(screen.getByLabelText('close'));
    }
  });

  it.each([
    ['pin', 'is_pinned', 'pin-mark', 'Conversation pinned'],
    ['mute', 'is_muted', 'mute-mark', 'Notifications muted for Name a'],
  ] as const)('%s writes the member’s own mark and shows it on the card', async (action, column, mark, text) => {
    show({ items: [item('a')] });
    openSheet('a');
    fireEvent.press(screen.getByTestId(`action-${action}`));
    // The write is asynchronous, so the mark on the card has to be waited for.
    await waitFor(() => expect(within(screen.getByTestId('conversation-a')).getByTestId(mark)).toBeTruthy());
    // The seeded flag is false, so the toggle has to write true.
    expect(mockSetMark).toHaveBeenCalledWith('a', OWN, column, true);
    expect(toasts()).toContainEqual(['success', text]);
  });

  it('a refused mark changes nothing and says it failed', async () => {
    // The data layer reports a refusal as a resolved value with an error in it, not as a rejected
    // promise.
    mockSetMark.mockResolvedValue({ error: { message: 'refused' } });
    show({ items: [item('a')] });
    openSheet('a');
    fireEvent.press(screen.getByTestId('action-mute'));
    await waitFor(() => expect(toasts()).toContainEqual(['error', 'Failed to change notifications. Please try again.']));
    // Checked only after the error toast, when the handler has already dealt with the refusal.
    expect(within(screen.getByTestId('conversation-a')).queryByTestId('mute-mark')).toBeNull();
  });

  it('archiving moves the conversation out of the active folder and counts it in the archive', async () => {
    show({ items: [item('a'), item('b')] });
    openSheet('a');
    fireEvent.press(screen.getByTestId('action-archive'));
    await waitFor(() => expect(screen.queryByTestId('conversation-a')).toBeNull());
    expect(mockSetMark).toHaveBeenCalledWith('a', OWN, 'is_archived', true);
    // The seed gives no archived count, so it starts at 0 and one archiving makes it 1.
    expect(within(screen.getByTestId('archived-folder-row')).getByText('1')).toBeTruthy();
  });

  it('deleting asks first, saying only the member’s own messages go, removes those and drops the card', async () => {
    show({ items: [item('a'), item('b')] });
    openSheet('a');
    fireEvent.press(screen.getByTestId('action-delete'));
    await waitFor(() => expect(currentAlert()?.title).toBe('Delete Conversation'));
    // The dialog must not promise that the partner's messages go too.
    expect(currentAlert()?.message).toBe(
      'Are you sure you want to delete your messages in your conversation with Name a? Your messages will be removed for both of you; Name a keeps theirs.',
    );
    // Opening the dialog alone must not delete; the call may come only after the confirming press.
    expect(mockDeleteOwn).not.toHaveBeenCalled();
    pressAlert('Delete');
    await waitFor(() => expect(screen.queryByTestId('conversation-a')).toBeNull());
    expect(mockDeleteOwn).toHaveBeenCalledWith('a', OWN);
    expect(toasts()).toContainEqual(['success', 'Your messages have been deleted']);
    // The other conversation stays, which shows that only the matching card was dropped.
    expect(screen.getByTestId('conversation-b')).toBeTruthy();
  });

  it('a failed delete keeps the card', async () => {
    mockDeleteOwn.mockResolvedValue({ error: { message: 'refused' } });
    show({ items: [item('a')] });
    openSheet('a');
    fireEvent.press(screen.getByTestId('action-delete'));
    await waitFor(() => expect(currentAlert()?.title).toBe('Delete Conversation'));
    pressAlert('Delete');
    // The toast is awaited first. The card is there before the delete settles as well, so checking
    // it earlier would prove nothing.
    await waitFor(() => expect(toasts()).toContainEqual(['error', 'Failed to delete conversation. Please try again.']));
    expect(screen.getByTestId('conversation-a')).toBeTruthy();
  });
});
