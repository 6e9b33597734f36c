import { afterFirstPaint } from '@/startup/afterFirstPaint';
import { afterStartupMilestone } from '@/startup/milestones';
import type { SentryModule } from './sentryModule';

export type { SentryModule } from './sentryModule';

// The web build fetches the client in a chunk of its own once the first
// screen is up, so it never holds back the start; calls made before then are
// kept by the caller and replayed once it is here.
export const preloadedSentry: SentryModule | null = null;

export function loadSentry(): Promise<SentryModule> {
  return afterStartupMilestone('firstScreenShown')
    .then(() => afterFirstPaint())
    .then(() => import('@sentry/react-native'));
}
