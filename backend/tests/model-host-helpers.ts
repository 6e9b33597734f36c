/*
 * Gives tests a silent log, an idle timer they fire by hand and one-line labels for a model host's
 * events. Timers stay in the list once cancelled or fired; their two flags decide which still
 * count as armed.
 */
import assert from 'node:assert/strict';

import type { ModelHostEvent } from '../src/functions/modelHost';

/** Logs nothing. */
export const quiet = { info: () => undefined, error: () => undefined };

/** An idle timer the test fires itself. */
export function manualTimer() {
  const timers: { fn: () => void; ms: number; cancelled: boolean; fired: boolean }[] = [];
  const armed = () => timers.filter((t) => !t.cancelled && !t.fired);
  return {
    schedule(fn: () => void, ms: number) {
      const timer = { fn, ms, cancelled: false, fired: false };
      timers.push(timer);
      return () => (timer.cancelled = true);
    },
    armed,
    // Fires the oldest armed timer. It is marked before its callback runs, so the callback can
    // schedule a new one and see only that as armed.
    fire() {
      const [timer] = armed();
      assert.ok(timer, 'an idle timer is armed');
      timer.fired = true;
      timer.fn();
    },
  };
}

/** A model host's event as a short label: `request:op`, `stop:reason`, `exit:crash`, … */
export const eventLabel = (e: ModelHostEvent): string =>
  e.type === 'request' || e.type === 'reply'
    ? `${e.type}:${e.op}`
    : e.type === 'stop'
      ? `stop:${e.reason}`
      : e.type === 'exit'
        ? `exit:${e.expected ? 'asked' : 'crash'}`
        : e.type;
