// The browser build's analytics provider: the app is drawn at once, and the
// analytics library's provider joins beside it once the client exists,
// without mounting the app a second time.
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';

import { flushPromises } from '@/tests/helpers';

const mockListeners: ((client: unknown) => void)[] = [];
jest.mock('@/lib/monitoring/analytics', () => ({
  getPostHogClient: jest.fn(() => null),
  onPostHogClient: jest.fn((listener: (client: unknown) => void) => {
    mockListeners.push(listener);
    return () => undefined;
  }),
}));
const mockProviderProps: Record<string, unknown>[] = [];
// Jest cannot run the bundler's on-demand imports; the stand-in still loads
// through a suspending lazy component, as the app's does.
jest.mock('@/startup/shell/lazyAnalyticsProvider', () => {
  const { lazy } = require('react');
  return {
    LazyPostHogProvider: lazy(async () => ({
      default: (props: { children?: ReactNode } & Record<string, unknown>) => {
        mockProviderProps.push(props);
        return props.children ?? null;
      },
    })),
  };
});

const { AnalyticsProvider } = require('../AnalyticsProvider.web') as typeof import('../AnalyticsProvider.web');

let mounts = 0;
function App() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text testID="app">app</Text>;
}

it('draws the app before analytics exists and keeps it mounted when the client arrives', async () => {
  render(
    <AnalyticsProvider>
      <App />
    </AnalyticsProvider>,
  );
  expect(screen.getByTestId('app')).toBeTruthy();
  expect(mockProviderProps).toHaveLength(0);

  const client = { capture: jest.fn() };
  await act(async () => {
    for (const listener of mockListeners) listener(client);
    await flushPromises();
  });
  expect(mockProviderProps[mockProviderProps.length - 1]).toMatchObject({ client, autocapture: true });
  expect(screen.getByTestId('app')).toBeTruthy();
  expect(mounts).toBe(1);
});
