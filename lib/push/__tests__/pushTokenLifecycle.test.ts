/*
 * Drives the push token lifecycle through sign-in, permission changes, retries and sign-out on a
 * fake clock. One fake object supplies the dependencies: tests change its permission and next
 * token in mid-run, then read which pairs were saved and when confirmations ran. Time moves only
 * through `advance`, which also lets pending promises settle, so the expectations after it see the
 * finished work. Where a save must still be running, a deferred promise holds it open until the
 * test resolves it.
 */
import { deferred, flushPromises } from '@/tests/helpers';

import { PushTokenLifecycle, retryDelayMs, type PushLifecycleDeps } from '../pushTokenLifecycle';

/**
 * `permission` and `nextToken` are the inputs a test sets; the other added fields record what the
 * lifecycle did.
 */
type Fake = PushLifecycleDeps & {
  permission: string;
  nextToken: string | undefined;
  saves: string[];
  ensures: { at: number; pair: string }[];
  listenerSetups: number;
  listenerRemovals: number;
  states: { pushToken: string | null; notificationsEnabled: boolean }[];
};

function fakeDeps(overrides: Partial<PushLifecycleDeps> = {}): Fake {
  // The functions read `fake` when they are called, so a later change of `permission` or
  // `nextToken` takes effect on the next call. Overrides are spread last and replace the recording
  // functions: with its own `savePushToken`, a test fills `saves` only if that function does so.
  const fake: Fake = {
    permission: 'granted',
    nextToken: 'token-A',
    saves: [],
    ensures: [],
    listenerSetups: 0,
    listenerRemovals: 0,
    states: [],
    registerForPushNotifications: jest.fn(async () => fake.nextToken),
    savePushToken: jest.fn(async (user: string, token: string) => {
      fake.saves.push(`${user}:${token}`);
    }),
    ensurePushTokenSaved: jest.fn(async (user: string, token: string) => {
      // `Date.now()` is the fake clock here, so `at` gives exact milliseconds for comparing the
      // gaps between attempts.
      fake.ensures.push({ at: Date.now(), pair: `${user}:${token}` });
      return true;
    }),
    getPermissionStatus: jest.fn(async () => fake.permission),
    requestPermission: jest.fn(async () => fake.permission),
    setBadgeCount: jest.fn(async () => {}),
    setupListeners: () => {
      fake.listenerSetups += 1;
    },
    removeListeners: () => {
      fake.listenerRemovals += 1;
    },
    onStateChange: (s) => fake.states.push(s),
    ...overrides,
  };
  return fake;
}

/**
 * `advance(0)` does not move the clock; it runs what is already due and settles promises, which
 * shows that something happened at once and not on a later timer.
 */
const advance = async (ms: number) => {
  await jest.advanceTimersByTimeAsync(ms);
  await flushPromises();
};

let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(() => {
  // Starts each test at time 0 with no timers left from the one before.
  jest.useFakeTimers({ now: 0 });
  // Silences the console, and the retry tests also read this spy to count the final warning.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  warn.mockRestore();
  error.mockRestore();
});

