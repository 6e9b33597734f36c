import { getCityDataSync, isCityDataLoaded, loadCityDataAsync } from './cityData';
import { createCitySearch } from './citySearchIndex';
import type { CityListSource } from './useCityList';

// The app's city search over the bundled world-cities dataset; the search
// itself (citySearchIndex) is independent of how the data is loaded.

export {
  COUNTRY_NAME_FIXES,
  buildCityIndex,
  createCitySearch,
  fixCountryName,
  type CityResult,
  type CountryEntry,
} from './citySearchIndex';

const citySearch = createCitySearch(getCityDataSync);

export const {
  searchCities,
  searchCitiesByScan,
  searchCitiesInCountry,
  getCitiesByCountry,
  getAllCountries,
  getTotalCityCount,
  getCountryName,
  getStateName,
} = citySearch;

/**
 * Reads the dataset ahead of the first keystroke: it is a bundled data file
 * read on first use, and the searches answer with empty lists until it is in.
 */
export async function loadCityData(): Promise<void> {
  await loadCityDataAsync();
}

/** The dataset as the search fields wait for it. */
export const worldCityList: CityListSource = {
  isLoaded: isCityDataLoaded,
  load: loadCityData,
};
