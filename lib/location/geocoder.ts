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
}

export function locationServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

export async function requestLocationPermission(): Promise<boolean> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === 'granted';
}

export async function lastKnownPosition(maxAgeMs: number): Promise<Coordinates | null> {
  const position = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
  return position ? { latitude: position.coords.latitude, longitude: position.coords.longitude } : null;
}

export async function currentPosition(): Promise<Coordinates | null> {
  const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return position ? { latitude: position.coords.latitude, longitude: position.coords.longitude } : null;
}

export async function reverseGeocode(position: Coordinates): Promise<GeocodedAddress[]> {
  const answers = await Location.reverseGeocodeAsync(position);
  return answers.map((a) => ({
    city: a.city ?? null,
    district: a.district ?? null,
    region: a.region ?? null,
    isoCountryCode: a.isoCountryCode ?? null,
  }));
}

export async function forwardGeocode(text: string): Promise<Coordinates[]> {
  const answers = await Location.geocodeAsync(text);
  return answers.map((a) => ({ latitude: a.latitude, longitude: a.longitude }));
}
