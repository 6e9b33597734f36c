/*
 * Tests the match celebration from the call that raises it to the screen it draws and the chat it
 * opens. MatchProvider and MatchCelebration are mounted together as in the app, while a hook in
 * the same tree supplies the function that starts the celebration. Fake timers step through the
 * delay before navigation, and the mocked review request serves as a counter of closes. The last
 * block renders MatchModal by itself with plain props.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { ReactNode } from 'react';

import { MatchCelebration } from '@/components/shell/MatchCelebration';
import { MatchModal } from '@/components/shell/MatchModal';

import { MatchProvider, useMatch, type MatchContextValue } from '../MatchProvider';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('@/lib/app/storeReview', () => ({ maybeRequestReview: jest.fn(async () => {}) }));
// Draws an icon as its name in plain text, with no font to load, and passes on the testID by which
// the photo placeholders are found.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text: MockText } = require('react-native');
  const MockIcon = ({ name, testID }: { name: string; testID?: string }) => <MockText testID={testID}>{name}</MockText>;
  return { __esModule: true, default: MockIcon };
});

const { maybeRequestReview } = jest.requireMock('@/lib/app/storeReview') as { maybeRequestReview: jest.Mock };
const MATCH = 'c0000000-0000-4000-8000-000000000003';

let hook: { result: { current: MatchContextValue } };
/**
 * Reads the result at the time of the call, because the hook's value can be replaced on a later
 * render.
 */
const current = () => hook.result.current;
// The layout mounts the celebration inside the provider.
function AppShell({ children }: { children: ReactNode }) {
  return (
    <MatchProvider>
      {children}
      <MatchCelebration />
    </MatchProvider>
  );
}
function mount() {
  hook = renderHook(() => useMatch(), { wrapper: AppShell });
}

beforeEach(() => {
  // The chat opens after a delay, so the clock must be under the test's control before anything is
  // mounted.
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('MatchProvider', () => {
  it('draws nothing until the first celebration, then shows the partner', () => {
    mount();
    expect(screen.queryByTestId('match-modal')).toBeNull();
    act(() => current().showMatchCelebration({ displayName: 'Ana', compatibilityScore: 87 }, MATCH));
    expect(screen.getByTestId('match-modal-name').props.children).toBe('Ana');
    // The score is passed in but must not appear anywhere on the screen.
    expect(screen.queryByText(/87/)).toBeNull();
  });

  it('"Slide into their DMs" hides the screen, counts a close and opens that chat 300 ms later', () => {
    mount();
    act(() => current().showMatchCelebration({ displayName: 'Ana' }, MATCH));
    fireEvent.press(screen.getByText('Slide into their DMs'));
    expect(screen.queryByTestId('match-modal')).toBeNull();
    expect(maybeRequestReview).toHaveBeenCalledTimes(1);
    // Brackets the delay: nothing has been opened at 299 ms, and one more millisecond opens the
    // chat.
    act(() => jest.advanceTimersByTime(299));
    expect(router.push).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/chat/[matchId]', params: { matchId: MATCH } });
  });

  // An empty id leaves no chat to open, yet the close still counts towards the review request.
  it('with an empty match id only hides the screen', () => {
    mount();
    act(() => current().showMatchCelebration({ displayName: 'Ana' }, ''));
    fireEvent.press(screen.getByText('Slide into their DMs'));
    act(() => jest.advanceTimersByTime(1_000));
    expect(router.push).not.toHaveBeenCalled();
    expect(maybeRequestReview).toHaveBeenCalledTimes(1);
  });

  it.each(['Play it cool for now', 'close button'])('closing by %s counts one close and opens nothing', (how) => {
    mount();
    act(() => current().showMatchCelebration({ displayName: 'Ana' }, MATCH));
    if (how === 'close button') fireEvent.press(screen.getByTestId('match-modal-close-button'));
    else fireEvent.press(screen.getByText(how));
    // Well past the 300 ms after which the message button navigates, so a navigation wrongly
    // scheduled by closing would show up here.
    act(() => jest.advanceTimersByTime(1_000));
    expect(maybeRequestReview).toHaveBeenCalledTimes(1);
    expect(router.push).not.toHaveBeenCalled();
  });

  it('a second celebration replaces the first one’s partner', () => {
    mount();
    act(() => current().showMatchCelebration({ displayName: 'Ana' }, MATCH));
    act(() => current().showMatchCelebration({ displayName: 'Bo' }, 'other-match'));
    expect(screen.getByTestId('match-modal-name').props.children).toBe('Bo');
  });

  it('outside the provider shows nothing and does not fail', () => {
    // Rendered without the wrapper, so the hook falls back to its default value.
    hook = renderHook(() => useMatch());
    expect(() => current().showMatchCelebration({ displayName: 'Ana' }, MATCH)).not.toThrow();
  });
});

describe('MatchModal', () => {
  it('runs onClose on the system back request', () => {
    const onClose = jest.fn();
    render(<MatchModal visible onClose={onClose} onSendMessage={jest.fn()} matchedProfile={{ display_name: 'Ana' }} />);
    // The system back button cannot be pressed in this environment, so the handler is taken from
    // the native Modal and called directly.
    const modal = screen.UNSAFE_getByType(require('react-native').Modal);
    act(() => modal.props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Own photo, partner photo and expected placeholders, in that order. An empty string counts as
  // no photo, just like undefined.
  it.each([
    ['no photos', undefined, undefined, ['match-modal-own-photo-placeholder', 'match-modal-partner-photo-placeholder']],
    ['an own photo only', 'https://img.test/me.jpg', undefined, ['match-modal-partner-photo-placeholder']],
    ['an empty partner photo', 'https://img.test/me.jpg', '', ['match-modal-partner-photo-placeholder']],
    ['both photos', 'https://img.test/me.jpg', 'https://img.test/ana.jpg', []],
  ])('with %s shows the person icon in each empty circle', (_name, own, partner, placeholders) => {
    render(
      <MatchModal
        visible
        onClose={jest.fn()}
        onSendMessage={jest.fn()}
        matchedProfile={{ display_name: 'Ana', photo_url: partner }}
        currentUserPhoto={own}
      />,
    );
    // Filtering a fixed list keeps the own photo before the partner's, so the result can be
    // compared with the table as it stands.
    const shown = ['match-modal-own-photo-placeholder', 'match-modal-partner-photo-placeholder'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(shown).toEqual(placeholders);
  });
});
