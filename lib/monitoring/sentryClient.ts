import {
  addBreadcrumb,
  captureException,
  captureMessage,
  init,
  setContext,
  setTag,
  setUser,
  withScope,
} from '@sentry/react-native';

import type { SentryModule } from './sentryModule';

export type { SentryModule } from './sentryModule';

// Native bundles carry the client from the start: calls reach it directly.
// Only the calls the app makes are taken by name, so the phone bundle's tree
// shaking can leave out the rest of the SDK (a whole-namespace import would
// keep every integration it exports, the browser's session replay among them).
const client: SentryModule = {
  addBreadcrumb,
  captureException,
  captureMessage,
  init,
  setContext,
  setTag,
  setUser,
  withScope,
};

export const preloadedSentry: SentryModule | null = client;

export function loadSentry(): Promise<SentryModule> {
  return Promise.resolve(client);
}
