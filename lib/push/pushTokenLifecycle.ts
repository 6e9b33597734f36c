import { logger } from '../logger';

// The installation's push token over a run of the app: registration a second
// after sign-in, one save per user-and-token pair, a permission poll while
// there is no token, a retry on each return to the foreground, runtime token
// changes, and a confirmation loop with back-off. Plain timers and promises,
// no React: the notification provider drives it and mirrors its state.

export const START_DELAY_MS = 1_000;
export const PERMISSION_POLL_MS = 30_000;
export const MAX_SAVE_RETRIES = 10;
export const MAX_RETRY_WAIT_MS = 60_000;

/** Wait before the next confirmation attempt after `failures` failed ones. */
export function retryDelayMs(failures: number): number {
  return Math.min(1_000 * 2 ** failures, MAX_RETRY_WAIT_MS);
}

export interface PushTokenState {
  pushToken: string | null;
  notificationsEnabled: boolean;
}

export interface PushLifecycleDeps {
  registerForPushNotifications(): Promise<string | undefined>;
  savePushToken(userId: string, token: string, options?: { enable?: boolean }): Promise<void>;
  ensurePushTokenSaved(userId: string, token: string): Promise<boolean>;
  getPermissionStatus(): Promise<string>;
  requestPermission(): Promise<string>;
  setBadgeCount(count: number): Promise<void>;
  /** Sets up the token-change, arrival and tap listeners (replacing any set in place). */
  setupListeners(): void;
  removeListeners(): void;
  onStateChange(state: PushTokenState): void;
  now?(): number;
}

type Timer = ReturnType<typeof setTimeout>;

