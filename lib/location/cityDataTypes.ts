/** The generated city data (scripts/generate-cities.ts). */
export interface RawCityData {
  /** English country names by ISO 3166-1 alpha-2 code, as the ISO name table gives them. */
  countryNames: Record<string, string>;
  /** First-level region names by "<country>.<admin1>". */
  regions: Record<string, string>;
  /** One record per line: name, lat, lng, country, admin1, separated by tabs; in dataset order. */
  records: string;
}
