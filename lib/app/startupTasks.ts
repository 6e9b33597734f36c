import AsyncStorage from '@react-native-async-storage/async-storage';
import { nativeApplicationVersion } from 'expo-application';
import { I18nManager, Platform } from 'react-native';

import { trackAppLifecycle } from '@/lib/monitoring/analytics';
import { configureGoogleSignIn } from '@/lib/auth/googleAuth';
import { isRTL, loadSavedLanguage } from '@/lib/i18n/i18n';
import { safeSetItem } from '@/lib/storage/safeStorage';
import { initializeSentry } from '@/lib/monitoring/sentry';
import { logger } from '@/lib/logger';
import { STORED_KEYS } from '@/lib/storage/keys';

export const HAS_LAUNCHED_KEY = STORED_KEYS.hasLaunchedBefore.key;
export const SENTRY_START_DELAY_MS = 100;

/** What the start-up work touches, so a test can stand in for each part. */
export interface StartupServices {
  initializeSentry: () => void;
  loadSavedLanguage: () => Promise<void>;
  isRTL: () => boolean;
  layout: { isRTL: boolean; allowRTL(allow: boolean): void; forceRTL(force: boolean): void };
  configureGoogleSignIn: () => void;
  readLaunchFlag: () => Promise<string | null>;
  writeLaunchFlag: () => Promise<unknown>;
  appInstalled: (platform: string, version: string) => void;
  appStarted: (firstLaunch: boolean) => void;
  platform: string;
  version: string | null;
}

export const defaultStartupServices: StartupServices = {
  initializeSentry,
  loadSavedLanguage,
  isRTL,
  layout: I18nManager,
  configureGoogleSignIn,
  // Read with the plain store: a read that fails must not pass for a first launch.
  readLaunchFlag: () => AsyncStorage.getItem(HAS_LAUNCHED_KEY),
  writeLaunchFlag: () => safeSetItem(HAS_LAUNCHED_KEY, 'true'),
  appInstalled: trackAppLifecycle.appInstalled,
  appStarted: trackAppLifecycle.appStarted,
  platform: Platform.OS,
  version: nativeApplicationVersion,
};

async function applySavedLanguage(services: StartupServices): Promise<void> {
  try {
    await services.loadSavedLanguage();
    const rtl = services.isRTL();
    if (rtl !== services.layout.isRTL) {
      // Takes effect at the next start: the layout direction is fixed per run.
      services.layout.allowRTL(rtl);
      services.layout.forceRTL(rtl);
    }
  } catch (error) {
    logger.error('Failed to apply the saved language:', error);
  }
}

async function sendLaunchEvents(services: StartupServices): Promise<void> {
  let flag: string | null;
  try {
    flag = await services.readLaunchFlag();
  } catch (error) {
    logger.error('Failed to read the first-launch flag:', error);
    return;
  }
  const firstLaunch = flag === null;
  if (firstLaunch) {
    services.appInstalled(services.platform, services.version || '1.0.0');
    void Promise.resolve()
      .then(services.writeLaunchFlag)
      .catch((error: unknown) => logger.error('Failed to store the first-launch flag:', error));
  }
  services.appStarted(firstLaunch);
}

/**
 * The root's start-up work, started side by side when it mounts (crash
 * reporting `sentryDelayMs` after the mount). Answers a function that withdraws what has not started yet (the delayed crash
 * reporting) when the root goes away.
 */
export function runStartupTasks(
  onTranslationsReady: () => void,
  services = defaultStartupServices,
  sentryDelayMs = SENTRY_START_DELAY_MS,
): () => void {
  const sentryTimer = setTimeout(() => {
    try {
      services.initializeSentry();
    } catch (error) {
      logger.error('Failed to initialize Sentry:', error);
    }
  }, sentryDelayMs);
  void applySavedLanguage(services);
  try {
    services.configureGoogleSignIn();
  } catch (error) {
    logger.error('Failed to configure Google sign-in:', error);
  }
  void sendLaunchEvents(services);
  onTranslationsReady();
  return () => clearTimeout(sentryTimer);
}
