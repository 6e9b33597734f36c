/*
 * Pins the ranking, limits and shown names of the city look-ups, mostly on tiny datasets whose
 * answers can be worked out by eye. Short tuples are turned into the raw text form that
 * createCitySearch takes, and hits are cut down to city and country code, so most checks compare
 * order alone. The last group parses the bundled dataset, compares the fast search with the plain
 * scan, and then loads the data the way the app does.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RawCityData } from '../cityDataTypes';
import { createCitySearch, fixCountryName, getTotalCityCount, loadCityData, searchCities } from '../citySearch';

/**
 * The optional admin1 is the second half of a region key: "DE" with "16" looks up "DE.16".
 */
type Row = [name: string, country: string, admin1?: string];

function makeData(
  rows: Row[],
  countryNames: Record<string, string>,
  regions: Record<string, string> = {},
): RawCityData {
  // A record is one line of five tab-separated fields. The row index makes the coordinates, so row
  // 3 gets latitude 3.5 and longitude -3.25, and a missing admin1 still leaves an empty fifth
  // field.
  return {
    countryNames,
    regions,
    records: rows
      .map(([name, country, admin1 = ''], i) => [name, `${i}.5`, `-${i}.25`, country, admin1].join('\t'))
      .join('\n'),
  };
}

/**
 * The country code stays in because the same city name occurs in more than one country.
 */
const names = (results: { city: string; countryCode: string }[]) => results.map((r) => `${r.city}/${r.countryCode}`);

describe('searchCities ranking', () => {
  // Row order matters here, since it settles ties within a tier.
  const data = makeData(
    [
      ['Berlin', 'DE', '16'],
      ['Bern', 'CH', 'BE'],
      ['Sonderborg', 'DK'],
      ['Bergen', 'NO'],
      ['Ober', 'NO'],
      ['Oslo', 'NO'],
      ['Bergen', 'US'],
      ['Hamar', 'NO'],
    ],
    { DE: 'Germany', CH: 'Switzerland', DK: 'Denmark', NO: 'Norway', US: 'United States of America' },
    { 'DE.16': 'Berlin', 'CH.BE': 'Bern' },
  );
  const search = createCitySearch(data);

  it('ignores queries shorter than two characters after trimming', () => {
    expect(search.searchCities('b')).toEqual([]);
    // The padded query is five characters long but only one after trimming, so it counts as too
    // short.
    expect(search.searchCities('  b  ')).toEqual([]);
    expect(search.searchCities('')).toEqual([]);
    expect(names(search.searchCities('  BE  '))).toEqual(names(search.searchCities('be')));
  });

  it('orders exact, prefix, country and substring tiers, each in dataset order', () => {
    expect(names(search.searchCities('bergen'))).toEqual(['Bergen/NO', 'Bergen/US']);
    // Nothing is named exactly "ber": four names begin with it in row order, and Ober, which only
    // contains it, comes last.
    expect(names(search.searchCities('ber'))).toEqual(['Berlin/DE', 'Bern/CH', 'Bergen/NO', 'Bergen/US', 'Ober/NO']);
    // "no" begins Norway: its cities come before names that merely contain "no".
    expect(names(search.searchCities('no'))).toEqual(['Bergen/NO', 'Ober/NO', 'Oslo/NO', 'Hamar/NO']);
  });

  it('ranks a city containing the query after the country tier even inside that country', () => {
    expect(names(search.searchCities('nor'))).toEqual(['Bergen/NO', 'Ober/NO', 'Oslo/NO', 'Hamar/NO']);
    const withSubstring = createCitySearch(
      makeData(
        [
          ['Skanor', 'NO'],
          ['Oslo', 'NO'],
        ],
        { NO: 'Norway' },
      ),
    );
    // Skanor comes first in the data and also lies in Norway, but containing "nor" puts it in the
    // substring tier, below Oslo's country match.
    expect(names(withSubstring.searchCities('nor'))).toEqual(['Oslo/NO', 'Skanor/NO']);
  });

  it('stops walking once the exact, prefix and country tiers hold twice the limit', () => {
    const rows: Row[] = [
      ['Parkville', 'ZZ'],
      ['Paris', 'FR'],
      ['Paris', 'US'],
      ['Pau', 'FR'],
      ['Paris', 'TX'],
      ['Spa', 'BE'],
    ];
    const walk = createCitySearch(
      makeData(rows, { FR: 'France', US: 'United States', TX: 'Texas', BE: 'Belgium', ZZ: 'Zed' }),
    );
    // Limit 1: the walk ends at the second hit, so the later exact "Paris" entries are never seen.
    expect(names(walk.searchCities('paris', 1))).toEqual(['Paris/FR']);
    // Twice the limit is four, reached at Pau; the first two hits are returned.
    expect(names(walk.searchCities('pa', 2))).toEqual(['Parkville/ZZ', 'Paris/FR']);
    // Six hits would be needed to stop early, but only five names begin with "pa", so the walk
    // reaches the end and the first three are kept.
    expect(names(walk.searchCities('pa', 3))).toEqual(['Parkville/ZZ', 'Paris/FR', 'Paris/US']);
  });

  it('builds the hit with region, English country name and coordinates', () => {
    const [berlin] = search.searchCities('berlin');
    // Berlin is row 0, hence 0.5 and -0.25; its state comes from the "DE.16" region.
    expect(berlin).toEqual({
      city: 'Berlin',
      state: 'Berlin',
      country: 'Germany',
      countryCode: 'DE',
      latitude: 0.5,
      longitude: -0.25,
      displayName: 'Berlin, Berlin, Germany',
    });
    const [sonderborg] = search.searchCities('sonderborg');
    expect(sonderborg.state).toBe('');
    // An empty state is left out of the display name, with no stray comma.
    expect(sonderborg.displayName).toBe('Sonderborg, Denmark');
    const [bergenUs] = search.searchCities('bergen').slice(1);
    // The table's longer "United States of America" is shortened for display.
    expect(bergenUs.country).toBe('United States');
  });

  it('does not fold accents', () => {
    const accents = createCitySearch(
      makeData(
        [
          ['Zürich', 'CH'],
          ['Zurich', 'NL'],
        ],
        { CH: 'Switzerland', NL: 'Netherlands' },
      ),
    );
    expect(names(accents.searchCities('zur'))).toEqual(['Zurich/NL']);
    // Case is still ignored for accented letters, so "ZÜR" finds Zürich while "zur" does not.
    expect(names(accents.searchCities('ZÜR'))).toEqual(['Zürich/CH']);
  });
});

