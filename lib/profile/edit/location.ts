// The editor's location refresh: the device position, its city and state,
// written to the member's own row at once. The row is asked back, so a write
// that reached no row is never reported as done.

import { updateProfileByUserIdReturningId } from '@/lib/data/profiles';
import { logger } from '@/lib/logger';
import { updateUserLocation, type DeviceLocation } from '@/lib/location/location';

export type LocationRefresh =
  | { kind: 'no-permission' }
  | { kind: 'approximate'; accuracyMeters: number }
  | { kind: 'save-failed'; city: string; state: string }
  | { kind: 'updated'; city: string; state: string }
  | { kind: 'failed' };

export async function refreshOwnLocation(
  userId: string,
  locate: () => Promise<DeviceLocation | null> = updateUserLocation,
): Promise<LocationRefresh> {
  try {
    const found = await locate();
    if (!found) return { kind: 'no-permission' };
    if (found.error === 'approximate_location') return { kind: 'approximate', accuracyMeters: Math.round(found.accuracy ?? 0) };
    const city = found.city ?? '';
    const state = found.state ?? '';
    const { error } = await updateProfileByUserIdReturningId(userId, {
      latitude: found.latitude,
      longitude: found.longitude,
      ...(found.city ? { location_city: found.city } : {}),
      ...(found.state ? { location_state: found.state } : {}),
    });
    if (error) {
      logger.error('Error updating location:', error);
      return { kind: 'save-failed', city, state };
    }
    return { kind: 'updated', city, state };
  } catch (error) {
    logger.error('Error refreshing location:', error);
    return { kind: 'failed' };
  }
}

/** "City, State", or whichever of them is known. */
export function placeText(city: string, state: string): string {
  return [city, state].filter(Boolean).join(', ');
}
