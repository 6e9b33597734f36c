import type { Coordinates, FixAccuracy, GeocodedAddress } from '../location/geocoder';
import { getAvailableOrientations } from './options';
import { calculateAge, calculateZodiac } from './steps';
import { calendarDateToLocal } from './wizard';

// The basic-info screen's rules: what each of its ten questions needs, the
// place a position is turned into, and the one row its save writes.

/** Regions a reverse geocoder may hand back as the city. */
export const REGION_NAMES = [
  'Wales',
  'Scotland',
  'England',
  'Northern Ireland',
  'Catalonia',
  'Andalusia',
  'Galicia',
  'Basque Country',
  'Bavaria',
  'Saxony',
  'Hesse',
  'Lombardy',
  'Tuscany',
  'Sicily',
  'Veneto',
  'Queensland',
  'Victoria',
  'New South Wales',
  'Ontario',
  'Quebec',
  'British Columbia',
  'Alberta',
] as const;

const REGIONS_LOWER = new Set(REGION_NAMES.map((r) => r.toLowerCase()));

export interface Place {
  city: string;
  state: string;
  country: string;
}

/** The place of a reverse-geocoded address; a region given as the city moves to the region. */
export function placeFromAddress(address: GeocodedAddress): Place {
  let city = address.city || address.district || address.subregion || address.name || '';
  let state = address.region || address.subregion || '';
  if (REGIONS_LOWER.has(city.toLowerCase())) {
    state = city;
    city = address.district || address.subregion || address.name || '';
  }
  // The code where the geocoder gives one: its name is in the phone's
  // language, and the server takes only codes and English names.
  return { city, state, country: address.isoCountryCode || address.country || '' };
}

export interface LocateDeps {
  lastKnown(): Promise<Coordinates | null>;
  current(accuracy: FixAccuracy): Promise<Coordinates | null>;
  reverse(at: Coordinates): Promise<GeocodedAddress[]>;
  /** Resolves after the given milliseconds (a timer a test can drive). */
  sleep(ms: number): Promise<void>;
}

export const FIX_ATTEMPTS: readonly [FixAccuracy, number][] = [
  ['balanced', 5_000],
  ['low', 3_000],
  ['lowest', 2_000],
];
export const GEOCODE_TIMEOUT_MS = 5_000;

function within<T>(work: Promise<T>, ms: number, sleep: LocateDeps['sleep']): Promise<T> {
  return Promise.race([
    work,
    sleep(ms).then(() => {
      throw new Error('TIMEOUT');
    }),
  ]);
}

/**
 * The phone's position in falling accuracy (a recent cached fix first), then
 * the place there. `onCoordinates` hears the position as soon as it is known,
 * so it stays even when the geocoder fails. Throws when either is not found.
 */
export async function locatePlace(deps: LocateDeps, onCoordinates: (at: Coordinates) => void): Promise<Place> {
  let position: Coordinates | null = null;
  try {
    position = await deps.lastKnown();
  } catch {
    position = null;
  }
  for (let i = 0; !position && i < FIX_ATTEMPTS.length; i++) {
    const [accuracy, limit] = FIX_ATTEMPTS[i]!;
    const last = i === FIX_ATTEMPTS.length - 1;
    if (!last) await deps.sleep(50);
    try {
      position = await within(deps.current(accuracy), limit, deps.sleep);
    } catch (error) {
      if (last) throw error;
    }
  }
  if (!position) throw new Error('No position');
  onCoordinates(position);
  await deps.sleep(50);
  const addresses = await within(deps.reverse(position), GEOCODE_TIMEOUT_MS, deps.sleep);
  const first = addresses[0];
  if (!first) throw new Error('No address');
  return placeFromAddress(first);
}

export interface BasicInfoAnswers {
  displayName: string;
  birthDate: Date | null;
  ageCertified: boolean;
  gender: string;
  pronouns: string;
  orientation: string[];
  ethnicity: string[];
  locationCity: string;
  locationState: string;
  locationCountry: string;
  locationCoords: Coordinates | null;
  hideLocation: boolean | null;
  fieldVisibility: Record<string, boolean>;
  hometown: string;
  occupation: string;
  education: string;
}

export function emptyBasicInfo(): BasicInfoAnswers {
  return {
    displayName: '',
    birthDate: null,
    ageCertified: false,
    gender: '',
    pronouns: '',
    orientation: [],
    ethnicity: [],
    locationCity: '',
    locationState: '',
    locationCountry: '',
    locationCoords: null,
    hideLocation: false,
    fieldVisibility: { gender: true, sexual_orientation: true, ethnicity: true },
    hometown: '',
    occupation: '',
    education: '',
  };
}

export function basicInfoContinueAllowed(subStep: number, a: BasicInfoAnswers, now: Date = new Date()): boolean {
  switch (subStep) {
    case 0:
      return a.displayName.trim().length >= 2;
    case 1:
      return !!a.birthDate && a.ageCertified && calculateAge(a.birthDate, now) >= 18;
    case 2:
      return !!a.gender;
    case 3:
      return !!a.pronouns;
    case 4:
      return a.orientation.length > 0;
    case 5:
      return true;
    case 6:
      return !!a.locationCoords && !!a.locationCity;
    case 7:
      return a.hometown.trim().length >= 2;
    case 8:
      return a.occupation.trim().length >= 2;
    case 9:
      return a.education.trim().length >= 2;
    default:
      return false;
  }
}

