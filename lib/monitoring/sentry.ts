/*
 * Sets up the crash-reporting client and gives the app plain functions for reporting through it.
 * The functions hand a closure to `withCrashReporter`, which runs it at once, holds it until the
 * client has started, or drops it. Call `initializeSentry` early: on a build that fetches its
 * client, held calls go out only after that start. Events that the client sends then pass through
 * `beforeSend`.
 */
import { type AppConfig, appConfig } from '../config';
import { logger, noteReported } from '../logger';
import { beforeSend } from './crashReportFilter';
import { MAX_PENDING_CRASH_CALLS, startCrashReporter, withCrashReporter } from './crashReporter';
import type { SentryModule } from './sentryClient';

export { beforeSend, redactUUIDs, CRASH_SCRUB_FIELDS } from './crashReportFilter';
export { MAX_PENDING_CRASH_CALLS, withCrashReporter };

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

/**
 * The error is caught here so that a failed init does not stop `startCrashReporter` from storing
 * the client and replaying the held calls.
 */
function start(sentry: SentryModule): void {
  try {
    sentry.init(buildSentryOptions());
  } catch (error) {
    logger.error('Failed to initialize Sentry:', error);
  }
}

export function initializeSentry(): void {
  startCrashReporter(start, (message, error) => logger.error(message, error));
}

export function captureException(error: unknown, extra?: Record<string, unknown>): void {
  // Runs right away, even when the report itself has to wait for the client.
  noteReported(error);
  withCrashReporter((sentry) => sentry.captureException(error, extra ? { extra } : undefined));
}

export function captureMessage(message: string, level: SeverityLevel = 'info', extra?: Record<string, unknown>): void {
  // The SDK takes either a bare level or a context object, so the object is built only when there
  // are extras.
  withCrashReporter((sentry) => sentry.captureMessage(message, extra ? { level, extra } : level));
}

export function setUser(user: { id: string; username?: string } | null | undefined): void {
  // Built before the call is queued, so a later change to the caller's object does not reach a
  // held call. No user becomes null, which clears the one set earlier.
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
