import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/lib/logger';
import { getCompactCities, loadCompactCities } from '@/lib/onboarding/compactCityData';

/**
 * Reads the city list for a step. A search asked for before the list is in
 * is remembered (`wait`) and run by `onReady` once it arrives; a failed read
 * sets `failed` until `retry`.
 */
export function useCityList(onReady: (query: string) => void) {
  const [failed, setFailed] = useState(false);
  const waiting = useRef<string | null>(null);
  const mounted = useRef(false);
  const onReadyRef = useRef(onReady);
  useEffect(() => {
    onReadyRef.current = onReady;
  });

  const load = useCallback(() => {
    loadCompactCities().then(
      () => {
        const query = waiting.current;
        waiting.current = null;
        if (mounted.current && query !== null) onReadyRef.current(query);
      },
      (error: unknown) => {
        logger.error('Failed to load the city list:', error);
        if (mounted.current) setFailed(true);
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return {
    failed,
    retry() {
      setFailed(false);
      load();
    },
    /** True when the list is in; otherwise the query is kept for its arrival. */
    ready(query: string): boolean {
      if (getCompactCities()) return true;
      waiting.current = query;
      return false;
    },
    /** Forgets a search waiting for the list (the text was emptied or a place chosen). */
    forget() {
      waiting.current = null;
    },
  };
}
