/*
 * Renders the whole chat screen with its data, push, clipboard, toast and router modules mocked.
 * Each test builds messages, seeds a starting state, renders, then acts through touches or through
 * the dispatch that the mocked hook leaves in a module variable. Seeding has to come before
 * rendering, because the mocked hook reads the seed once, on its first render. The checks look at
 * what is on screen, at the calls the mocks received and, for the redraw tests, at the logs that
 * wrapped components write.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import type { ChatState } from '@/lib/chat/chatState';
import type { ChatMessage } from '@/lib/chat/types';
import { currentAlert, pressAlert } from '@/tests/helpers/alerts';

import { ChatScreen } from '../ChatScreen';

// The chat screen around its message actions: the options of a message, the
// reaction pickers and the push, replies from the options and by swiping,
// deleting one's own message, the search bar and the photo-reveal switch.
// The conversation's loading is replaced by a state seeded per test; the
// screen's own reducer runs unchanged.

const MATCH = '6f1c2a4e-0b7d-4c5e-9a3f-2d8e1b6c7a90';
const ME = 'own-profile';
const PARTNER = 'partner-profile';
const FIRE = '\u{1F525}';
/**
 * The heart includes the variation selector U+FE0F. Test ids and seeded reactions are matched as
 * plain strings, so the bare U+2764 would not find the same option.
 */
const HEART = '\u2764\uFE0F';

/**
 * Jest lifts the jest.mock calls above these lines and lets a factory refer to variables like
 * these because their names begin with `mock`. The factories reach them through arrow functions,
 * so each is read when called, after it has been set up, and not while the imports are still
 * running.
 */
const mockInsertReaction = jest.fn();
const mockUpdateReaction = jest.fn();
const mockDeleteReaction = jest.fn();
const mockDeleteMessage = jest.fn();
const mockSetReveal = jest.fn();
const mockPush = jest.fn();
const mockShowToast = jest.fn();
const mockCopy = jest.fn();
/**
 * Replaced as a whole by `seed`, and laid over the initial state when the mocked hook first
 * renders. Changing it after that has no effect on a mounted screen.
 */
let mockSeed: Partial<ChatState> = {};
/**
 * Set to the mounted screen's dispatch at each render of the mocked hook, so a test can raise
 * changes that no touch leads to, such as the partner typing. Does nothing until a screen has been
 * shown.
 */
let mockDispatch: (action: unknown) => void = () => undefined;
// Every drawing of a bubble, by message id.
const mockBubbleDraws: string[] = [];

jest.mock('../useChat', () => {
  const React = jest.requireActual('react');
  const { chatReducer, initialChatState } = jest.requireActual('@/lib/chat/chatState');
  return {
    useChat: () => {
      // The box keeps the newest state outside React's rendering, so getState answers correctly
      // right after a dispatch, before the screen has drawn again.
      const [box] = React.useState(() => ({ current: { ...initialChatState, ...mockSeed } }));
      const [state, render] = React.useReducer(chatReducer, box.current);
      const dispatch = React.useCallback(
        (action: unknown) => {
          // Each action goes through the reducer once for the box and once for React. Both start
          // from the same state and see the same actions in the same order, so they agree as long
          // as the reducer is pure.
          box.current = chatReducer(box.current, action);
          render(action);
        },
        [box],
      );
      // Kept stable like the dispatch and getState: a new function at each render would count as a
      // changed input for memoised parts and upset the redraw tests.
      const patch = React.useCallback((p: unknown) => dispatch({ type: 'patch', patch: p }), [dispatch]);
      mockDispatch = dispatch;
      const getState = React.useCallback(() => box.current, [box]);
      // The handlers stay the same across renders, as the hook's own do.
      const [handlers] = React.useState(() => ({ send: jest.fn(), onInputBlur: jest.fn(), handleRefresh: jest.fn() }));
      const setDraft = React.useCallback((draftText: string) => patch({ draftText }), [patch]);
      // The id written out here has to stay equal to MATCH, which the push and photo-reveal checks
      // expect as an argument.
      return {
        state,
        getState,
        dispatch,
        patch,
        matchId: '6f1c2a4e-0b7d-4c5e-9a3f-2d8e1b6c7a90',
        ...handlers,
        setDraft,
      };
    },
  };
});
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
  useLocalSearchParams: () => ({ matchId: '6f1c2a4e-0b7d-4c5e-9a3f-2d8e1b6c7a90' }),
  useFocusEffect: jest.fn(),
}));
jest.mock('../MessageBubble', () => {
  const React = jest.requireActual('react');
  const actual = jest.requireActual('../MessageBubble');
  return {
    ...actual,
    // This wrapper is not memoised, so it logs whenever its parent row draws it. An empty log
    // therefore means the row itself was skipped, whatever memoising the real bubble does.
    MessageBubble: (props: { message: { id: string } }) => {
      mockBubbleDraws.push(props.message.id);
      return React.createElement(actual.MessageBubble, props);
    },
  };
});
// Every drawing of the parts around the list, by component name.
const mockPartDraws: string[] = [];
/**
 * Wraps the named exports of a module so that each draw logs the component's name, and passes the
 * other exports through unchanged. It is a function declaration because the lifted jest.mock
 * factories call it while the imports run, before a const would have its value; the log array is
 * touched only later, when something draws.
 */
