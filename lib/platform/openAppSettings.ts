import * as Linking from 'expo-linking';
import { logger } from '../logger';

// iOS: the app's own page in Settings, else the same page by its public address.
export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch (error) {
    logger.info('Failed to open app-specific settings, trying general settings:', error);
    try {
      // The public settings address; the private "App-Prefs:" form risks store rejection.
      await Linking.openURL('app-settings:');
    } catch (fallbackError) {
      logger.info('Failed to open app settings:', fallbackError);
    }
  }
}
