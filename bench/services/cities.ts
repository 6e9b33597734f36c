// Per-keystroke cost of the city search over the full dataset, against a
// plain linear scan of the same data, in the same run. Also checks that both
// give the same answers for every query measured.
//   npm run bench:cities
import { isDeepStrictEqual } from 'node:util';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createCitySearch } from '../../lib/location/citySearchIndex';
import type { RawCityData } from '../../lib/location/cityDataTypes';

// The app reads the data file and parses it on first use; both are timed.
const readStart = performance.now();
const text = readFileSync(join(__dirname, '..', '..', 'data', 'cities.geodata'), 'utf8');
const parseStart = performance.now();
const raw = JSON.parse(text) as RawCityData;
const parseMs = performance.now() - parseStart;
const readMs = parseStart - readStart;

const buildStart = performance.now();
const search = createCitySearch(raw);
search.getTotalCityCount();
const buildMs = performance.now() - buildStart;

const letters = 'abcdefghijklmnopqrstuvwxyz';
const twoLetter: string[] = [];
for (const a of letters) for (const b of letters) twoLetter.push(a + b);

// What a member types, keystroke by keystroke (from the second letter on).
const typed = ['london', 'san francisco', 'mumbai', 'são paulo', 'tbilisi', 'new york', 'kyiv', 'zürich', 'ind', 'ger'];
const keystrokes = typed.flatMap((word) => Array.from({ length: word.length - 1 }, (_, k) => word.slice(0, k + 2)));

function time(fn: () => unknown, rounds = 3): number {
  let best = Number.POSITIVE_INFINITY;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

function run(label: string, queries: string[]) {
  const indexed: number[] = [];
  const scan: number[] = [];
  let mismatches = 0;
  for (const q of queries) {
    if (!isDeepStrictEqual(search.searchCities(q), search.searchCitiesByScan(q))) {
      mismatches++;
      console.error(`  results differ for "${q}"`);
    }
    indexed.push(time(() => search.searchCities(q)));
    scan.push(time(() => search.searchCitiesByScan(q)));
  }
  const a = stats(indexed);
  const b = stats(scan);
  const f = (n: number) => n.toFixed(3).padStart(8);
  console.log(`${label} (${queries.length} queries)`);
  console.log(`  indexed search  median ${f(a.median)} ms  p95 ${f(a.p95)} ms  max ${f(a.max)} ms`);
  console.log(`  linear scan     median ${f(b.median)} ms  p95 ${f(b.p95)} ms  max ${f(b.max)} ms`);
  return mismatches;
}

console.log(
  `Node ${process.version}, ${search.getTotalCityCount()} cities; file read in ${readMs.toFixed(1)} ms, ` +
    `parsed in ${parseMs.toFixed(1)} ms, index built in ${buildMs.toFixed(1)} ms`,
);
// Warm both paths before measuring.
for (const q of twoLetter.slice(0, 50)) {
  search.searchCities(q);
  search.searchCitiesByScan(q);
}
let mismatches = run('Two-letter queries aa..zz', twoLetter);
mismatches += run('Typed words, keystroke by keystroke', keystrokes);
if (mismatches > 0) {
  console.error(`${mismatches} queries gave different results`);
  process.exit(1);
}
