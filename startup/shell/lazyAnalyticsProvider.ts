import { lazy } from 'react';

/** The analytics library's provider, fetched with the library the first time it is drawn. */
export const LazyPostHogProvider = lazy(() =>
  import('posthog-react-native').then((m) => ({ default: m.PostHogProvider })),
);
