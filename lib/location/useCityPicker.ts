import { useEffect, useRef, useState } from 'react';

import { logger } from '../logger';
import { useCityList, type CityListSource } from './useCityList';

/** The places a picker offers: the list as it is read, and the search over it. */
export interface CitySource<Hit> {
  list: CityListSource;
  search(query: string): readonly Hit[];
}

/** When a change of the text is searched. */
export interface CitySearchTiming {
  /** The wait after the last change before its search runs; 0 searches at once. */
  delayMs: number;
  /** A text shorter than this is not searched: the pending search and the suggestions go at once. */
  minLength: number;
  /** Blanks at either end do not count towards `minLength`. */
  trim?: boolean;
}

export interface CityPickerState<Hit> {
  /** The suggestions shown; none means the list is closed. */
  hits: readonly Hit[];
  /** A change of the text: its search runs by the timing, replacing a pending one. */
  search(text: string): void;
  /** Searches the text at once (the box took the focus). */
  searchNow(text: string): void;
  /** Drops the pending search and the suggestions (a choice, clearing, closing). */
  clear(): void;
  /** The list could not be read; `retry` reads it again. */
  failed: boolean;
  /** The list is in: an empty answer then really means no match. */
  loaded: boolean;
  retry(): void;
}

/**
 * The state of a city search field: one pending search at a time, run after a
 * pause in typing; a search asked for before the list is read runs when it
 * arrives, unless the text was emptied or a place chosen meanwhile.
 */
export function useCityPicker<Hit>(source: CitySource<Hit>, timing: CitySearchTiming): CityPickerState<Hit> {
  const [hits, setHits] = useState<readonly Hit[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sourceRef = useRef(source);
  useEffect(() => {
    sourceRef.current = source;
  });

  const run = (query: string) => {
    try {
      setHits(sourceRef.current.search(query));
    } catch (error) {
      logger.warn('City search failed:', error);
      setHits([]);
    }
  };
  const list = useCityList(source.list, run);

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const attempt = (query: string) => {
    if (list.ready(query)) run(query);
  };

  const clear = () => {
    cancel();
    list.forget();
    setHits([]);
  };

  return {
    hits,
    search(text) {
      cancel();
      const counted = timing.trim ? text.trim() : text;
      if (counted.length < timing.minLength) {
        list.forget();
        setHits([]);
        return;
      }
      if (timing.delayMs <= 0) {
        attempt(text);
        return;
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        attempt(text);
      }, timing.delayMs);
    },
    searchNow(text) {
      cancel();
      attempt(text);
    },
    clear,
    failed: list.failed,
    loaded: list.loaded,
    retry: list.retry,
  };
}
