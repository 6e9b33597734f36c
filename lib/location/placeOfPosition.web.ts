import type { Coordinates, GeocodedAddress } from './geocoder';

/**
 * The places at a position. A browser has no geocoder: the nearest place
 * comes from the bundled city data, whose lookup is fetched when first
 * needed, not with the app's first scripts.
 */
export async function placeOfPosition(at: Coordinates): Promise<GeocodedAddress[]> {
  const { reverseGeocode } = await import('./geocoder');
  return reverseGeocode(at);
}
