import { logger } from '../logger';
import type { CompactCity } from './compactCities';

// In the browser the list is a separate chunk fetched on first use.
let cached: readonly CompactCity[] | null = null;
let pending: Promise<readonly CompactCity[]> | null = null;

export function loadCompactCities(): Promise<readonly CompactCity[]> {
  if (cached) return Promise.resolve(cached);
  if (!pending) {
    pending = import('../../data/compact-cities.json')
      .then((module) => {
        const loaded = module as unknown as { default?: CompactCity[] };
        cached = (loaded.default ?? (module as unknown)) as CompactCity[];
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
export function getCompactCities(): readonly CompactCity[] | null {
  if (!cached) void loadCompactCities().catch((error) => logger.error('Failed to load the city list:', error));
  return cached;
}
