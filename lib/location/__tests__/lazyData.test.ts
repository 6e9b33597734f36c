/*
 * Checks that a lazy loader shares one read between concurrent callers, keeps a successful result
 * and reads again after a failure.
 */
import { createLazyData } from '../lazyData';

describe('a data file read on first use', () => {
  it('is read once for concurrent callers, and read again after a failed read', async () => {
    const outcomes: (() => Promise<string[]>)[] = [
      async () => {
        throw new Error('read failed');
      },
      async () => ['Sydney'],
    ];
    // Takes the next outcome for each read, so a third read would find the queue empty and throw.
    const read = jest.fn(() => outcomes.shift()!());
    const data = createLazyData(read);
    expect(data.get()).toBeNull();

    // Both loads start before either is awaited; otherwise they would not overlap.
    const [first, second] = [data.load(), data.load()];
    await expect(first).rejects.toThrow('read failed');
    await expect(second).rejects.toThrow('read failed');
    expect(read).toHaveBeenCalledTimes(1);
    expect(data.get()).toBeNull();

    await expect(data.load()).resolves.toEqual(['Sydney']);
    await data.load();
    expect(read).toHaveBeenCalledTimes(2);
    expect(data.get()).toEqual(['Sydney']);
  });
});
