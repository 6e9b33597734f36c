/*
 * Renders the real index screen among stub routes and checks which path a launch ends on. The
 * backend client, the device fingerprint and the session are mocks that read mockBackend,
 * mockFingerprint and mockAuth at call time, so a test sets the answers first, then calls
 * renderApp and lets the promises settle. Requests to the client are collected in
 * mockBackend.calls, and mockAuth.set redraws the screens that read the session. Before each test
 * these objects go back to a signed-in, unbanned member with no profile data.
 */
import { Text } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { advanceTimers, currentAlert, deferred, expectAlert, flushPromises } from '@/tests/helpers';

// The first screen decides where a launch lands. The mockBackend client and the
// session are stood in for, so each case states exactly what the mockBackend answers.

type Answer<T> = { data: T | null; error: { code?: string; message: string } | null };

interface FakeBackend {
  banned: () => Promise<Answer<boolean>>;
  profile: () => Promise<Answer<Record<string, unknown>>>;
  calls: { kind: string; args: unknown[] }[];
}

/**
 * The name must begin with "mock": Jest lifts jest.mock calls above the other code and lets their
 * factories refer only to outer variables named so.
 */
const mockBackend: FakeBackend = {
  banned: async () => ({ data: false, error: null }),
  profile: async () => ({ data: null, error: null }),
  calls: [],
};

// The factory touches mockBackend only inside the inner functions, since it may run before that
// constant is set.
jest.mock('@/lib/data/supabase', () => ({
  supabase: {
    rpc: (name: string, args: unknown) => {
      mockBackend.calls.push({ kind: 'rpc', args: [name, args] });
      return mockBackend.banned();
    },
    // Copies just the two call chains used here, select-eq-single and update-eq. A request is
    // recorded at the last link, when the table, the columns or patch, and the filter are all
    // known.
    from: (table: string) => ({
      select: (columns: string) => ({
        eq: (column: string, value: unknown) => ({
          single: () => {
            mockBackend.calls.push({ kind: 'select', args: [table, columns, column, value] });
            return mockBackend.profile();
          },
        }),
      }),
      update: (patch: unknown) => ({
        eq: async (column: string, value: unknown) => {
          mockBackend.calls.push({ kind: 'update', args: [table, patch, column, value] });
          return { data: null, error: null };
        },
      }),
    }),
  },
}));

/**
 * Held in an object so that a test can replace `next` after the mock is in place.
 */
const mockFingerprint = { next: async (): Promise<string> => 'device-1234567890abcdef' };
jest.mock('@/lib/platform/deviceFingerprint', () => ({ getDeviceFingerprint: () => mockFingerprint.next() }));

interface FakeAuth {
  user: { id: string; email?: string } | null;
  loading: boolean;
  signOut: jest.Mock;
}
// The session as the provider hands it out; `set` redraws the screens reading it.
const mockAuth = {
  state: { user: null, loading: false, signOut: jest.fn() } as FakeAuth,
  listeners: new Set<() => void>(),
  // Replaces the state object instead of changing it in place: useSyncExternalStore compares
  // snapshots by identity and would skip the redraw for the same object.
  set(patch: Partial<FakeAuth>) {
    mockAuth.state = { ...mockAuth.state, ...patch };
    for (const listener of mockAuth.listeners) listener();
  },
};
jest.mock('@/providers/AuthProvider', () => {
  // Required here because a mock factory may not use the file's imports.
  const { useSyncExternalStore } = require('react');
  const subscribe = (listener: () => void) => {
    mockAuth.listeners.add(listener);
    return () => mockAuth.listeners.delete(listener);
  };
  return { useAuth: () => useSyncExternalStore(subscribe, () => mockAuth.state) };
});

const stub = (name: string) =>
  function Stub() {
    return <Text testID="landed">{name}</Text>;
  };

/**
 * Groups in parentheses are not part of the path, so '(tabs)/discover' is seen by the tests as
 * '/discover'. Only index is the real screen.
 */
function renderApp() {
  return renderRouter({
    index: require('@/screens/index').default,
    '(auth)/welcome': stub('welcome'),
    '(auth)/banned': stub('banned'),
    '(tabs)/discover': stub('discover'),
    '(onboarding)/welcome-info': stub('welcome-info'),
    '(onboarding)/onboarding': stub('onboarding'),
  });
}

/**
 * Flushing inside act applies the state changes and navigation that follow the answers before
 * anything is checked.
 */
async function settle() {
  await act(async () => {
    await flushPromises(20);
  });
}

/**
 * The mixed-case address lets the tests see that it is lower-cased before use.
 */
const MEMBER = { id: 'user-1', email: 'Member@Example.TEST' };