describe('start after sign-in', () => {
  it('registers one second after sign-in, saves the pair once and confirms nothing while that save runs', async () => {
    // Holds the first save open, so that the confirmation loop falls due while it is still
    // running.
    const save = deferred();
    const fake = fakeDeps();
    fake.savePushToken = jest.fn(async (u: string, t: string) => {
      fake.saves.push(`${u}:${t}`);
      await save.promise;
    });
    const life = new PushTokenLifecycle(fake);
    life.setUser('user-1');

    // 999 ms and then 1 ms pin the delay to exactly one second.
    await advance(999);
    expect(fake.registerForPushNotifications).not.toHaveBeenCalled();
    await advance(1);
    expect(fake.setBadgeCount).toHaveBeenCalledWith(0);
    expect(life.state).toEqual({ pushToken: 'token-A', notificationsEnabled: true });
    expect(fake.saves).toEqual(['user-1:token-A']);

    // The confirmation loop falls due while the save is running: it waits, then finds the pair saved.
    await advance(5_000);
    expect(fake.ensurePushTokenSaved).not.toHaveBeenCalled();
    save.resolve();
    // Two minutes would cover several retry steps, so a confirmation that was merely postponed
    // would show up here.
    await advance(120_000);
    expect(fake.ensurePushTokenSaved).not.toHaveBeenCalled();
    expect(fake.saves).toHaveLength(1);
    expect(fake.listenerSetups).toBe(1);
    expect(life.pollRunning).toBe(false);
  });

  it('without permission polls every 30 s; granting it and coming back registers at once and stops the poll', async () => {
    const fake = fakeDeps();
    fake.permission = 'denied';
    fake.nextToken = undefined;
    const life = new PushTokenLifecycle(fake, 'active');
    life.setUser('user-1');
    await advance(1_000);
    expect(life.pollRunning).toBe(true);
    const reads = () => (fake.getPermissionStatus as jest.Mock).mock.calls.length;
    // Counted as a difference, so permission reads made during the start do not matter: 60 s at
    // one poll every 30 s gives 2.
    const before = reads();
    await advance(60_000);
    expect(reads() - before).toBe(2);
    // The one call is from the start. While permission is denied, a poll reads the status and does
    // not try to register.
    expect(fake.registerForPushNotifications).toHaveBeenCalledTimes(1);

    // Granted in the system settings, then back to the app.
    fake.permission = 'granted';
    fake.nextToken = 'token-A';
    // The lifecycle was built as active, so it has to leave that state before coming back counts
    // as a return.
    life.handleAppStateChange('background');
    life.handleAppStateChange('active');
    // The clock stands still, so the save that follows comes from the return and not from the next
    // poll.
    await advance(0);
    expect(fake.saves).toEqual(['user-1:token-A']);
    expect(life.pollRunning).toBe(false);
    expect(life.state.notificationsEnabled).toBe(true);
  });

  it('keeps trying to register on each poll while the permission stands but no token comes', async () => {
    const fake = fakeDeps();
    fake.nextToken = undefined;
    const life = new PushTokenLifecycle(fake);
    life.setUser('user-1');
    await advance(1_000 + 90_000);
    // One call at the start, at 1 s, and one for each poll at 31, 61 and 91 s.
    expect(fake.registerForPushNotifications).toHaveBeenCalledTimes(4);
    fake.nextToken = 'token-A';
    await advance(30_000);
    expect(fake.saves).toEqual(['user-1:token-A']);
    expect(life.pollRunning).toBe(false);
  });

  it('on return to the foreground with a token only clears the badge', async () => {
    const fake = fakeDeps();
    const life = new PushTokenLifecycle(fake);
    life.setUser('user-1');
    await advance(1_000);
    // Forgets the calls made by the start, so that only those caused by the return are counted.
    (fake.setBadgeCount as jest.Mock).mockClear();
    (fake.registerForPushNotifications as jest.Mock).mockClear();
    life.handleAppStateChange('inactive');
    life.handleAppStateChange('active');
    await advance(0);
    expect(fake.setBadgeCount).toHaveBeenCalledWith(0);
    expect(fake.registerForPushNotifications).not.toHaveBeenCalled();
    expect(fake.saves).toHaveLength(1);
  });

  it('drops a registration that answers after the user has signed out', async () => {
    // Leaves the registration unanswered until after the sign-out.
    const token = deferred<string | undefined>();
    const fake = fakeDeps({ registerForPushNotifications: () => token.promise });
    const life = new PushTokenLifecycle(fake);
    life.setUser('user-1');
    await advance(1_000);
    life.setUser(null);
    token.resolve('token-A');
    await advance(0);
    expect(life.state.pushToken).toBeNull();
    expect(fake.saves).toEqual([]);
    // The late answer must not set up listeners either, as no user is left to receive their
    // pushes.
    expect(fake.listenerSetups).toBe(0);
  });
});