export class PushTokenLifecycle {
  private userId: string | null = null;
  private token: string | null = null;
  private enabled = false;
  private permission: string | null = null;
  private savedPair: string | null = null;
  private retryCount = 0;
  private retryTimer: Timer | null = null;
  // Each start of the confirmation loop ends the one before it, also an attempt already under way.
  private loop = 0;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private lastPollCheck = 0;
  private startTimer: Timer | null = null;
  private appState: string;
  // Bumped on every change of user: async work of an earlier user is dropped.
  private generation = 0;
  // Saves run one after another, so one profile never gets two device rows.
  private saveQueue: Promise<unknown> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly deps: PushLifecycleDeps,
    initialAppState = 'active',
  ) {
    this.appState = initialAppState;
  }

  get state(): PushTokenState {
    return { pushToken: this.token, notificationsEnabled: this.enabled };
  }

  get permissionStatus(): string | null {
    return this.permission;
  }

  get pollRunning(): boolean {
    return this.pollTimer !== null;
  }

  /** The signed-in user id, or null after sign-out. */
  setUser(userId: string | null): void {
    if (this.disposed || userId === this.userId) return;
    this.endUser();
    this.userId = userId;
    if (userId) {
      this.startTimer = setTimeout(() => {
        this.startTimer = null;
        void this.initialize(this.generation);
      }, START_DELAY_MS);
    }
  }

  handleAppStateChange(next: string): void {
    if (this.disposed) return;
    const previous = this.appState;
    this.appState = next;
    if (next === 'active' && (previous === 'inactive' || previous === 'background')) {
      void this.onForeground(this.generation);
    }
  }

  /** A new token reported by the platform at run time. */
  handleTokenChange(token: string): void {
    if (this.disposed || !this.userId || !token) return;
    const gen = this.generation;
    const userId = this.userId;
    this.setToken(token, this.enabled);
    void this.serialSave(async () => {
      if (gen !== this.generation || this.savedPair === pair(userId, token)) return;
      try {
        await this.deps.savePushToken(userId, token);
        if (gen === this.generation) this.savedPair = pair(userId, token);
      } catch (error) {
        logger.error('[Push] ❌ Failed to update token after runtime change:', error);
      }
    });
  }

  /** The manual retry, from the settings or the onboarding. */
  async retryRegistration(): Promise<void> {
    const gen = this.generation;
    const userId = this.userId;
    if (this.disposed || !userId) return;
    try {
      let status = await this.deps.getPermissionStatus();
      if (status !== 'granted') status = await this.deps.requestPermission();
      if (gen !== this.generation) return;
      if (status !== 'granted') {
        this.permission = status;
        return;
      }
      this.permission = 'granted';
      const token = await this.deps.registerForPushNotifications();
      if (gen !== this.generation || !token) return;
      this.setToken(token, true);
      this.retryCount = 0;
      await this.serialSave(async () => {
        if (gen !== this.generation) return;
        try {
          // The member asked for pushes here, so the save turns them on even
          // when this token is already stored.
          await this.deps.savePushToken(userId, token, { enable: true });
          if (gen === this.generation) this.savedPair = pair(userId, token);
        } finally {
          // Its answer does not matter: the confirmation loop covers a miss.
          // After a sign-out it must not write the token back.
          if (gen === this.generation) await this.deps.ensurePushTokenSaved(userId, token).catch(() => false);
        }
      }).catch((error: unknown) => logger.error('[Push] Error on manual retry:', error));
      if (gen !== this.generation) return;
      this.deps.setupListeners();
      this.stopPoll();
    } catch (error) {
      logger.error('[Push] Error on manual retry:', error);
    }
  }

  /**
   * A sign-out has begun: nothing more is saved for the user, and the promise
   * resolves once the save or confirmation already under way has ended, so
   * the token's removal that follows cannot be overtaken by it. Never rejects.
   */
  stopForSignOut(): Promise<void> {
    if (!this.disposed) {
      this.endUser();
      this.userId = null;
    }
    return this.saveQueue.then(() => undefined);
  }

  dispose(): void {
    this.endUser();
    this.disposed = true;
  }

  // Ends everything that belongs to the signed-in user.
  private endUser(): void {
    this.generation += 1;
    if (this.startTimer) clearTimeout(this.startTimer);
    this.startTimer = null;
    this.cancelRetry();
    this.retryCount = 0;
    this.stopPoll();
    this.deps.removeListeners();
    this.permission = null;
    // The sign-out removes the token from the backend, so the next sign-in must save again.
    this.savedPair = null;
    this.setToken(null, false);
  }

  private async initialize(gen: number): Promise<void> {
    try {
      await this.deps.setBadgeCount(0).catch(() => undefined);
      try {
        this.permission = await this.deps.getPermissionStatus();
      } catch (error) {
        logger.warn('[Push] Could not read the notification permission:', error);
      }
      const token = await this.deps.registerForPushNotifications();
      if (gen !== this.generation) return;
      if (token && this.userId) await this.takeToken(token, gen);
      else if (!token) this.startPoll();
    } catch (error) {
      logger.error('Error initializing push notifications:', error);
    }
  }

  private async onForeground(gen: number): Promise<void> {
    try {
      await this.deps.setBadgeCount(0);
    } catch (error) {
      logger.warn('Failed to clear badge:', error);
    }
    if (!this.userId || gen !== this.generation) return;
    try {
      const status = await this.deps.getPermissionStatus();
      if (gen !== this.generation || this.token) return;
      if (status === 'granted') {
        this.permission = status;
        const token = await this.deps.registerForPushNotifications();
        if (gen !== this.generation || !token) return;
        this.stopPoll();
        await this.takeToken(token, gen);
      } else {
        this.permission = status;
        this.startPoll();
      }
    } catch (error) {
      logger.warn('Error checking push token on foreground:', error);
    }
  }

  private startPoll(): void {
    if (this.pollTimer || this.token || !this.userId) return;
    const gen = this.generation;
    this.pollTimer = setInterval(() => void this.pollOnce(gen), PERMISSION_POLL_MS);
  }

  private async pollOnce(gen: number): Promise<void> {
    if (!this.userId || gen !== this.generation) return;
    const now = (this.deps.now ?? Date.now)();
    if (now - this.lastPollCheck < PERMISSION_POLL_MS) return;
    this.lastPollCheck = now;
    try {
      const status = await this.deps.getPermissionStatus();
      if (gen !== this.generation) return;
      // While the permission stands and there is still no token, each round
      // tries again (a device without a push service never gives one).
      if (status === 'granted' && !this.token) {
        this.permission = 'granted';
        const token = await this.deps.registerForPushNotifications();
        if (gen !== this.generation || !token || !this.userId) return;
        this.stopPoll();
        await this.takeToken(token, gen);
      } else if (status !== this.permission) {
        this.permission = status;
      }
    } catch (error) {
      logger.warn('[Push] Error checking permissions:', error);
    }
  }

  private stopPoll(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async takeToken(token: string, gen: number): Promise<void> {
    const userId = this.userId;
    if (!userId) return;
    this.permission = 'granted';
    this.setToken(token, true);
    try {
      await this.serialSave(async () => {
        if (gen !== this.generation || this.savedPair === pair(userId, token)) return;
        await this.deps.savePushToken(userId, token);
        if (gen === this.generation) this.savedPair = pair(userId, token);
      });
    } catch (error) {
      // The confirmation loop keeps trying; the listeners are needed all the same.
      logger.error('Error initializing push notifications:', error);
    }
    if (gen === this.generation) this.deps.setupListeners();
  }

  private setToken(token: string | null, enabled: boolean): void {
    const changed = token !== this.token;
    if (!changed && enabled === this.enabled) return;
    this.token = token;
    this.enabled = enabled;
    this.deps.onStateChange(this.state);
    if (changed) this.startConfirmation();
  }

  private startConfirmation(): void {
    if (!this.userId || !this.token || pair(this.userId, this.token) === this.savedPair) return;
    this.cancelRetry();
    this.retryCount = 0;
    const gen = this.generation;
    const loop = ++this.loop;
    // After the current step: the save that a token take has just begun is queued first.
    this.retryTimer = setTimeout(() => void this.confirmOnce(gen, loop), 0);
  }

  private async confirmOnce(gen: number, loop: number): Promise<void> {
    this.retryTimer = null;
    const current = () => gen === this.generation && loop === this.loop;
    await this.serialSave(async () => {
      if (!current()) return;
      const userId = this.userId;
      const token = this.token;
      if (!userId || !token || pair(userId, token) === this.savedPair) return;
      if (this.retryCount >= MAX_SAVE_RETRIES) {
        logger.warn('⚠️  Max retries reached for push token save');
        return;
      }
      try {
        const saved = await this.deps.ensurePushTokenSaved(userId, token);
        if (gen !== this.generation) return;
        if (saved) {
          this.retryCount = 0;
          this.savedPair = pair(userId, token);
        } else if (loop === this.loop) {
          this.retryCount += 1;
          this.scheduleConfirmation(gen, loop);
        }
      } catch (error) {
        logger.error('❌ Error in retry push token:', error);
        if (!current()) return;
        this.retryCount += 1;
        if (this.retryCount < MAX_SAVE_RETRIES) this.scheduleConfirmation(gen, loop);
      }
    }).catch(() => undefined);
  }

  private scheduleConfirmation(gen: number, loop: number): void {
    this.cancelRetry();
    this.retryTimer = setTimeout(() => void this.confirmOnce(gen, loop), retryDelayMs(this.retryCount));
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private serialSave<T>(work: () => Promise<T>): Promise<T> {
    const run = this.saveQueue.then(work, work);
    this.saveQueue = run.catch(() => undefined);
    return run;
  }
}

function pair(userId: string, token: string): string {
  return `${userId}:${token}`;
}
