/*
 * Narrows the expo-location calls to plain coordinates, yes/no answers and address records, so
 * callers handle no library objects. A caller asks about services and permission first, then for a
 * position, and can hand that position to the reverse lookup; none of the functions checks the
 * earlier steps itself. Nothing is caught here, so a rejected library call reaches the caller as a
 * rejection.
 */
import * as Location from 'expo-location';

// Position and geocoding for the onboarding's location step, over the
// phone's own location services.

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface GeocodedAddress {
  city: string | null;
  district: string | null;
  region: string | null;
  isoCountryCode: string | null;
  subregion?: string | null;
  name?: string | null;
  /** The country's name as the geocoder writes it. */
  country?: string | null;
}

export type FixAccuracy = 'balanced' | 'low' | 'lowest';

// Looked up when asked for, so loading this module touches nothing of the location module.
const accuracyOf = (accuracy: FixAccuracy): Location.Accuracy =>
  ({ balanced: Location.Accuracy.Balanced, low: Location.Accuracy.Low, lowest: Location.Accuracy.Lowest })[accuracy];

export function locationServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

export async function requestLocationPermission(): Promise<boolean> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === 'granted';
}

/** The permission answer with whether the system would ask again. */
export async function requestLocationPermissionDetail(): Promise<{ granted: boolean; canAskAgain: boolean }> {
  const answer = await Location.requestForegroundPermissionsAsync();
  // Only an explicit false counts as a refusal to ask again; an answer without the field reads as
  // true.
  return { granted: answer.status === 'granted', canAskAgain: answer.canAskAgain !== false };
}

/**
 * Takes the stored position and starts no new fix. Null comes back when none is stored or the
 * stored one is older or less accurate than the limits; without an accuracy limit, age alone
 * decides.
 */
export async function lastKnownPosition(maxAgeMs: number, requiredAccuracyMeters?: number): Promise<Coordinates | null> {
  const position = await Location.getLastKnownPositionAsync(
    requiredAccuracyMeters === undefined ? { maxAge: maxAgeMs } : { maxAge: maxAgeMs, requiredAccuracy: requiredAccuracyMeters },
  );
  return position ? { latitude: position.coords.latitude, longitude: position.coords.longitude } : null;
}

export async function currentPosition(accuracy: FixAccuracy = 'balanced'): Promise<Coordinates | null> {
  const position = await Location.getCurrentPositionAsync({ accuracy: accuracyOf(accuracy) });
  return position ? { latitude: position.coords.latitude, longitude: position.coords.longitude } : null;
}

export async function reverseGeocode(position: Coordinates): Promise<GeocodedAddress[]> {
  const answers = await Location.reverseGeocodeAsync(position);
  // Absent parts become null, while an empty string passes through unchanged because ?? replaces
  // only null and undefined. No match gives an empty array.
  return answers.map((a) => ({
    city: a.city ?? null,
    district: a.district ?? null,
    region: a.region ?? null,
    isoCountryCode: a.isoCountryCode ?? null,
    subregion: a.subregion ?? null,
    name: a.name ?? null,
    country: a.country ?? null,
  }));
}

export async function forwardGeocode(text: string): Promise<Coordinates[]> {
  const answers = await Location.geocodeAsync(text);
  return answers.map((a) => ({ latitude: a.latitude, longitude: a.longitude }));
}
