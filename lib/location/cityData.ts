import type { RawCityData } from './cityDataTypes';
import { readDataAsset } from './dataAsset';
import { createLazyData } from './lazyData';
import { logger } from '../logger';

// The dataset ships as a bundled data file (several megabytes), read and
// parsed on first use: neither the JavaScript bundle nor start-up carries it.
const data = createLazyData(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset is named by its require
  async () => JSON.parse(await readDataAsset(require('../../data/cities.geodata'))) as RawCityData,
);

export function loadCityDataAsync(): Promise<RawCityData> {
  return data.load();
}

export function isCityDataLoaded(): boolean {
  return data.get() !== null;
}

/** Null until the data has been read; asking starts the read. */
export function getCityDataSync(): RawCityData | null {
  const raw = data.get();
  if (!raw) void data.load().catch((error: unknown) => logger.error('Failed to load city data:', error));
  return raw;
}
