import Constants from 'expo-constants';
import { Linking } from 'react-native';

// A thin wrapper over the store's in-app update service. This build ships no
// in-app update library, so the service is reported missing and the update
// check falls back to its own dialog, whose button opens the store page.
// A library that provides the two calls below slots in here alone.

export type UpdateKind = 'immediate' | 'flexible';

export interface InAppUpdateService {
  /** Whether the store has an update that should be made for this installed version. */
  checkNeedsUpdate(currentVersion: string): Promise<{ shouldUpdate: boolean }>;
  /** Starts the store's own update flow of the given kind. */
  startUpdate(kind: UpdateKind): Promise<void>;
}

/** One instance per update checker; null when the device has no such service. */
export function createInAppUpdateService(): InAppUpdateService | null {
  return null;
}

/** The app's store page, a setting of the build. */
export function getStorePageUrl(): string {
  const value = (Constants.expoConfig?.extra as Record<string, unknown> | undefined)?.storeUrl;
  return typeof value === 'string' ? value : '';
}

export async function openStorePage(): Promise<void> {
  const url = getStorePageUrl();
  if (!url) throw new Error('No store page is configured');
  await Linking.openURL(url);
}
