/*
 * Renders the real root layout with its providers, shell parts and several native modules
 * replaced, and reads the outcome from the mockMounted list, the stub test ids and the calls made
 * to mocked functions. The font state is steered through mockFonts, and fake timers carry a test
 * past the splash. Before each test the list is emptied and the fonts are set as loaded, so a test
 * that needs another font state must set it before it renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { advanceTimers, flushPromises } from '@/tests/helpers';

// The root layout only assembles: each provider and notice is stood in for by
// a recorder, so the test sees the order they are mounted in and when.
const mockMounted: string[] = [];
/**
 * Records its name while rendering. React renders a parent before its children, so the names come
 * outermost first. A redraw adds the name again, which is why the tests check the start of the
 * list or what it contains, not its length.
 */
function mockWrapper(name: string) {
  return function Wrapper({ children }: { children?: ReactNode }) {
    mockMounted.push(name);
    return <>{children}</>;
  };
}
/**
 * Shows its props as JSON text, so a test can read what the layout handed over. Function props do
 * not appear, because JSON leaves them out.
 */
function mockLeaf(name: string) {
  const { Text: RNText } = require('react-native');
  return function Leaf(props: Record<string, unknown>) {
    mockMounted.push(name);
    return <RNText testID={`stub-${name}`}>{JSON.stringify(props)}</RNText>;
  };
}

jest.mock('@/providers/AuthProvider', () => ({ AuthProvider: mockWrapper('AuthProvider') }));
jest.mock('@/providers/ProfileDataProvider', () => ({ ProfileDataProvider: mockWrapper('ProfileDataProvider') }));
jest.mock('@/providers/ToastProvider', () => ({ ToastProvider: mockWrapper('ToastProvider') }));
jest.mock('@/providers/MatchProvider', () => ({ MatchProvider: mockWrapper('MatchProvider') }));
jest.mock('@/providers/NotificationProvider', () => ({ NotificationProvider: mockWrapper('NotificationProvider') }));
jest.mock('@/components/shell/ActivityTracker', () => ({ ActivityTracker: mockLeaf('ActivityTracker') }));
jest.mock('@/components/shell/MatchCelebration', () => ({ MatchCelebration: mockLeaf('MatchCelebration') }));
jest.mock('@/components/shell/RootStack', () => ({ RootStack: mockLeaf('RootStack') }));
// Jest cannot run the bundler's on-demand imports; the stand-ins still load
// through a suspending lazy component, as the app's do.
jest.mock('@/startup/shell/lazyShellParts', () => {
  const { lazy } = require('react');
  // A lazy component resolves through a promise, so a test must flush promises before its stub can
  // be found.
  const later = (name: string) => lazy(async () => ({ default: mockLeaf(name) }));
  return {
    LazyAppUpdateChecker: later('AppUpdateChecker'),
    LazyWhatsNewModal: later('WhatsNewModal'),
    LazyGenderConfirmationModal: later('GenderConfirmationModal'),
    LazyScreenCaptureOverlay: later('ScreenCaptureOverlay'),
  };
});
jest.mock('@/lib/platform/screenCapture', () => ({ useScreenCaptureProtection: jest.fn(() => false) }));
jest.mock('@/lib/app/startupTasks', () => ({
  runStartupTasks: jest.fn((ready: () => void) => {
    // Reports ready within the call itself, so no test has to wait for start-up work, and hands
    // back an empty function.
    ready();
    return () => {};
  }),
}));
jest.mock('@/components/shell/useAndroidNavBarDark', () => ({ useAndroidNavBarDark: jest.fn() }));
jest.mock('@/lib/monitoring/analytics', () => ({ getPostHogClient: jest.fn(() => null) }));
jest.mock('posthog-react-native', () => ({ PostHogProvider: mockWrapper('PostHogProvider') }));
jest.mock('@gorhom/bottom-sheet', () => ({ BottomSheetModalProvider: mockWrapper('BottomSheetModalProvider') }));
jest.mock('expo-router', () => ({ ThemeProvider: mockWrapper('ThemeProvider'), DefaultTheme: {}, DarkTheme: {} }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => {}),
  hideAsync: jest.fn(async () => {}),
}));
/**
 * The pair that useFonts returns: loaded, then error. It is read at each call, so a change takes
 * effect at the next render.
 */
const mockFonts = { state: [false, null] as [boolean, Error | null] };
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => mockFonts.state,
}));

function Boom(): never {
  throw new Error('drawn badly');
}

/**
 * The same mocked module that the layout receives, so calls made by the layout can be counted
 * here.
 */
const SystemSplash = jest.requireMock('expo-splash-screen') as {
  preventAutoHideAsync: jest.Mock;
  hideAsync: jest.Mock;
};
/**
 * Loading this module is what calls preventAutoHideAsync, once for the whole test file.
 */
const Layout = require('@/screens/_layout').default as () => React.JSX.Element;
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 0 } };
// The router draws the root layout inside its safe-area provider.
function RootLayout() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Layout />
    </SafeAreaProvider>
  );
}

