import * as geocoder from '../location/geocoder';
import { formatCity, type CitySuggestion } from './compactCities';

// The location step's lookups. They may outlive the step (the answers store
// does), and may overlap: every lookup takes the next sequence number, and
// only the newest one writes, so the place and the coordinates stored always
// belong together.

export interface LocationFields {
  locationCity?: string;
  locationState?: string;
  locationCountry?: string;
  latitude?: number | null;
  longitude?: number | null;
}

export type WriteLocation = (fields: LocationFields) => void;

export const LAST_KNOWN_MAX_AGE_MS = 300_000;
export const FIX_TIMEOUT_MS = 10_000;
export const REVERSE_TIMEOUT_MS = 5_000;

let sequence = 0;

/** Starts a new lookup; every earlier one is superseded. */
export function beginLookup(): number {
  sequence += 1;
  return sequence;
}

export function isCurrentLookup(id: number): boolean {
  return id === sequence;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function within<T>(work: Promise<T>, limitMs: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work.catch(() => null),
    new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), limitMs);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Stores a chosen place at once, then its coordinates once the geocoder answers for it. */
export async function chooseCity(city: CitySuggestion, write: WriteLocation): Promise<void> {
  const id = beginLookup();
  // Coordinates of the place chosen before must not stay with this one.
  write({ locationCity: city.name, locationState: city.admin1, locationCountry: city.country, latitude: null, longitude: null });
  let answers: geocoder.Coordinates[] = [];
  try {
    answers = await geocoder.forwardGeocode(formatCity(city));
  } catch {
    return;
  }
  const first = answers[0];
  if (!isCurrentLookup(id) || !first || !isNumber(first.latitude) || !isNumber(first.longitude)) return;
  write({ latitude: first.latitude, longitude: first.longitude });
}

/** Emptying the place: a lookup still on its way must not write into it. */
export function clearPlace(write: WriteLocation): void {
  beginLookup();
  write({ locationCity: '', locationState: '' });
}

export type LocateOutcome =
  | { kind: 'located'; city: string; state: string }
  | { kind: 'services-off' }
  | { kind: 'permission-denied' }
  | { kind: 'unavailable' }
  | { kind: 'failed' }
  | { kind: 'superseded' };

/** The phone's position, turned into a place by the reverse geocoder. */
export async function locateDevice(write: WriteLocation): Promise<LocateOutcome> {
  const id = beginLookup();
  try {
    if (!(await geocoder.locationServicesEnabled())) return { kind: 'services-off' };
    if (!(await geocoder.requestLocationPermission())) return { kind: 'permission-denied' };
    let position = await geocoder.lastKnownPosition(LAST_KNOWN_MAX_AGE_MS).catch(() => null);
    if (!position) position = await within(geocoder.currentPosition(), FIX_TIMEOUT_MS);
    if (!position) return { kind: 'unavailable' };
    const addresses = await within(geocoder.reverseGeocode(position), REVERSE_TIMEOUT_MS);
    if (!isCurrentLookup(id)) return { kind: 'superseded' };
    const address = addresses?.[0];
    const city = address?.city || address?.district || '';
    const state = address?.region || '';
    // Without an answer the country is unknown: it is left empty, never guessed.
    write({
      latitude: position.latitude,
      longitude: position.longitude,
      locationCity: city,
      locationState: state,
      locationCountry: address?.isoCountryCode || '',
    });
    return { kind: 'located', city, state };
  } catch {
    return { kind: 'failed' };
  }
}
