/*
 * Drives the real AuthProvider through faked auth events and checks what it does with answers that
 * arrive late, twice or for someone else. The Supabase mock records ban reads and key derivations
 * as deferred answers in shared state, and a test settles them at the moment it wants to examine.
 * Work handed to InteractionManager is queued as well and runs when a test asks for it. The usual
 * order is to sign in, run the queued tasks if keys or location matter, settle an answer, then
 * look at the sign-outs, the navigation or the writes.
 */
import { act, renderHook } from '@testing-library/react-native';
import { InteractionManager } from 'react-native';

import { advanceTimers, flushPromises, type Deferred } from '@/tests/helpers';

import { reportBannedAnswer, reportBanPush } from '@/lib/auth/banSignals';

import { AuthProvider, useAuth, type AuthContextValue } from '../AuthProvider';

// Answers that outlive the member they were asked for: the ban check and the
// key publication start at sign-in and may settle after a sign-out.

type Listener = (event: string, session: unknown) => void;

/**
 * Jest hoists the mock factories above the imports and lets them refer to outer variables only
 * when the name starts with "mock", hence the prefix. The factories fill this object and
 * beforeEach empties it.
 */
const mockState = {
  listener: null as Listener | null,
  banReads: [] as { userId: string; answer: Deferred<{ data: unknown; error: unknown }> }[],
  keyDerivations: [] as { userId: string; answer: Deferred<string> }[],
  signOuts: 0,
  locationWrites: [] as { profileId: string; patch: Record<string, unknown> }[],
};

jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn() } }));
// Permission is denied by default; the location test at the end grants it for itself.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));
jest.mock('@/lib/monitoring/analytics', () => ({
  identifyUser: jest.fn(),
  resetUser: jest.fn(),
  trackUserAction: { signIn: jest.fn(), signUp: jest.fn(), signOut: jest.fn() },
}));
jest.mock('@/lib/monitoring/sentry', () => ({ setUser: jest.fn() }));
jest.mock('@/lib/safety/bans', () => ({ activeBanFilter: () => 'x', prepareBanScreenPass: jest.fn(async () => true) }));
jest.mock('@/lib/push/push', () => ({ removePushToken: jest.fn(async () => {}) }));
jest.mock('@/lib/profile/onboardingReset', () => ({ resetOnboardingAnswers: jest.fn(async () => {}) }));
jest.mock('@/lib/media/signedUrls', () => ({ clearSignedUrlCache: jest.fn() }));
jest.mock('@/lib/crypto/encryption', () => ({
  initializeEncryption: jest.fn((userId: string) => {
    // Required inside the function because the hoisted factory may not use the imported helpers.
    // Each call gets its own unsettled promise, which a test finds by its position in the list.
    const answer = require('@/tests/helpers').deferred();
    mockState.keyDerivations.push({ userId, answer });
    return answer.promise;
  }),
  deleteEncryptionKeys: jest.fn(async () => {}),
}));
jest.mock('@/lib/data/supabase', () => {
  // Imitates the query builder: the filter methods ignore their arguments and return the same
  // object, so calls chain in any order.
  const chain = (answer: () => Promise<unknown>) => {
    const c: Record<string, unknown> = {};
    for (const name of ['select', 'eq', 'or', 'limit', 'update']) c[name] = () => c;
    c.maybeSingle = answer;
    // Makes the chain awaitable, as the real builder is. An update awaited without maybeSingle
    // resolves to a result with no error.
    c.then = (resolve: (v: unknown) => void) => resolve({ error: null });
    return c;
  };
  return {
    supabase: {
      auth: {
        // There is no stored session at start, so a member appears only through the auth event
        // that signInAs sends.
        getSession: async () => ({ data: { session: null } }),
        onAuthStateChange: (listener: Listener) => {
          mockState.listener = listener;
          return { data: { subscription: { unsubscribe: () => {} } } };
        },
        // Counts sign-outs whoever caused them. Tests in which the member leaves by choice
        // therefore expect 1 even when no ban took effect.
        signOut: async () => {
          mockState.signOuts += 1;
          return { error: null };
        },
      },
      from: (table: string) => {
        let userId = '';
        const c = chain(() => {
          // Ban reads stay open until a test answers them. Other tables answer at once with a
          // profile id built from the value filtered on, so 'user-a' gives 'profile-user-a'.
          if (table === 'bans') {
            const answer = require('@/tests/helpers').deferred();
            mockState.banReads.push({ userId, answer });
            return answer.promise;
          }
          return Promise.resolve({ data: { id: `profile-${userId}`, encryption_public_key: 'pk' }, error: null });
        });
        let patch: Record<string, unknown> | null = null;
        // Remembers the values so that the eq that follows can tell a write from a read; update
        // has to come before eq for this to work.
        c.update = (values: Record<string, unknown>) => {
          patch = values;
          return c;
        };
        // On a location update the compared value is recorded as the profile written to. Otherwise
        // the first value compared is taken as the user id, and later filters do not replace it.
        c.eq = (_col: string, value: string) => {
          if (patch && 'latitude' in patch) mockState.locationWrites.push({ profileId: value, patch });
          if (!userId) userId = value;
          return c;
        };
        return c;
      },
    },
  };
});

