import { useCallback, useRef, useState } from 'react';

/**
 * A dialog's one action at a time: `run` starts the task unless one is still
 * going (then it answers undefined without running it), and `busy` is true
 * while it runs, for the disabled buttons and the spinner.
 */
export function useSingleFlight() {
  const [busy, setBusy] = useState(false);
  // Two taps can land before the disabled buttons are redrawn, so the state alone is not enough.
  const running = useRef(false);
  const run = useCallback(async <T>(task: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