describe('confirmation loop', () => {
  it('waits twice as long after each failure, from 2 s, never more than 60 s', () => {
    // The delay doubles from 1 s: index 5 gives 32 s, and index 6 would give 64 s, which is cut to
    // 60 s. The loop's first wait is the 2 s of index 1.
    expect([0, 1, 2, 3, 4, 5, 6, 9, 10].map(retryDelayMs)).toEqual([
      1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000,
    ]);
  });

  it('runs ten attempts from 0 to 302 s after a failed save, warns 60 s later and then rests', async () => {
    const fake = fakeDeps({
      savePushToken: jest.fn(async () => {
        throw new Error('offline');
      }),
    });
    // Replaced after the fake exists because it records into it. Answering false means not
    // confirmed, without an error.
    fake.ensurePushTokenSaved = jest.fn(async (u: string, t: string) => {
      fake.ensures.push({ at: Date.now(), pair: `${u}:${t}` });
      return false;
    });
    const life = new PushTokenLifecycle(fake);
    life.setUser('user-1');
    await advance(1_000);
    // A failed save still leaves the arrival and tap listeners in place.
    expect(fake.listenerSetups).toBe(1);

    // Long enough for the last attempt at 302 s and the warning 60 s after it, at 362 s.
    await advance(400_000);
    const start = fake.ensures[0]!.at;
    // Measured from the first attempt, the gaps are 2, 4, 8, 16 and 32 s and then 60 s four times,
    // which add up to 302 s.
    expect(fake.ensures.map((e) => (e.at - start) / 1_000)).toEqual([0, 2, 6, 14, 30, 62, 122, 182, 242, 302]);
    const warnings = warn.mock.calls.filter((c) => String(c[0]).includes('Max retries reached'));
    expect(warnings).toHaveLength(1);
    await advance(600_000);
    expect(fake.ensures).toHaveLength(10);
    // Neither a retry nor the permission poll may remain once the loop has given up.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops after ten thrown attempts without the warning', async () => {
    const fake = fakeDeps({
      savePushToken: jest.fn(async () => {
        throw new Error('offline');
      }),
      ensurePushTokenSaved: jest.fn(async () => {
        // A thrown attempt counts towards the ten just as a false answer does, but only the run of
        // false answers ends in the warning.
        throw new Error('offline');
      }),
    });
    const life = new PushTokenLifecycle(fake);
    life.setUser('user-1');
    await advance(1_000 + 1_000_000);
    expect(fake.ensurePushTokenSaved).toHaveBeenCalledTimes(10);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('Max retries reached'))).toBe(false);
  });

  it('a runtime token change saves the new token once and cancels the pending retry of the old one', async () => {
    const fake = fakeDeps({
      savePushToken: jest.fn(async () => {
        throw new Error('offline');
      }),
    });
    fake.ensurePushTokenSaved = jest.fn(async (u: string, t: string) => {
      fake.ensures.push({ at: Date.now(), pair: `${u}:${t}` });
      return false;
    });
    const life = new PushTokenLifecycle(fake);
    life.setUser('user-1');
    // The first confirmation has run and failed by now and the next is due 2 s after it, so a
    // retry for token-A is pending when the token changes.
    await advance(1_000 + 1_000);
    expect(fake.ensures.map((e) => e.pair)).toEqual(['user-1:token-A']);

    fake.savePushToken = jest.fn(async (u: string, t: string) => {
      fake.saves.push(`${u}:${t}`);
    });
    life.handleTokenChange('token-B');
    // Longer than the whole 302 s schedule, so a retry of the old token that survived the change
    // would be seen.
    await advance(600_000);
    expect(life.state.pushToken).toBe('token-B');
    expect(fake.saves).toEqual(['user-1:token-B']);
    // No attempt for the old token after the change, and none for the new one once saved.
    expect(fake.ensures.map((e) => e.pair)).toEqual(['user-1:token-A']);
  });
});

describe('sign-out and the next sign-in', () => {
  it('clears the token and ends every timer and listener; the next sign-in saves again', async () => {
    const fake = fakeDeps();
    // Confirmation and save both fail, so the sign-out happens while the token is still
    // unconfirmed and there is work left to cancel.
    fake.ensurePushTokenSaved = jest.fn(async () => false);
    fake.savePushToken = jest.fn(async () => {
      throw new Error('offline');
    });
    const life = new PushTokenLifecycle(fake);
    life.setUser('user-1');
    await advance(1_000 + 100);
    life.setUser(null);
    expect(life.state).toEqual({ pushToken: null, notificationsEnabled: false });
    expect(life.permissionStatus).toBeNull();
    // A lower bound: what matters is that the listeners are removed, not how often removal is
    // called.
    expect(fake.listenerRemovals).toBeGreaterThanOrEqual(1);
    expect(jest.getTimerCount()).toBe(0);

    // The same member and token again in the same run: the sign-out removed the token, so it is saved anew.
    fake.savePushToken = jest.fn(async (u: string, t: string) => {
      fake.saves.push(`${u}:${t}`);
    });
    // The pair is the same as before, so a lifecycle that still remembered it from the earlier
    // sign-in would skip this save.
    life.setUser('user-1');
    await advance(1_000);
    expect(fake.saves).toEqual(['user-1:token-A']);
  });

  it('stopping for a sign-out waits for the save under way and then writes nothing more for the member', async () => {
    // A manual retry's save is held open; its confirmation would follow it.
    const save = deferred();
    const fake = fakeDeps();
    // Without permission or a token the start saves nothing, so the save held open below comes
    // from the manual retry alone.
    fake.permission = 'denied';
    fake.nextToken = undefined;
    const life = new PushTokenLifecycle(fake);
    life.setUser('user-1');
    await advance(1_000);
    fake.permission = 'granted';
    fake.nextToken = 'token-A';
    fake.savePushToken = jest.fn(async (u: string, t: string) => {
      fake.saves.push(`${u}:${t}`);
      await save.promise;
    });
    // Not awaited here, because the retry cannot finish until the test resolves the save.
    const retry = life.retryRegistration();
    await flushPromises();
    expect(fake.saves).toEqual(['user-1:token-A']);

    let stopped = false;
    void life.stopForSignOut().then(() => (stopped = true));
    // The state is cleared at once, although the promise of the stop still waits for the save.
    expect(life.state).toEqual({ pushToken: null, notificationsEnabled: false });
    await advance(10_000);
    // Even 10 s do not end the wait: only the end of the save does.
    expect(stopped).toBe(false);

    save.resolve();
    await retry;
    await advance(0);
    expect(stopped).toBe(true);
    await advance(600_000);
    expect(fake.saves).toHaveLength(1);
    // The retry would normally confirm its save next; having been stopped in between, it must
    // leave that out.
    expect(fake.ensurePushTokenSaved).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);

    // The provider's own change of user that follows is a no-op; the next sign-in starts afresh.
    life.setUser(null);
    life.setUser('user-1');
    await advance(1_000);
    // One save from before the stop and one from the new sign-in.
    expect(fake.saves).toEqual(['user-1:token-A', 'user-1:token-A']);
  });

  it('a change of user starts over for the new user', async () => {
    const fake = fakeDeps();
    const life = new PushTokenLifecycle(fake);
    life.setUser('user-1');
    await advance(1_000);
    // No null in between: changing directly to another user must also clear the token, and the
    // same token is saved again because it now belongs to a different pair.
    life.setUser('user-2');
    expect(life.state.pushToken).toBeNull();
    await advance(1_000);
    expect(fake.saves).toEqual(['user-1:token-A', 'user-2:token-A']);
  });
});