function mockCounted(path: string, names: string[]) {
  const React = jest.requireActual('react');
  const actual = jest.requireActual(path);
  const counted = Object.fromEntries(
    names.map((name) => [
      name,
      (props: object) => {
        mockPartDraws.push(name);
        return React.createElement(actual[name], props);
      },
    ]),
  );
  return { ...actual, ...counted };
}
jest.mock('../ChatHeader', () => mockCounted('../ChatHeader', ['ChatHeader']));
jest.mock('../ChatInputBar', () => mockCounted('../ChatInputBar', ['ChatInputBar']));
jest.mock('../IntroMessages', () => mockCounted('../IntroMessages', ['IntroMessages']));
jest.mock('../MessageOptionsSheet', () => mockCounted('../MessageOptionsSheet', ['MessageOptionsSheet']));
jest.mock('../ReactionPickers', () => mockCounted('../ReactionPickers', ['QuickReactionPicker', 'EmojiSheet']));
jest.mock('../ChatImageViewer', () => mockCounted('../ChatImageViewer', ['ChatImageViewer']));
jest.mock('../UpdateRequiredModal', () => mockCounted('../UpdateRequiredModal', ['UpdateRequiredModal']));
jest.mock('expo-clipboard', () => ({ setStringAsync: (...a: unknown[]) => mockCopy(...a) }));
// One value for the provider's whole life, as the provider gives it.
const mockToastValue = { showToast: (...a: unknown[]) => mockShowToast(...a) };
jest.mock('@/providers/ToastProvider', () => ({ useToast: () => mockToastValue }));
jest.mock('@/lib/platform/screenCapture', () => ({ useScreenProtection: () => undefined }));
jest.mock('@/components/shell/useWatermark', () => ({ useWatermark: () => ({ viewerUserId: 'user-1', isReady: false }) }));
// A factory that does not spread the real module leaves its other exports undefined, so a further
// data call made by the screen under test has to be added here.
jest.mock('@/lib/data/chat', () => ({
  insertReaction: (...a: unknown[]) => mockInsertReaction(...a),
  updateReactionEmoji: (...a: unknown[]) => mockUpdateReaction(...a),
  deleteReaction: (...a: unknown[]) => mockDeleteReaction(...a),
  deleteOwnMessage: (...a: unknown[]) => mockDeleteMessage(...a),
}));
jest.mock('@/lib/data/photoReveals', () => ({ setPhotoReveal: (...a: unknown[]) => mockSetReveal(...a), findReveal: jest.fn() }));
jest.mock('@/lib/push/pushSend', () => ({ sendReactionNotification: (...a: unknown[]) => mockPush(...a) }));
// The full picker as a stand-in: one emoji to choose and a way to close it.
jest.mock('rn-emoji-keyboard', () => {
  // Taken through requireActual because a lifted factory runs before this module's own imports are
  // in place.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({ open, onEmojiSelected, onClose }: { open: boolean; onEmojiSelected(e: { emoji: string }): void; onClose(): void }) =>
      open ? (
        <View testID="full-emoji-picker">
          <Pressable testID="full-emoji-party" onPress={() => onEmojiSelected({ emoji: '\u{1F389}' })}>
            <Text>party</Text>
          </Pressable>
          <Pressable testID="full-emoji-close" onPress={onClose}>
            <Text>close</Text>
          </Pressable>
        </View>
      ) : null,
  };
});
// On-demand parts cannot load in Jest: the emoji sheet is taken from its module, the safety menu left out.
jest.mock('react', () => ({
  ...jest.requireActual('react'),
  // The loader's source text decides: one that mentions FullEmojiPicker gets the real component at
  // once, with no loading step, and any other gets a component that draws nothing. Renaming that
  // module without changing this string would leave the full picker blank in these tests.
  lazy: (load: () => unknown) =>
    String(load).includes('FullEmojiPicker') ? jest.requireActual('../FullEmojiPicker').FullEmojiPicker : () => null,
}));

