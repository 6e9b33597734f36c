import type PostHogDefault from 'posthog-react-native';

import { afterFirstPaint } from '@/startup/afterFirstPaint';
import { afterStartupMilestone } from '@/startup/milestones';

export type PostHogClass = typeof PostHogDefault;

// The web build fetches the analytics library in a chunk of its own once the
// first screen is up; what the app sends before then waits in order and goes
// out once the client exists.
export const preloadedPostHog: PostHogClass | null = null;

export function loadPostHog(): Promise<PostHogClass> {
  return afterStartupMilestone('firstScreenShown')
    .then(() => afterFirstPaint())
    .then(() => import('posthog-react-native').then((m) => m.default));
}
