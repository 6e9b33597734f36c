/*
 * Keeps a map from profile id to its open channels and the time of its last activity, and closes
 * channels that exceed the cap or sit idle. Registering, unregistering a held channel and explicit
 * activity updates refresh that time; a periodic sweep compares it with the idle limit. A shared
 * manager is created and its sweep started when the module loads. Screens go through a handle that
 * registers a channel on setup and releases it on cleanup, and the cost estimate reads the same
 * registry.
 */
import { logger } from '../logger';

// Bookkeeping for realtime channels per profile: a cap per profile and a sweep
// that closes channels of profiles idle for long, so channels forgotten by
// their screens do not stay open for the life of the app.

/** What the registry needs of a backend realtime channel. */
export interface RegisteredChannel {
  unsubscribe: () => unknown;
}

interface RegistryEntry {
  channels: RegisteredChannel[];
  lastActivity: number;
}

type Clock = () => number;

const SWEEP_INTERVAL_MS = 300_000;

/**
 * Catches what `unsubscribe` throws, so one failing channel cannot stop the loops in the sweep and
 * in `cleanup`.
 */
function closeQuietly(channel: RegisteredChannel, failureText: string): void {
  try {
    // Closing is not awaited; a rejected close is logged like a thrown one.
    const result = channel.unsubscribe() as unknown;
    // `unsubscribe` may return anything, so the result is checked for a `catch` method before one
    // is attached.
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch((error: unknown) => logger.error(failureText, error));
    }
  } catch (error) {
    logger.error(failureText, error);
  }
}

export class RealtimeConnectionManager {
  /**
   * An entry appears with a profile's first channel and goes with its last, so a missing key means
   * no channels.
   */
  readonly registry = new Map<string, RegistryEntry>();
  readonly MAX_CHANNELS_PER_USER = 5;
  readonly IDLE_TIMEOUT = 1_800_000;
  cleanupInterval: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly now: Clock = Date.now) {}

  registerChannel(profileId: string, channel: RegisteredChannel): boolean {
    let entry = this.registry.get(profileId);
    if (!entry) {
      entry = { channels: [], lastActivity: this.now() };
      this.registry.set(profileId, entry);
    }
    // Checked before the push, so the list never grows past five: with c0 to c4 held, registering
    // c5 closes c0 and leaves c1 to c5.
    if (entry.channels.length >= this.MAX_CHANNELS_PER_USER) {
      logger.warn(
        `⚠️ Profile ${profileId} reached the limit of ${this.MAX_CHANNELS_PER_USER} realtime channels; removing the oldest`,
      );
      const oldest = entry.channels.shift();
      if (oldest) closeQuietly(oldest, 'Error unsubscribing channel:');
    }
    entry.channels.push(channel);
    entry.lastActivity = this.now();
    return true;
  }

  /**
   * Matches by object identity and does not close the channel. An unknown profile or channel
   * changes nothing, not even the activity time.
   */
  unregisterChannel(profileId: string, channel: RegisteredChannel): void {
    const entry = this.registry.get(profileId);
    if (!entry) return;
    const index = entry.channels.indexOf(channel);
    if (index === -1) return;
    entry.channels.splice(index, 1);
    entry.lastActivity = this.now();
    if (entry.channels.length === 0) this.registry.delete(profileId);
  }

  /**
   * Does not create an entry, so activity from a profile without channels leaves no trace.
   */
  updateActivity(profileId: string): void {
    const entry = this.registry.get(profileId);
    if (entry) entry.lastActivity = this.now();
  }

  getUserChannelCount(profileId: string): number {
    return this.registry.get(profileId)?.channels.length ?? 0;
  }

  getTotalChannelCount(): number {
    let total = 0;
    for (const entry of this.registry.values()) total += entry.channels.length;
    return total;
  }

  cleanupIdleConnections(): void {
    const now = this.now();
    const idle: string[] = [];
    for (const [profileId, entry] of this.registry) {
      // Idle time belongs to the profile, so its channels are closed together. At exactly
      // 1,800,000 ms they stay; one millisecond more closes them.
      if (now - entry.lastActivity > this.IDLE_TIMEOUT) {
        for (const channel of entry.channels) closeQuietly(channel, 'Error unsubscribing channel:');
        idle.push(profileId);
      }
    }
    for (const profileId of idle) this.registry.delete(profileId);
    this.logStats();
  }

  startCleanup(): void {
    // A second timer would overwrite the stored handle, and `stopCleanup` could then no longer
    // clear the first.
    if (this.cleanupInterval) return;
    const timer = setInterval(() => this.cleanupIdleConnections(), SWEEP_INTERVAL_MS);
    // Never keep a process (tests, tools) alive just for the sweep.
    (timer as unknown as { unref?: () => void }).unref?.();
    this.cleanupInterval = timer;
  }

  stopCleanup(): void {
    if (!this.cleanupInterval) return;
    clearInterval(this.cleanupInterval);
    this.cleanupInterval = null;
  }

  logStats(): void {}

  /**
   * Also stops the sweep, so a manager used again afterwards needs another `startCleanup`.
   */
  cleanup(): void {
    for (const entry of this.registry.values()) {
      for (const channel of entry.channels) closeQuietly(channel, 'Error during cleanup:');
    }
    this.registry.clear();
    this.stopCleanup();
  }
}

export const realtimeManager = new RealtimeConnectionManager();
realtimeManager.startCleanup();

/**
 * Uses no React state: the channel lives in this closure, so the caller must keep the same handle
 * from setup to cleanup.
 */
export function useRealtimeChannel<C extends RegisteredChannel>(
  profileId: string,
  createChannel: () => C,
  _options?: unknown,
  manager: RealtimeConnectionManager = realtimeManager,
) {
  let channel: C | null = null;
  return {
    setupChannel(): C {
      // Only warns; the registration below still goes through and pushes out the oldest channel.
      if (manager.getUserChannelCount(profileId) >= manager.MAX_CHANNELS_PER_USER) {
        logger.warn(`⚠️ Profile ${profileId} already holds ${manager.MAX_CHANNELS_PER_USER} or more realtime channels`);
      }
      const created = createChannel();
      manager.registerChannel(profileId, created);
      channel = created;
      return created;
    },
    cleanup(): void {
      if (!channel) return;
      manager.unregisterChannel(profileId, channel);
      closeQuietly(channel, 'Error unsubscribing channel:');
      // Makes a repeated cleanup a no-op.
      channel = null;
    },
    updateActivity(): void {
      manager.updateActivity(profileId);
    },
  };
}

export function estimateRealtimeCost(manager: RealtimeConnectionManager = realtimeManager) {
  const dailyMessages = manager.getTotalChannelCount() * 50;
  const monthlyMessages = dailyMessages * 30;
  const billable = Math.max(0, monthlyMessages - 2_000_000);
  // Charges 10 per 100,000 messages above the deducted 2,000,000 and rounds to two decimals:
  // 2,100,000 messages leave 100,000 billable and give 10.
  const estimatedCost = Math.round((billable / 100_000) * 10 * 100) / 100;
  return { dailyMessages, monthlyMessages, estimatedCost };
}
