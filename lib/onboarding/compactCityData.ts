import type { CompactCity } from './compactCities';

// On phones the list is part of the bundle but evaluated only on first use.
let cached: readonly CompactCity[] | null = null;

export function getCompactCities(): readonly CompactCity[] | null {
  if (!cached) {
    cached = require('../../data/compact-cities.json') as CompactCity[];
  }
  return cached;
}

export async function loadCompactCities(): Promise<readonly CompactCity[]> {
  return getCompactCities() as readonly CompactCity[];
}
