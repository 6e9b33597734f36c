export interface TestClock {
  /** Milliseconds since the epoch, as `Date.now()` would answer. */
  now(): number;
  /** The current time as a Date. */
  date(): Date;
  /** Moves time forward; a negative step is refused, time never runs back. */
  advance(ms: number): number;
  /** Jumps to a given time (ISO text, Date or milliseconds). */
  set(time: string | number | Date): number;
}

/** A clock for code that takes `now()` as a parameter; starts at a fixed, readable instant. */
export function createClock(start: string | number | Date = '2026-01-15T12:00:00.000Z'): TestClock {
  const toMs = (t: string | number | Date) => (typeof t === 'number' ? t : new Date(t).getTime());
  let current = toMs(start);
  if (Number.isNaN(current)) throw new Error(`createClock: not a time: ${String(start)}`);
  return {
    now: () => current,
    date: () => new Date(current),
    advance(ms) {
      if (!(ms >= 0)) throw new Error(`clock.advance: step must be a non-negative number, got ${ms}`);
      current += ms;
      return current;
    },
    set(time) {
      const next = toMs(time);
      if (Number.isNaN(next)) throw new Error(`clock.set: not a time: ${String(time)}`);
      current = next;
      return current;
    },
  };
}
