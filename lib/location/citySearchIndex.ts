import type { RawCityData } from './cityDataTypes';

// Offline city search over a world-cities dataset carried in the app. The
// ranking is defined as a walk over the dataset in its own order (see
// `searchCitiesByScan`); the indexed search gives the same answers without
// touching every record on each keystroke.

export interface CityResult {
  city: string;
  state: string;
  country: string;
  countryCode: string;
  latitude: number;
  longitude: number;
  displayName: string;
}

export interface CountryEntry {
  code: string;
  name: string;
}

/** Official ISO names replaced by the names members know. */
export const COUNTRY_NAME_FIXES: Readonly<Record<string, string>> = {
  'United States of America': 'United States',
  'United Republic of Tanzania': 'Tanzania',
  'United Kingdom of Great Britain and Northern Ireland': 'United Kingdom',
  'Russian Federation': 'Russia',
  'Korea, Republic of': 'South Korea',
  "Korea, Democratic People's Republic of": 'North Korea',
  'Iran, Islamic Republic of': 'Iran',
  'Venezuela, Bolivarian Republic of': 'Venezuela',
  'Bolivia, Plurinational State of': 'Bolivia',
  'Viet Nam': 'Vietnam',
  "Lao People's Democratic Republic": 'Laos',
  'Syrian Arab Republic': 'Syria',
  'Taiwan, Province of China': 'Taiwan',
  'Palestine, State of': 'Palestine',
  'Micronesia, Federated States of': 'Micronesia',
  'Moldova, Republic of': 'Moldova',
  'Congo, Democratic Republic of the': 'DR Congo',
  Congo: 'Republic of Congo',
  'Tanzania, United Republic of': 'Tanzania',
  "Côte d'Ivoire": 'Ivory Coast',
  Czechia: 'Czech Republic',
};

/**
 * Our name table writes a few official names in another order or spelling
 * than the fix table expects; they are brought to the fix table's forms first.
 */
const ISO_NAME_FORMS: Readonly<Record<string, string>> = {
  'Islamic Republic of Iran': 'Iran, Islamic Republic of',
  'State of Palestine': 'Palestine, State of',
  'Democratic Republic of the Congo': 'Congo, Democratic Republic of the',
  'Republic of the Congo': 'Congo',
  "Cote d'Ivoire": "Côte d'Ivoire",
};

/** A country-name table's English name as shown to members. */
export function fixCountryName(tableName: string): string {
  const form = ISO_NAME_FORMS[tableName] ?? tableName;
  return COUNTRY_NAME_FIXES[form] ?? form;
}

interface CityIndex {
  raw: RawCityData;
  names: string[];
  lower: string[];
  lat: string[];
  lng: string[];
  country: string[];
  admin1: string[];
  /** Record indexes per country, ascending. */
  byCountry: Map<string, number[]>;
  /** Record indexes by the first two code units of the lower-cased name, ascending. */
  byPrefix: Map<string, number[]>;
  countryNames: Map<string, string>;
  countryNameIndex: Map<string, string> | null;
}

export function buildCityIndex(raw: RawCityData): CityIndex {
  const lines = raw.records ? raw.records.split('\n') : [];
  const index: CityIndex = {
    raw,
    names: new Array(lines.length),
    lower: new Array(lines.length),
    lat: new Array(lines.length),
    lng: new Array(lines.length),
    country: new Array(lines.length),
    admin1: new Array(lines.length),
    byCountry: new Map(),
    byPrefix: new Map(),
    countryNames: new Map(),
    countryNameIndex: null,
  };
  for (let i = 0; i < lines.length; i++) {
    const [name = '', lat = '', lng = '', country = '', admin1 = ''] = lines[i].split('\t');
    const lower = name.toLowerCase();
    index.names[i] = name;
    index.lower[i] = lower;
    index.lat[i] = lat;
    index.lng[i] = lng;
    index.country[i] = country;
    index.admin1[i] = admin1;
    let list = index.byCountry.get(country);
    if (!list) index.byCountry.set(country, (list = []));
    list.push(i);
    const key = lower.slice(0, 2);
    let bucket = index.byPrefix.get(key);
    if (!bucket) index.byPrefix.set(key, (bucket = []));
    bucket.push(i);
  }
  return index;
}

function normalizeQuery(query: string | null | undefined): string | null {
  if (!query) return null;
  const trimmed = query.trim();
  if (trimmed.length < 2) return null;
  return trimmed.toLowerCase().trim();
}

