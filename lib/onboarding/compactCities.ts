// The offline place search of the location and hometown steps, over the
// compact city list (data/compact-cities.geodata). It is independent of the
// full city search: the query is not trimmed and matches go by stored order.

import type { CitySource } from '../location/useCityPicker';
import { compactCityList, getCompactCities } from './compactCityData';

/** A record of the compact list: place name, two-letter country code, region. */
export type CompactCity = readonly [name: string, country: string, region: string];

export interface CitySuggestion {
  name: string;
  country: string;
  admin1: string;
}

export const MAX_SUGGESTIONS = 12;
const MAX_PREFIX_HITS = 20;
const MAX_OTHER_HITS = 5;

export function searchCompactCities(cities: readonly CompactCity[], query: string): CitySuggestion[] {
  if (query.length < 2) return [];
  const q = query.toLowerCase();
  const prefix: CitySuggestion[] = [];
  const other: CitySuggestion[] = [];
  const taken = new Set<string>();
  for (const [name, country, region] of cities) {
    if (prefix.length >= MAX_PREFIX_HITS && other.length >= MAX_OTHER_HITS) break;
    const identity = `${name}\u0000${region}\u0000${country}`;
    if (taken.has(identity)) continue;
    const lowerName = name.toLowerCase();
    const lowerRegion = region.toLowerCase();
    if (lowerName.startsWith(q) || `${lowerName}, ${lowerRegion}`.startsWith(q)) {
      if (prefix.length < MAX_PREFIX_HITS) {
        prefix.push({ name, country, admin1: region });
        taken.add(identity);
      }
    } else if (other.length < MAX_OTHER_HITS && (lowerName.includes(q) || lowerRegion.includes(q))) {
      other.push({ name, country, admin1: region });
      taken.add(identity);
    }
  }
  return [...prefix, ...other].slice(0, MAX_SUGGESTIONS);
}

/** Searches the bundled list; empty while it is still being read. */
export function searchCities(query: string): CitySuggestion[] {
  const cities = getCompactCities();
  return cities ? searchCompactCities(cities, query) : [];
}

/** The region is named for places in the US and Canada; elsewhere the country code. */
export function regionOrCountry(city: CitySuggestion): string {
  return city.country === 'US' || city.country === 'CA' ? city.admin1 : city.country;
}

export function formatCity(city: CitySuggestion): string {
  return `${city.name}, ${regionOrCountry(city)}`;
}

/** The compact list as the location and hometown steps' pickers search it. */
export const compactCitySource: CitySource<CitySuggestion> = { list: compactCityList, search: searchCities };
