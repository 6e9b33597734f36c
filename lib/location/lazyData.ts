// A bundled data file read once, on first use. A failed read is not kept:
// the next `load` tries again.

export interface LazyData<T> {
  /** The data once it has been read, else null. */
  get(): T | null;
  /** Reads the data (once); concurrent callers share one read. */
  load(): Promise<T>;
}

export function createLazyData<T>(read: () => Promise<T>): LazyData<T> {
  let cached: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get: () => cached,
    load() {
      if (cached) return Promise.resolve(cached);
      if (!pending) {
        pending = read().then(
          (value) => {
            cached = value;
            return value;
          },
          (error: unknown) => {
            pending = null;
            throw error;
          },
        );
      }
      return pending;
    },
  };
}
