/*
 * Renders the toast provider under fake timers and drives it through the context value that Grab
 * copies into a module variable. Tests call the toast methods, move the clock with advance and
 * look at what is on screen, covering replacement, timed leaving, taps, shortcuts and the look of
 * each kind. Grab has to be rendered before a toast method is called, because its effect sets that
 * variable. Fake timers and the router's call record are renewed for each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ToastProvider, type ToastContextValue, useToast } from '../ToastProvider';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
// Icons drawn as their names: the font loader's late state update is noise here.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text: MockText } = require('react-native');
  // Puts the name into the testID and the colour into the style, so both can be asserted without
  // loading a font.
  const MockIcon = ({ name, color }: { name: string; color: string }) => (
    <MockText testID={`icon-${name}`} style={{ color }}>
      {name}
    </MockText>
  );
  MockIcon.glyphMap = {};
  return { __esModule: true, default: MockIcon };
});

let toast: ToastContextValue;
function Grab() {
  const value = useToast();
  // Without a dependency list the effect runs after every render of Grab, so toast holds the
  // latest context value.
  useEffect(() => {
    toast = value;
  });
  return <Text>screen</Text>;
}

function mount() {
  render(
    <ToastProvider>
      <Grab />
    </ToastProvider>,
  );
}

/**
 * Wrapped in act so that state changes made by timers are rendered before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Installed before anything is mounted, so the timers a toast starts run on the fake clock.
  jest.useFakeTimers();
  (router.push as jest.Mock).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('showing and leaving', () => {
  it('shows one toast at a time: the newer replaces the older at once', () => {
    mount();
    // Both calls share one act, so the first toast is replaced before the assertions look at the
    // screen.
    act(() => {
      toast.showToast({ type: 'success', title: 'Saved', message: 'first' });
      toast.showToast({ type: 'error', title: 'Failed', message: 'second' });
    });
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('leaves by itself after four seconds plus its exit movement', () => {
    mount();
    act(() => toast.showToast({ type: 'info', title: 'Heads up', message: '' }));
    advance(3_999);
    expect(screen.getByText('Heads up')).toBeTruthy();
    // One millisecond completes the 4,000 and 200 more cover the exit, 4,200 in all.
    advance(1 + 200);
    expect(screen.queryByText('Heads up')).toBeNull();
  });

  it('gives a replacing toast its own full four seconds', () => {
    mount();
    act(() => toast.showToast({ type: 'info', title: 'One', message: '' }));
    advance(3_000);
    act(() => toast.showToast({ type: 'info', title: 'Two', message: '' }));
    // Two appears at 3,000 ms, so this reaches 6,000, well past the end of One's time. Two has
    // then been up for 3,000 and leaves within the next 1,200.
    advance(3_000);
    expect(screen.getByText('Two')).toBeTruthy();
    advance(1_200);
    expect(screen.queryByText('Two')).toBeNull();
  });

  it('spares a toast shown just after a hide from the delayed drop of the hidden one', () => {
    mount();
    act(() => toast.showToast({ type: 'info', title: 'Old', message: '' }));
    act(() => toast.hideToast());
    expect(screen.queryByText('Old')).toBeNull();
    advance(100);
    act(() => toast.showToast({ type: 'like', title: 'New', message: '' }));
    // The clock now stands 350 ms after the hide, beyond the 200 ms exit, so a leftover drop would
    // have taken New away.
    advance(250);
    expect(screen.getByText('New')).toBeTruthy();
  });

  it('closes from the close control without running the action', () => {
    mount();
    const onPress = jest.fn();
    // The action is supplied only to prove that a press on the close control does not reach it.
    act(() => toast.showToast({ type: 'match', title: 'Match!', message: 'x', onPress }));
    fireEvent.press(screen.getByTestId('toast-close-button'));
    advance(200);
    expect(screen.queryByText('Match!')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('does nothing on a tap of a toast without an action', () => {
    mount();
    act(() => toast.showToast({ type: 'info', title: 'Just so you know', message: '' }));
    fireEvent.press(screen.getByTestId('toast-body'));
    // Longer than the 200 ms exit but short of the four seconds, so a toast still showing proves
    // that the tap started no exit.
    advance(1_000);
    expect(screen.getByText('Just so you know')).toBeTruthy();
  });
});

describe('shortcuts', () => {
  it('opens the chat at the moment of the tap while the banner leaves', () => {
    mount();
    act(() => toast.showMessageToast('Sam', 'Hello there', 'match-1'));
    expect(screen.getByText('New message from Sam')).toBeTruthy();
    fireEvent.press(screen.getByTestId('toast-body'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/chat/[matchId]', params: { matchId: 'match-1' } });
    // The clock has not moved since the tap: navigation has happened while the banner is still
    // there.
    expect(screen.getByText('New message from Sam')).toBeTruthy();
    advance(200);
    expect(screen.queryByText('New message from Sam')).toBeNull();
  });

  // The two rows sit on the limit: 50 characters pass unchanged, while 51 become the first 50 plus
  // three dots.
  it.each([
    ['x'.repeat(50), 'x'.repeat(50)],
    ['y'.repeat(51), `${'y'.repeat(50)}...`],
  ])('cuts message previews after 50 code units', (text, shown) => {
    mount();
    act(() => toast.showMessageToast('Sam', text, 'm'));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('builds the like and reaction toasts from the translated texts', () => {
    mount();
    act(() => toast.showLikeToast('Alex'));
    expect(screen.getByText('Alex likes you!')).toBeTruthy();
    expect(screen.getByText('Tap to see their profile')).toBeTruthy();
    fireEvent.press(screen.getByTestId('toast-body'));
    expect(router.push).toHaveBeenLastCalledWith('/(tabs)/likes');

    // A name of blanks counts as missing and is shown as "Someone".
    act(() => toast.showLikeToast(' '));
    expect(screen.getByText('Someone likes you!')).toBeTruthy();

    act(() => toast.showReactionToast('Kai', '❤️', 'match-9'));
    expect(screen.getByText('Kai reacted ❤️')).toBeTruthy();
    expect(screen.getByText('Tap to view the conversation')).toBeTruthy();
    fireEvent.press(screen.getByTestId('toast-body'));
    expect(router.push).toHaveBeenLastCalledWith({ pathname: '/chat/[matchId]', params: { matchId: 'match-9' } });
  });
});

describe('kinds', () => {
  // The columns are type, icon, icon colour and banner tint. The literal types kept by as const
  // let type be passed to showToast. Message, match and info share their colours and differ only
  // by icon.
  it.each([
    ['message', 'message', '#A08AB7', '#F3F0F7'],
    ['like', 'heart', '#F43F5E', '#FEF2F2'],
    ['match', 'heart-multiple', '#A08AB7', '#F3F0F7'],
    ['reaction', 'emoticon-happy', '#F59E0B', '#FFFBEB'],
    ['info', 'information', '#A08AB7', '#F3F0F7'],
    ['success', 'check-circle', '#10B981', '#ECFDF5'],
    ['error', 'alert-circle', '#EF4444', '#FEF2F2'],
  ] as const)('a %s toast shows the %s icon in %s on %s', (type, icon, colour, tint) => {
    mount();
    act(() => toast.showToast({ type, title: 'T', message: 'M' }));
    expect(screen.getByTestId(`icon-${icon}`)).toHaveStyle({ color: colour });
    expect(screen.getByTestId('toast-banner')).toHaveStyle({ backgroundColor: tint });
    // Dark text on the light tint in either colour scheme.
    expect(screen.getByText('T')).toHaveStyle({ color: '#1F2937' });
    expect(screen.getByText('M')).toHaveStyle({ color: '#6B7280' });
  });
});

it('does nothing outside a provider', () => {
  // With no provider above it, Grab receives the context's fallback value, whose methods must be
  // callable without throwing or showing anything.
  render(<Grab />);
  expect(() => {
    toast.showToast({ type: 'info', title: 'Nobody', message: '' });
    toast.showLikeToast('x');
    toast.hideToast();
  }).not.toThrow();
  expect(screen.queryByText('Nobody')).toBeNull();
});
