// The browser build's root stack: the first screens draw at once; every other
// screen waits for the later screens' module and is drawn inside a sheet host,
// and a failed fetch offers a retry instead of a blank screen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { flushPromises } from '@/tests/helpers';

const mockLoads: { resolve(): void; reject(error: Error): void }[] = [];
// The host arrives with the later screens' module and the texts; Jest cannot run the bundler's chunk loading.
jest.mock('../laterScreenNeeds', () => {
  const { View } = require('react-native');
  const MockHost = ({ children }: { children: ReactNode }) => <View testID="sheet-host">{children}</View>;
  return {
    loadLaterScreenNeeds: jest.fn(
      () =>
        new Promise((resolve, reject) => {
          mockLoads.push({ resolve: () => resolve(MockHost), reject });
        }),
    ),
  };
});

const mockSegments = { current: [] as string[] };
jest.mock('expo-router', () => ({ useSegments: () => mockSegments.current }));

// Loaded once: the host it keeps after the first arrival is part of what is checked.
const { rootScreenLayout, RootStackGate } =
  require('../rootScreenLayout.web') as typeof import('../rootScreenLayout.web');

const screenBody = (name: string) => <Text testID={`screen-${name}`}>{name}</Text>;

beforeEach(() => {
  mockLoads.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the root stack in the browser', () => {
  it.each(['index', '(auth)', 'auth', 'google-auth'])(
    'draws the first screen %s at once, asking for nothing',
    (name) => {
      render(rootScreenLayout({ route: { name }, children: screenBody(name) }));
      expect(screen.getByTestId(`screen-${name}`)).toBeTruthy();
      expect(mockLoads).toHaveLength(0);
    },
  );

  it.each([
    [[], false],
    [['(auth)', 'sign-in'], false],
    [['google-auth'], false],
    [['(tabs)', 'matches'], true],
    [['(onboarding)', 'prompts'], true],
    [['settings', 'privacy'], true],
  ])('at a start on %j holds the whole stack: %s', (segments, holds) => {
    mockSegments.current = segments;
    render(
      <RootStackGate>
        <Text testID="stack">stack</Text>
      </RootStackGate>,
    );
    expect(screen.queryByTestId('stack') === null).toBe(holds);
    expect(mockLoads).toHaveLength(holds ? 1 : 0);
  });

  it('holds a later screen until its module arrives, offers a retry when it does not, then draws it in its sheet host', async () => {
    const first = render(rootScreenLayout({ route: { name: '(tabs)' }, children: screenBody('tabs') }));
    expect(screen.getByTestId('screen-libraries-loading')).toBeTruthy();
    expect(screen.queryByTestId('screen-tabs')).toBeNull();
    expect(mockLoads).toHaveLength(1);

    await act(async () => {
      mockLoads[0]!.reject(new Error('offline'));
      await flushPromises();
    });
    expect(screen.queryByTestId('screen-tabs')).toBeNull();
    expect(screen.getByText('Oops! Something went wrong')).toBeTruthy();

    fireEvent.press(screen.getByTestId('screen-libraries-retry'));
    expect(mockLoads).toHaveLength(2);
    expect(screen.getByTestId('screen-libraries-loading')).toBeTruthy();
    await act(async () => {
      mockLoads[1]!.resolve();
      await flushPromises();
    });
    expect(screen.getByTestId('sheet-host')).toContainElement(screen.getByTestId('screen-tabs'));
    first.unmount();

    // Once here, every later screen draws at once.
    render(rootScreenLayout({ route: { name: 'chat/[matchId]' }, children: screenBody('chat') }));
    expect(screen.getByTestId('sheet-host')).toContainElement(screen.getByTestId('screen-chat'));
    expect(mockLoads).toHaveLength(2);
  });
});