const NOTICES = ['AppUpdateChecker', 'WhatsNewModal', 'GenderConfirmationModal'];

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since the stubs push to this very array.
  mockMounted.length = 0;
  mockFonts.state = [true, null];
  // Only hideAsync is cleared. The call to preventAutoHideAsync happened when the layout module
  // loaded and would not come again, so clearing it would break the first test.
  SystemSplash.hideAsync.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('the root layout', () => {
  it('keeps the system splash up when the module loads, and draws nothing until the fonts settle', () => {
    expect(SystemSplash.preventAutoHideAsync).toHaveBeenCalled();
    mockFonts.state = [false, null];
    render(<RootLayout />);
    expect(screen.queryByTestId('root-view')).toBeNull();
    expect(mockMounted).toEqual([]);
  });

  it.each([
    ['loaded', [true, null]],
    ['failed', [false, new Error('font file missing')]],
  ] as const)(
    'once the fonts have %s: draws the app and hides the system splash at first layout',
    async (_c, state) => {
      // Copied into a new array because the table's as const rows are readonly and mockFonts.state
      // is not.
      mockFonts.state = [state[0], state[1]];
      render(<RootLayout />);
      expect(screen.getByTestId('stub-RootStack')).toBeTruthy();
      // The test renderer measures nothing, so the layout event has to be fired by hand.
      fireEvent(screen.getByTestId('root-view'), 'layout', { nativeEvent: { layout: { width: 390, height: 844 } } });
      expect(SystemSplash.hideAsync).toHaveBeenCalledTimes(1);
    },
  );

  it('mounts the providers outermost first, then the tracker and the stack inside them', async () => {
    render(<RootLayout />);
    await act(async () => flushPromises());
    // Only the first nine names are compared; the lazy parts and any redraws add theirs later.
    expect(mockMounted.slice(0, 9)).toEqual([
      'BottomSheetModalProvider',
      'ThemeProvider',
      'AuthProvider',
      'ProfileDataProvider',
      'ToastProvider',
      'MatchProvider',
      'NotificationProvider',
      'ActivityTracker',
      'RootStack',
    ]);
    // With no analytics client there is no analytics provider at all.
    expect(mockMounted).not.toContain('PostHogProvider');
  });

  it('puts the analytics provider, with automatic capture, outside the bottom-sheet host when there is a client', async () => {
    const analytics = jest.requireMock('@/lib/monitoring/analytics') as { getPostHogClient: jest.Mock };
    // Holds for a single call, after which the mock gives null again, so the other tests stay
    // without a client.
    analytics.getPostHogClient.mockReturnValueOnce({ capture: jest.fn() });
    render(<RootLayout />);
    expect(mockMounted.slice(0, 2)).toEqual(['PostHogProvider', 'BottomSheetModalProvider']);
  });

  it('shows the splash for 1.5 s over the stack and only then mounts the start-up notices', async () => {
    render(<RootLayout />);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await advanceTimers(1_499);
    // Filtering the notices, rather than testing for none, makes a failure name the one that
    // mounted too early.
    expect(NOTICES.filter((n) => mockMounted.includes(n))).toEqual([]);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();

    // 1,499 + 1 reaches the 1,500 ms limit. The flush after it is for the lazy notices, which
    // resolve only once they are first rendered.
    await advanceTimers(1);
    await act(async () => flushPromises());
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    for (const notice of NOTICES) expect(screen.getByTestId(`stub-${notice}`)).toBeTruthy();
  });

  it('holds capture protection for the whole app and hands its answer to the overlay', async () => {
    const { useScreenCaptureProtection } = jest.requireMock('@/lib/platform/screenCapture') as {
      useScreenCaptureProtection: jest.Mock;
    };
    render(<RootLayout />);
    await act(async () => flushPromises());
    expect(useScreenCaptureProtection).toHaveBeenCalledWith(true);
    // The mocked hook answers false, and that answer shows up here as the overlay's visible prop.
    expect(screen.getByTestId('stub-ScreenCaptureOverlay')).toHaveTextContent('{"visible":false}');
  });

  it('runs the start-up work once, however often it redraws', async () => {
    const { runStartupTasks } = jest.requireMock('@/lib/app/startupTasks') as { runStartupTasks: jest.Mock };
    // Drops the calls left by earlier renders in this file, which would otherwise be counted too.
    runStartupTasks.mockClear();
    render(<RootLayout />);
    // Two seconds run past the end of the splash, so the count covers the redraw that takes it
    // away.
    await advanceTimers(2_000);
    expect(runStartupTasks).toHaveBeenCalledTimes(1);
  });

  it('catches a drawing failure anywhere inside and shows the fallback screen', () => {
    // React reports a caught render error on the console, and here that report is expected.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const stack = jest.requireMock('@/components/shell/RootStack') as { RootStack: unknown };
    const original = stack.RootStack;
    // The stub is swapped on the mocked module's object, where the layout picks it up at its next
    // render. The finally block puts it back even when an expectation fails, or a later render
    // would throw as well.
    stack.RootStack = Boom;
    try {
      render(<RootLayout />);
      expect(screen.getByTestId('error-boundary')).toBeTruthy();
    } finally {
      stack.RootStack = original;
    }
  });
});
