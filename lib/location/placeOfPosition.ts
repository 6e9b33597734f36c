import { reverseGeocode, type Coordinates, type GeocodedAddress } from './geocoder';

/** The places at a position, from the phone's geocoder. */
export function placeOfPosition(at: Coordinates): Promise<GeocodedAddress[]> {
  return reverseGeocode(at);
}
