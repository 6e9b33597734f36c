import Constants, { ExecutionEnvironment } from 'expo-constants';
import { Image as CachingImage } from 'expo-image';
import { Image } from 'react-native';

import { logger } from '../logger';

/** A store build, as opposed to a development client or the browser. */
function isStandaloneBuild(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.Standalone;
}

/**
 * Warms the image cache; inline thumbnails are left out and failures only
 * logged. A store build hands the whole list to the caching image view in one
 * call; elsewhere each address goes through the toolkit's own prefetch.
 */
export async function prefetchImages(urls: readonly string[] | null | undefined): Promise<void> {
  const list = (urls ?? []).filter((u) => u && !u.startsWith('data:'));
  if (list.length === 0) return;
  try {
    if (isStandaloneBuild()) await CachingImage.prefetch(list);
    else await Promise.all(list.map((url) => Image.prefetch(url)));
  } catch (error) {
    logger.warn('Image prefetch failed:', error);
  }
}

// Tracking consent: the app asks the system for nothing and treats tracking
// as granted, so starting it never shows the member a prompt.
export async function requestTrackingPermission(): Promise<'granted'> {
  return 'granted';
}
export async function getTrackingStatus(): Promise<'granted'> {
  return 'granted';
}
export async function isTrackingEnabled(): Promise<boolean> {
  return (await getTrackingStatus()) === 'granted';
}
export async function shouldRequestTracking(): Promise<boolean> {
  return false;
}
export async function initializeTracking(): Promise<void> {
  try {
    if (await shouldRequestTracking()) await requestTrackingPermission();
    else await getTrackingStatus();
  } catch (error) {
    logger.error('Error initializing tracking:', error);
  }
}

const DAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function getDayName(day: number, t: (key: string, fallback: string) => string): string {
  const i = ((day % 7) + 7) % 7;
  return t(`common.days.${DAY_KEYS[i]}`, DAY_NAMES[i]!);
}

/** Height in feet and inches, as the filter sheet shows it: 66 → 5'6". */
export function inchesToFeetDisplay(inches: number): string {
  return `${Math.floor(inches / 12)}'${inches % 12}"`;
}

/** The count label of a recommendation card. */
export function recommendationCountLabel(
  count: number | undefined,
  t: (key: string, fallback: string, o?: Record<string, unknown>) => string,
): string | null {
  const n = count ?? 0;
  if (n >= 1000) {
    const k = Math.round((n / 1000) * 10) / 10;
    return t('discover.recommendations.newProfilesK', '{{count}}k+ new profiles', { count: String(k) });
  }
  if (n === 1) return t('discover.recommendations.newProfileSingular', '1 new profile');
  if (n >= 2) return t('discover.recommendations.newProfiles', '{{count}} new profiles', { count: n });
  return null;
}
