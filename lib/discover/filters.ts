// The member's Discover filter record, its stored form in the own
// `preferences` row, and the canonical text that tells two records apart.

export type WantsChildren = 'yes' | 'no' | 'maybe' | null;

export interface DiscoveryFilters {
  ageMin: number;
  ageMax: number;
  maxDistance: number;
  genderPreference: string[];
  activeToday: boolean;
  showBlurredPhotos: boolean;
  religion: string[];
  politicalViews: string[];
  ethnicity: string[];
  sexualOrientation: string[];
  heightMin: number;
  heightMax: number;
  zodiacSign: string[];
  languagesSpoken: string[];
  smoking: string[];
  drinking: string[];
  pets: string[];
  housingPreference: string[];
  financialArrangement: string[];
  primaryReason: string[];
  relationshipType: string[];
  wantsChildren: WantsChildren;
}

export const HEIGHT_MIN = 48;
export const HEIGHT_MAX = 84;

export const DEFAULT_FILTERS: DiscoveryFilters = {
  ageMin: 18,
  ageMax: 65,
  maxDistance: 100,
  genderPreference: [],
  activeToday: false,
  showBlurredPhotos: true,
  religion: [],
  politicalViews: [],
  ethnicity: [],
  sexualOrientation: [],
  heightMin: HEIGHT_MIN,
  heightMax: HEIGHT_MAX,
  zodiacSign: [],
  languagesSpoken: [],
  smoking: [],
  drinking: [],
  pets: [],
  housingPreference: [],
  financialArrangement: [],
  primaryReason: [],
  relationshipType: [],
  wantsChildren: null,
};

/** What the filter sheet's Reset puts in force (a narrower age range than the defaults). */
export const RESET_FILTERS: DiscoveryFilters = { ...DEFAULT_FILTERS, ageMin: 22, ageMax: 50 };

/** Keys of the JSON column, in the order they are written. */
const STORED_JSON_KEYS = [
  'religion',
  'politicalViews',
  'ethnicity',
  'sexualOrientation',
  'heightMin',
  'heightMax',
  'zodiacSign',
  'languagesSpoken',
  'activeToday',
  'showBlurredPhotos',
  'smoking',
  'drinking',
  'pets',
  'housingPreference',
  'financialArrangement',
  'primaryReason',
  'relationshipType',
  'wantsChildren',
] as const satisfies readonly (keyof DiscoveryFilters)[];

const HASH_KEYS = [
  'ageMin',
  'ageMax',
  'maxDistance',
  'genderPreference',
  'activeToday',
  'showBlurredPhotos',
  'religion',
  'politicalViews',
  'ethnicity',
  'sexualOrientation',
  'housingPreference',
  'financialArrangement',
  'heightMin',
  'heightMax',
  'zodiacSign',
  'languagesSpoken',
  'smoking',
  'drinking',
  'pets',
  'primaryReason',
  'relationshipType',
  'wantsChildren',
] as const satisfies readonly (keyof DiscoveryFilters)[];

const LIST_KEYS = new Set<keyof DiscoveryFilters>([
  'genderPreference',
  'religion',
  'politicalViews',
  'ethnicity',
  'sexualOrientation',
  'zodiacSign',
  'languagesSpoken',
  'smoking',
  'drinking',
  'pets',
  'housingPreference',
  'financialArrangement',
  'primaryReason',
  'relationshipType',
]);

/** Display labels older stored filters hold, read as today's codes (null: dropped). */
export const LEGACY_FILTER_LABELS: Readonly<Record<string, string | null>> = {
  Platonic: 'platonic',
  Romantic: 'romantic',
  Open: 'open',
  'Financial Benefits': 'financial',
  'Financial Stability': 'financial',
  Immigration: 'immigration',
  'Immigration/Visa': 'immigration',
  'Family Pressure': 'family_pressure',
  'Legal Benefits': 'legal_benefits',
  Companionship: 'companionship',
  Safety: 'safety',
  'Safety & Protection': 'safety',
  Other: 'other',
  'Separate Homes': 'separate_homes',
  'Separate Spaces': 'separate_spaces',
  Roommates: 'roommates',
  'Shared Bedroom': 'shared_bedroom',
  Flexible: 'flexible',
  Separate: 'separate',
  'Shared Expenses': 'shared_expenses',
  Joint: 'joint',
  'Prenup Required': 'prenup_required',
  Never: 'never',
  Socially: 'socially',
  Regularly: 'regularly',
  Dogs: null,
  Cats: null,
  Both: null,
  'Other Pets': null,
  'No Pets': null,
  Spiritual: 'Spiritual but not religious',
};

