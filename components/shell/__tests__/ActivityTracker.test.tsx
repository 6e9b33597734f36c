/*
 * Checks when the activity tracker writes the last-active time: after a first delay, at each
 * interval while the app is active, and at once on return. The database client, both providers and
 * the app-state events are replaced by objects the tests change, and fake timers move the clock.
 * Changing a mocked session value has no effect until the component renders again.
 */
import { act, render } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { ActivityTracker, FIRST_HEARTBEAT_DELAY_MS, HEARTBEAT_INTERVAL_MS } from '@/components/shell/ActivityTracker';
import { advanceTimers } from '@/tests/helpers';

/**
 * Successful writes in order. Jest lifts the mock factories above the imports and lets them use
 * outer variables only if their names start with "mock".
 */
const mockWrites: { table: string; patch: Record<string, unknown>; column: string; value: unknown }[] = [];
const mockUpdate = { fail: false };
jest.mock('@/lib/data/supabase', () => ({
  supabase: {
    from: (table: string) => ({
      update: (patch: Record<string, unknown>) => ({
        // The last call of the chain is the one that counts as a write; a failing one throws
        // before anything is recorded.
        eq: async (column: string, value: unknown) => {
          if (mockUpdate.fail) throw new Error('network down');
          mockWrites.push({ table, patch, column, value });
          return { data: null, error: null };
        },
      }),
    }),
  },
}));

/**
 * Read anew on each hook call, so a test can sign out or supply an id between renders.
 */
const mockSession = { user: null as { id: string } | null, profileId: null as string | null };
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: mockSession.user }) }));
jest.mock('@/providers/ProfileDataProvider', () => ({ useProfileData: () => ({ profileId: mockSession.profileId }) }));

type Listener = (state: string) => void;
let listeners: Listener[] = [];
function setAppState(state: string) {
  // Wrapped in act so that React has handled the resulting updates before the test goes on.
  act(() => {
    for (const listener of listeners) listener(state);
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2027-03-01T10:00:00Z') });
  // Emptied in place, because the mocked client holds on to this same array.
  mockWrites.length = 0;
  mockUpdate.fail = false;
  mockSession.user = { id: 'user-1' };
  mockSession.profileId = 'profile-1';
  listeners = [];
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as Listener);
    return {
      remove: () => {
        // Real removal from the list lets the sign-out test see whether the component
        // unsubscribed.
        listeners = listeners.filter((l) => l !== listener);
      },
    } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const stamps = () => mockWrites.map((w) => w.patch.last_active_at);

describe('the last-active heartbeat', () => {
  it('writes 5 s after start-up settles, then once a minute while active', async () => {
    render(<ActivityTracker />);
    // Stops 100 ms short of the first write; the next step goes 100 ms past it.
    await advanceTimers(FIRST_HEARTBEAT_DELAY_MS - 100);
    expect(mockWrites).toEqual([]);
    await advanceTimers(200);
    expect(mockWrites).toEqual([
      { table: 'profiles', patch: { last_active_at: expect.any(String) }, column: 'id', value: 'profile-1' },
    ]);
    // Only a full ISO string in UTC comes back unchanged from being parsed and printed again.
    expect(new Date(stamps()[0] as string).toISOString()).toBe(stamps()[0]);

    await advanceTimers(HEARTBEAT_INTERVAL_MS * 2);
    // The first write plus one for each of the two intervals.
    expect(mockWrites).toHaveLength(3);
  });

  it('waits for the profile id: no write before it is known', async () => {
    mockSession.profileId = null;
    const view = render(<ActivityTracker />);
    await advanceTimers(HEARTBEAT_INTERVAL_MS * 2);
    expect(mockWrites).toEqual([]);

    mockSession.profileId = 'profile-1';
    view.rerender(<ActivityTracker />);
    // Two whole intervals have already passed, yet the first delay is counted from the arrival of
    // the id.
    await advanceTimers(FIRST_HEARTBEAT_DELAY_MS + 100);
    expect(mockWrites).toHaveLength(1);
  });

  it('stops periodic writes in the background and while inactive, and writes at once on return', async () => {
    render(<ActivityTracker />);
    await advanceTimers(FIRST_HEARTBEAT_DELAY_MS + 100);
    expect(mockWrites).toHaveLength(1);

    setAppState('inactive');
    await advanceTimers(HEARTBEAT_INTERVAL_MS);
    setAppState('background');
    await advanceTimers(HEARTBEAT_INTERVAL_MS * 3);
    // Four intervals away from the active state add nothing to the first write.
    expect(mockWrites).toHaveLength(1);

    setAppState('active');
    // No time passes; this only lets the pending promise work of the immediate write finish.
    await advanceTimers(0);
    expect(mockWrites).toHaveLength(2);
    await advanceTimers(HEARTBEAT_INTERVAL_MS);
    expect(mockWrites).toHaveLength(3);
  });

  it('goes idle at sign-out: timers, pending first write and watcher all end', async () => {
    const view = render(<ActivityTracker />);
    await advanceTimers(1_000);
    // The profile id stays set, so the missing user alone has to stop the tracker. At 1 s the
    // first write is still pending.
    mockSession.user = null;
    view.rerender(<ActivityTracker />);
    await advanceTimers(HEARTBEAT_INTERVAL_MS * 3);
    expect(mockWrites).toEqual([]);
    expect(listeners).toEqual([]);
  });

  it('logs a failed write and keeps beating', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockUpdate.fail = true;
    render(<ActivityTracker />);
    await advanceTimers(FIRST_HEARTBEAT_DELAY_MS + 100);
    expect(error).toHaveBeenCalledWith('Error updating last_active_at:', expect.any(Error));
    mockUpdate.fail = false;
    await advanceTimers(HEARTBEAT_INTERVAL_MS);
    // The failed attempt was never recorded, so this one entry comes from the following interval.
    expect(mockWrites).toHaveLength(1);
  });
});
