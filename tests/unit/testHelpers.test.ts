/*
 * Checks the shared helpers for fake timers, deferred promises and a manual clock, using a small
 * retry loop that sets its next timer only after awaited work.
 */
import { advanceTimers, createClock, deferred, flushPromises } from '@/tests/helpers';

describe('shared test helpers', () => {
  afterEach(() => jest.useRealTimers());

  it('advanceTimers runs timers that are set only after awaited work, as a retry loop does', async () => {
    jest.useFakeTimers();
    const attempts: number[] = [];
    const gate = deferred<void>();
    // Waits for the gate, then retries after 2 s and again after 4 s.
    (async () => {
      await gate.promise;
      for (const wait of [2000, 4000]) {
        attempts.push(wait);
        await new Promise((r) => setTimeout(r, wait));
      }
      attempts.push(0);
    })();

    await advanceTimers(10_000);
    expect(attempts).toEqual([]);
    gate.resolve();
    await flushPromises();
    expect(attempts).toEqual([2000]);
    await advanceTimers(1999);
    expect(attempts).toEqual([2000]);
    // With 1999 ms already gone, 1 ms ends the first wait. The loop must then get to set its 4 s
    // timer within this same advance, leaving exactly 4000 ms for it to fire.
    await advanceTimers(1 + 4000);
    expect(attempts).toEqual([2000, 4000, 0]);
  });

  it('createClock starts at a fixed instant and refuses to run backwards', () => {
    const clock = createClock('2026-03-01T00:00:00.000Z');
    clock.advance(90_000);
    expect(clock.date().toISOString()).toBe('2026-03-01T00:01:30.000Z');
    expect(() => clock.advance(-1)).toThrow(/non-negative/);
    expect(() => createClock('not a date')).toThrow(/not a time/);
  });
});