/** Choosing "Man" drops an orientation that is not offered to men. */
export function chooseGender(a: BasicInfoAnswers, gender: string): BasicInfoAnswers {
  const offered = getAvailableOrientations(gender);
  const orientation = a.orientation.filter((o) => offered.includes(o));
  return { ...a, gender, orientation };
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
const asList = (v: unknown): string[] | null =>
  Array.isArray(v) ? v.filter(nonEmpty) : nonEmpty(v) ? [v] : null;

/** The stored row's answers over the empty form; the age confirmation is never stored. */
export function basicInfoFromRow(row: Record<string, unknown>): BasicInfoAnswers {
  const a = emptyBasicInfo();
  if (nonEmpty(row.display_name)) a.displayName = row.display_name;
  const born = calendarDateToLocal(row.birth_date);
  if (born) a.birthDate = born;
  const gender = asList(row.gender);
  if (gender && gender[0]) a.gender = gender[0];
  if (nonEmpty(row.pronouns)) a.pronouns = row.pronouns;
  const ethnicity = asList(row.ethnicity);
  if (ethnicity && ethnicity.length) a.ethnicity = ethnicity;
  const orientation = asList(row.sexual_orientation);
  if (orientation && orientation.length) a.orientation = orientation;
  if (nonEmpty(row.location_city)) a.locationCity = row.location_city;
  if (nonEmpty(row.location_state)) a.locationState = row.location_state;
  if (nonEmpty(row.location_country)) a.locationCountry = row.location_country;
  const lat = row.latitude;
  const lng = row.longitude;
  // A stored 0 is taken as no position: the member picks a place again.
  if (typeof lat === 'number' && typeof lng === 'number' && lat !== 0 && lng !== 0) a.locationCoords = { latitude: lat, longitude: lng };
  if (nonEmpty(row.hometown)) a.hometown = row.hometown;
  if (nonEmpty(row.occupation)) a.occupation = row.occupation;
  if (nonEmpty(row.education)) a.education = row.education;
  if ('hide_distance' in row) a.hideLocation = row.hide_distance as boolean | null;
  if (row.field_visibility && typeof row.field_visibility === 'object') {
    a.fieldVisibility = { ...a.fieldVisibility, ...(row.field_visibility as Record<string, boolean>) };
  }
  return a;
}

/** The draft's snapshot: the birth date as a text that reads back to the same calendar day. */
export function basicInfoDraftData(a: BasicInfoAnswers): Record<string, unknown> {
  return { ...a, birthDate: a.birthDate ? toIsoDate(a.birthDate) : null };
}

/** A draft over the form: empty texts and lists never blank an answer. */
export function overlayBasicInfoDraft(a: BasicInfoAnswers, data: Record<string, unknown>): BasicInfoAnswers {
  const out = { ...a };
  for (const key of ['displayName', 'gender', 'pronouns', 'locationCity', 'locationState', 'locationCountry', 'hometown', 'occupation', 'education'] as const) {
    if (nonEmpty(data[key])) out[key] = data[key];
  }
  for (const key of ['orientation', 'ethnicity'] as const) {
    const list = data[key];
    if (Array.isArray(list) && list.length > 0) out[key] = list.filter(nonEmpty);
  }
  const born = calendarDateToLocal(data.birthDate);
  if (born) out.birthDate = born;
  if (data.ageCertified === true) out.ageCertified = true;
  if ('hideLocation' in data) out.hideLocation = data.hideLocation as boolean | null;
  const coords = data.locationCoords as Coordinates | null | undefined;
  if (coords && typeof coords.latitude === 'number' && typeof coords.longitude === 'number') out.locationCoords = coords;
  if (data.fieldVisibility && typeof data.fieldVisibility === 'object') {
    out.fieldVisibility = { ...out.fieldVisibility, ...(data.fieldVisibility as Record<string, boolean>) };
  }
  return out;
}

/** The calendar date picked, as year-month-day, whatever the device's time zone. */
export function toIsoDate(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

const trimmedOrNull = (text: string) => (text.trim() ? text.trim() : null);

export function buildBasicInfoRecord(
  a: BasicInfoAnswers,
  extra: { userId: string; publicKey: string | null; deviceId: string | null; language: string; now: Date },
): Record<string, unknown> {
  const born = a.birthDate!;
  const record: Record<string, unknown> = {
    user_id: extra.userId,
    display_name: a.displayName,
    birth_date: toIsoDate(born),
    age: calculateAge(born, extra.now),
    zodiac_sign: calculateZodiac(born),
    gender: [a.gender || 'Other'],
    pronouns: a.pronouns,
    ethnicity: a.ethnicity.length ? a.ethnicity : null,
    sexual_orientation: a.orientation.length ? a.orientation : ['Other'],
    location_city: a.locationCity,
    location_state: a.locationState,
    location_country: a.locationCountry || null,
    latitude: a.locationCoords?.latitude ?? null,
    longitude: a.locationCoords?.longitude ?? null,
    // The column holds no null: an untouched choice is written as "show distance".
    hide_distance: a.hideLocation ?? false,
    hometown: trimmedOrNull(a.hometown),
    occupation: trimmedOrNull(a.occupation),
    education: trimmedOrNull(a.education),
    field_visibility: a.fieldVisibility,
    preferred_language: extra.language || 'en',
    terms_accepted_at: extra.now.toISOString(),
    terms_version: '1.0',
    onboarding_step: 1,
  };
  if (extra.publicKey) record.encryption_public_key = extra.publicKey;
  if (extra.deviceId) record.device_id = extra.deviceId;
  return record;
}