describe('country names', () => {
  // Both spellings of Tanzania give one name. "Congo" must match as a whole name: the longer
  // Democratic Republic entry also contains it but has its own short form. Norway shows that other
  // names pass through unchanged.
  it.each([
    ['Viet Nam', 'Vietnam'],
    ['United Republic of Tanzania', 'Tanzania'],
    ['Tanzania, United Republic of', 'Tanzania'],
    ['Congo', 'Republic of Congo'],
    ['Islamic Republic of Iran', 'Iran'],
    ["Cote d'Ivoire", 'Ivory Coast'],
    ['Democratic Republic of the Congo', 'DR Congo'],
    ['State of Palestine', 'Palestine'],
    ['Norway', 'Norway'],
  ])('"%s" is shown as "%s"', (table, shown) => {
    expect(fixCountryName(table)).toBe(shown);
  });

  it('shows a code the name table does not know as the code itself', () => {
    const search = createCitySearch(makeData([['Pristina', 'XK']], {}));
    expect(search.getCountryName('XK')).toBe('XK');
    expect(search.searchCities('pristina')[0].displayName).toBe('Pristina, XK');
  });
});

describe('other look-ups', () => {
  // The weaker matches for "dee" come first, so any reordering shows in the results.
  const data = makeData(
    [
      ['Aberdeen', 'GB'],
      ['Dundee', 'GB'],
      ['Deeside', 'GB'],
      ['Dee', 'GB'],
      ['Dee', 'AU'],
      ['Aarhus', 'DK'],
    ],
    { GB: 'United Kingdom of Great Britain and Northern Ireland', AU: 'Australia', DK: 'Denmark' },
  );
  const search = createCitySearch(data);

  it('searches one country, reordering only what it collected within the limit', () => {
    // All four British hits fit the limit, so they are sorted exact, prefix, then substring, and
    // the lower-case code works too.
    expect(names(search.searchCitiesInCountry('dee', 'gb'))).toEqual([
      'Dee/GB',
      'Deeside/GB',
      'Aberdeen/GB',
      'Dundee/GB',
    ]);
    // With limit 2 the walk collects Aberdeen and Dundee first; the exact "Dee" later on is never found.
    expect(names(search.searchCitiesInCountry('dee', 'GB', 2))).toEqual(['Aberdeen/GB', 'Dundee/GB']);
    // Without a country Australia's Dee joins in, and the two exact hits keep their row order.
    expect(names(search.searchCitiesInCountry('dee', undefined, 20))).toEqual([
      'Dee/GB',
      'Dee/AU',
      'Deeside/GB',
      'Aberdeen/GB',
      'Dundee/GB',
    ]);
    // The two-character minimum holds here as well, although Dundee and others begin with "d".
    expect(search.searchCitiesInCountry('d', 'GB')).toEqual([]);
  });

  it('lists a country in dataset order whatever the case of its code', () => {
    expect(names(search.getCitiesByCountry('gb', 2))).toEqual(['Aberdeen/GB', 'Dundee/GB']);
    expect(search.getCitiesByCountry('gb')).toEqual(search.getCitiesByCountry('GB'));
  });

  it('lists the countries by shown name and counts the records', () => {
    // The rows run GB, AU, DK, so this order comes from sorting by name; GB is listed once despite
    // its four cities.
    expect(search.getAllCountries()).toEqual([
      { code: 'AU', name: 'Australia' },
      { code: 'DK', name: 'Denmark' },
      { code: 'GB', name: 'United Kingdom' },
    ]);
    // The count is of rows, so both Dees are included.
    expect(search.getTotalCityCount()).toBe(6);
  });
});

