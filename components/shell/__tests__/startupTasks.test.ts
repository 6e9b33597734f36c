/*
 * Covers the work done once at launch and the hook that looks after the navigation bar. The launch
 * tests pass `runStartupTasks` a set of fake services that record calls in memory, then let
 * promises settle or advance the fake clock before looking at the result. The hook's tests replace
 * AppState's subscription with a plain list of listeners, so a test can send the app to the
 * background by calling one. Console errors are silenced but still recorded, because some tests
 * expect a failure to be logged.
 */
import { AppState } from 'react-native';
import { renderHook } from '@testing-library/react-native';

import { runStartupTasks, SENTRY_START_DELAY_MS, type StartupServices } from '@/lib/app/startupTasks';
import { NAV_BAR_COLOR, setAndroidNavBarDark, useAndroidNavBarDark } from '@/components/shell/useAndroidNavBarDark';
import { deferred, flushPromises } from '@/tests/helpers';

jest.mock('@/lib/monitoring/analytics', () => ({
  flushPostHog: jest.fn(async () => {}),
  trackAppLifecycle: { appInstalled: jest.fn(), appStarted: jest.fn() },
}));
jest.mock('@/lib/auth/googleAuth', () => ({ configureGoogleSignIn: jest.fn() }));
// Resolves to null by default, meaning there is no bar to paint; the hook's test swaps in a
// service of its own.
jest.mock('@/components/shell/navigationBar', () => ({ loadNavigationBarService: jest.fn(async () => null) }));

/**
 * Builds one device's worth of services. `events` keeps both launch events in a single list, so
 * their order can be checked, and `stored` plays the device's storage, so running again with the
 * same services acts as a second launch. Overrides are spread last and replace the defaults.
 */
function makeServices(overrides: Partial<StartupServices> = {}) {
  const events: unknown[][] = [];
  const stored = new Map<string, string>();
  const layout = { isRTL: false, allowRTL: jest.fn(), forceRTL: jest.fn() };
  const services: StartupServices = {
    initializeSentry: jest.fn(),
    loadSavedLanguage: jest.fn(async () => {}),
    isRTL: () => false,
    layout,
    configureGoogleSignIn: jest.fn(),
    // A Map gives undefined for a missing key; null stands for a flag that was never written.
    readLaunchFlag: async () => stored.get('has_launched_before') ?? null,
    writeLaunchFlag: async () => void stored.set('has_launched_before', 'true'),
    appInstalled: (platform, version) => events.push(['app_installed', { platform, version }]),
    appStarted: (firstLaunch) => events.push(['app_started', { first_launch: firstLaunch }]),
    platform: 'android',
    version: '2.3.0',
    ...overrides,
  };
  return { services, events, stored, layout };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the launch events', () => {
  it('on the first launch: installed, then started as a first launch, and the flag is kept', async () => {
    const { services, events, stored } = makeServices();
    runStartupTasks(() => {}, services);
    await flushPromises();
    expect(events).toEqual([
      ['app_installed', { platform: 'android', version: '2.3.0' }],
      ['app_started', { first_launch: true }],
    ]);
    expect(stored.get('has_launched_before')).toBe('true');

    // Emptied in place, because the services push to this very array; the stored flag stays, so
    // the next run is no longer a first launch.
    events.length = 0;
    runStartupTasks(() => {}, services);
    await flushPromises();
    expect(events).toEqual([['app_started', { first_launch: false }]]);
  });

  it('reports version 1.0.0 when the platform gives none', async () => {
    const { services, events } = makeServices({ version: null });
    runStartupTasks(() => {}, services);
    await flushPromises();
    expect(events[0]).toEqual(['app_installed', { platform: 'android', version: '1.0.0' }]);
  });

  it('sends neither event when the flag cannot be read', async () => {
    const { services, events } = makeServices({ readLaunchFlag: async () => Promise.reject(new Error('disk')) });
    runStartupTasks(() => {}, services);
    await flushPromises();
    expect(events).toEqual([]);
  });

  it('does not wait for the flag to be stored, and a failed write is only logged', async () => {
    // The write stays pending until the test rejects it, so both events must have been sent while
    // it was still unfinished.
    const write = deferred<void>();
    const { services, events } = makeServices({ writeLaunchFlag: () => write.promise });
    runStartupTasks(() => {}, services);
    await flushPromises();
    expect(events.map((e) => e[0])).toEqual(['app_installed', 'app_started']);
    write.reject(new Error('full'));
    await flushPromises();
    expect(console.error).toHaveBeenCalledWith('Failed to store the first-launch flag:', expect.any(Error));
  });
});

