/*
 * Mounts the two providers around a probe, signs a member in through the captured auth listener
 * and steps fake time to the moment a token save runs. A test places a hold on one table
 * operation, starts the sign-out while that request waits, then opens the gate and compares the
 * store and its write log. The shared state sits in mockDb, whose tables, log and holds are
 * renewed before each render. A hold has to be placed before the clock moves, or the save runs
 * past it.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { InteractionManager } from 'react-native';

import { deferred, flushPromises, type Deferred } from '@/tests/helpers';

import type { AuthContextValue } from '@/providers/AuthProvider';

// A push-token save still under way when the member signs out must not leave
// the token on the backend: the phone would go on receiving that member's
// pushes. The real auth and notification providers, token life cycle and push
// module run here against an in-memory profiles / device_tokens store whose
// requests a test can hold open.

type Row = Record<string, unknown>;
type Op = 'select' | 'update' | 'delete' | 'insert';

/**
 * The mock prefix is required: Jest's hoisting refuses a mock factory that names other outer
 * variables.
 */
const mockDb = {
  tables: { profiles: [] as Row[], device_tokens: [] as Row[], bans: [] as Row[] },
  /** Writes as the store applied them, in order. */
  log: [] as string[],
  holds: [] as { table: string; op: Op; gate: Deferred<void>; reached: boolean }[],
  failNext: null as { table: string; op: Op } | null,
  authListener: null as ((event: string, session: unknown) => void) | null,
  signOuts: 0,
};

jest.mock('@/lib/data/supabase', () => {
  // All filters must hold, and an empty list matches every row, so an update or delete without eq
  // touches the whole table.
  const matches = (row: Row, filters: [string, unknown][]) => filters.every(([col, value]) => row[col] === value);
  // Each from() call gets its own op, values and filters in this closure. Nothing runs until the
  // query is awaited or ends in single() or maybeSingle().
  const from = (table: keyof typeof mockDb.tables) => {
    let op: Op = 'select';
    let values: Row = {};
    const filters: [string, unknown][] = [];
    const run = async (mode: 'many' | 'single' | 'maybe') => {
      // A hold catches one request only: it is marked reached before the wait, so the next request
      // of the same kind goes straight through.
      const hold = mockDb.holds.find((h) => !h.reached && h.table === table && h.op === op);
      if (hold) {
        hold.reached = true;
        await hold.gate.promise;
      }
      // Checked after the hold and cleared on use, so one request fails. It returns before the log
      // and the tables are touched, and leaves no trace in either.
      const fail = mockDb.failNext;
      if (fail && fail.table === table && fail.op === op) {
        mockDb.failNext = null;
        return { data: null, error: { code: '500', message: 'refused' } };
      }
      // Read after the gate opens, so a held write acts on the tables as they are at its release,
      // not as they were when it was sent. That lets a late insert land after the removal.
      const rows = mockDb.tables[table];
      if (op !== 'select') mockDb.log.push(`${op} ${table}`);
      if (op === 'insert') {
        // Stored as a copy, because a later update changes rows in place and would otherwise alter
        // the caller's object.
        rows.push({ ...values });
        return { data: null, error: null };
      }
      const hit = rows.filter((r) => matches(r, filters));
      if (op === 'update') {
        for (const r of hit) Object.assign(r, values);
        return { data: null, error: null };
      }
      if (op === 'delete') {
        mockDb.tables[table] = rows.filter((r) => !hit.includes(r)) as Row[];
        return { data: null, error: null };
      }
      if (mode === 'many') return { data: hit, error: null };
      if (hit.length === 0) {
        // PGRST116 is PostgREST's code for a single-row request that did not find exactly one row;
        // maybeSingle treats no row as an ordinary null.
        return mode === 'single' ? { data: null, error: { code: 'PGRST116' } } : { data: null, error: null };
      }
      return { data: hit[0], error: null };
    };
    // Every builder step returns q, so steps chain in any order. The or and limit steps ignore
    // their arguments and do not narrow the result, and select leaves op alone, so it may follow
    // an update.
    const q: Record<string, unknown> = {
      select: () => q,
      update: (v: Row) => ((op = 'update'), (values = v), q),
      delete: () => ((op = 'delete'), q),
      insert: (v: Row) => ((op = 'insert'), (values = v), q),
      eq: (col: string, value: unknown) => (filters.push([col, value]), q),
      or: () => q,
      limit: () => q,
      single: () => run('single'),
      maybeSingle: () => run('maybe'),
      // Having then makes the builder awaitable, and the request starts at that point. Awaiting
      // the same builder twice would run it twice.
      then: (ok: (v: unknown) => unknown, ko: (e: unknown) => unknown) => run('many').then(ok, ko),
    };
    return q;
  };
  return {
    supabase: {
      from,
      auth: {
        // There is no stored session, so the member is signed in only when beforeEach calls the
        // captured listener.
        getSession: async () => ({ data: { session: null } }),
        onAuthStateChange: (listener: (event: string, session: unknown) => void) => {
          mockDb.authListener = listener;
          return { data: { subscription: { unsubscribe: () => {} } } };
        },
        signOut: async () => {
          mockDb.signOuts += 1;
          // Goes into the same log as the table writes, so a test can check the order between
          // them.
          mockDb.log.push('backend sign-out');
          return { error: null };
        },
      },
    },
  };
});

