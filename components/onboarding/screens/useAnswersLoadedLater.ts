import { useCallback, useRef, useState } from 'react';

/**
 * Answers whose stored values arrive after the screen is already usable. What
 * the member changes before they arrive is laid over them, so a first tap or
 * the first letters typed while the profile still loads are never lost.
 */
export function useAnswersLoadedLater<T extends object>(initial: () => T) {
  const [answers, setAnswers] = useState<T>(initial);
  const arrived = useRef(false);
  const editedBefore = useRef<Partial<T>>({});

  /** A change from the current answers; what it changes before the stored ones arrive is kept over them. */
  const change = useCallback((next: (current: T) => T) => {
    setAnswers((current) => {
      const changed = next(current);
      if (!arrived.current) {
        for (const key of Object.keys(changed) as (keyof T)[]) {
          if (changed[key] !== current[key]) editedBefore.current[key] = changed[key];
        }
      }
      return changed;
    });
  }, []);
  const update = useCallback((patch: Partial<T>) => change((current) => ({ ...current, ...patch })), [change]);

  /** The stored answers (or none when loading failed); later calls change nothing. */
  const arrive = useCallback((stored: T | null) => {
    if (arrived.current) return;
    arrived.current = true;
    if (stored) setAnswers({ ...stored, ...editedBefore.current });
  }, []);

  return { answers, update, change, arrive };
}

/** The draft's step, unless the member has already moved on from the first one. */
export const resumedStep = (draftStep: number, last: number) => (current: number) =>
  current > 0 ? current : Math.min(draftStep, last);
