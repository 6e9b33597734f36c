/*
 * Exercises the profile provider through its hook, with sign-in, database, language sync and the
 * interaction queue replaced by fakes that share mutable module-level state. A test sets
 * mockAuth.user, mounts, runs the queued interactions so that a read is recorded, then settles
 * that read by its index and checks the hook's current value. The order matters, because a read
 * can be answered only after the queued load has issued it. The shared state is put back to signed
 * out, with empty lists, before each test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { InteractionManager } from 'react-native';

import { flushPromises, type Deferred } from '@/tests/helpers';

import { ProfileDataProvider, useProfileData, type ProfileDataContextValue } from '../ProfileDataProvider';

/**
 * A backend failure arrives as a resolved Answer with error set; a rejected promise stands for a
 * thrown failure, which the provider handles differently.
 */
type Answer = { data: unknown; error: unknown };

/**
 * useAuth returns this one object, so a new user takes effect at the next render and triggers none
 * by itself. The mock prefix is needed: Jest hoists jest.mock factories and lets them refer to
 * outer variables only under such names.
 */
const mockAuth = { user: null as { id: string } | null };
/**
 * Reads stay pending until a test settles them, so tests choose when and in which order they end.
 * Their index is the order in which they were issued.
 */
const mockDb = {
  reads: [] as { userId: string; answer: Deferred<Answer> }[],
  updates: [] as { patch: Record<string, unknown>; id: string }[],
  // Looked up at the time of each write, so a test can swap in a failing answer after mounting.
  updateAnswer: (): Promise<Answer> => Promise.resolve({ data: null, error: null }),
};

jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('@/lib/i18n/i18n', () => ({
  getCurrentLanguage: () => 'fr',
  syncLanguageToDatabase: jest.fn(async () => {}),
}));
jest.mock('@/lib/data/supabase', () => ({
  supabase: {
    from: (table: string) => {
      if (table !== 'profiles') throw new Error(`unexpected table ${table}`);
      return {
        select: () => ({
          eq: (_col: string, userId: string) => ({
            maybeSingle: () => {
              // Required here because a hoisted factory may not refer to the imports of the file.
              const answer = require('@/tests/helpers').deferred();
              mockDb.reads.push({ userId, answer });
              return answer.promise;
            },
          }),
        }),
        update: (patch: Record<string, unknown>) => ({
          eq: (_col: string, id: string) => {
            // Recorded before the answer is made, so a write that fails is listed too.
            mockDb.updates.push({ patch, id });
            return mockDb.updateAnswer();
          },
        }),
      };
    },
  },
}));

/**
 * The same jest.fn that the provider receives, which is why its calls can be counted here.
 */
const { syncLanguageToDatabase } = jest.requireMock('@/lib/i18n/i18n') as { syncLanguageToDatabase: jest.Mock };

// The deferred loads run when the test says the interactions are over.
let pendingTasks: { run: () => void; cancelled: boolean }[] = [];
/**
 * The queue is emptied before the tasks run, so a task scheduled by one of them waits for the next
 * call. Cancellation is checked at run time, which skips tasks cancelled after they were queued.
 */
const runInteractions = async () => {
  const tasks = pendingTasks;
  pendingTasks = [];
  await act(async () => {
    for (const t of tasks) if (!t.cancelled) t.run();
    await flushPromises();
  });
};

/**
 * The row's id differs from its user_id, so a mix-up of the two fails the assertions. Values in
 * extra win because they are spread last.
 */
const row = (userId: string, extra: Record<string, unknown> = {}) => ({
  id: `profile-of-${userId}`,
  user_id: userId,
  is_admin: false,
  encryption_public_key: null,
  latitude: null,
  longitude: null,
  location_city: 'Lyon',
  location_state: null,
  push_token: null,
  last_active_at: null,
  preferred_language: 'en',
  ...extra,
});

let hook: { result: { current: ProfileDataContextValue } };
/**
 * Reads through the hook on every call, since result.current is replaced at each render and a
 * saved copy would go stale.
 */
const current = () => hook.result.current;
/**
 * The returned rerender makes the provider read mockAuth.user again; tests call it after changing
 * the user.
 */
function mount() {
  const view = renderHook(() => useProfileData(), { wrapper: ProfileDataProvider });
  hook = view;
  return { rerender: () => view.rerender(undefined) };
}
/**
 * The index counts reads since the start of the test. Flushing inside act lets the provider's
 * follow-up state updates land before the next assertion.
 */