const TOKEN = 'ExponentPushToken[shared-phone]';
jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-notifications', () => {
  const subscription = () => ({ remove: () => {} });
  return {
    AndroidImportance: { MAX: 7 },
    setNotificationHandler: () => {},
    setNotificationChannelAsync: async () => null,
    getPermissionsAsync: async () => ({ status: 'granted' }),
    requestPermissionsAsync: async () => ({ status: 'granted' }),
    getDevicePushTokenAsync: async () => ({ data: 'device' }),
    // Has to equal TOKEN. The factory cannot use that constant, as its name lacks the mock prefix.
    getExpoPushTokenAsync: async () => ({ data: 'ExponentPushToken[shared-phone]' }),
    setBadgeCountAsync: async () => true,
    addPushTokenListener: subscription,
    addNotificationResponseReceivedListener: subscription,
    addNotificationReceivedListener: subscription,
  };
});
jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn() }, usePathname: () => '/' }));
jest.mock('expo-location', () => ({ getForegroundPermissionsAsync: async () => ({ status: 'denied' }) }));
jest.mock('@/lib/crypto/encryption', () => ({
  initializeEncryption: async () => 'pk',
  deleteEncryptionKeys: async () => {},
}));
jest.mock('@/lib/profile/onboardingReset', () => ({ resetOnboardingAnswers: async () => {} }));
jest.mock('@/providers/ProfileDataProvider', () => ({ useProfileData: () => ({ profileId: null }) }));
jest.mock('@/providers/ToastProvider', () => ({ useToast: () => ({}) }));

const { AuthProvider, useAuth } = require('@/providers/AuthProvider') as typeof import('@/providers/AuthProvider');
const { NotificationProvider } =
  require('@/providers/NotificationProvider') as typeof import('@/providers/NotificationProvider');

const USER = 'user-1';
const PROFILE = 'profile-1';

let auth: AuthContextValue;
function Probe() {
  const value = useAuth();
  // Without a dependency list this runs after every render, so the tests call signOut from the
  // latest context value.
  useEffect(() => {
    auth = value;
  });
  return null;
}

const advance = async (ms: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    await flushPromises();
  });
};

/**
 * The caller reads reached to know that the request is waiting, and resolves gate to let it go on.
 */
function hold(table: string, op: Op) {
  const entry = { table, op, gate: deferred(), reached: false };
  mockDb.holds.push(entry);
  return entry;
}

/** What the backend keeps that would route a push to this phone. */
const tokenLeft = () => ({
  rows: mockDb.tables.device_tokens.map((r) => r.push_token),
  profile: mockDb.tables.profiles.map((p) => [p.push_token, p.push_enabled]),
});
/**
 * The profile row itself stays; only its token is null and its switch off.
 */
const NOTHING_LEFT = { rows: [], profile: [[null, false]] };

