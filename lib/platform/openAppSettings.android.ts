/*
 * Tries two Android settings intents in turn and logs each failed launch instead of rethrowing it,
 * so callers are not told whether a page opened.
 */
import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import { logger } from '../logger';

// Android: the app's application-details page, else the general settings page.
export async function openAppSettings(): Promise<void> {
  try {
    // Awaited so that a rejected launch lands in the catch below and starts the fallback.
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, {
      data: `package:${Application.applicationId}`,
    });
  } catch (error) {
    logger.info('Failed to open app-specific settings, trying general settings:', error);
    // Needs its own try: the outer catch does not cover errors thrown inside itself.
    try {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.SETTINGS);
    } catch (fallbackError) {
      logger.info('Failed to open app settings:', fallbackError);
    }
  }
}