const LEGACY_LISTS = [
  'housingPreference',
  'financialArrangement',
  'smoking',
  'drinking',
  'pets',
  'relationshipType',
  'primaryReason',
  'religion',
] as const;

const PLAIN_LISTS = ['politicalViews', 'ethnicity', 'sexualOrientation', 'zodiacSign', 'languagesSpoken'] as const;

function readLegacyList(value: unknown, field: (typeof LEGACY_LISTS)[number]): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const v of value) {
    if (typeof v !== 'string') continue;
    // "Other" is a religion of its own, not the reason code.
    if (field === 'religion' && v === 'Other') {
      out.push(v);
      continue;
    }
    const mapped = Object.prototype.hasOwnProperty.call(LEGACY_FILTER_LABELS, v) ? LEGACY_FILTER_LABELS[v] : v;
    if (mapped) out.push(mapped);
  }
  return out;
}

function readList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export interface StoredFilterColumns {
  age_min?: number | null;
  age_max?: number | null;
  max_distance_miles?: number | null;
  gender_preference?: string[] | null;
  discovery_filters?: unknown;
}

/** The record in force after reading a `preferences` row (none: the held record stays). */
export function readStoredFilters(row: StoredFilterColumns | null | undefined, held: DiscoveryFilters): DiscoveryFilters {
  if (!row) return held;
  const raw = row.discovery_filters;
  const d: Record<string, unknown> = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const out: DiscoveryFilters = {
    ...DEFAULT_FILTERS,
    ageMin: row.age_min || 18,
    ageMax: row.age_max || 65,
    maxDistance: row.max_distance_miles || 100,
    genderPreference: Array.isArray(row.gender_preference) ? [...row.gender_preference] : [],
    activeToday: Boolean(d.activeToday) || false,
    // An absent key means the default; a stored false (or null) stays as stored.
    showBlurredPhotos: 'showBlurredPhotos' in d ? (d.showBlurredPhotos as boolean) : true,
    heightMin: (d.heightMin as number) || HEIGHT_MIN,
    heightMax: (d.heightMax as number) || HEIGHT_MAX,
    wantsChildren: ((d.wantsChildren as WantsChildren) || null) as WantsChildren,
  };
  for (const key of LEGACY_LISTS) out[key] = readLegacyList(d[key], key);
  for (const key of PLAIN_LISTS) out[key] = readList(d[key]);
  return out;
}

/** The columns `persistFilters` writes to the member's `preferences` row. */
export function storedFilterColumns(filters: DiscoveryFilters) {
  const json: Record<string, unknown> = {};
  for (const key of STORED_JSON_KEYS) json[key] = filters[key];
  return {
    age_min: filters.ageMin,
    age_max: filters.ageMax,
    max_distance_miles: filters.maxDistance,
    gender_preference: filters.genderPreference,
    discovery_filters: json,
  };
}

/** Canonical text of a record: fixed key order, every list sorted by character code. */
export function computeFiltersHash(filters: DiscoveryFilters): string {
  const out: Record<string, unknown> = {};
  for (const key of HASH_KEYS) {
    const value = filters[key];
    if (LIST_KEYS.has(key)) {
      const list = Array.isArray(value) ? [...(value as string[])] : [];
      out[key] = list.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    } else {
      out[key] = value;
    }
  }
  return JSON.stringify(out);
}

/** The filters in use: the held record with the given fields laid over it. */
export function withOverrides(filters: DiscoveryFilters, overrides?: Partial<DiscoveryFilters>): DiscoveryFilters {
  return overrides ? { ...filters, ...overrides } : filters;
}
