/*
 * Renders the real tabs layout in the expo-router test renderer, with stub screens, a small
 * in-memory store in place of the notification provider and a mocked haptics call. Tests change
 * the counts through setCounts, which makes the layout render again, and read badges, path and
 * haptic calls from outside. The store, the render counts and the haptics mock outlive a test, so
 * beforeEach resets them.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import * as Haptics from 'expo-haptics';
import { Text } from 'react-native';

import { formatBadgeCount } from '@/components/shell/TabBarIcon';

/**
 * jest.mock calls are hoisted above this line, and their factories may refer to outer variables
 * only when the name starts with 'mock'.
 */
const mockCounts = { state: { unreadLikeCount: 0, unreadMessageCount: 0 }, listeners: new Set<() => void>() };
function setCounts(next: Partial<typeof mockCounts.state>) {
  act(() => {
    // The state is replaced, not changed in place, because useSyncExternalStore compares snapshots
    // by identity and would miss a mutation. Fields not passed keep their value. act applies the
    // new render before the next assertion.
    mockCounts.state = { ...mockCounts.state, ...next };
    for (const listener of mockCounts.listeners) listener();
  });
}
jest.mock('@/providers/NotificationProvider', () => {
  const { useSyncExternalStore } = require('react');
  // Defined once, outside the hook, since a new subscribe function on each render would make React
  // subscribe again each time.
  const subscribe = (listener: () => void) => {
    mockCounts.listeners.add(listener);
    return () => mockCounts.listeners.delete(listener);
  };
  return { useNotifications: () => useSyncExternalStore(subscribe, () => mockCounts.state) };
});
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(async () => {}) }));

const mounts: Record<string, number> = {};
const tab = (name: string) =>
  function TabScreen() {
    // Counts runs of the component function, so a plain re-render raises the number just as a new
    // mount does.
    mounts[name] = (mounts[name] ?? 0) + 1;
    return <Text testID={`screen-${name}`}>{name}</Text>;
  };

function renderTabs() {
  return renderRouter(
    {
      '(tabs)/_layout': require('@/screens/(tabs)/_layout').default,
      '(tabs)/discover': tab('discover'),
      '(tabs)/likes': tab('likes'),
      '(tabs)/matches': tab('matches'),
      '(tabs)/messages': tab('messages'),
      '(tabs)/profile': tab('profile'),
    },
    { initialUrl: '/discover' },
  );
}

beforeEach(() => {
  mockCounts.state = { unreadLikeCount: 0, unreadMessageCount: 0 };
  // The keys are deleted from the same object because the tab components write to it directly.
  for (const key of Object.keys(mounts)) delete mounts[key];
  (Haptics.selectionAsync as jest.Mock).mockClear();
});

describe('badge text', () => {
  it.each([
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [4_250, '99+'],
  ])('a count of %i shows %p as its badge', (count, text) => {
    expect(formatBadgeCount(count)).toBe(text);
  });
});

describe('the tab bar', () => {
  it('shows the five tabs in order with their titles', () => {
    renderTabs();
    const labels = ['discover', 'likes', 'matches', 'messages', 'profile'].map(
      (name) => screen.getByTestId(`tab-${name}`).props.accessibilityLabel ?? '',
    );
    // Only the part of the label before the first comma is compared, so anything a tab adds after
    // its title does not matter.
    expect(labels.map((l: string) => l.split(',')[0])).toEqual(['Discover', 'Likes', 'Matches', 'Messages', 'Profile']);
    expect(screen).toHavePathname('/discover');
  });

  it('badges likes and messages from the notification counts and follows them at once', () => {
    renderTabs();
    // Matches a text made up of digits with an optional plus, so the tab's title is not taken for
    // a badge. queryByText gives null when there is none, where getByText would throw.
    const badgeOf = (name: string) => within(screen.getByTestId(`tab-${name}`)).queryByText(/^\d+\+?$/);
    expect(badgeOf('likes')).toBeNull();
    expect(badgeOf('messages')).toBeNull();

    setCounts({ unreadLikeCount: 3, unreadMessageCount: 120 });
    expect(badgeOf('likes')).toHaveTextContent('3');
    expect(badgeOf('messages')).toHaveTextContent('99+');

    setCounts({ unreadLikeCount: 0, unreadMessageCount: 99 });
    expect(badgeOf('likes')).toBeNull();
    expect(badgeOf('messages')).toHaveTextContent('99');
    // The other tabs never carry one.
    setCounts({ unreadLikeCount: 5 });
    for (const name of ['discover', 'matches', 'profile']) expect(badgeOf(name)).toBeNull();
  });

  it('ticks on every tab press, the current tab included', () => {
    renderTabs();
    fireEvent.press(screen.getByTestId('tab-discover'));
    fireEvent.press(screen.getByTestId('tab-likes'));
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(2);
    expect(screen).toHavePathname('/likes');
  });

  it('mounts a tab the first time it is opened and keeps it mounted', () => {
    renderTabs();
    // Only the initial route has run; the other four screens wait until they are opened.
    expect(Object.keys(mounts)).toEqual(['discover']);
    fireEvent.press(screen.getByTestId('tab-messages'));
    fireEvent.press(screen.getByTestId('tab-discover'));
    fireEvent.press(screen.getByTestId('tab-messages'));
    // Switching back found Discover still mounted: it was never drawn afresh.
    expect(mounts).toEqual({ discover: 1, messages: 1 });
  });
});