/**
 * The safe-area provider holds back its children until it has measurements. Passing them in lets
 * the screen draw on the first render, without waiting for a native layout event.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Never reset, so ids stay unique across all the tests of this module.
 */
let seq = 0;
/**
 * Builds a text from the partner to the member unless `over` says otherwise. Each call is dated
 * one minute further back: number 1 is a minute old, number 2 two minutes. Messages made in
 * sequence therefore already run from newest to oldest, which is the order the list data has.
 */
function message(over: Partial<ChatMessage> = {}): ChatMessage {
  seq += 1;
  return {
    id: `msg-${seq}`,
    match_id: MATCH,
    sender_profile_id: PARTNER,
    receiver_profile_id: ME,
    content_type: 'text',
    encrypted_content: 'aXY=:dGFn:Y3Q=',
    decrypted_content: `text ${seq}`,
    media_url: null,
    voice_duration: null,
    reply_to_message_id: null,
    read_at: null,
    link_preview: null,
    created_at: new Date(Date.now() - seq * 60_000).toISOString(),
    reactions: [],
    reply_to_message: null,
    ...over,
  };
}

/**
 * Prepares a loaded, active conversation but renders nothing. `over` is spread last, so it can
 * replace any default, including the message list. Blurring of the member's own photos is on by
 * default because the reveal switch is offered only then.
 */
function seed(list: ChatMessage[], over: Partial<ChatState> = {}) {
  mockSeed = {
    isLoading: false,
    initialLoadDone: true,
    ownProfileId: ME,
    ownDisplayName: 'Avery',
    matchState: { status: 'active', unmatched_by: null, unmatched_at: null, unmatch_reason: null },
    partner: {
      id: PARTNER,
      display_name: 'Blake',
      age: 31,
      photo_url: null,
      photo_blur_data_uri: null,
      is_verified: false,
      photo_verified: false,
      encryption_public_key: 'key',
      location_city: null,
      compatibility_score: null,
      last_active_at: null,
      hide_last_active: false,
    },
    messageList: list,
    ownPhotoBlurEnabled: true,
    ...over,
  };
}

const show = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ChatScreen />
    </SafeAreaProvider>,
  );

/**
 * Throws when the message is not on screen, so a check that `row(m)` is truthy fails through that
 * throw.
 */
const row = (m: ChatMessage) => screen.getByTestId(`message-${m.id}`);
const longPress = (m: ChatMessage) => fireEvent(row(m), 'longPress');
/**
 * The labels in the order drawn, so comparing them with a list checks which options are offered,
 * their order and that there are no extra ones.
 */
