/*
 * Reads the device's position for the member's own fields, and turns two positions into the vague
 * distance wording of a profile page. The first path runs from permission to fix to accuracy check
 * to reverse geocoding; a failure gives null, or the bare coordinates once a fix is in hand. The
 * second checks the four coordinates, measures whole miles and picks a text band. The two share no
 * state.
 */
import * as Location from 'expo-location';
import { logger } from '../logger';

import { reverseGeocode } from './geocoder';
import { UNKNOWN_DISTANCE, calculateDistance, isUsableCoordinate as isUsable } from './haversine';

export { UNKNOWN_DISTANCE, calculateDistance };

// Device position for the member's own location fields, and the distance
// texts of profile pages.

export interface DeviceLocation {
  latitude: number;
  longitude: number;
  accuracy?: number;
  city?: string;
  state?: string;
  /**
   * Set together with the coordinates, not instead of them; city and state are then absent.
   */
  error?: 'approximate_location';
}

const ACCURACY_LIMIT_METERS = 100;

export async function updateUserLocation(): Promise<DeviceLocation | null> {
  try {
    const { status } = await Location.requestForegroundPermissionsAsync();
    if (status !== 'granted') return null;

    // A stored position of any age wins, since no limits are passed; a new fix is waited for only
    // when there is none. The accuracy check further down applies to either.
    const position =
      (await Location.getLastKnownPositionAsync()) ??
      (await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }));
    if (!position) return null;

    const { latitude, longitude } = position.coords;
    // A fix that reports no accuracy stays undefined and passes the limit check below.
    const accuracy = typeof position.coords.accuracy === 'number' ? position.coords.accuracy : undefined;
    const base: DeviceLocation = { latitude, longitude };
    if (accuracy !== undefined) base.accuracy = accuracy;

    // A coarse fix would store the wrong town on the profile: hand back the
    // coordinates alone and let the caller explain.
    if (accuracy !== undefined && accuracy > ACCURACY_LIMIT_METERS) {
      logger.info('❌ Location accuracy too low:', accuracy, 'meters');
      return { ...base, error: 'approximate_location' };
    }

    // A geocoder failure is caught here so that it costs only the city and state; in the outer
    // catch it would lose the position too.
    try {
      // The platform's geocoder on phones; the bundled city data in a browser, which has none.
      const [place] = await reverseGeocode({ latitude, longitude });
      if (!place) return base;
      const result: DeviceLocation = { ...base };
      if (place.city) result.city = place.city;
      if (place.region) result.state = place.region;
      return result;
    } catch {
      return base;
    }
  } catch (error) {
    logger.error('Error getting location:', error);
    return null;
  }
}

export function formatLocation(city?: string | null, state?: string | null): string {
  if (city && state) return `${city}, ${state}`;
  if (city) return city;
  if (state) return state;
  return 'Location not set';
}

function roundTo(value: number, step: number): number {
  return Math.round(value / step) * step;
}

function distanceText(miles: number | null | undefined, hidden: boolean, willingToRelocate: boolean): string {
  if (hidden) return 'Nearby';
  // Tested before the bands because the sentinel would otherwise be rounded like a real distance,
  // to "1000000+ miles away".
  if (miles === null || miles === undefined || miles >= UNKNOWN_DISTANCE) {
    return willingToRelocate ? 'Willing to relocate' : 'Location unavailable';
  }
  if (miles < 2) return 'Less than 2 miles away';
  if (miles < 10) return 'Nearby';
  // Upper ends are exclusive, but rounding can reach the next band's start: 12 reads 10, 13 reads
  // 15 and 24 reads 25.
  if (miles < 25) return `About ${roundTo(miles, 5)} miles away`;
  if (miles < 50) return `About ${roundTo(miles, 10)} miles away`;
  if (miles < 200) return `About ${roundTo(miles, 25)} miles away`;
  if (willingToRelocate) return 'Willing to relocate';
  return `${roundTo(miles, 50)}+ miles away`;
}

export interface LocationProfile {
  location_city?: string | null;
  location_state?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  hide_distance?: boolean | null;
}

export function getLocationDisplay(
  profile: LocationProfile,
  viewerLatitude?: number | null,
  viewerLongitude?: number | null,
  willingToRelocate = false,
): { location: string; distance: string | null } {
  const location = formatLocation(profile.location_city, profile.location_state);
  // A coordinate of exactly 0 counts as missing here. hide_distance matters only inside this
  // branch; without four usable coordinates the distance is null or the relocate text.
  if (
    isUsable(viewerLatitude) &&
    isUsable(viewerLongitude) &&
    isUsable(profile.latitude) &&
    isUsable(profile.longitude)
  ) {
    const miles = calculateDistance(viewerLatitude, viewerLongitude, profile.latitude, profile.longitude);
    return { location, distance: distanceText(miles, profile.hide_distance === true, willingToRelocate) };
  }
  return { location, distance: willingToRelocate ? 'Willing to relocate' : null };
}
