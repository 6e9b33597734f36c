import type { CityResult } from '../location/citySearch';
import type { DeviceLocation } from '../location/location';

// The privacy screen's rules on the member's own profile row: the four
// switches, the line that tells where the member is placed, and what each
// way of placing the member writes.

export const PRIVACY_SWITCH_KEYS = ['photo_blur_enabled', 'incognito_mode', 'hide_last_active', 'hide_distance'] as const;

export type PrivacySwitchKey = (typeof PRIVACY_SWITCH_KEYS)[number];

export type PrivacySwitches = Record<PrivacySwitchKey, boolean>;

export const PRIVACY_SWITCH_COLUMNS = PRIVACY_SWITCH_KEYS.join(', ');

export const PRIVACY_COLUMNS = `${PRIVACY_SWITCH_COLUMNS}, location_city, location_state, latitude, longitude`;

export const SWITCHES_OFF: PrivacySwitches = {
  photo_blur_enabled: false,
  incognito_mode: false,
  hide_last_active: false,
  hide_distance: false,
};

export function isPrivacySwitchKey(key: string): key is PrivacySwitchKey {
  return (PRIVACY_SWITCH_KEYS as readonly string[]).includes(key);
}

/** The switches of a stored row; an empty column is off. */
export function readPrivacySwitches(row: Partial<Record<PrivacySwitchKey, boolean | null>>): PrivacySwitches {
  return {
    photo_blur_enabled: row.photo_blur_enabled === true,
    incognito_mode: row.incognito_mode === true,
    hide_last_active: row.hide_last_active === true,
    hide_distance: row.hide_distance === true,
  };
}

export interface StoredLocation {
  location_city?: string | null;
  location_state?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

/** Both coordinates with four decimals, "52.5200, 13.4050". */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
}

const joinPlace = (...parts: (string | null | undefined)[]) => parts.filter((p) => !!p).join(', ');

/**
 * What the screen shows after "Current:": city and region when either is
 * stored, else the coordinates when both are stored and not zero, else
 * nothing (the line is hidden).
 */
export function storedLocationLine(row: StoredLocation): string {
  const place = joinPlace(row.location_city, row.location_state);
  if (place) return place;
  const { latitude, longitude } = row;
  if (typeof latitude === 'number' && typeof longitude === 'number' && latitude !== 0 && longitude !== 0) {
    return coordinatesText(latitude, longitude);
  }
  return '';
}

/**
 * The row's columns a GPS fix writes: the coordinates, and the city and the
 * region only when they were found (a stored one stays otherwise). The
 * country is never written from here.
 */
export function gpsLocationPatch(fix: DeviceLocation): {
  latitude: number;
  longitude: number;
  location_city?: string;
  location_state?: string;
} {
  const patch: { latitude: number; longitude: number; location_city?: string; location_state?: string } = {
    latitude: fix.latitude,
    longitude: fix.longitude,
  };
  if (fix.city) patch.location_city = fix.city;
  if (fix.state) patch.location_state = fix.state;
  return patch;
}

/** The line after a GPS fix: the place found, else the coordinates. */
export function gpsLocationLine(fix: DeviceLocation): string {
  return joinPlace(fix.city, fix.state) || coordinatesText(fix.latitude, fix.longitude);
}

/** The place named in the success alert, or null for the generic text (no city found). */
export function gpsSuccessPlace(fix: DeviceLocation): string | null {
  return fix.city ? joinPlace(fix.city, fix.state) : null;
}

/** The accuracy the precise-location alert names: whole metres, 0 when none was reported. */
export function reportedAccuracy(fix: DeviceLocation): number {
  return typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) ? Math.round(fix.accuracy) : 0;
}

/** A chosen city as the row stores it: its country as the ISO code, a missing state as "". */
export function cityLocationPatch(city: CityResult): {
  location_city: string;
  location_state: string;
  location_country: string;
  latitude: number;
  longitude: number;
} {
  return {
    location_city: city.city,
    location_state: city.state ?? '',
    location_country: city.countryCode,
    latitude: city.latitude,
    longitude: city.longitude,
  };
}

/** A search runs from this many characters of text. */
export const CITY_SEARCH_MIN_LENGTH = 2;
export const CITY_SEARCH_LIMIT = 8;
export const CITY_SEARCH_DELAY_MS = 150;
/** The wait before the screen scrolls to the verification card, once it knows where the card is. */
export const SCROLL_TO_VERIFICATION_DELAY_MS = 300;
