/*
 * Checks that the hook runs one task at a time and frees itself after success and after failure.
 * Promises settled by hand hold a task open, so the tests can inspect the hook mid-flight.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSingleFlight } from '../useSingleFlight';

/**
 * A promise's executor runs at once, so both functions are assigned before the return; that is
 * what makes the `!` declarations valid.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSingleFlight', () => {
  it('runs a second tap that lands mid-flight not at all, and is free again once the first settles', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const first = deferred<string>();
    const task = jest.fn(() => first.promise);

    let firstRun!: Promise<string | undefined>;
    let secondRun!: Promise<string | undefined>;
    act(() => {
      // Both taps before a redraw: the busy state has not reached the buttons yet.
      firstRun = result.current.run(task);
      secondRun = result.current.run(task);
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    // Settles while the first task is still pending, so the second tap is dropped and not queued.
    await expect(secondRun).resolves.toBeUndefined();

    await act(async () => first.resolve('stored'));
    await expect(firstRun).resolves.toBe('stored');
    expect(result.current.busy).toBe(false);

    await act(async () => {
      await result.current.run(async () => 'again');
    });
    // The later run used another function, so a count still at one shows the dropped tap was never
    // replayed.
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('lets go after a task that throws', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const failing = deferred<void>();
    let run!: Promise<unknown>;
    act(() => {
      run = result.current.run(() => failing.promise);
    });
    // Rejecting and asserting in one `act` handles the rejection and applies the state reset
    // before `busy` is read.
    await act(async () => {
      failing.reject(new Error('offline'));
      await expect(run).rejects.toThrow('offline');
    });
    expect(result.current.busy).toBe(false);

    let answer: string | undefined;
    await act(async () => {
      answer = await result.current.run(async () => 'retried');
    });
    expect(answer).toBe('retried');
  });
});
