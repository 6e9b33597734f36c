/*
 * Decides whether this build may send messages by comparing its version with a minimum kept in the
 * app settings. The check fails open: an unknown version, an unreadable setting or a malformed
 * value all allow sending. Only a readable minimum above the app's version blocks it, with the
 * setting's own message if it has one.
 */
import { appConfig } from '../config';
import { selectAppSetting } from '../data/appSettings';
import { logger } from '../logger';
import { compareVersions } from './text';

export interface MessagingVersionCheck {
  allowed: boolean;
  message?: string;
  minimumVersion?: string;
}

/** The app's version from the build configuration, else "1.0.0". */
export function getCurrentVersion(): string {
  return appConfig.version || '1.0.0';
}

/** Whether this app version may send messages; never fails (a failure allows). */
export async function checkMessagingVersionRequirement(
  appVersion: string | undefined = appConfig.version,
  read: typeof selectAppSetting = selectAppSetting,
): Promise<MessagingVersionCheck> {
  try {
    if (!appVersion) return { allowed: true };
    const { data, error } = await read('minimum_messaging_version');
    if (error || !data) {
      logger.warn('Could not fetch minimum messaging version:', error);
      return { allowed: true };
    }
    const value = data.value as { version?: unknown; message?: unknown };
    // Thrown only to reach the `catch` below, which logs it and allows sending.
    if (typeof value?.version !== 'string') throw new Error('malformed minimum_messaging_version');
    // Parts compare as numbers: "1.9.0" against "1.10.0" gives -1 and blocks, while equal versions
    // pass.
    if (compareVersions(appVersion, value.version) < 0) {
      return {
        allowed: false,
        minimumVersion: value.version,
        ...(typeof value.message === 'string' ? { message: value.message } : {}),
      };
    }
    return { allowed: true };
  } catch (e) {
    logger.warn('Error checking messaging version requirement:', e);
    return { allowed: true };
  }
}
