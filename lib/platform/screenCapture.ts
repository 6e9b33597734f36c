import { useEffect } from 'react';

import { appConfig } from '../config';
import { captureProtection, screenCapture } from './screenCaptureService';
import { CAPTURE_KINDS, type CaptureKind, type KindFlags, type ProtectionStatus } from './screenCaptureTypes';
import { logger } from '../logger';

export type { CaptureKind, ProtectionStatus } from './screenCaptureTypes';

export interface ScreenProtectionOptions {
  screenshot?: boolean;
  record?: boolean;
  appSwitcher?: boolean;
}

/** Production builds, and builds that name no environment, protect the whole app. */
export function isProductionEnvironment(environment: string | undefined | null): boolean {
  return !environment || environment === 'production';
}

const PRODUCTION_MODE = isProductionEnvironment(appConfig.environment);

// Holding rule: a kind stays prevented while any live holder holds it. Counts
// are taken when a holder asks (before the service answers), so a release
// racing a new holder never lifts a kind the newcomer is waiting for.
const holders: Record<CaptureKind, number> = { screenshot: 0, record: 0, appSwitcher: 0 };
let screenCaptureHolders = 0;

function flagsOf(kinds: readonly CaptureKind[]): KindFlags {
  const flags: KindFlags = {};
  for (const kind of kinds) flags[kind] = true;
  return flags;
}

function takeKinds(kinds: readonly CaptureKind[]): void {
  for (const kind of kinds) holders[kind] += 1;
}

/** Gives the kinds back; answers those no holder holds any more. */
function giveBackKinds(kinds: readonly CaptureKind[]): CaptureKind[] {
  const freed: CaptureKind[] = [];
  for (const kind of kinds) {
    holders[kind] = Math.max(0, holders[kind] - 1);
    if (holders[kind] === 0) freed.push(kind);
  }
  return freed;
}

function takeScreenCapture(): void {
  screenCaptureHolders += 1;
}

/** True when this was the last holder of the screen-capture service. */
function giveBackScreenCapture(): boolean {
  screenCaptureHolders = Math.max(0, screenCaptureHolders - 1);
  return screenCaptureHolders === 0;
}

/** For tests: the live hold counts. */
export function getHoldCounts(): Record<CaptureKind, number> & { screenCapture: number } {
  return { ...holders, screenCapture: screenCaptureHolders };
}

type Subscription = { remove?: () => void } | unknown;

function endSubscription(subscription: Subscription): void {
  const removable = subscription as { remove?: () => void } | null;
  if (removable && typeof removable.remove === 'function') removable.remove();
  else captureProtection.removeEventListener(subscription);
}

/**
 * One screen's hold on the asked kinds: switch-on at once, release later. The
 * release waits for the switch-on to finish, so a screen that closes before
 * the service has answered still gives back what it took.
 */
function holdKinds(kinds: readonly CaptureKind[]): () => void {
  const usesScreenCapture = kinds.includes('screenshot');
  let marked = false;
  takeKinds(kinds);
  if (usesScreenCapture) takeScreenCapture();

  const switchedOn = (async () => {
    try {
      await captureProtection.prevent(flagsOf(kinds));
      marked = true;
    } catch (error) {
      logger.error('❌ CRITICAL: Failed to enable screenshot protection:', error);
      giveBackKinds(kinds);
      if (usesScreenCapture) giveBackScreenCapture();
      return;
    }
    if (usesScreenCapture) {
      try {
        await screenCapture.prevent();
      } catch (error) {
        logger.warn('⚠️ Screen-capture prevention is not available:', error);
      }
    }
  })();

  return () => {
    void switchedOn.then(async () => {
      if (!marked) return;
      const freed = giveBackKinds(kinds);
      const lastScreenCapture = usesScreenCapture && giveBackScreenCapture();
      try {
        if (freed.length > 0) await captureProtection.allow(flagsOf(freed));
      } catch (error) {
        logger.error('Error disabling screenshot protection:', error);
        return;
      }
      if (lastScreenCapture) await screenCapture.allow().catch(() => undefined);
      marked = false;
    });
  };
}

/**
 * Holds the asked kinds (all three unless a flag is exactly false) while the
 * calling screen is shown and `enabled` is true, in every build.
 */
export function useScreenProtection(enabled = true, options?: ScreenProtectionOptions): void {
  const screenshot = options?.screenshot !== false;
  const record = options?.record !== false;
  const appSwitcher = options?.appSwitcher !== false;

  useEffect(() => {
    if (!enabled) return;
    const asked = { screenshot, record, appSwitcher };
    const kinds = CAPTURE_KINDS.filter((kind) => asked[kind]);
    return holdKinds(kinds);
  }, [enabled, screenshot, record, appSwitcher]);
}