describe('the other start-up work', () => {
  it('starts crash reporting 100 ms after mount, and not once the root is gone', () => {
    const { services } = makeServices();
    runStartupTasks(() => {}, services);
    // Stops 1 ms short of the delay, so the next single step proves the exact moment rather than
    // just some later one.
    jest.advanceTimersByTime(SENTRY_START_DELAY_MS - 1);
    expect(services.initializeSentry).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(services.initializeSentry).toHaveBeenCalledTimes(1);

    const again = makeServices();
    const stop = runStartupTasks(() => {}, again.services);
    // Stopping before the delay has passed must cancel the pending start; advancing the full delay
    // then shows that nothing fires.
    stop();
    jest.advanceTimersByTime(SENTRY_START_DELAY_MS);
    expect(again.services.initializeSentry).not.toHaveBeenCalled();
  });

  it('carries on when crash reporting or Google sign-in set-up throws', async () => {
    const ready = jest.fn();
    const { services, events } = makeServices({
      // This one throws inside a timer callback and the Google set-up throws on its own, so each
      // failure has to be caught separately for the rest to carry on.
      initializeSentry: () => {
        throw new Error('dsn');
      },
      configureGoogleSignIn: () => {
        throw new Error('no module');
      },
    });
    runStartupTasks(ready, services);
    jest.advanceTimersByTime(SENTRY_START_DELAY_MS);
    await flushPromises();
    expect(ready).toHaveBeenCalled();
    expect(events.length).toBeGreaterThan(0);
    expect(console.error).toHaveBeenCalledWith('Failed to initialize Sentry:', expect.any(Error));
  });

  it.each([
    ['a saved right-to-left language on a left-to-right layout switches it on', true, false, true],
    ['a saved left-to-right language on a right-to-left layout switches it off', false, true, false],
    ['a language matching the layout leaves it alone', true, true, null],
  ])('%s', async (_case, languageRtl, layoutRtl, expected) => {
    const { services, layout } = makeServices({ isRTL: () => languageRtl });
    // The services hold this same object, so changing it here is seen by the run below.
    layout.isRTL = layoutRtl;
    runStartupTasks(() => {}, services);
    await flushPromises();
    // Null marks the row where language and layout already agree, so no direction may be forced.
    if (expected === null) {
      expect(layout.forceRTL).not.toHaveBeenCalled();
    } else {
      expect(layout.allowRTL).toHaveBeenCalledWith(expected);
      expect(layout.forceRTL).toHaveBeenCalledWith(expected);
    }
  });

  it('compares the direction only after the saved language has loaded', async () => {
    // Holding the load open exposes an early comparison: `rtl` would still be false, equal to the
    // layout, and forceRTL would never be called.
    const loaded = deferred<void>();
    let rtl = false;
    const { services, layout } = makeServices({ loadSavedLanguage: () => loaded.promise, isRTL: () => rtl });
    runStartupTasks(() => {}, services);
    await flushPromises();
    rtl = true; // the saved language, Arabic, has now been applied
    loaded.resolve();
    await flushPromises();
    expect(layout.forceRTL).toHaveBeenCalledWith(true);
  });
});

describe('the navigation bar and going to the background', () => {
  type Listener = (state: string) => void;
  let listeners: Listener[];
  beforeEach(() => {
    listeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as Listener);
      return {
        // Removing a listener takes it off the list, so the list's length is the number of
        // watchers still subscribed.
        remove: () => {
          listeners = listeners.filter((l) => l !== listener);
        },
      } as ReturnType<typeof AppState.addEventListener>;
    });
  });

  it('paints on mount, on each scheme change and on return to the foreground; flushes analytics only in the background', async () => {
    // requireMock returns the same mocked functions the hook imported, so setting them up here
    // changes what the hook gets.
    const { loadNavigationBarService } = jest.requireMock('@/components/shell/navigationBar');
    const { flushPostHog } = jest.requireMock('@/lib/monitoring/analytics');
    const paint = jest.fn(async () => {});
    loadNavigationBarService.mockResolvedValue({ setBackgroundColorAsync: paint });

    const hook = renderHook(({ scheme }: { scheme: string }) => useAndroidNavBarDark(scheme), {
      initialProps: { scheme: 'light' },
    });
    await flushPromises();
    expect(paint).toHaveBeenCalledTimes(1);
    expect(paint).toHaveBeenCalledWith(NAV_BAR_COLOR);

    // A new scheme reruns the effect: the old watcher is removed, a new one is added and the bar
    // is painted a second time.
    hook.rerender({ scheme: 'dark' });
    await flushPromises();
    expect(paint).toHaveBeenCalledTimes(2);
    expect(listeners).toHaveLength(1); // the earlier watcher was removed

    // Inactive must neither flush nor paint, so the count of paints goes from 2 to 3 only with the
    // later "active".
    listeners[0]!('inactive');
    await flushPromises();
    expect(flushPostHog).not.toHaveBeenCalled();
    listeners[0]!('background');
    expect(flushPostHog).toHaveBeenCalledTimes(1);
    listeners[0]!('active');
    await flushPromises();
    expect(paint).toHaveBeenCalledTimes(3);

    hook.unmount();
    expect(listeners).toHaveLength(0);
  });

  it.each([
    ['there is no navigation-bar service', async () => null],
    ['the service cannot be loaded', async () => Promise.reject(new Error('missing'))],
    [
      'painting fails',
      async () => ({ setBackgroundColorAsync: async () => Promise.reject(new Error('unsupported edge to edge')) }),
    ],
  ])('does nothing and never fails when %s', async (_case, load) => {
    // The loader is passed in directly, so these cases need no module mock; resolving to undefined
    // shows that a rejection from loading or painting does not reach the caller.
    await expect(setAndroidNavBarDark(load)).resolves.toBeUndefined();
  });
});