describe('the bundled dataset', () => {
  const raw = JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'data', 'cities.geodata'), 'utf8')) as RawCityData;
  const full = createCitySearch(raw);

  it('gives the same answers as the plain walk for every two-letter query and typed words', () => {
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    const queries: string[] = [];
    for (const a of letters) for (const b of letters) queries.push(a + b);
    queries.push('london', 'san ', 'são paulo', 'tbilisi', 'united', 'ind', 'kor', 'congo', 'zzzz', 'ı', 'st. ');
    for (const q of queries) {
      // That is 676 letter pairs and 11 typed queries at two limits, 1,374 comparisons. The small
      // limit matters because the walk's early stop depends on it. The typed ones add trailing
      // spaces, accents and a single non-ASCII letter.
      for (const limit of [20, 3]) expect(full.searchCities(q, limit)).toEqual(full.searchCitiesByScan(q, limit));
    }
  });

  it('finds well-known places and names their countries as members know them', () => {
    const [tbilisi] = full.searchCities('tbilisi');
    // Only the named fields are compared, leaving region and coordinates free to change with the
    // data.
    expect(tbilisi).toMatchObject({ city: 'Tbilisi', countryCode: 'GE', country: 'Georgia' });
    expect(full.searchCities('abidjan')[0]).toMatchObject({ countryCode: 'CI', country: 'Ivory Coast' });
    expect(full.searchCities('tehran')[0]).toMatchObject({ countryCode: 'IR', country: 'Iran' });
    expect(full.searchCities('kinshasa')[0]).toMatchObject({ countryCode: 'CD', country: 'DR Congo' });
    // Paired with Kinshasa above, this keeps the two Congos apart by code and by shown name.
    expect(full.searchCities('brazzaville')[0]).toMatchObject({ countryCode: 'CG', country: 'Republic of Congo' });
    const countries = full.getAllCountries().map((c) => c.name);
    for (const shown of [
      'United States',
      'United Kingdom',
      'Russia',
      'South Korea',
      'Vietnam',
      'Laos',
      'Czech Republic',
    ]) {
      expect(countries).toContain(shown);
    }
  });

  it('is what the app loads on first use', async () => {
    await loadCityData();
    // The module-level functions are used only after the awaited load; an equal count ties the
    // app's data to the file parsed above.
    expect(getTotalCityCount()).toBe(full.getTotalCityCount());
    expect(searchCities('tbilisi')[0].city).toBe('Tbilisi');
  });
});
