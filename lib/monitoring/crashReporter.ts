import { appConfig } from '../config';
import { loadSentry, preloadedSentry, type SentryModule } from './sentryClient';

// The crash-reporting client as the app reaches it: here now (phones), or
// fetched after start (the web build). Calls made before it has arrived and
// started wait here, in order, and are replayed right after set-up; a bound
// keeps a client that never arrives from holding memory without end. The
// logger sends its errors through this module, so it logs nothing itself:
// its failures go to the `onFailure` the starter gives.
export const MAX_PENDING_CRASH_CALLS = 100;

let client: SentryModule | null = preloadedSentry;
let pending: ((sentry: SentryModule) => void)[] = [];
let starting = false;

/**
 * A build without a crash-reporting address that would have to fetch the
 * client (the web build) fetches nothing: there is nowhere to send reports,
 * so they are dropped instead of kept for a client that never comes.
 */
export function fetchedClientIsOff(): boolean {
  return !client && !appConfig.sentryDsn;
}

/** Runs `call` with the crash-reporting client: now when it is here, else once it has started. */
export function withCrashReporter(call: (sentry: SentryModule) => void): void {
  if (client) {
    call(client);
    return;
  }
  if (fetchedClientIsOff()) return;
  if (pending.length < MAX_PENDING_CRASH_CALLS) pending.push(call);
}

/**
 * Starts the client once (`start` sets it up), then replays the calls that
 * waited. Failures, of the fetch or of a replayed call, go to `onFailure`.
 */
export function startCrashReporter(
  start: (sentry: SentryModule) => void,
  onFailure: (message: string, error: unknown) => void,
): void {
  if (client) {
    start(client);
    return;
  }
  if (starting || fetchedClientIsOff()) return;
  starting = true;
  loadSentry().then(
    (sentry) => {
      start(sentry);
      client = sentry;
      const queued = pending;
      pending = [];
      for (const call of queued) {
        try {
          call(sentry);
        } catch (error) {
          onFailure('Failed to send an early crash report:', error);
        }
      }
    },
    (error: unknown) => {
      // Without its code there is no crash reporting this run; nothing waits for it.
      onFailure('Failed to initialize Sentry:', error);
      pending = [];
      starting = false;
    },
  );
}
