/*
 * Checks the compact city search, the list it ships with and the script that generates the list.
 * Small hand-made lists pin the matching, ranking and limits of the search. The committed data
 * file is then searched for large cities and compared with the generator's source, and finally the
 * generator is run to reproduce that file. A record is a tuple of name, country code and region,
 * and the stored order matters, because hits are shown in it. The module-level search finds
 * nothing until the list has been loaded, so the test of it depends on no earlier test having
 * loaded it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadSource, toRecord } from '../../../scripts/generate-compact-cities';
import { formatCity, searchCities, searchCompactCities, type CompactCity } from '../compactCities';
import { loadCompactCities } from '../compactCityData';

/**
 * Three levels up from this folder, where the data and scripts folders are.
 */
const ROOT = join(__dirname, '..', '..', '..');

/**
 * Numbered places in a known order: many(2, 'Mount ') gives "Mount 00" and "Mount 01".
 */
const many = (n: number, prefix: string, country = 'AU', region = 'Victoria'): CompactCity[] =>
  Array.from({ length: n }, (_, i) => [`${prefix}${String(i).padStart(2, '0')}`, country, region] as const);

const names = (hits: { name: string }[]) => hits.map((h) => h.name);

describe('the compact city search', () => {
  it('needs two characters, blanks included, and matches case-insensitively', () => {
    const list: CompactCity[] = [['Perth', 'AU', 'Western Australia']];
    expect(searchCompactCities(list, 'p')).toEqual([]);
    expect(searchCompactCities(list, ' p')).toEqual([]);
    expect(names(searchCompactCities(list, 'PE'))).toEqual(['Perth']);
  });

  // "Xmount" is stored first and contains the query, yet must not appear: the 15 prefix hits fill
  // the 12 places by themselves, and Mount 00 to Mount 11 are shown.
  it('with 12 or more prefix hits shows the first 12 stored and no place that only contains the query', () => {
    const list: CompactCity[] = [['Xmount', 'AU', 'Victoria'], ...many(15, 'Mount ')];
    const hits = searchCompactCities(list, 'mount');
    expect(names(hits)).toEqual(names(many(12, 'Mount ').map(([name]) => ({ name }))));
  });

  // Rockhampton is stored eighth but leads as the one prefix hit. Eight other places contain
  // "rock", Town through its region, and compete for five places, so Lower Rock05, Lower Rock06
  // and Town fall past the limit.
  it('puts prefix hits first, then at most 5 places whose name or region contains the query', () => {
    const list: CompactCity[] = [
      ...many(7, 'Lower Rock', 'AU', 'Queensland'),
      ['Rockhampton', 'AU', 'Queensland'],
      ['Town', 'AU', 'Rockland'],
    ];
    expect(names(searchCompactCities(list, 'rock'))).toEqual(['Rockhampton', 'Lower Rock00', 'Lower Rock01', 'Lower Rock02', 'Lower Rock03', 'Lower Rock04']);
  });

  it('finds a place by its name and the start of its region, but not when the query ends in a blank', () => {
    const list: CompactCity[] = [
      ['Mount Barker', 'AU', 'South Australia'],
      ['Mount Barker', 'AU', 'Western Australia'],
      ['Mount Barker Junction', 'AU', 'South Australia'],
    ];
    // The query runs on from the name through the comma into the region, so "west" picks one of
    // two places with the same name.
    expect(searchCompactCities(list, 'mount barker, west')).toEqual([{ name: 'Mount Barker', country: 'AU', admin1: 'Western Australia' }]);
    // The final blank is part of the query. "Mount Barker" ends before it and no longer matches,
    // while "Mount Barker Junction" has a blank at that point.
    expect(names(searchCompactCities(list, 'Mount Barker '))).toEqual(['Mount Barker Junction']);
  });

  // The two IL records are the same in all three fields and collapse into one; MO differs in its
  // region and stays. The typographic apostrophe in O’Halloran and the straight one are different
  // characters, and the search doesn't equate them.
  it('shows an exact repeat once, the same name in two regions twice, and does not fold apostrophes', () => {
    const list: CompactCity[] = [
      ['Springfield', 'US', 'IL'],
      ['Springfield', 'US', 'IL'],
      ['Springfield', 'US', 'MO'],
      ['O’Halloran Hill', 'AU', 'South Australia'],
    ];
    expect(searchCompactCities(list, 'spring').map(formatCity)).toEqual(['Springfield, IL', 'Springfield, MO']);
    expect(searchCompactCities(list, "o'h")).toEqual([]);
    expect(names(searchCompactCities(list, 'o’h'))).toEqual(['O’Halloran Hill']);
  });

  it('writes the region after US and Canadian places and the country code after others', () => {
    expect(formatCity({ name: 'Toronto', country: 'CA', admin1: 'Ontario' })).toBe('Toronto, Ontario');
    expect(formatCity({ name: 'Perth', country: 'AU', admin1: 'Western Australia' })).toBe('Perth, AU');
  });

  it('the bundled list, once read, answers a search for one of its own places', async () => {
    const list = JSON.parse(readFileSync(join(ROOT, 'data', 'compact-cities.geodata'), 'utf8')) as CompactCity[];
    const [name, country, region] = list.find(([, c]) => c === 'US')!;
    // Has to come before the load: once the list is in the module, it stays there for later
    // searches.
    expect(searchCities(`${name}, ${region}`)).toEqual([]);
    await loadCompactCities();
    // Other places may match the same text, so the place needs to be among the hits, not the only
    // one.
    expect(searchCities(`${name}, ${region}`)).toContainEqual({ name, country, admin1: region });
  });
});

