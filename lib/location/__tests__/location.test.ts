/*
 * Exercises the location helpers against a mocked expo-location, so no device position is ever
 * needed. The update tests steer one flow through its mocks: permission first, then the last known
 * fix, then a current fix if there is none, then reverse geocoding for a precise enough position.
 * The remaining tests cover distances and texts with plain numbers, placing profiles at a computed
 * distance from one fixed viewer.
 */
import * as Location from 'expo-location';

import { calculateDistance, formatLocation, getLocationDisplay, updateUserLocation } from '../location';

// Jest hoists this call above the imports, so the helpers receive the mock too; the factory has to
// require its module itself because imported names are not ready at that point.
jest.mock('expo-location', () => require('../../../jest/mocks/expo-location'));

const mocked = Location as jest.Mocked<typeof Location>;

function position(latitude: number, longitude: number, accuracy: number | null) {
  return {
    coords: { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 0,
  };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the defaults below are set again
  // before each test. The current position has no default here, so a test that reaches it sets its
  // own answer.
  jest.clearAllMocks();
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  mocked.getLastKnownPositionAsync.mockResolvedValue(null);
  mocked.reverseGeocodeAsync.mockResolvedValue([]);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('updateUserLocation', () => {
  it('gives nothing without asking for a position when permission is refused', async () => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied' } as never);
    await expect(updateUserLocation()).resolves.toBeNull();
    expect(mocked.getLastKnownPositionAsync).not.toHaveBeenCalled();
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('marks a coarse last known fix as approximate and does not geocode it', async () => {
    // 150 m is coarser than the 100 m limit, so the fix comes back with an error marker beside its
    // coordinates and no place names.
    mocked.getLastKnownPositionAsync.mockResolvedValue(position(52.52, 13.4, 150) as never);
    await expect(updateUserLocation()).resolves.toEqual({
      latitude: 52.52,
      longitude: 13.4,
      accuracy: 150,
      error: 'approximate_location',
    });
    expect(mocked.reverseGeocodeAsync).not.toHaveBeenCalled();
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('geocodes a fix of exactly 100 m and leaves out an empty city', async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValue(position(52.52, 13.4, 100) as never);
    mocked.reverseGeocodeAsync.mockResolvedValue([{ city: '', region: 'Berlin' }] as never);
    // The 100 m limit is inclusive. toEqual treats an undefined property as absent, so this rules
    // out an empty string for the city but not an undefined one.
    await expect(updateUserLocation()).resolves.toEqual({
      latitude: 52.52,
      longitude: 13.4,
      accuracy: 100,
      state: 'Berlin',
    });
  });

  it('asks for a balanced current fix when there is no last known one; no accuracy counts as precise', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue(position(41.7151, 44.8271, null) as never);
    mocked.reverseGeocodeAsync.mockResolvedValue([{ city: 'Tbilisi', region: 'Tbilisi' }] as never);
    // The null accuracy must not be passed on: toEqual would reject a null that is not listed
    // here.
    await expect(updateUserLocation()).resolves.toEqual({
      latitude: 41.7151,
      longitude: 44.8271,
      city: 'Tbilisi',
      state: 'Tbilisi',
    });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
  });

  it('keeps the coordinates when geocoding fails or finds nothing', async () => {
    mocked.getLastKnownPositionAsync.mockResolvedValue(position(1.5, 2.5, 20) as never);
    // Only the first call fails; the second falls back to the empty list set in beforeEach, which
    // covers the "finds nothing" case.
    mocked.reverseGeocodeAsync.mockRejectedValueOnce(new Error('geocoder down'));
    await expect(updateUserLocation()).resolves.toEqual({ latitude: 1.5, longitude: 2.5, accuracy: 20 });
    await expect(updateUserLocation()).resolves.toEqual({ latitude: 1.5, longitude: 2.5, accuracy: 20 });
  });

  it('never throws: a failing permission request or position gives nothing', async () => {
    mocked.requestForegroundPermissionsAsync.mockRejectedValueOnce(new Error('no service'));
    await expect(updateUserLocation()).resolves.toBeNull();
    // Permission is granted again and the last known fix is null by default, so this call gets as
    // far as the current position before failing.
    mocked.getCurrentPositionAsync.mockRejectedValueOnce(new Error('timeout'));
    await expect(updateUserLocation()).resolves.toBeNull();
    expect(console.error).toHaveBeenCalledWith('Error getting location:', expect.any(Error));
  });
});

describe('calculateDistance', () => {
  // Results are compared exactly, so distances come back as whole miles. The last three rows fix
  // that a coordinate of exactly 0 is treated like a missing one and gives 999999.
  it.each([
    [40.7128, -74.006, 34.0522, -118.2437, 2446],
    [51.5074, -0.1278, 48.8566, 2.3522, 213],
    [51.5074, -0.1278, 51.5074, -0.1278, 0],
    [0, 10, 20, 30, 999999],
    [10, 0, 20, 30, 999999],
    [10, 20, 30, 0, 999999],
  ])('from (%p, %p) to (%p, %p) is %p miles', (lat1, lon1, lat2, lon2, miles) => {
    expect(calculateDistance(lat1, lon1, lat2, lon2)).toBe(miles);
  });

  it('answers 999999 for missing coordinates', () => {
    expect(calculateDistance(null, 1, 2, 3)).toBe(999999);
    expect(calculateDistance(1, 2, undefined, 3)).toBe(999999);
  });
});

describe('location texts', () => {
  it.each([
    ['Austin', 'Texas', 'Austin, Texas'],
    ['Austin', '', 'Austin'],
    [null, 'Texas', 'Texas'],
    ['', null, 'Location not set'],
  ])('formatLocation(%p, %p) is "%s"', (city, state, text) => {
    expect(formatLocation(city, state)).toBe(text);
  });

  // A point due north of the viewer at the given distance in miles.
  const viewer = { lat: 10, lng: 20 };
  // Along a meridian, distance is radius times angle, so miles / 3959 is the angle in radians and
  // the second factor turns it into degrees: 210 miles is about 3.04 degrees, giving latitude
  // 13.04.
  const northBy = (miles: number) => viewer.lat + (miles / 3959) * (180 / Math.PI);
  const profile = (miles: number, extra: object = {}) => ({
    location_city: 'Springfield',
    location_state: 'IL',
    latitude: northBy(miles),
    longitude: viewer.lng,
    ...extra,
  });

  // Rounding gets coarser with distance: 37 becomes 40, but 160 becomes 150. Willingness to
  // relocate replaces the text at 210 miles and leaves the one at 12 miles alone.
  it.each([
    [0, false, 'Less than 2 miles away'],
    [1, false, 'Less than 2 miles away'],
    [5, false, 'Nearby'],
    [12, false, 'About 10 miles away'],
    [37, false, 'About 40 miles away'],
    [160, false, 'About 150 miles away'],
    [210, false, '200+ miles away'],
    [210, true, 'Willing to relocate'],
    [12, true, 'About 10 miles away'],
  ])('%p miles (relocate %p) reads "%s"', (miles, relocate, text) => {
    // Confirms that the constructed point really lies at the stated distance, so a failure below
    // concerns the wording and not the setup.
    expect(calculateDistance(viewer.lat, viewer.lng, northBy(miles), viewer.lng)).toBe(miles);
    expect(getLocationDisplay(profile(miles), viewer.lat, viewer.lng, relocate)).toEqual({
      location: 'Springfield, IL',
      distance: text,
    });
  });

  it('shows "Nearby" for a hidden distance and falls back without coordinates', () => {
    expect(getLocationDisplay(profile(300, { hide_distance: true }), viewer.lat, viewer.lng).distance).toBe('Nearby');
    expect(getLocationDisplay(profile(30), undefined, undefined)).toEqual({
      location: 'Springfield, IL',
      distance: null,
    });
    // A latitude of 0 leaves no usable distance, and the relocate text then takes the place of
    // null.
    expect(getLocationDisplay(profile(30, { latitude: 0 }), viewer.lat, viewer.lng, true).distance).toBe(
      'Willing to relocate',
    );
  });
});