const { router } = jest.requireMock('expo-router') as { router: { replace: jest.Mock } };
const Location = jest.requireMock('expo-location') as Record<string, jest.Mock>;
const { deleteEncryptionKeys } = jest.requireMock('@/lib/crypto/encryption') as { deleteEncryptionKeys: jest.Mock };

let pendingTasks: (() => void)[] = [];
let hook: { result: { current: AuthContextValue } };

/**
 * Sends the same event for a first sign-in and for a repeat, so calling it twice with one id
 * stands for the same member being reported again.
 */
async function signInAs(id: string) {
  await act(async () => {
    mockState.listener?.('SIGNED_IN', { user: { id }, access_token: `at-${id}` });
    await flushPromises();
  });
}

async function runInteractions() {
  await act(async () => {
    // The list is swapped out before it is run, so a task queued by another task waits for the
    // next call instead of running in this one.
    const tasks = pendingTasks;
    pendingTasks = [];
    for (const task of tasks) task();
    await flushPromises();
  });
}

beforeEach(async () => {
  mockState.listener = null;
  mockState.banReads = [];
  mockState.keyDerivations = [];
  mockState.signOuts = 0;
  mockState.locationWrites = [];
  pendingTasks = [];
  router.replace.mockClear();
  deleteEncryptionKeys.mockClear();
  // Holds deferred work back until runInteractions. Cancelling removes the task from the queue, so
  // work cancelled at sign-out does not run later.
  jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation(((task: () => void) => {
    pendingTasks.push(task);
    return { cancel: () => (pendingTasks = pendingTasks.filter((t) => t !== task)), then: () => undefined };
  }) as never);
  jest.spyOn(console, 'error').mockImplementation(() => {});
  hook = renderHook(() => useAuth(), { wrapper: AuthProvider });
  // Lets the start-up promises settle inside act before a test sends its first event.
  await act(flushPromises);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('answers that settle after the member has signed out', () => {
  it('a ban found for the member who left does not sign out the next member nor open the banned screen', async () => {
    await signInAs('user-a');
    expect(mockState.banReads.map((r) => r.userId)).toEqual(['user-a']);
    await act(() => hook.result.current.signOut());
    await signInAs('user-b');

    // The answer belongs to user-a's read, index 0, but arrives while user-b is the member signed
    // in.
    await act(async () => {
      mockState.banReads[0]!.answer.resolve({ data: { id: 'ban-1', ban_reason: 'spam' }, error: null });
      await flushPromises();
    });

    expect(hook.result.current.user?.id).toBe('user-b');
    // The single sign-out is the one user-a asked for; a ban acting on user-b would have made it
    // 2.
    expect(mockState.signOuts).toBe(1);
    expect(router.replace).not.toHaveBeenCalled();
  });

  // Counterpart of the previous test: with the member still there, the one sign-out counted is
  // caused by the ban itself.
  it('a ban found for the member still signed in ends the session and opens the banned screen', async () => {
    await signInAs('user-a');
    await act(async () => {
      mockState.banReads[0]!.answer.resolve({ data: { id: 'ban-1', ban_reason: 'spam' }, error: null });
      await flushPromises();
    });
    expect(mockState.signOuts).toBe(1);
    expect(router.replace).toHaveBeenCalledWith({ pathname: '/(auth)/banned', params: { userId: 'user-a' } });
  });

  it('a key stored after the sign-out is deleted from the device again', async () => {
    await signInAs('user-a');
    // The key work waits in the interaction queue, so without this step there would be no
    // derivation to settle later.
    await runInteractions();
    expect(mockState.keyDerivations.map((k) => k.userId)).toEqual(['user-a']);
    await act(() => hook.result.current.signOut());
    // Sign-out may delete keys by itself, so the test measures from this point and expects exactly
    // one more deletion once the late key arrives.
    const deletionsAtSignOut = deleteEncryptionKeys.mock.calls.length;

    await act(async () => {
      mockState.keyDerivations[0]!.answer.resolve('pk');
      await flushPromises();
    });

    expect(deleteEncryptionKeys.mock.calls.length).toBe(deletionsAtSignOut + 1);
    expect(deleteEncryptionKeys).toHaveBeenLastCalledWith('user-a');
  });

  it('a key derived while the member stays signed in is kept, and is published once', async () => {
    await signInAs('user-a');
    await runInteractions();
    await act(async () => {
      mockState.keyDerivations[0]!.answer.resolve('pk');
      await flushPromises();
    });
    // Reports the same member again and runs the queue, which must not lead to a second
    // derivation.
    await signInAs('user-a');
    await runInteractions();
    expect(deleteEncryptionKeys).not.toHaveBeenCalled();
    expect(mockState.keyDerivations).toHaveLength(1);
  });
});

describe('a ban that starts during the session', () => {
  const banned = () => ({ data: { id: 'ban-1', ban_reason: 'spam' }, error: null });
  const noBan = () => ({ data: null, error: null });
  // Reads are answered by index in the order they were started, so a test can leave one open while
  // it settles another.
  async function answerBanRead(index: number, answer: { data: unknown; error: unknown }) {
    await act(async () => {
      mockState.banReads[index]!.answer.resolve(answer);
      await flushPromises();
    });
  }

  // The first read fails, so the second event starts read 1. That one finds no ban, and the third
  // event leaves the total at 2.
  it('a ban check that failed runs again at the next auth event; one that passed does not', async () => {
    await signInAs('user-a');
    await answerBanRead(0, { data: null, error: { message: 'connection reset' } });
    expect(router.replace).not.toHaveBeenCalled();

    // The token refresh hands the same member again.
    await signInAs('user-a');
    expect(mockState.banReads.map((r) => r.userId)).toEqual(['user-a', 'user-a']);
    await answerBanRead(1, noBan());
    await signInAs('user-a');
    expect(mockState.banReads).toHaveLength(2);
  });

  // Both events come before the first read is answered, and the single answer must then open the
  // banned screen once.
  it('a ban check still running is not started twice by a second event', async () => {
    await signInAs('user-a');
    await signInAs('user-a');
    expect(mockState.banReads).toHaveLength(1);
    await answerBanRead(0, banned());
    expect(router.replace).toHaveBeenCalledTimes(1);
  });

  it('requests refused as banned end the session once and open the restricted screen once', async () => {
    await signInAs('user-a');
    await answerBanRead(0, noBan());
    // Both refusals are reported in the same tick, before the sign-out started by the first can
    // finish, as happens when several requests fail together.
    await act(async () => {
      reportBannedAnswer();
      reportBannedAnswer();
      await flushPromises();
    });
    expect(mockState.signOuts).toBe(1);
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith({ pathname: '/(auth)/banned', params: { userId: 'user-a' } });
  });

  it('a refusal that arrives when nobody is signed in leads nowhere', async () => {
    await signInAs('user-a');
    await act(() => hook.result.current.signOut());
    await act(async () => {
      reportBannedAnswer();
      await flushPromises();
    });
    expect(router.replace).not.toHaveBeenCalled();
    // The count of 1 is the member's own sign-out; the late refusal adds none.
    expect(mockState.signOuts).toBe(1);
  });

  // Read 0 belongs to the sign-in, read 1 to the first push and read 2 to the second. A push by
  // itself navigates nowhere; the answer to its read decides.
  it('an account_banned push checks the ban again, even after it passed, and only a ban found acts', async () => {
    await signInAs('user-a');
    await answerBanRead(0, noBan());
    await act(async () => {
      reportBanPush();
      await flushPromises();
    });
    expect(mockState.banReads).toHaveLength(2);
    await answerBanRead(1, noBan());
    expect(router.replace).not.toHaveBeenCalled();

    await act(async () => {
      reportBanPush();
      await flushPromises();
    });
    await answerBanRead(2, banned());
    expect(router.replace).toHaveBeenCalledWith({ pathname: '/(auth)/banned', params: { userId: 'user-a' } });
  });
});

describe('the location refresh after sign-in', () => {
  it('a member who signs in right after another one left gets their own location written', async () => {
    // Switched on after beforeEach has mounted the provider on real timers; from here the delay
    // before the refresh passes only through advanceTimers.
    jest.useFakeTimers();
    Location.getForegroundPermissionsAsync!.mockResolvedValue({ status: 'granted' });
    Location.getCurrentPositionAsync!.mockResolvedValue({ coords: { latitude: 45.76, longitude: 4.83, accuracy: 20 } });
    // A phone set to German names the country in German; the code is what is written.
    Location.reverseGeocodeAsync!.mockResolvedValue([
      { city: 'Lyon', region: 'Rhône', country: 'Frankreich', isoCountryCode: 'FR' },
    ]);

    await signInAs('user-a');
    await runInteractions();
    await advanceTimers(3_000);
    expect(mockState.locationWrites.map((w) => w.profileId)).toEqual(['profile-user-a']);

    await act(() => hook.result.current.signOut());
    await signInAs('user-b');
    await runInteractions();
    await advanceTimers(3_000);
    // user-a's write moments earlier does not hold back user-b, which shows that the waiting
    // period belongs to a member and not to the device.
    expect(mockState.locationWrites.map((w) => w.profileId)).toEqual(['profile-user-a', 'profile-user-b']);
    expect(mockState.locationWrites[1]!.patch).toMatchObject({ latitude: 45.76, location_city: 'Lyon', location_country: 'FR' });

    // The same member within five minutes is held back as before.
    await act(() => hook.result.current.signOut());
    await signInAs('user-b');
    await runInteractions();
    await advanceTimers(3_000);
    expect(mockState.locationWrites).toHaveLength(2);
  });
});
