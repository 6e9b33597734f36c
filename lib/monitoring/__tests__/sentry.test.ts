/*
 * Checks the wrapper around Sentry: the options it builds from the app configuration and the
 * arguments it hands to the library. buildSentryOptions is called directly with made-up
 * configurations, while the other functions are judged by the calls recorded on the library's
 * mocks, which are cleared before each test.
 */
import * as Sentry from '@sentry/react-native';

import type { AppConfig } from '../../config';
import { addBreadcrumb, buildSentryOptions, captureMessage, initializeSentry, setUser } from '../sentry';

/**
 * A complete configuration, so that a case names only the fields it is about; overrides are spread
 * last and win.
 */
const config = (overrides: Partial<AppConfig>): AppConfig => ({
  supabaseUrl: '',
  supabaseAnonKey: '',
  sentryDsn: '',
  posthogKey: '',
  posthogHost: '',
  environment: '',
  version: '',
  iosBuildNumber: '',
  androidVersionCode: '',
  googleWebClientId: '',
  googleIosClientId: '',
  pushProjectId: '',
  encryptionKeyPrefix: '',
  pushRelayHost: '',
  supportEmail: '',
  ...overrides,
});

beforeEach(() => jest.clearAllMocks());

describe('crash-report set-up', () => {
  // The last row overrides nothing and so pins the fallbacks, version 1.0.0 and build 1.
  it.each([
    [{ version: '2.3.1', iosBuildNumber: '41', androidVersionCode: '17' }, 'tavrin@2.3.1', 'android-41'],
    [{ version: '', iosBuildNumber: '', androidVersionCode: '17' }, 'tavrin@1.0.0', 'android-17'],
    [{}, 'tavrin@1.0.0', 'android-1'],
  ])('names release and dist from %j', (overrides, release, dist) => {
    const options = buildSentryOptions(config(overrides));
    expect(options).toMatchObject({
      release,
      dist,
      environment: 'production',
      sampleRate: 1,
      tracesSampleRate: 0.2,
      enableAutoSessionTracking: true,
      sessionTrackingIntervalMillis: 30_000,
    });
    // toMatchObject compares only the keys listed, and a function has no value to list, so the
    // filter hook is checked separately.
    expect(options.beforeSend).toEqual(expect.any(Function));
  });

  it('logs and goes on when the client cannot start', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    (Sentry.init as jest.Mock).mockImplementationOnce(() => {
      throw new Error('bad dsn');
    });
    expect(() => initializeSentry()).not.toThrow();
    expect(error).toHaveBeenCalledWith('Failed to initialize Sentry:', expect.any(Error));
    // Restored by hand because clearAllMocks only forgets recorded calls and would leave
    // console.error silenced for later tests.
    error.mockRestore();
  });

  it('reports only the id and user name it is given, and clears the user with nothing', () => {
    // The cast gets the additional email past the type check, to show that the field is left out
    // at run time too.
    setUser({ id: 'u1', username: 'sam', email: 'x@y.z' } as never);
    expect(Sentry.setUser).toHaveBeenLastCalledWith({ id: 'u1', username: 'sam' });
    setUser(null);
    expect(Sentry.setUser).toHaveBeenLastCalledWith(null);
  });

  it('passes level, extra and breadcrumb level through', () => {
    captureMessage('hello');
    // Without extra the level goes along as a bare string; with extra, both are wrapped in one
    // object.
    expect(Sentry.captureMessage).toHaveBeenLastCalledWith('hello', 'info');
    captureMessage('careful', 'warning', { context: 'x' });
    expect(Sentry.captureMessage).toHaveBeenLastCalledWith('careful', { level: 'warning', extra: { context: 'x' } });
    addBreadcrumb('ui', 'tap', { id: 1 });
    expect(Sentry.addBreadcrumb).toHaveBeenLastCalledWith({
      category: 'ui',
      message: 'tap',
      data: { id: 1 },
      level: 'info',
    });
  });
});
