/*
 * Drives the channel registry with fake channels and a hand-moved clock, so thirty idle minutes
 * pass at once. Most cases build a fresh manager, register channels, move the clock and then check
 * the counts, the registry and which `unsubscribe` mocks were called. The timer case swaps in
 * Jest's fake timers as well, because the interval and the manager's clock are separate sources of
 * time. The last group covers the per-screen handle and the cost arithmetic on top of the same
 * registry.
 */
import { estimateRealtimeCost, RealtimeConnectionManager, useRealtimeChannel } from '../realtimeManager';

/**
 * Returns a new object on each call, which matters because the manager finds channels by identity
 * and not by name.
 */
function makeChannel(name: string) {
  return { name, unsubscribe: jest.fn(async () => 'ok') };
}

function setup(start = 1_000_000) {
  // The manager reads this variable through its clock function, so `advance` changes what it sees
  // next without running any timer.
  let now = start;
  const manager = new RealtimeConnectionManager(() => now);
  return {
    manager,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

beforeEach(() => {
  // Silences the output and records it; the assertions on warnings and errors depend on the logger
  // reaching these console methods.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('channel cap', () => {
  it('closes the oldest channel when a sixth registers, keeping five with the newest last', () => {
    const { manager } = setup();
    const channels = Array.from({ length: 6 }, (_, i) => makeChannel(`c${i}`));
    // Registration answers true for the sixth channel too, since the cap pushes out an old channel
    // and does not refuse the new one.
    for (const channel of channels) expect(manager.registerChannel('p1', channel)).toBe(true);

    expect(channels[0].unsubscribe).toHaveBeenCalledTimes(1);
    for (const channel of channels.slice(1)) expect(channel.unsubscribe).not.toHaveBeenCalled();
    expect(manager.registry.get('p1')?.channels).toEqual(channels.slice(1));
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('p1'));
  });

  it('counts the cap per profile', () => {
    const { manager } = setup();
    // Five is the cap itself, so neither profile loses a channel; a sixth for either one would
    // bring the warning that the last line rules out.
    for (let i = 0; i < 5; i++) {
      manager.registerChannel('p1', makeChannel(`a${i}`));
      manager.registerChannel('p2', makeChannel(`b${i}`));
    }
    expect(manager.getUserChannelCount('p1')).toBe(5);
    expect(manager.getUserChannelCount('p2')).toBe(5);
    expect(manager.getTotalChannelCount()).toBe(10);
    expect(console.warn).not.toHaveBeenCalled();
  });
});

describe('unregistering', () => {
  it('ignores channels it does not hold, without touching the activity time', () => {
    const { manager, advance } = setup();
    const held = makeChannel('held');
    manager.registerChannel('p1', held);
    const before = manager.registry.get('p1')!.lastActivity;
    // Time has to move first, otherwise a mistaken write to `lastActivity` would store the same
    // value and go unnoticed.
    advance(60_000);
    manager.unregisterChannel('p1', makeChannel('stranger'));
    manager.unregisterChannel('p2', held);
    expect(manager.registry.get('p1')!.lastActivity).toBe(before);
    expect(manager.getUserChannelCount('p1')).toBe(1);
  });

  it('drops the entry with its last channel and never closes the channel itself', () => {
    const { manager } = setup();
    const channel = makeChannel('only');
    manager.registerChannel('p1', channel);
    manager.unregisterChannel('p1', channel);
    expect(manager.registry.has('p1')).toBe(false);
    expect(manager.getUserChannelCount('p1')).toBe(0);
    // Unregistering is bookkeeping only; whoever holds the channel has to close it.
    expect(channel.unsubscribe).not.toHaveBeenCalled();
  });
});

describe('idle sweep', () => {
  it('spares an entry idle for exactly 30 minutes and closes it once it is idle for longer', () => {
    const { manager, advance } = setup();
    const channels = [makeChannel('matches'), makeChannel('messages')];
    for (const channel of channels) manager.registerChannel('p1', channel);

    // The idle time now equals the limit, and the comparison is strict, so the entry stays until
    // one more millisecond passes.
    advance(1_800_000);
    manager.cleanupIdleConnections();
    expect(manager.getUserChannelCount('p1')).toBe(2);

    advance(1);
    manager.cleanupIdleConnections();
    expect(manager.registry.has('p1')).toBe(false);
    for (const channel of channels) expect(channel.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('closes the other channels when one fails to close, and starts a fresh entry afterwards', () => {
    const { manager, advance } = setup();
    // Throws synchronously and is registered first, so the sweep has to get past it to reach
    // `fine`.
    const broken = {
      unsubscribe: jest.fn(() => {
        throw new Error('socket gone');
      }),
    };
    const fine = makeChannel('fine');
    manager.registerChannel('p1', broken);
    manager.registerChannel('p1', fine);
    manager.registerChannel('p2', makeChannel('busy'));
    // By the sweep, p1 has been idle for 1,000,000 + 900,000 = 1,900,000 ms, over the 1,800,000
    // limit, while p2 was touched halfway and has only 900,000.
    advance(1_000_000);
    manager.updateActivity('p2');
    advance(900_000);

    manager.cleanupIdleConnections();
    expect(fine.unsubscribe).toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Error unsubscribing channel:', expect.any(Error));
    expect(manager.registry.has('p1')).toBe(false);
    expect(manager.getUserChannelCount('p2')).toBe(1);

    // The old entry is gone, so this one starts with a new activity time and gets the full thirty
    // minutes again.
    manager.registerChannel('p1', makeChannel('new'));
    advance(1_800_000);
    manager.cleanupIdleConnections();
    expect(manager.getUserChannelCount('p1')).toBe(1);
    advance(1);
    manager.cleanupIdleConnections();
    expect(manager.registry.has('p1')).toBe(false);
  });

  it('runs every five minutes once started, and only one timer at a time', () => {
    jest.useFakeTimers();
    try {
      let now = 0;
      const manager = new RealtimeConnectionManager(() => now);
      // The timer callback looks the method up on the instance at each tick, so the spy sees the
      // calls.
      const sweep = jest.spyOn(manager, 'cleanupIdleConnections');
      manager.startCleanup();
      // If this second start made another timer, the sweep would run twice at 300,000 ms and the
      // count below would fail.
      manager.startCleanup();
      now = 300_000;
      jest.advanceTimersByTime(300_000);
      expect(sweep).toHaveBeenCalledTimes(1);
      manager.stopCleanup();
      // Long enough for two more ticks, so an unchanged count shows that the timer was cleared.
      jest.advanceTimersByTime(600_000);
      expect(sweep).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('closes everything on cleanup, going on past a failing channel', () => {
    const { manager } = setup();
    const broken = {
      unsubscribe: jest.fn(() => {
        throw new Error('x');
      }),
    };
    const fine = makeChannel('fine');
    manager.registerChannel('p1', broken);
    manager.registerChannel('p2', fine);
    // Gives `cleanup` a live timer to stop; without it the null check at the end would pass
    // trivially.
    manager.startCleanup();
    manager.cleanup();
    expect(fine.unsubscribe).toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Error during cleanup:', expect.any(Error));
    expect(manager.getTotalChannelCount()).toBe(0);
    expect(manager.cleanupInterval).toBeNull();
  });
});

describe('useRealtimeChannel and the cost estimate', () => {
  it('registers the channel it makes, and unregisters and closes it on cleanup', () => {
    const { manager } = setup();
    const channel = makeChannel('x');
    const handle = useRealtimeChannel('p1', () => channel, undefined, manager);
    expect(handle.setupChannel()).toBe(channel);
    expect(manager.getUserChannelCount('p1')).toBe(1);
    handle.cleanup();
    // The handle forgets its channel after the first cleanup, so this call must not close it a
    // second time.
    handle.cleanup();
    expect(manager.getUserChannelCount('p1')).toBe(0);
    expect(channel.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('estimates messages and cost from the registered channels', () => {
    const { manager } = setup();
    expect(estimateRealtimeCost(manager)).toEqual({ dailyMessages: 0, monthlyMessages: 0, estimatedCost: 0 });
    // Fills 280 profiles exactly to the cap, so nothing is pushed out: 1,400 channels at 50
    // messages make 70,000 a day and 2,100,000 in 30 days. That is 100,000 above the 2,000,000
    // deducted, which costs 10.
    for (let p = 0; p < 280; p++) for (let c = 0; c < 5; c++) manager.registerChannel(`p${p}`, makeChannel('c'));
    expect(manager.getTotalChannelCount()).toBe(1_400);
    expect(estimateRealtimeCost(manager)).toEqual({
      dailyMessages: 70_000,
      monthlyMessages: 2_100_000,
      estimatedCost: 10,
    });
  });
});
