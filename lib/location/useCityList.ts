import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '../logger';

/** A city list read on first use: whether it is in, and the read itself. */
export interface CityListSource {
  isLoaded(): boolean;
  load(): Promise<unknown>;
}

/** A list carried in the code itself: always in. */
export const BUILT_IN_LIST: CityListSource = {
  isLoaded: () => true,
  load: () => Promise.resolve(),
};

/**
 * Reads a city list for a search field. A search asked for before the list is
 * in is remembered (`ready`) and run by `onReady` once it arrives; a failed
 * read sets `failed` until `retry`.
 */
export function useCityList(source: CityListSource, onReady: (query: string) => void) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(source.isLoaded);
  const waiting = useRef<string | null>(null);
  const mounted = useRef(false);
  const onReadyRef = useRef(onReady);
  const sourceRef = useRef(source);
  useEffect(() => {
    onReadyRef.current = onReady;
  });

  const load = useCallback(() => {
    sourceRef.current.load().then(
      () => {
        const query = waiting.current;
        waiting.current = null;
        if (!mounted.current) return;
        setLoaded(true);
        if (query !== null) onReadyRef.current(query);
      },
      (error: unknown) => {
        logger.error('Failed to load the city list:', error);
        if (mounted.current) setFailed(true);
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    // A list already in (read for another field, or carried in the code) needs no read.
    if (!sourceRef.current.isLoaded()) load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return {
    // Another field may have read the list since this read failed.
    failed: failed && !source.isLoaded(),
    /** The list is in: an empty search answer then really means no match. */
    loaded,
    retry() {
      setFailed(false);
      load();
    },
    /** True when the list is in; otherwise the query is kept for its arrival. */
    ready(query: string): boolean {
      if (sourceRef.current.isLoaded()) return true;
      waiting.current = query;
      return false;
    },
    /** Forgets a search waiting for the list (the text was emptied or a place chosen). */
    forget() {
      waiting.current = null;
    },
  };
}