describe('the bundled compact list', () => {
  const list = JSON.parse(readFileSync(join(ROOT, 'data', 'compact-cities.geodata'), 'utf8')) as CompactCity[];

  // What a member types for a large city, and the place the first suggestion must be.
  const large: [query: string, name: string, country: string][] = [
    ['New York', 'New York City', 'US'],
    ['Los Angeles', 'Los Angeles', 'US'],
    ['Chicago', 'Chicago', 'US'],
    ['Houston', 'Houston', 'US'],
    ['Toronto', 'Toronto', 'CA'],
    ['Vancouver', 'Vancouver', 'CA'],
    ['Mexico City', 'Mexico City', 'MX'],
    ['Havana', 'Havana', 'CU'],
    ['Buenos Aires', 'Buenos Aires', 'AR'],
    ['Lima', 'Lima', 'PE'],
    ['Santiago', 'Santiago', 'CL'],
    ['Rio de Janeiro', 'Rio de Janeiro', 'BR'],
    ['London', 'London', 'GB'],
    ['Dublin', 'Dublin', 'IE'],
    ['Paris', 'Paris', 'FR'],
    ['Berlin', 'Berlin', 'DE'],
    ['Madrid', 'Madrid', 'ES'],
    ['Rome', 'Rome', 'IT'],
    ['Vienna', 'Vienna', 'AT'],
    ['Warsaw', 'Warsaw', 'PL'],
    ['Amsterdam', 'Amsterdam', 'NL'],
    ['Kyiv', 'Kyiv', 'UA'],
    ['Moscow', 'Moscow', 'RU'],
    ['Istanbul', 'Istanbul', 'TR'],
    ['Tokyo', 'Tokyo', 'JP'],
    ['Seoul', 'Seoul', 'KR'],
    ['Beijing', 'Beijing', 'CN'],
    ['Mumbai', 'Mumbai', 'IN'],
    ['Delhi', 'Delhi', 'IN'],
    ['Karachi', 'Karachi', 'PK'],
    ['Jakarta', 'Jakarta', 'ID'],
    ['Manila', 'Manila', 'PH'],
    ['Bangkok', 'Bangkok', 'TH'],
    ['Tehran', 'Tehran', 'IR'],
    ['Dubai', 'Dubai', 'AE'],
    ['Cairo', 'Cairo', 'EG'],
    ['Lagos', 'Lagos', 'NG'],
    ['Nairobi', 'Nairobi', 'KE'],
    ['Johannesburg', 'Johannesburg', 'ZA'],
    ['Addis Ababa', 'Addis Ababa', 'ET'],
    ['Sydney', 'Sydney', 'AU'],
    ['Melbourne', 'Melbourne', 'AU'],
    ['Auckland', 'Auckland', 'NZ'],
  ];

  // Prefix hits come in stored order, so this guards the order of the file as well as its
  // contents: another place with the same beginning, stored earlier, would take the first
  // suggestion.
  it.each(large)('"%s" suggests %s (%s) first', (query, name, country) => {
    expect(searchCompactCities(list, query)[0]).toMatchObject({ name, country });
  });

  it('holds every place of 100,000 people or more of its source', () => {
    const { places, regionNames } = loadSource(ROOT);
    // Arrays in a Set are compared by identity, so records are joined into strings. The NUL
    // separator doesn't occur in names, which keeps fields from running together into a false
    // match.
    const held = new Set(list.map((record) => record.join('\u0000')));
    const missing = places
      .filter((p) => p.population >= 100_000)
      .map((p) => toRecord(p, regionNames))
      .filter((record) => !held.has(record.join('\u0000')));
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // missing records.
    expect(missing).toEqual([]);
  });
});

describe('the compact list generator', () => {
  // Writes to a temporary folder, so the committed file is only read. The test gets 60 s because
  // it starts a separate Node process that does the whole generation.
  it('writes the committed file again, byte for byte, from the city package', () => {
    const dir = mkdtempSync(join(tmpdir(), 'compact-cities-'));
    try {
      const out = join(dir, 'compact-cities.json');
      // Uses the same Node binary that runs the tests, with tsx loading the TypeScript. A non-zero
      // exit throws here and fails the test before the files are compared.
      execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'generate-compact-cities.ts'), out], { cwd: ROOT });
      expect(readFileSync(out, 'utf8')).toBe(readFileSync(join(ROOT, 'data', 'compact-cities.geodata'), 'utf8'));
    } finally {
      // Runs after a failed comparison as well, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
