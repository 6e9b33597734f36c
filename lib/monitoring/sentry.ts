import { type AppConfig, appConfig } from '../config';
import { logger, noteReported } from '../logger';
import { beforeSend } from './crashReportFilter';
import { loadSentry, preloadedSentry, type SentryModule } from './sentryClient';

export { beforeSend, redactUUIDs, CRASH_SCRUB_FIELDS } from './crashReportFilter';

export type SeverityLevel = 'fatal' | 'error' | 'warning' | 'log' | 'info' | 'debug';

export function buildSentryOptions(config: AppConfig = appConfig) {
  return {
    dsn: config.sentryDsn,
    release: `tavrin@${config.version || '1.0.0'}`,
    dist: `android-${config.iosBuildNumber || config.androidVersionCode || '1'}`,
    environment: 'production',
    sampleRate: 1,
    tracesSampleRate: 0.2,
    enableAutoSessionTracking: true,
    sessionTrackingIntervalMillis: 30_000,
    enableAutoPerformanceTracing: true,
    beforeSend: beforeSend as unknown as NonNullable<Parameters<SentryModule['init']>[0]>['beforeSend'],
  };
}

// Where the client is fetched after start (the web build), calls made before
// it has arrived and started wait here, in order, and are replayed right
// after set-up; a bound keeps a client that never arrives from holding
// memory without end.
export const MAX_PENDING_CRASH_CALLS = 100;

let client: SentryModule | null = preloadedSentry;
let pending: ((sentry: SentryModule) => void)[] = [];
let starting = false;

/**
 * A build without a crash-reporting address that would have to fetch the
 * client (the web build) fetches nothing: there is nowhere to send reports,
 * so they are dropped instead of kept for a client that never comes.
 */
function fetchedClientIsOff(): boolean {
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

function start(sentry: SentryModule): void {
  try {
    sentry.init(buildSentryOptions());
  } catch (error) {
    logger.error('Failed to initialize Sentry:', error);
  }
}

export function initializeSentry(): void {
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
          logger.error('Failed to send an early crash report:', error);
        }
      }
    },
    (error: unknown) => {
      // Without its code there is no crash reporting this run; nothing waits for it.
      logger.error('Failed to initialize Sentry:', error);
      pending = [];
      starting = false;
    },
  );
}

export function captureException(error: unknown, extra?: Record<string, unknown>): void {
  noteReported(error);
  withCrashReporter((sentry) => sentry.captureException(error, extra ? { extra } : undefined));
}

export function captureMessage(message: string, level: SeverityLevel = 'info', extra?: Record<string, unknown>): void {
  withCrashReporter((sentry) => sentry.captureMessage(message, extra ? { level, extra } : level));
}

export function setUser(user: { id: string; username?: string } | null | undefined): void {
  const reported = user ? { id: user.id, username: user.username } : null;
  withCrashReporter((sentry) => sentry.setUser(reported));
}

export function addBreadcrumb(category: string, message: string, data?: Record<string, unknown>): void {
  withCrashReporter((sentry) => sentry.addBreadcrumb({ category, message, data, level: 'info' }));
}

export function setContext(name: string, context: Record<string, unknown> | null): void {
  withCrashReporter((sentry) => sentry.setContext(name, context));
}

export function setTag(key: string, value: string): void {
  withCrashReporter((sentry) => sentry.setTag(key, value));
}
