import type { RawCityData } from './cityDataTypes';
import { logger } from '../logger';

// In the browser the data is a separate chunk fetched on first use, so the
// first page load does not carry several megabytes of cities.
let cached: RawCityData | null = null;
let pending: Promise<RawCityData> | null = null;

export function loadCityDataAsync(): Promise<RawCityData> {
  if (cached) return Promise.resolve(cached);
  if (!pending) {
    pending = import('../../data/cities.json')
      .then((module) => {
        cached = ((module as { default?: RawCityData }).default ?? module) as RawCityData;
        return cached;
      })
      .catch((error: unknown) => {
        pending = null;
        throw error;
      });
  }
  return pending;
}

/** Null until the chunk has arrived; asking starts the download. */
export function getCityDataSync(): RawCityData | null {
  if (!cached) void loadCityDataAsync().catch((error) => logger.error('Failed to load city data:', error));
  return cached;
}
