import { loadCityDataAsync } from './cityData';
import type { RawCityData } from './cityDataTypes';
import { fixCountryName } from './citySearch';

// The browser has positions (its geolocation) but no geocoder: places are
// looked up in the bundled city data, which carries coordinates. A place
// text is "<name>, <region or country code>" as the city suggestions write it.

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

interface Place {
  name: string;
  latitude: number;
  longitude: number;
  country: string;
  admin1: string;
  regionName: string;
}

let places: Place[] | null = null;
let countryNames: Record<string, string> = {};

async function loadPlaces(): Promise<Place[]> {
  if (places) return places;
  const raw: RawCityData = await loadCityDataAsync();
  countryNames = raw.countryNames;
  places = raw.records.split('\n').map((line) => {
    const [name = '', lat = '', lng = '', country = '', admin1 = ''] = line.split('\t');
    return {
      name,
      latitude: Number(lat),
      longitude: Number(lng),
      country,
      admin1,
      regionName: raw.regions[`${country}.${admin1}`] ?? '',
    };
  });
  return places;
}

const geolocation = () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);

export async function locationServicesEnabled(): Promise<boolean> {
  return !!geolocation();
}

// The browser asks for the permission itself on the first position request.
export async function requestLocationPermission(): Promise<boolean> {
  if (!geolocation()) return false;
  const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!permissions?.query) return true;
  try {
    const status = await permissions.query({ name: 'geolocation' });
    return status.state !== 'denied';
  } catch {
    return true;
  }
}

function position(options: PositionOptions): Promise<Coordinates | null> {
  const api = geolocation();
  if (!api) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    api.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (error) => (error.code === error.TIMEOUT ? resolve(null) : reject(new Error(error.message))),
      options,
    );
  });
}

/** The permission answer: a browser may always be asked again. */
export async function requestLocationPermissionDetail(): Promise<{ granted: boolean; canAskAgain: boolean }> {
  return { granted: await requestLocationPermission(), canAskAgain: true };
}

/** A cached position no older than the limit, without waiting for a new fix. */
export async function lastKnownPosition(maxAgeMs: number, _requiredAccuracyMeters?: number): Promise<Coordinates | null> {
  return position({ maximumAge: maxAgeMs, timeout: 0, enableHighAccuracy: false });
}

export function currentPosition(_accuracy: FixAccuracy = 'balanced'): Promise<Coordinates | null> {
  return position({ enableHighAccuracy: false });
}

const toRad = (deg: number) => (deg * Math.PI) / 180;

function distanceSquaredOnSphere(a: Coordinates, b: Place): number {
  // Equirectangular approximation: exact enough to pick the nearest place.
  const x = (toRad(b.longitude) - toRad(a.longitude)) * Math.cos((toRad(a.latitude) + toRad(b.latitude)) / 2);
  const y = toRad(b.latitude) - toRad(a.latitude);
  return x * x + y * y;
}

/** The nearest bundled place, with the region written as the city suggestions write it. */
export async function reverseGeocode(at: Coordinates): Promise<GeocodedAddress[]> {
  const all = await loadPlaces();
  let best: Place | null = null;
  let bestDistance = Infinity;
  for (const place of all) {
    const d = distanceSquaredOnSphere(at, place);
    if (d < bestDistance) {
      bestDistance = d;
      best = place;
    }
  }
  if (!best) return [];
  const region = best.country === 'US' ? best.admin1 : best.regionName;
  const country = countryNames[best.country];
  return [
    {
      city: best.name,
      district: null,
      region: region || null,
      isoCountryCode: best.country || null,
      country: country ? fixCountryName(country) : null,
    },
  ];
}

export async function forwardGeocode(text: string): Promise<Coordinates[]> {
  const cut = text.lastIndexOf(', ');
  const name = (cut >= 0 ? text.slice(0, cut) : text).trim().toLowerCase();
  const qualifier = cut >= 0 ? text.slice(cut + 2).trim().toLowerCase() : '';
  if (!name) return [];
  const all = await loadPlaces();
  const matches = all.filter(
    (p) =>
      p.name.toLowerCase() === name &&
      (!qualifier ||
        p.country.toLowerCase() === qualifier ||
        (p.country === 'US' && p.admin1.toLowerCase() === qualifier) ||
        p.regionName.toLowerCase() === qualifier),
  );
  return matches.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
}
