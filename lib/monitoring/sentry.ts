import * as Sentry from '@sentry/react-native';

import { type AppConfig, appConfig } from '../config';
import { logger, noteReported } from '../logger';
import { beforeSend } from './crashReportFilter';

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
    beforeSend: beforeSend as unknown as NonNullable<Parameters<typeof Sentry.init>[0]>['beforeSend'],
  };
}

export function initializeSentry(): void {
  try {
    Sentry.init(buildSentryOptions());
  } catch (error) {
    logger.error('Failed to initialize Sentry:', error);
  }
}

export function captureException(error: unknown, extra?: Record<string, unknown>): void {
  noteReported(error);
  Sentry.captureException(error, extra ? { extra } : undefined);
}

export function captureMessage(message: string, level: SeverityLevel = 'info', extra?: Record<string, unknown>): void {
  Sentry.captureMessage(message, extra ? { level, extra } : level);
}

export function setUser(user: { id: string; username?: string } | null | undefined): void {
  Sentry.setUser(user ? { id: user.id, username: user.username } : null);
}

export function addBreadcrumb(category: string, message: string, data?: Record<string, unknown>): void {
  Sentry.addBreadcrumb({ category, message, data, level: 'info' });
}

export function setContext(name: string, context: Record<string, unknown> | null): void {
  Sentry.setContext(name, context);
}

export function setTag(key: string, value: string): void {
  Sentry.setTag(key, value);
}
