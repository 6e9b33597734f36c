import * as Sentry from '@sentry/react-native';

export type SentryModule = typeof Sentry;

// Native bundles carry the client from the start: calls reach it directly.
export const preloadedSentry: SentryModule | null = Sentry;

export function loadSentry(): Promise<SentryModule> {
  return Promise.resolve(Sentry);
}