const sheetOptions = () => within(screen.getByTestId('message-options')).getAllByRole('button').map((b) => within(b).getByText(/./).props.children);
const choose = (label: string) => fireEvent.press(within(screen.getByTestId('message-options')).getByText(label));
/**
 * Reduces each toast to type, title and message, so checks ignore any other option passed along
 * with them.
 */
const toastTexts = () => mockShowToast.mock.calls.map(([o]) => [o.type, o.title, o.message]);

beforeEach(() => {
  // Clearing empties the call records but keeps implementations, so the lines below put back the
  // successful answers that a test may have replaced, such as a refused insert.
  jest.clearAllMocks();
  // The list is never laid out here, so each jump would retry without end.
  jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
  mockInsertReaction.mockImplementation(async (message_id: string, profile_id: string, emoji: string) => ({
    data: { id: 'reaction-1', message_id, profile_id, emoji },
    error: null,
  }));
  mockUpdateReaction.mockImplementation(async (id: string, emoji: string) => ({
    data: { id, message_id: 'x', profile_id: ME, emoji },
    error: null,
  }));
  mockDeleteReaction.mockResolvedValue({ error: null });
  // Success is a list holding the deleted row. The refused-delete test answers with an empty list
  // and no error instead.
  mockDeleteMessage.mockImplementation(async (id: string) => ({ data: [{ id }], error: null }));
  mockSetReveal.mockImplementation(async (_m: string, reveal: boolean) => ({ data: reveal, error: null }));
  mockPush.mockResolvedValue(undefined);
  mockCopy.mockResolvedValue(true);
});

describe('the message list', () => {
  it('draws the newest message at the bottom, and redraws only the rows whose own inputs change', () => {
    const list = Array.from({ length: 12 }, () => message());
    seed(list);
    show();
    // An inverted FlatList draws its first item at the bottom, so newest-first data puts the
    // newest message there.
    expect(screen.UNSAFE_getByType(FlatList).props).toMatchObject({ inverted: true, data: list });
    // Compared as sets: every message has to be drawn, but drawing one more than once while
    // mounting is allowed.
    expect(new Set(mockBubbleDraws)).toEqual(new Set(list.map((m) => m.id)));

    // Drops the draws made while mounting, so the next check sees only what the new message
    // causes.
    mockBubbleDraws.length = 0;
    // Dated now, while the seeded messages are at least a minute old, so its place is index 0.
    const arrived = message({ id: 'arrived', created_at: new Date().toISOString() });
    act(() => mockDispatch({ type: 'placeSingle', message: arrived }));
    expect(screen.UNSAFE_getByType(FlatList).props.data[0].id).toBe('arrived');
    // The exact list matters here: the newcomer is drawn once, and the twelve older rows not at
    // all, although each has moved one index along. A row that took its index as an input would
    // redraw and fail this.
    expect(mockBubbleDraws).toEqual(['arrived']);

    // The draft, the partner's typing, a send and a read mark elsewhere leave every row alone.
    mockBubbleDraws.length = 0;
    fireEvent.changeText(screen.getByTestId('chat-input'), 'hello there');
    act(() => mockDispatch({ type: 'partnerTyping', typing: true }));
    act(() => mockDispatch({ type: 'patch', patch: { isSending: true } }));
    act(() => mockDispatch({ type: 'patch', patch: { isSending: false } }));
    expect(mockBubbleDraws).toEqual([]);

    // Highlighting one message redraws that row alone.
    fireEvent.press(row(list[3]!));
    expect(mockBubbleDraws).toEqual([list[3]!.id]);
  });

  it('redraws the parts around the list only when their own inputs change', () => {
    seed(Array.from({ length: 5 }, () => message()));
    show();
    // Returns the parts drawn by one step. Sorting makes the drawing order irrelevant, while
    // duplicates are kept, so a part drawn twice in a step fails the comparison.
    const drawsOf = (step: () => void) => {
      mockPartDraws.length = 0;
      step();
      return [...mockPartDraws].sort();
    };
    // Each case gives a label, a step and the parts that may draw. The steps share one mounted
    // screen and build on each other: the highlight names the message added by the first case, so
    // their order matters.
    const cases: [string, () => void, string[]][] = [
      ['a new message', () => mockDispatch({ type: 'placeSingle', message: message({ id: 'new' }) }), []],
      ['a highlight', () => mockDispatch({ type: 'patch', patch: { highlightedMessageId: 'new' } }), []],
      ['the partner typing', () => mockDispatch({ type: 'partnerTyping', typing: true }), ['ChatHeader']],
      ['the draft', () => mockDispatch({ type: 'patch', patch: { draftText: 'hi' } }), ['ChatInputBar']],
      ['a send', () => mockDispatch({ type: 'patch', patch: { isSending: true } }), ['ChatInputBar']],
      ['the reaction picker', () => mockDispatch({ type: 'patch', patch: { reactionPickerVisible: true } }), ['QuickReactionPicker']],
    ];
    // act flushes the rendering before the log is copied. All steps run before the comparison, so
    // one failure shows the results of every step beside its label.
    const seen = cases.map(([what, step]) => [what, drawsOf(() => act(step))]);
    expect(seen).toEqual(cases.map(([what, , parts]) => [what, parts]));
  });
});

