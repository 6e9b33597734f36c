import { safeGetItem, safeSetItem } from '../storage/safeStorage';
import { STORED_KEYS } from '../storage/keys';

const KEY = STORED_KEYS.activityCenterSeen.key;

/** True once the member has opened the Activity Center on this device. */
export async function hasSeenActivityCenter(): Promise<boolean> {
  return (await safeGetItem(KEY)) !== null;
}

export function markActivityCenterSeen(): Promise<boolean> {
  return safeSetItem(KEY, 'true');
}
