import type * as Sentry from '@sentry/react-native';

/** The crash reporter's calls the app makes (lib/monitoring/sentry.ts and the callers of `withCrashReporter`). */
export type SentryModule = Pick<
  typeof Sentry,
  'addBreadcrumb' | 'captureException' | 'captureMessage' | 'init' | 'setContext' | 'setTag' | 'setUser' | 'withScope'
>;