beforeEach(async () => {
  jest.useFakeTimers();
  mockDb.tables = {
    profiles: [{ id: PROFILE, user_id: USER, push_token: null, push_enabled: false }],
    device_tokens: [],
    bans: [],
  };
  mockDb.log = [];
  mockDb.holds = [];
  mockDb.failNext = null;
  mockDb.signOuts = 0;
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The callback is never called, so work put off until after interactions does not run in these
  // tests.
  jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation((() => ({
    cancel: () => {},
    then: () => undefined,
  })) as never);
  render(
    <AuthProvider>
      <NotificationProvider>
        <Probe />
      </NotificationProvider>
    </AuthProvider>,
  );
  // Lets the mount settle so that the auth listener is registered. The optional call below would
  // pass silently over a missing one, and nobody would be signed in.
  await act(flushPromises);
  await act(async () => {
    mockDb.authListener?.('SIGNED_IN', { user: { id: USER }, access_token: 'at' });
    await flushPromises();
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a token save under way when the member signs out', () => {
  // Where the save is held when the sign-out starts: the write that would
  // otherwise land after the removal.
  it.each([
    ['the device row insert', 'device_tokens', 'insert'],
    ['the profile update', 'profiles', 'update'],
  ] as const)('held at %s: sign-out waits for it, then nothing of the token is left', async (_name, table, op) => {
    const held = hold(table, op);
    await advance(1_000);
    expect(held.reached).toBe(true);

    let done = false;
    act(() => {
      // Not awaited, since the sign-out cannot finish before the gate is opened further down.
      void auth.signOut().then(() => (done = true));
    });
    // Well inside the two seconds that sign-out is prepared to wait, so the held save still blocks
    // it.
    await advance(500);
    // The removal has not run over the save's head.
    expect(mockDb.log).not.toContain('backend sign-out');
    // A save updates the profile, deletes the device row and then inserts it. Held at the insert
    // it has already made its own delete, hence 1; held at the profile update it has made none,
    // hence 0. More than that would be the removal running early.
    expect(mockDb.log.filter((w) => w === 'delete device_tokens')).toHaveLength(op === 'insert' ? 1 : 0);

    await act(async () => {
      held.gate.resolve();
      await flushPromises();
    });
    await advance(0);
    expect(done).toBe(true);
    expect(tokenLeft()).toEqual(NOTHING_LEFT);
    // The removal comes after the save's last write, and before the backend sign-out.
    expect(mockDb.log.slice(-3)).toEqual(['update profiles', 'delete device_tokens', 'backend sign-out']);

    // Nothing writes the token back afterwards: no retry, no confirmation.
    await advance(600_000);
    expect(tokenLeft()).toEqual(NOTHING_LEFT);
  });

  it('held at the confirmation retry: the retry ends before the removal and writes nothing back', async () => {
    // The first save fails, so the confirmation loop takes over and is held at its row insert.
    mockDb.failNext = { table: 'profiles', op: 'update' };
    // By 1,001 ms the first save has failed and the retry is waiting at its insert. The two log
    // entries below are the retry's, as the refused update was not logged.
    const held = hold('device_tokens', 'insert');
    await advance(1_001);
    expect(held.reached).toBe(true);
    expect(mockDb.log).toEqual(['update profiles', 'delete device_tokens']);

    let done = false;
    act(() => {
      void auth.signOut().then(() => (done = true));
    });
    await advance(100);
    expect(done).toBe(false);
    await act(async () => {
      held.gate.resolve();
      await flushPromises();
    });
    await advance(0);
    expect(done).toBe(true);
    expect(tokenLeft()).toEqual(NOTHING_LEFT);
    await advance(600_000);
    expect(tokenLeft()).toEqual(NOTHING_LEFT);
  });

  it('that hangs: sign-out goes on after two seconds, and the late write is taken back', async () => {
    const held = hold('device_tokens', 'insert');
    await advance(1_000);

    let done = false;
    act(() => {
      void auth.signOut().then(() => (done = true));
    });
    // 1,999 ms leaves the sign-out waiting, and one more makes the full 2,000 at which it goes on
    // without the save.
    await advance(1_999);
    expect(mockDb.signOuts).toBe(0);
    await advance(1);
    expect(done).toBe(true);
    expect(mockDb.signOuts).toBe(1);
    expect(tokenLeft()).toEqual(NOTHING_LEFT);

    // The insert reaches the backend only now, after the removal.
    await act(async () => {
      held.gate.resolve();
      await flushPromises();
    });
    await advance(0);
    expect(tokenLeft()).toEqual(NOTHING_LEFT);
  });
});

it('without a save under way, sign-out removes the saved token at once', async () => {
  await advance(1_000);
  // The automatic save stores the token and leaves the member's notification switch as it was.
  expect(tokenLeft()).toEqual({ rows: [TOKEN], profile: [[TOKEN, false]] });
  // The clock is not moved here, so a sign-out that waited on a timer would never finish.
  await act(() => auth.signOut());
  expect(tokenLeft()).toEqual(NOTHING_LEFT);
  expect(mockDb.signOuts).toBe(1);
});