beforeEach(() => {
  mockBackend.calls = [];
  mockBackend.banned = async () => ({ data: false, error: null });
  mockBackend.profile = async () => ({ data: null, error: null });
  mockFingerprint.next = async () => 'device-1234567890abcdef';
  // Like the real provider, signing out clears the user at once.
  mockAuth.state = { user: MEMBER, loading: false, signOut: jest.fn(async () => mockAuth.set({ user: null })) };
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Fake timers from the retry test would otherwise carry over into later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('where a launch lands', () => {
  // Makes a successful read that answers with the given row.
  const profile = (row: Record<string, unknown>) => async () => ({ data: row, error: null });

  // A complete profile goes to Discover even at step 7. An unfinished one resumes onboarding at
  // step 12, with the step as text in the route parameters, while step 0, an empty step, a missing
  // row or a failed read all lead to welcome-info.
  it.each([
    [
      'a complete profile, whatever its step',
      profile({ profile_complete: true, onboarding_step: 7, is_active: true }),
      '/discover',
      {},
    ],
    [
      'an unfinished profile at step 12',
      profile({ profile_complete: false, onboarding_step: 12, is_active: true }),
      '/onboarding',
      { resumeStep: '12' },
    ],
    [
      'an unfinished profile at step 0',
      profile({ profile_complete: false, onboarding_step: 0, is_active: true }),
      '/welcome-info',
      {},
    ],
    [
      'a profile with empty step and flags (is_active empty counts as active)',
      profile({ profile_complete: null, onboarding_step: null, is_active: null }),
      '/welcome-info',
      {},
    ],
    [
      'no profile row yet',
      async () => ({ data: null, error: { code: 'PGRST116', message: 'no rows' } }),
      '/welcome-info',
      {},
    ],
    [
      'a failing profile read',
      async () => ({ data: null, error: { code: '500', message: 'boom' } }),
      '/welcome-info',
      {},
    ],
    ['a profile read that throws', async () => Promise.reject(new Error('network down')), '/welcome-info', {}],
  ])('%s', async (_case, read, pathname, params) => {
    mockBackend.profile = read as FakeBackend['profile'];
    renderApp();
    await settle();
    expect(screen).toHavePathname(pathname);
    expect(screen).toHaveSearchParams(params);
    // Even a failed profile read must not cost the member the session.
    expect(mockAuth.state.signOut).not.toHaveBeenCalled();
  });

  it('sends a signed-out visitor to the welcome screen without asking the backend', async () => {
    mockAuth.state = { ...mockAuth.state, user: null };
    renderApp();
    await settle();
    expect(screen).toHavePathname('/welcome');
    expect(mockBackend.calls).toEqual([]);
  });

  it('waits for the restored session before deciding', async () => {
    // With no user but loading still true, the screen must not take the visitor for signed out.
    mockAuth.state = { ...mockAuth.state, user: null, loading: true };
    renderApp();
    await settle();
    expect(screen.getByTestId('index-loading')).toBeTruthy();
    expect(mockBackend.calls).toEqual([]);

    mockBackend.profile = profile({ profile_complete: true, onboarding_step: 30, is_active: true });
    // Changing the session redraws the mounted screen, which now makes its decision without a
    // second render call.
    act(() => mockAuth.set({ user: MEMBER, loading: false }));
    await settle();
    expect(screen).toHavePathname('/discover');
  });

  it('asks with the lower-case e-mail and the device id, reads the profile by user id and records the device', async () => {
    mockBackend.profile = profile({ profile_complete: true, onboarding_step: 3, is_active: true });
    renderApp();
    await settle();
    // arrayContaining leaves the order open and permits further calls, so only the presence of
    // these three is fixed.
    expect(mockBackend.calls).toEqual(
      expect.arrayContaining([
        {
          kind: 'rpc',
          args: ['is_banned', { check_email: 'member@example.test', check_device_id: 'device-1234567890abcdef' }],
        },
        { kind: 'select', args: ['profiles', 'profile_complete, onboarding_step, is_active', 'user_id', 'user-1'] },
        { kind: 'update', args: ['profiles', { device_id: 'device-1234567890abcdef' }, 'user_id', 'user-1'] },
      ]),
    );
  });
});

describe('members who may not use the app', () => {
  it('banned by the procedure: signed out and shown the restricted screen for the address, with no alert on it', async () => {
    mockBackend.banned = async () => ({ data: true, error: null });
    // The profile is complete and active, so without the ban this member would land on Discover.
    mockBackend.profile = async () => ({
      data: { profile_complete: true, onboarding_step: 30, is_active: true },
      error: null,
    });
    renderApp();
    await settle();
    expect(mockAuth.state.signOut).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/banned');
    expect(screen).toHaveSearchParams({ email: 'member@example.test' });
    expect(currentAlert()).toBeUndefined();
  });

  it('a ban check refused for too many requests is asked again, and never lets the member in', async () => {
    jest.useFakeTimers();
    const limited = { data: null, error: { code: 'P0001', message: 'Too many requests. Please wait a few minutes.' } };
    // Two refusals and then a clear answer make three requests, which is the count expected below.
    // Once the list is empty, any further request is refused.
    const answers = [limited, limited, { data: false, error: null }];
    mockBackend.banned = async () => answers.shift() ?? limited;
    mockBackend.profile = async () => ({
      data: { profile_complete: true, onboarding_step: 30, is_active: true },
      error: null,
    });
    renderApp();
    // Fake time has to advance for the waits between attempts to pass; settle alone would not move
    // it.
    await advanceTimers(5_000);
    expect(mockBackend.calls.filter((c) => c.kind === 'rpc')).toHaveLength(3);
    expect(screen).toHavePathname('/discover');

    // Refused every time: signed out, told so, and not in.
    mockAuth.set({ user: MEMBER });
    // Emptied so that the next count covers only the second launch.
    mockBackend.calls = [];
    mockBackend.banned = async () => limited;
    renderApp();
    await advanceTimers(5_000);
    expect(mockBackend.calls.filter((c) => c.kind === 'rpc')).toHaveLength(3);
    // The mock is not reset between the two launches, so a count of one also shows that the first
    // launch signed nobody out.
    expect(mockAuth.state.signOut).toHaveBeenCalledTimes(1);
    expect(expectAlert().title).toBe('Too Many Attempts');
    expect(screen).toHavePathname('/welcome');
  });

  it('deactivated (is_active false): signed out first, then told, and sent to the welcome screen', async () => {
    mockBackend.profile = async () => ({
      data: { profile_complete: true, onboarding_step: 30, is_active: false },
      error: null,
    });
    // Separates the two effects of signing out: the user is cleared at once, but the promise stays
    // open until the test resolves it. An alert shown on the cleared user alone would appear too
    // early and fail the check below.
    const signedOut = deferred<void>();
    const signOut = jest.fn(() => {
      mockAuth.set({ user: null });
      return signedOut.promise;
    });
    mockAuth.state = { ...mockAuth.state, signOut };
    renderApp();
    await settle();
    expect(signOut).toHaveBeenCalledTimes(1);
    // The alert waits for the sign-out to finish.
    expect(currentAlert()).toBeUndefined();

    // Resolving inside act lets the code waiting on the sign-out run on and show its alert before
    // the checks.
    await act(async () => {
      signedOut.resolve();
      await flushPromises(20);
    });
    const alert = expectAlert();
    expect(alert.title).toBe('Account Restricted');
    expect(alert.message).toMatch(/^This account has been restricted from using Tavrin\./);
    expect(alert.buttons.map((b) => b.text)).toEqual(['OK']);
    expect(screen).toHavePathname('/welcome');
  });

  // The update is expected although the member is turned away, so recording the device must not
  // depend on the outcome of the ban check.
  it('still records the device of a banned member', async () => {
    mockBackend.banned = async () => ({ data: true, error: null });
    renderApp();
    await settle();
    expect(mockBackend.calls).toContainEqual({
      kind: 'update',
      args: ['profiles', { device_id: 'device-1234567890abcdef' }, 'user_id', 'user-1'],
    });
  });

  // A failed ban check does not lock members out, unlike the refusal for too many requests above.
  // The text 'true' is not a ban either: only the boolean counts.
  it.each([
    ['throws', async () => Promise.reject(new Error('offline'))],
    ['answers with an error', async () => ({ data: null, error: { message: 'no such function' } })],
    ['answers something other than true', async () => ({ data: 'true', error: null })],
  ])('a ban check that %s lets the member in', async (_case, answer) => {
    mockBackend.banned = answer as FakeBackend['banned'];
    mockBackend.profile = async () => ({
      data: { profile_complete: true, onboarding_step: 30, is_active: true },
      error: null,
    });
    renderApp();
    await settle();
    expect(screen).toHavePathname('/discover');
    expect(mockAuth.state.signOut).not.toHaveBeenCalled();
  });
});

describe('a device identifier that cannot be read', () => {
  it('counts as no device id: the complete member still reaches Discover and nothing is recorded', async () => {
    mockFingerprint.next = async () => Promise.reject(new Error('keychain locked'));
    mockBackend.profile = async () => ({
      data: { profile_complete: true, onboarding_step: 30, is_active: true },
      error: null,
    });
    renderApp();
    await settle();
    expect(screen).toHavePathname('/discover');
    // Equality here ignores undefined properties, so check_device_id may be left out or undefined,
    // but must not carry a value.
    expect(mockBackend.calls).toContainEqual({
      kind: 'rpc',
      args: ['is_banned', { check_email: 'member@example.test' }],
    });
    // An update without an identifier would overwrite the device stored for the member.
    expect(mockBackend.calls.some((c) => c.kind === 'update')).toBe(false);
  });
});