describe('manual retry', () => {
  it('asks the system when not granted, and stops when the answer is no', async () => {
    const fake = fakeDeps();
    fake.permission = 'denied';
    const life = new PushTokenLifecycle(fake);
    life.setUser('user-1');
    // The clock has not moved since sign-in, so the start's own registration, due after 1 s,
    // cannot blur the expectations below.
    await life.retryRegistration();
    expect(fake.requestPermission).toHaveBeenCalledTimes(1);
    expect(life.permissionStatus).toBe('denied');
    expect(fake.registerForPushNotifications).not.toHaveBeenCalled();
  });

  it('with permission: registers, saves, confirms once, sets up the listeners and stops the poll', async () => {
    const fake = fakeDeps();
    fake.permission = 'denied';
    fake.nextToken = undefined;
    const life = new PushTokenLifecycle(fake);
    life.setUser('user-1');
    await advance(1_000);
    expect(life.pollRunning).toBe(true);

    fake.permission = 'granted';
    fake.nextToken = 'token-A';
    await life.retryRegistration();
    expect(fake.saves).toEqual(['user-1:token-A']);
    // A manual retry confirms right after its save, whereas a successful save at the start is not
    // followed by a confirmation.
    expect(fake.ensurePushTokenSaved).toHaveBeenCalledTimes(1);
    expect(fake.listenerSetups).toBe(1);
    expect(life.pollRunning).toBe(false);
    expect(life.state).toEqual({ pushToken: 'token-A', notificationsEnabled: true });
  });

  it('turns pushes on only when the member asks: the start and a new token save the token alone', async () => {
    const fake = fakeDeps();
    const life = new PushTokenLifecycle(fake);
    life.setUser('user-1');
    await advance(1_000);
    life.handleTokenChange('token-B');
    await advance(0);
    const automatic = (fake.savePushToken as jest.Mock).mock.calls;
    expect(automatic).toHaveLength(2);
    // An automatic save may leave out the options or pass another value; only `enable: true` would
    // override the member's own setting.
    for (const call of automatic) expect(call[2]?.enable).not.toBe(true);

    // Asked again for a token already saved: saved again, this time turning pushes on.
    fake.nextToken = 'token-B';
    await life.retryRegistration();
    // token-B was already saved by the token change, yet the retry must write again, since only
    // this call turns pushes on.
    expect((fake.savePushToken as jest.Mock).mock.calls.at(-1)).toEqual(['user-1', 'token-B', { enable: true }]);
  });

  it('does nothing without a signed-in user', async () => {
    const fake = fakeDeps();
    const life = new PushTokenLifecycle(fake);
    await life.retryRegistration();
    // The missing user ends the retry before the permission is even read, so no system prompt can
    // appear.
    expect(fake.getPermissionStatus).not.toHaveBeenCalled();
  });
});
