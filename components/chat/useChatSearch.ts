/*
 * Runs the chat search on state kept outside the hook: callbacks read it through getState when
 * called, rather than from values captured at render, and write back with patch. A new query
 * replaces the hits and starts again at index 0, and stepping moves that index and scrolls to its
 * hit. Delayed steps share one set of timers, which is emptied on unmount.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

import type { ChatState } from '@/lib/chat/chatState';
import { findSearchHits, stepSearchIndex } from '@/lib/chat/search';

export interface ChatSearchDeps {
  getState(): ChatState;
  patch(p: Partial<ChatState>): void;
  scrollToMessage(id: string): void;
}

/** The header's search: opening and closing, the query, and stepping from hit to hit. */
export function useChatSearch({ getState, patch, scrollToMessage }: ChatSearchDeps) {
  const inputRef = useRef<TextInput>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The set is mutated and never replaced, so the cleanup sees timers added long after this
    // effect ran.
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      // A fired timer leaves the set, which therefore holds pending ones only.
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const handleSearchToggle = useCallback(() => {
    if (getState().searchOpen) {
      // The query and hits go at once; the bar itself a moment later.
      patch({ searchQuery: '', searchHits: [], searchIndex: 0 });
      later(50, () => patch({ searchOpen: false }));
    } else {
      patch({ searchOpen: true });
      // The ref is read when the timer fires, giving the input time to mount; if it is still null,
      // focus is skipped.
      later(100, () => inputRef.current?.focus());
    }
  }, [getState, later, patch]);

  const handleSearchQueryChange = useCallback(
    (text: string) => {
      const hits = findSearchHits(getState().messageList, text);
      patch({ searchQuery: text, searchHits: hits, searchIndex: 0 });
      if (hits[0]) scrollToMessage(hits[0]);
    },
    [getState, patch, scrollToMessage],
  );

  const step = useCallback(
    (by: 1 | -1) => {
      const { searchHits, searchIndex } = getState();
      // The non-null assertion below relies on this check.
      if (searchHits.length === 0) return;
      const next = stepSearchIndex(searchIndex, searchHits.length, by);
      patch({ searchIndex: next });
      scrollToMessage(searchHits[next]!);
    },
    [getState, patch, scrollToMessage],
  );
  const handleSearchNext = useCallback(() => step(1), [step]);
  const handleSearchPrev = useCallback(() => step(-1), [step]);

  return { inputRef, handleSearchToggle, handleSearchQueryChange, handleSearchNext, handleSearchPrev };
}
