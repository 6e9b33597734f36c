import type { RawCityData } from './cityDataTypes';

// On phones the data is part of the bundle but evaluated only on first use,
// so start-up does not pay for parsing it and the first search is synchronous.
let cached: RawCityData | null = null;

export function getCityDataSync(): RawCityData | null {
  if (!cached) {
    cached = require('../../data/cities.json') as RawCityData;
  }
  return cached;
}

export async function loadCityDataAsync(): Promise<RawCityData> {
  return getCityDataSync() as RawCityData;
}