const answer = async (i: number, a: Answer) => {
  await act(async () => {
    mockDb.reads[i]!.answer.resolve(a);
    await flushPromises();
  });
};

let errorLog: jest.SpyInstance;
beforeEach(() => {
  mockAuth.user = null;
  mockDb.reads = [];
  mockDb.updates = [];
  mockDb.updateAnswer = () => Promise.resolve({ data: null, error: null });
  pendingTasks = [];
  syncLanguageToDatabase.mockClear();
  // Holds each task instead of running it; cancel only marks the entry, and runInteractions then
  // passes over it.
  jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation(((task: () => void) => {
    const entry = { run: task, cancelled: false };
    pendingTasks.push(entry);
    return { cancel: () => (entry.cancelled = true), then: () => undefined, done: () => undefined };
  }) as never);
  // Keeps expected failures out of the test output while recording them for the assertions.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Uses up read 0, so a refresh started afterwards is read 1.
 */
async function signedInWith(a: Answer) {
  mockAuth.user = { id: 'user-1' };
  const view = mount();
  await runInteractions();
  await answer(0, a);
  return view;
}

describe('loading the own profile', () => {
  it('with nobody signed in: no snapshot, not loading, no request', () => {
    mount();
    expect(current()).toMatchObject({ profile: null, profileId: null, isLoading: false });
    expect(mockDb.reads).toHaveLength(0);
  });

  it('waits for the running interactions, then reads the signed-in user’s row once', async () => {
    mockAuth.user = { id: 'user-1' };
    mount();
    expect(mockDb.reads).toHaveLength(0);
    await runInteractions();
    expect(mockDb.reads.map((r) => r.userId)).toEqual(['user-1']);
    await answer(0, { data: row('user-1'), error: null });
    expect(current().profileId).toBe('profile-of-user-1');
    expect(current().isLoading).toBe(false);
  });

  it('a user without a row has no snapshot and no error', async () => {
    await signedInWith({ data: null, error: null });
    expect(current()).toMatchObject({ profile: null, profileId: null, error: null, isLoading: false });
  });

  // An empty language causes one sync call with 'fr' and the profile id; 'de' causes none. Either
  // way the snapshot keeps the language as it was read.
  it.each([
    ['empty', null, 1],
    ['set', 'de', 0],
  ])('a stored language that is %s (%s) is filled with the interface language %d time(s)', async (_n, lang, writes) => {
    await signedInWith({ data: row('user-1', { preferred_language: lang }), error: null });
    expect(syncLanguageToDatabase).toHaveBeenCalledTimes(writes);
    if (writes) expect(syncLanguageToDatabase).toHaveBeenCalledWith('fr', 'profile-of-user-1');
    expect(current().profile?.preferred_language).toBe(lang);
  });

  it('a backend error is exposed and logged, and empties the snapshot', async () => {
    const failure = { message: 'boom', code: 'XX000' };
    await signedInWith({ data: null, error: failure });
    expect(current()).toMatchObject({ profile: null, profileId: null, error: failure, isLoading: false });
    expect(errorLog).toHaveBeenCalledWith('Error fetching profile data:', failure);
  });

  it('a thrown failure keeps the snapshot it had', async () => {
    await signedInWith({ data: row('user-1'), error: null });
    // Not awaited yet: the refresh stays pending until read 1 is settled, so waiting here would
    // hang.
    const refresh = act(() => current().refreshProfile());
    await act(async () => {
      mockDb.reads[1]!.answer.reject(new Error('network down'));
      await flushPromises();
    });
    await refresh;
    expect(current().profileId).toBe('profile-of-user-1');
    expect(current().error).toEqual(new Error('network down'));
    expect(errorLog).toHaveBeenCalledWith('Profile fetch error:', expect.any(Error));
  });

  it('refreshProfile during a running load ends at once without a second read', async () => {
    mockAuth.user = { id: 'user-1' };
    mount();
    await runInteractions();
    let done = false;
    // Read 0 is deliberately left unanswered, so done can turn true only if the refresh does not
    // wait for the running load.
    await act(async () => {
      void current()
        .refreshProfile()
        .then(() => (done = true));
      await flushPromises();
    });
    expect(done).toBe(true);
    expect(mockDb.reads).toHaveLength(1);
  });

  it('refreshProfile finds a row created after the first load', async () => {
    await signedInWith({ data: null, error: null });
    const refresh = act(() => current().refreshProfile());
    await answer(1, { data: row('user-1'), error: null });
    await refresh;
    expect(current().profileId).toBe('profile-of-user-1');
  });
});

describe('changes of the signed-in user', () => {
  it('a user id that changes before the deferred load starts never loads the first one', async () => {
    mockAuth.user = { id: 'user-1' };
    const view = mount();
    // The first user's task is still queued here. Both tasks would run below if the rerender left
    // it active, giving two reads instead of one.
    mockAuth.user = { id: 'user-2' };
    view.rerender();
    await runInteractions();
    expect(mockDb.reads.map((r) => r.userId)).toEqual(['user-2']);
  });

  it('drops the answer of a load that belongs to the previous user, and loads the new one meanwhile', async () => {
    mockAuth.user = { id: 'user-1' };
    const view = mount();
    await runInteractions();
    mockAuth.user = { id: 'user-2' };
    view.rerender();
    await runInteractions();
    expect(mockDb.reads.map((r) => r.userId)).toEqual(['user-1', 'user-2']);

    // The late answer for user-1 arrives while user-2's read is pending, so the snapshot has to
    // stay null until read 1 is answered.
    await answer(0, { data: row('user-1'), error: null });
    expect(current().profileId).toBeNull();
    await answer(1, { data: row('user-2'), error: null });
    expect(current().profileId).toBe('profile-of-user-2');
  });

  it('sign-out empties the snapshot at once, also when a load was still running', async () => {
    const view = await signedInWith({ data: row('user-1'), error: null });
    const refresh = act(() => current().refreshProfile());
    mockAuth.user = null;
    view.rerender();
    // Answered after sign-out. Had this row been applied, the profile would be the Paris one and
    // not null.
    await answer(1, { data: row('user-1', { location_city: 'Paris' }), error: null });
    await refresh;
    expect(current()).toMatchObject({ profile: null, profileId: null, isLoading: false });
  });

  it('a failed load of the previous user is not shown as the next user’s error', async () => {
    const failure = { message: 'boom', code: 'XX000' };
    const view = await signedInWith({ data: null, error: failure });
    expect(current().error).toBe(failure);

    mockAuth.user = null;
    view.rerender();
    // Checked straight after the rerender, with no flush: the old error must already be gone.
    expect(current().error).toBeNull();

    mockAuth.user = { id: 'user-2' };
    view.rerender();
    await runInteractions();
    // The next user's read is still under way: nothing has failed for them.
    expect(current().error).toBeNull();
    await answer(1, { data: null, error: { message: 'again', code: 'XX000' } });
    expect(current().error).toEqual({ message: 'again', code: 'XX000' });
  });
});

describe('updateProfile', () => {
  it('sends nothing before there is a snapshot', async () => {
    // Writes are addressed by the snapshot's profile id, so without a row there is nothing to
    // address.
    await signedInWith({ data: null, error: null });
    await act(() => current().updateProfile({ location_city: 'Nice' }));
    expect(mockDb.updates).toEqual([]);
  });

  it('merges a successful write into the snapshot', async () => {
    await signedInWith({ data: row('user-1'), error: null });
    // hide_distance is absent from the loaded row, so this covers adding a key as well as
    // replacing one.
    await act(() => current().updateProfile({ location_city: 'Nice', hide_distance: true }));
    expect(mockDb.updates).toEqual([
      { patch: { location_city: 'Nice', hide_distance: true }, id: 'profile-of-user-1' },
    ]);
    expect(current().profile).toMatchObject({ location_city: 'Nice', hide_distance: true });
  });

  it('hands a failed write to the caller and leaves the snapshot unchanged', async () => {
    await signedInWith({ data: row('user-1'), error: null });
    const failure = { message: 'denied', code: '42501' };
    mockDb.updateAnswer = () => Promise.resolve({ data: null, error: failure });
    // toBe demands the very same error object, not a wrapped copy. The failure is logged twice,
    // under two different messages.
    await expect(act(() => current().updateProfile({ location_city: 'Nice' }))).rejects.toBe(failure);
    expect(current().profile?.location_city).toBe('Lyon');
    expect(errorLog).toHaveBeenCalledWith('Error updating profile:', failure);
    expect(errorLog).toHaveBeenCalledWith('Profile update error:', failure);
  });
});

// Rendered without the wrapper, so the hook returns the context's default: isLoading stays true
// and refreshProfile resolves without doing a read.
it('outside the provider the value is fixed and still loading', async () => {
  hook = renderHook(() => useProfileData());
  expect(current()).toMatchObject({ profile: null, profileId: null, isLoading: true, error: null });
  await expect(current().refreshProfile()).resolves.toBeUndefined();
});