describe('leaving the chat', () => {
  // The first column completes the test's title, the second is what the router answers, and the
  // third names the router call expected from it.
  it.each([
    ['goes back where the member came from', true, 'back'],
    ['goes to the Messages tab for a chat opened by a link or a reload', false, 'replace'],
  ])('the header’s back %s', (_, canGoBack, used) => {
    // requireMock gives the same router object that the screen imports, so answers set here reach
    // the screen.
    const { router } = jest.requireMock('expo-router') as {
      router: { back: jest.Mock; replace: jest.Mock; canGoBack: jest.Mock };
    };
    router.canGoBack.mockReturnValue(canGoBack);
    seed([message()]);
    show();
    fireEvent.press(screen.getByLabelText('back'));
    // With history, back is enough. Without it there is nothing to return to, so the chat is
    // replaced by the Messages tab.
    if (used === 'back') expect(router.back).toHaveBeenCalledTimes(1);
    else expect(router.replace).toHaveBeenCalledWith('/(tabs)/messages');
  });
});

describe('a message’s options', () => {
  it('react to a partner’s message: the pill shows, the partner is told, the picker closes', async () => {
    const theirs = message();
    seed([theirs]);
    show();
    longPress(theirs);
    expect(within(screen.getByTestId('message-options')).getByText('Message Options')).toBeTruthy();
    // A partner's message offers React but no Delete; the member's own offers Delete but no React,
    // as the delete test shows.
    expect(sheetOptions()).toEqual(['Reply', 'Copy', 'React', 'Cancel']);
    choose('React');
    await screen.findByTestId('reaction-picker');
    fireEvent.press(screen.getByTestId(`reaction-option-${FIRE}`));
    await waitFor(() => expect(within(row(theirs)).getAllByTestId('reaction-pill')).toHaveLength(1));
    expect(within(row(theirs)).getByText(FIRE)).toBeTruthy();
    expect(mockInsertReaction).toHaveBeenCalledWith(theirs.id, ME, FIRE);
    // The recipient is the partner, while the name sent is the member's own, seeded as Avery.
    expect(mockPush).toHaveBeenCalledWith(PARTNER, 'Avery', FIRE, MATCH);
    await waitFor(() => expect(screen.queryByTestId('reaction-picker')).toBeNull());
  });

  it('choosing the member’s current reaction again removes it, with no push', async () => {
    const theirs = message();
    // Added after the message is built because the reaction has to carry that message's generated
    // id.
    theirs.reactions = [{ id: 'r-own', message_id: theirs.id, profile_id: ME, emoji: HEART }];
    seed([theirs]);
    show();
    longPress(theirs);
    choose('React');
    const current = await screen.findByTestId(`reaction-option-${HEART}`);
    expect(current.props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(current);
    await waitFor(() => expect(within(row(theirs)).queryAllByTestId('reaction-pill')).toHaveLength(0));
    // The removal goes by the reaction's id, not by the message's.
    expect(mockDeleteReaction).toHaveBeenCalledWith('r-own');
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('the full picker reacts with its choice; closing it without one changes nothing', async () => {
    const theirs = message();
    seed([theirs]);
    show();
    longPress(theirs);
    choose('React');
    fireEvent.press(await screen.findByTestId('reaction-more'));
    await screen.findByTestId('full-emoji-picker');
    // Opening the full picker takes the place of the quick one; the two are not shown together.
    expect(screen.queryByTestId('reaction-picker')).toBeNull();
    fireEvent.press(screen.getByTestId('full-emoji-close'));
    await waitFor(() => expect(screen.queryByTestId('full-emoji-picker')).toBeNull());
    expect(mockInsertReaction).not.toHaveBeenCalled();

    // The second round also shows that closing the picker without a choice leaves it able to open
    // again and react.
    longPress(theirs);
    choose('React');
    fireEvent.press(await screen.findByTestId('reaction-more'));
    fireEvent.press(await screen.findByTestId('full-emoji-party'));
    await waitFor(() => expect(within(row(theirs)).getByText('\u{1F389}')).toBeTruthy());
    expect(mockInsertReaction).toHaveBeenCalledWith(theirs.id, ME, '\u{1F389}');
  });

  it('a failed reaction shows the reaction error and adds no pill', async () => {
    mockInsertReaction.mockResolvedValue({ data: null, error: { message: 'refused' } });
    const theirs = message();
    seed([theirs]);
    show();
    longPress(theirs);
    choose('React');
    fireEvent.press(await screen.findByTestId(`reaction-option-${FIRE}`));
    // Waiting for the toast comes first: the absence checks below would pass trivially if they ran
    // before the insert had answered.
    await waitFor(() => expect(toastTexts()).toContainEqual(['error', 'Error', 'Failed to add reaction']));
    expect(within(row(theirs)).queryAllByTestId('reaction-pill')).toHaveLength(0);
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('reply sets the reply bar with the author and preview; a photo shows its thumbnail; close clears it', async () => {
    // The photo has no decrypted text. Its options leave out Copy, and the reply bar shows [Photo]
    // with a thumbnail.
    const photo = message({ content_type: 'image', encrypted_content: '[Photo]', decrypted_content: undefined, media_url: 'https://x/p.jpg' });
    const mine = message({ sender_profile_id: ME, receiver_profile_id: PARTNER, decrypted_content: 'my own words' });
    seed([mine, photo]);
    show();
    longPress(photo);
    expect(sheetOptions()).toEqual(['Reply', 'React', 'Cancel']);
    choose('Reply');
    expect((await screen.findByTestId('reply-bar-author')).props.children).toBe('Blake');
    expect(screen.getByTestId('reply-bar-text').props.children).toBe('[Photo]');
    expect(screen.getByTestId('reply-bar-thumb')).toBeTruthy();
    // Answering another message while a reply is set replaces it. The author changes from Blake to
    // You, and the photo's thumbnail has to go with the old reply.
    longPress(mine);
    choose('Reply');
    await waitFor(() => expect(screen.getByTestId('reply-bar-author').props.children).toBe('You'));
    expect(screen.getByTestId('reply-bar-text').props.children).toBe('my own words');
    expect(screen.queryByTestId('reply-bar-thumb')).toBeNull();
    fireEvent.press(screen.getByTestId('reply-bar-close'));
    expect(screen.queryByTestId('reply-bar')).toBeNull();
  });

  it('a swipe to the right answers the message', () => {
    // Fake timers let the delayed close run inside the test. The finally block brings back real
    // ones even if a check throws; otherwise the cancel test below, which waits on a real
    // setTimeout, would hang.
    jest.useFakeTimers();
    try {
      const theirs = message({ decrypted_content: 'swipe me' });
      seed([theirs]);
      show();
      const swipeable = screen.UNSAFE_getAllByType(ReanimatedSwipeable)[0]!;
      // The row's callback is called directly in place of a real gesture.
      act(() => swipeable.props.onSwipeableWillOpen('left'));
      expect(screen.getByTestId('reply-bar-text').props.children).toBe('swipe me');
      // The row closes itself 100 ms later; nothing is left pending after that.
      act(() => jest.advanceTimersByTime(100));
    } finally {
      jest.useRealTimers();
    }
  });

  it('cancel, or a tap outside, closes the options and does nothing', async () => {
    const theirs = message();
    seed([theirs]);
    show();
    // Both ways of closing run on the same screen, so the second pass also proves that the options
    // open again after a cancel.
    for (const close of [() => choose('Cancel'), () => fireEvent.press(screen.getByTestId('message-options-backdrop'))]) {
      longPress(theirs);
      close();
      await waitFor(() => expect(screen.queryByTestId('message-options')).toBeNull());
    }
    // A real wait, so that an action started with a short delay after the sheet closes would have
    // shown itself before the absence checks. It has to stay longer than such a delay.
    await new Promise((r) => setTimeout(r, 150));
    expect(screen.queryByTestId('reaction-picker')).toBeNull();
    expect(screen.queryByTestId('reply-bar')).toBeNull();
    expect(mockCopy).not.toHaveBeenCalled();
  });

  it('copy puts the text on the clipboard and says so', async () => {
    const theirs = message({ decrypted_content: 'copy this' });
    seed([theirs]);
    show();
    longPress(theirs);
    choose('Copy');
    await waitFor(() => expect(toastTexts()).toContainEqual(['success', 'Message copied', '']));
    expect(mockCopy).toHaveBeenCalledWith('copy this');
  });

  it('delete asks first and removes only the member’s own message', async () => {
    const mine = message({ sender_profile_id: ME, receiver_profile_id: PARTNER, decrypted_content: 'oops' });
    const theirs = message();
    seed([mine, theirs]);
    show();
    longPress(mine);
    expect(sheetOptions()).toEqual(['Reply', 'Copy', 'Delete Message', 'Cancel']);
    choose('Delete Message');
    // The alert has to be up before its button can be pressed, and nothing is deleted until then.
    await waitFor(() => expect(currentAlert()?.message).toBe('Are you sure you want to delete this message?'));
    pressAlert('Delete');
    await waitFor(() => expect(screen.queryByTestId(`message-${mine.id}`)).toBeNull());
    expect(mockDeleteMessage).toHaveBeenCalledWith(mine.id);
    expect(row(theirs)).toBeTruthy();
  });

  it('a refused delete keeps the message and says it failed', async () => {
    // No error, yet no deleted row either: the screen has to treat the empty list as a failure and
    // not take the missing error for success.
    mockDeleteMessage.mockResolvedValue({ data: [], error: null });
    const mine = message({ sender_profile_id: ME, receiver_profile_id: PARTNER });
    seed([mine]);
    show();
    longPress(mine);
    choose('Delete Message');
    await waitFor(() => expect(currentAlert()?.title).toBe('Delete Message'));
    pressAlert('Delete');
    await waitFor(() => expect(toastTexts()).toContainEqual(['error', 'Error', 'Failed to delete message. Please try again.']));
    expect(row(mine)).toBeTruthy();
  });
});

describe('the search bar', () => {
  it('counts whole-word hits newest first, steps with wrap-around and marks the current hit', async () => {
    // Searching for "art" finds "Art" and "ART" whatever their case, but not "party", where the
    // letters sit inside a longer word. That makes two hits among three messages.
    const newest = message({ decrypted_content: 'Art show tonight' });
    const middle = message({ decrypted_content: 'a party later' });
    const oldest = message({ decrypted_content: 'I love ART' });
    seed([newest, middle, oldest]);
    show();
    fireEvent.press(screen.getByTestId('chat-search-toggle'));
    const input = await screen.findByTestId('chat-search-input');
    // A single letter starts no search, even though "a party later" holds it as a whole word:
    // neither the counter nor the no-results text appears.
    fireEvent.changeText(input, 'a');
    expect(screen.queryByTestId('chat-search-counter')).toBeNull();
    expect(screen.queryByTestId('chat-search-none')).toBeNull();
    fireEvent.changeText(input, 'art');
    const counter = () => screen.getByTestId('chat-search-counter').props.children;
    expect(counter()).toBe('1/2');
    // The current hit carries a different test id from the other hits, so the two marks can be
    // told apart.
    expect(within(row(newest)).getByTestId('search-current')).toBeTruthy();
    expect(within(row(oldest)).getByTestId('search-hit')).toBeTruthy();
    expect(within(row(middle)).queryByTestId('search-hit')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-search-next'));
    expect(counter()).toBe('2/2');
    expect(within(row(oldest)).getByTestId('search-current')).toBeTruthy();
    // From 2/2, next wraps to 1/2; from there, previous wraps back to 2/2.
    fireEvent.press(screen.getByTestId('chat-search-next'));
    expect(counter()).toBe('1/2');
    fireEvent.press(screen.getByTestId('chat-search-prev'));
    expect(counter()).toBe('2/2');
    fireEvent.changeText(input, 'zz');
    expect(screen.getByTestId('chat-search-none').props.children).toBe('No results');
    fireEvent.press(screen.getByTestId('chat-search-close'));
    await waitFor(() => expect(screen.queryByTestId('chat-search-bar')).toBeNull());
    expect(screen.queryByTestId('search-hit')).toBeNull();
  });
});

describe('the photo-reveal switch', () => {
  it('reveals, then blurs again, through the server and with the texts of each', async () => {
    seed([message()]);
    show();
    const toggle = screen.getByTestId('chat-reveal-toggle');
    fireEvent.press(toggle);
    // The switch is looked up again on each try, so the check reads its latest props.
    await waitFor(() => expect(screen.getByTestId('chat-reveal-toggle').props.accessibilityState).toMatchObject({ checked: true }));
    expect(mockSetReveal).toHaveBeenLastCalledWith(MATCH, true);
    const revealed = 'Your photos are now visible to Blake';
    // The toast carries the same sentence as both title and message.
    expect(toastTexts()).toContainEqual(['success', revealed, revealed]);
    fireEvent.press(screen.getByTestId('chat-reveal-toggle'));
    await waitFor(() => expect(screen.getByTestId('chat-reveal-toggle').props.accessibilityState).toMatchObject({ checked: false }));
    expect(mockSetReveal).toHaveBeenLastCalledWith(MATCH, false);
    const blurred = 'Your photos are now blurred for this match';
    expect(toastTexts()).toContainEqual(['info', blurred, blurred]);
  });

  it('keeps its state on a refusal and shows the error', async () => {
    mockSetReveal.mockResolvedValue({ data: null, error: { message: 'refused' } });
    // Starts revealed, so the press asks for blurring. After the refusal the switch has to be on
    // still and no longer busy, ready for another try.
    seed([message()], { revealedToPartner: true });
    show();
    fireEvent.press(screen.getByTestId('chat-reveal-toggle'));
    await waitFor(() =>
      expect(toastTexts()).toContainEqual(['error', 'Error', 'Failed to update photo visibility. Please try again.']),
    );
    expect(screen.getByTestId('chat-reveal-toggle').props.accessibilityState).toMatchObject({ checked: true, busy: false });
  });

  it('is offered only to a member whose own photos are blurred', () => {
    seed([message()], { ownPhotoBlurEnabled: false });
    show();
    expect(screen.queryByTestId('chat-reveal-toggle')).toBeNull();
  });
});