export function createCitySearch(source: RawCityData | (() => RawCityData | null)) {
  let index: CityIndex | null = typeof source === 'function' ? null : buildCityIndex(source);
  const empty = buildCityIndex({ countryNames: {}, regions: {}, records: '' });

  function getIndex(): CityIndex {
    if (index) return index;
    if (typeof source === 'function') {
      const raw = source();
      if (raw) index = buildCityIndex(raw);
    }
    return index ?? empty;
  }

  function getCountryName(code: string): string {
    const idx = getIndex();
    let name = idx.countryNames.get(code);
    if (name === undefined) {
      const tableName = idx.raw.countryNames[code];
      name = tableName ? fixCountryName(tableName) : code;
      idx.countryNames.set(code, name);
    }
    return name;
  }

  function getStateName(countryCode: string, admin1: string): string {
    if (!admin1) return '';
    return getIndex().raw.regions[`${countryCode}.${admin1}`] ?? '';
  }

  function cityToCityResult(i: number): CityResult {
    const idx = getIndex();
    const city = idx.names[i];
    const countryCode = idx.country[i];
    const state = getStateName(countryCode, idx.admin1[i]);
    const country = getCountryName(countryCode);
    return {
      city,
      state,
      country,
      countryCode,
      latitude: Number(idx.lat[i]),
      longitude: Number(idx.lng[i]),
      displayName: state ? `${city}, ${state}, ${country}` : `${city}, ${country}`,
    };
  }

  function getCountryNameToCodeMap(): Map<string, string> {
    const idx = getIndex();
    if (!idx.countryNameIndex) {
      const map = new Map<string, string>();
      for (const code of idx.byCountry.keys()) map.set(getCountryName(code).toLowerCase(), code);
      idx.countryNameIndex = map;
    }
    return idx.countryNameIndex;
  }

  function getMatchingCountryCodes(normalizedQuery: string): Set<string> {
    const codes = new Set<string>();
    for (const [name, code] of getCountryNameToCodeMap()) if (name.startsWith(normalizedQuery)) codes.add(code);
    return codes;
  }

  /** The ranking as defined: one walk in dataset order with its stop rule. */
  function searchCitiesByScan(query: string, limit = 20): CityResult[] {
    const q = normalizeQuery(query);
    if (q === null) return [];
    const idx = getIndex();
    const codes = getMatchingCountryCodes(q);
    const exact: number[] = [];
    const prefix: number[] = [];
    const substring: number[] = [];
    const country: number[] = [];
    for (let i = 0; i < idx.lower.length; i++) {
      const name = idx.lower[i];
      if (name === q) exact.push(i);
      else if (name.startsWith(q)) prefix.push(i);
      else if (name.includes(q)) substring.push(i);
      else if (codes.size > 0 && codes.has(idx.country[i])) country.push(i);
      if (exact.length + prefix.length + country.length >= limit * 2) break;
    }
    return [...exact, ...prefix, ...country, ...substring].slice(0, limit).map(cityToCityResult);
  }

  function searchCities(query: string, limit = 20): CityResult[] {
    const q = normalizeQuery(query);
    if (q === null || limit <= 0) return [];
    const idx = getIndex();
    const wanted = limit * 2;

    // Names starting with the query (exact matches among them), ascending.
    const starts = (idx.byPrefix.get(q.slice(0, 2)) ?? []).filter((i) => idx.lower[i].startsWith(q));

    // Records of matching countries whose names do not contain the query;
    // only the first `wanted` of each country can matter.
    const countryHits: number[] = [];
    for (const code of getMatchingCountryCodes(q)) {
      const records = idx.byCountry.get(code) ?? [];
      let taken = 0;
      for (let k = 0; k < records.length && taken < wanted; k++) {
        const i = records[k];
        if (!idx.lower[i].includes(q)) {
          countryHits.push(i);
          taken++;
        }
      }
    }
    countryHits.sort((a, b) => a - b);

    // Where the walk would stop: at the record that brings the exact, prefix
    // and country tiers to `wanted` together.
    let cutoff = Number.POSITIVE_INFINITY;
    if (starts.length + countryHits.length >= wanted) {
      let a = 0;
      let b = 0;
      for (let n = 0; n < wanted; n++) {
        if (b >= countryHits.length || (a < starts.length && starts[a] < countryHits[b])) cutoff = starts[a++];
        else cutoff = countryHits[b++];
      }
    }

    const exact: number[] = [];
    const prefix: number[] = [];
    for (const i of starts) {
      if (i > cutoff) break;
      (idx.lower[i] === q ? exact : prefix).push(i);
    }
    const country = countryHits.filter((i) => i <= cutoff);
    const ranked = [...exact, ...prefix, ...country];

    // The substring tier shows only when the other three leave room, which
    // means the walk never stopped early and looked at every record.
    if (ranked.length < limit) {
      const room = limit - ranked.length;
      let found = 0;
      for (let i = 0; i < idx.lower.length && found < room; i++) {
        const name = idx.lower[i];
        if (name.includes(q) && !name.startsWith(q)) {
          ranked.push(i);
          found++;
        }
      }
    }
    return ranked.slice(0, limit).map(cityToCityResult);
  }

  function searchCitiesInCountry(query: string, countryCode?: string | null, limit = 20): CityResult[] {
    const q = normalizeQuery(query);
    if (q === null) return [];
    const idx = getIndex();
    const code = countryCode ? countryCode.toUpperCase() : null;
    const records = code ? (idx.byCountry.get(code) ?? []) : null;
    const total = records ? records.length : idx.lower.length;
    const found: number[] = [];
    for (let k = 0; k < total && found.length < limit; k++) {
      const i = records ? records[k] : k;
      if (idx.lower[i].includes(q)) found.push(i);
    }
    const rank = (i: number) => (idx.lower[i] === q ? 0 : idx.lower[i].startsWith(q) ? 1 : 2);
    // Array sort is stable: ties keep dataset order.
    return found.sort((a, b) => rank(a) - rank(b)).map(cityToCityResult);
  }

  function getCitiesByCountry(countryCode: string, limit = 50): CityResult[] {
    const records = getIndex().byCountry.get(countryCode.toUpperCase()) ?? [];
    return records.slice(0, Math.max(0, limit)).map(cityToCityResult);
  }

  function getAllCountries(): CountryEntry[] {
    return [...getIndex().byCountry.keys()]
      .map((code) => ({ code, name: getCountryName(code) }))
      .sort((a, b) => a.name.localeCompare(b.name));
  }

  function getTotalCityCount(): number {
    return getIndex().lower.length;
  }

  return {
    searchCities,
    searchCitiesByScan,
    searchCitiesInCountry,
    getCitiesByCountry,
    getAllCountries,
    getTotalCityCount,
    getCountryName,
    getStateName,
  };
}
