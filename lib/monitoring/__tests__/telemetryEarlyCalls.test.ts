// Where the telemetry libraries arrive after start (the web build), what the
// app reports before then must reach them once they are here, in order, and
// after the crash reporter has been set up.
import { deferred, type Deferred } from '@/tests/helpers';

/**
 * Jest lets a lifted mock factory refer to outer variables only if their names start with mock.
 * Both are replaced before each test, and the factories read them when a load is requested, so
 * each test settles its own promises.
 */
let mockSentryLoad: Deferred<unknown>;
let mockPostHogLoad: Deferred<unknown>;
// A null preloaded client puts the module on the path where the library is fetched after start.
jest.mock('../sentryClient', () => ({
  preloadedSentry: null,
  loadSentry: jest.fn(() => mockSentryLoad.promise),
}));
jest.mock('../analyticsClient', () => ({
  preloadedPostHog: null,
  loadPostHog: () => mockPostHogLoad.promise,
}));
/**
 * One shared object that tests may change: the config mock hands out this same object, so a new
 * sentryDsn is seen by modules loaded afterwards.
 */
const mockConfig = { posthogKey: 'phc_test', posthogHost: 'https://ph.test', sentryDsn: '', version: '' };
jest.mock('../../config', () => ({ appConfig: mockConfig }));
const loadSentry = jest.requireMock<{ loadSentry: () => Promise<unknown> }>('../sentryClient');

type Sentry = typeof import('../sentry');
type Analytics = typeof import('../analytics');

/**
 * Both fakes write to this one log, so the order can be compared across different methods. It is
 * emptied through its length because the fakes hold on to this very array.
 */
const calls: string[] = [];
const fakeSentry = {
  init: jest.fn(() => calls.push('init')),
  captureException: jest.fn((e: Error) => calls.push(`exception:${e.message}`)),
  captureMessage: jest.fn((m: string) => calls.push(`message:${m}`)),
  setUser: jest.fn((u: { id: string } | null) => calls.push(`user:${u?.id ?? 'none'}`)),
  addBreadcrumb: jest.fn(),
  setContext: jest.fn(),
  setTag: jest.fn(),
};

/**
 * A class, since the module calls new on whatever loadPostHog resolves to. The list of instances
 * is not cleared between tests, which is why the newest is taken from its end.
 */
class FakePostHog {
  static made: FakePostHog[] = [];
  capture = jest.fn((event: string) => calls.push(`event:${event}`));
  identify = jest.fn((id?: string) => calls.push(`identify:${id ?? ''}`));
  screen = jest.fn(async () => {});
  flush = jest.fn(async () => {});
  reset = jest.fn(() => calls.push('reset'));
  constructor() {
    FakePostHog.made.push(this);
  }
}

let sentry: Sentry;
let analytics: Analytics;
beforeEach(() => {
  calls.length = 0;
  // Set again each time because one test blanks it, and set before the modules are loaded below.
  mockConfig.sentryDsn = 'https://0123456789abcdef0123456789abcdef@crash.example/1';
  jest.mocked(loadSentry.loadSentry).mockClear();
  mockSentryLoad = deferred<unknown>();
  mockPostHogLoad = deferred<unknown>();
  // Fresh copies for each test, since the analytics module keeps its client, queue and loading
  // flag in module state.
  jest.isolateModules(() => {
    sentry = require('../sentry');
    analytics = require('../analytics');
  });
});

describe('crash reports raised before the client has arrived', () => {
  it('are kept, and sent in order right after set-up; later ones go straight through', async () => {
    expect(loadSentry.loadSentry).not.toHaveBeenCalled();
    sentry.setUser({ id: 'u1' });
    sentry.captureException(new Error('early'));
    sentry.initializeSentry();
    sentry.captureMessage('still loading');
    // Set-up was requested, yet init cannot run until the library is here, so calls made before
    // and after initializeSentry are both still waiting.
    expect(fakeSentry.init).not.toHaveBeenCalled();

    mockSentryLoad.resolve(fakeSentry);
    await mockSentryLoad.promise;
    // One more turn of the microtask queue lets the module's own handlers finish before the log is
    // read.
    await Promise.resolve();
    // init comes first although the user and the exception were reported before set-up was
    // requested.
    expect(calls).toEqual(['init', 'user:u1', 'exception:early', 'message:still loading']);

    sentry.captureException(new Error('late'));
    expect(calls[calls.length - 1]).toBe('exception:late');
    expect(fakeSentry.init).toHaveBeenCalledTimes(1);
  });

  it('stop piling up past the bound', () => {
    // Fifty calls more than may wait. Only the number replayed is checked, not which ones were
    // kept.
    for (let i = 0; i < sentry.MAX_PENDING_CRASH_CALLS + 50; i++) sentry.captureMessage(`m${i}`);
    let replayed = 0;
    const counting = { ...fakeSentry, captureMessage: () => void replayed++ };
    sentry.initializeSentry();
    mockSentryLoad.resolve(counting);
    // The promise is returned so that Jest waits for the check inside it.
    return mockSentryLoad.promise.then(() => {
      expect(replayed).toBe(sentry.MAX_PENDING_CRASH_CALLS);
    });
  });
});

describe('a build without a crash-reporting address', () => {
  it('never fetches the client, and drops what is reported before and after set-up', async () => {
    mockConfig.sentryDsn = '';
    // Loaded again after the address is blanked, so this copy never sees the one from beforeEach.
    jest.isolateModules(() => {
      sentry = require('../sentry');
    });
    sentry.setUser({ id: 'u1' });
    sentry.captureException(new Error('early'));
    sentry.initializeSentry();
    sentry.captureMessage('later');
    sentry.initializeSentry();
    // The library is delivered even though nothing should be waiting for it: a call that had been
    // kept by mistake could now show up in the log.
    mockSentryLoad.resolve(fakeSentry);
    await mockSentryLoad.promise;
    await Promise.resolve();
    expect(loadSentry.loadSentry).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});

describe('analytics sent before the library has arrived', () => {
  it('are kept in order and go out once the client exists, identity filtered as when sent', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // This first request starts the fetch and answers null; from here on operations are queued.
    expect(analytics.getPostHogClient()).toBeNull();
    analytics.trackAppLifecycle.appStarted(true);
    const props: Record<string, unknown> = { email: 'a@b.c', plan: 'beta' };
    analytics.identifyUser('u1', props);
    // Changed while the call is still waiting. The value sent below is still 'beta', because the
    // filtered copy was made when identifyUser ran.
    props.plan = 'changed later';
    analytics.resetUser();
    const seen: unknown[] = [];
    // Registered last, yet told first: listeners hear of the client as it is made, before the
    // queue is replayed.
    analytics.onPostHogClient((c) => seen.push(c));

    mockPostHogLoad.resolve(FakePostHog);
    await mockPostHogLoad.promise;
    await Promise.resolve();

    const [client] = FakePostHog.made.slice(-1);
    expect(seen).toEqual([client]);
    expect(calls).toEqual(['event:app_started', 'identify:u1', 'reset']);
    expect(client!.capture).toHaveBeenCalledWith('app_started', { first_launch: true });
    expect(client!.identify).toHaveBeenCalledWith('u1', { plan: 'beta' });
    expect(analytics.getPostHogClient()).toBe(client);
  });
});
