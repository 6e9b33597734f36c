import { readDataAsset } from '../location/dataAsset';
import { createLazyData } from '../location/lazyData';
import type { CityListSource } from '../location/useCityList';
import type { CompactCity } from './compactCities';

// The list ships as a bundled data file, read and parsed on first use.
const list = createLazyData(
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset is named by its require
  async () => JSON.parse(await readDataAsset(require('../../data/compact-cities.geodata'))) as CompactCity[],
);

/** The list once it has been read, else null (the steps then find nothing). */
export function getCompactCities(): readonly CompactCity[] | null {
  return list.get();
}

/** Reads the list; a failed read may be tried again. */
export function loadCompactCities(): Promise<readonly CompactCity[]> {
  return list.load();
}

/** The list as the search fields wait for it. */
export const compactCityList: CityListSource = {
  isLoaded: () => list.get() !== null,
  load: () => list.load(),
};
