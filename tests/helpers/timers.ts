import { act } from '@testing-library/react-native';

/**
 * Lets every promise callback that is already queued run. Works with fake
 * timers too: it waits on the microtask queue, not on setTimeout.
 */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * With Jest's fake timers: moves time forward by `ms`, running due timers and
 * the promise work they start in between, inside act() so React state
 * updates land before the test looks.
 */
export async function advanceTimers(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Runs all pending fake timers (and the promise work between them) inside act(). */
export async function runAllTimers(): Promise<void> {
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}