function screenshotWrapper(onScreenshot: () => unknown): () => Promise<void> {
  return async () => {
    try {
      await onScreenshot();
    } catch (error) {
      logger.error('Error in screenshot callback:', error);
    }
  };
}

function holdAllAndListen(onScreenshot?: () => unknown): () => void {
  let marked = false;
  let subscription: Subscription | null = null;
  takeKinds(CAPTURE_KINDS);
  takeScreenCapture();

  const switchedOn = (async () => {
    try {
      await captureProtection.prevent(flagsOf(CAPTURE_KINDS));
      marked = true;
    } catch (error) {
      logger.error('❌ CRITICAL: Failed to enable screenshot protection:', error);
      giveBackKinds(CAPTURE_KINDS);
      giveBackScreenCapture();
      return;
    }
    try {
      await screenCapture.prevent();
    } catch (error) {
      logger.warn('⚠️ Screen-capture prevention is not available:', error);
    }
    if (!onScreenshot) return;
    try {
      subscription = captureProtection.addEventListener((event) => {
        if (event?.type !== 'captured') return;
        // Not awaited: a slow handler must not hold up the next event.
        Promise.resolve()
          .then(onScreenshot)
          .catch((error: unknown) => logger.error('Error in screenshot callback:', error));
      });
    } catch (error) {
      logger.warn('Could not add capture listener:', error);
      try {
        subscription = screenCapture.addScreenshotListener(screenshotWrapper(onScreenshot));
      } catch (fallbackError) {
        logger.warn('Fallback screenshot listener not available:', fallbackError);
      }
    }
  })();

  return () => {
    void switchedOn.then(async () => {
      try {
        if (subscription) {
          const ending = subscription;
          subscription = null;
          endSubscription(ending);
        }
        if (!marked) return;
        marked = false;
        const freed = giveBackKinds(CAPTURE_KINDS);
        const lastScreenCapture = giveBackScreenCapture();
        if (freed.length > 0) await captureProtection.allow(flagsOf(freed));
        if (lastScreenCapture) await screenCapture.allow().catch(() => undefined);
      } catch {
        // A failed release leaves protection on, the safe side; nothing to tell.
      }
    });
  };
}

function listenOnly(onScreenshot: () => unknown): () => void {
  let subscription: Subscription | null = null;
  try {
    subscription = screenCapture.addScreenshotListener(screenshotWrapper(onScreenshot));
  } catch (error) {
    logger.warn('Could not add screenshot listener:', error);
  }
  return () => {
    try {
      if (subscription) endSubscription(subscription);
    } catch {
      // Ignored: the screen is going away.
    }
    subscription = null;
  };
}

/**
 * In production builds holds all three kinds while the calling screen is
 * shown and `enabled` is true, and reports captures to `onScreenshot`;
 * elsewhere it only reports screenshots. Always answers false.
 */
export function useScreenCaptureProtection(enabled = true, onScreenshot?: () => unknown): boolean {
  useEffect(() => {
    if (!enabled) return;
    if (PRODUCTION_MODE) return holdAllAndListen(onScreenshot);
    if (onScreenshot) return listenOnly(onScreenshot);
    return undefined;
  }, [enabled, onScreenshot]);
  return false;
}

/** Whether the screen is being recorded; false when the service fails or cannot tell. */
export async function isScreenRecording(): Promise<boolean> {
  try {
    return (await captureProtection.isScreenRecording()) === true;
  } catch {
    return false;
  }
}

export async function getProtectionStatus(): Promise<ProtectionStatus> {
  try {
    return await captureProtection.getProtectionStatus();
  } catch {
    return { screenshot: null, record: null, appSwitcher: null };
  }
}

/** Prevents all three kinds directly, outside the holding rule. */
export async function enableGlobalProtection(): Promise<boolean> {
  try {
    await captureProtection.prevent(flagsOf(CAPTURE_KINDS));
    return true;
  } catch (error) {
    logger.error('Failed to enable global protection:', error);
    return false;
  }
}

/** Allows all three kinds directly, outside the holding rule. */
export async function disableGlobalProtection(): Promise<boolean> {
  try {
    await captureProtection.allow(flagsOf(CAPTURE_KINDS));
    return true;
  } catch (error) {
    logger.error('Failed to disable global protection:', error);
    return false;
  }
}
