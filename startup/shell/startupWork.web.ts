import { logger } from '@/lib/logger';
import { afterStartupMilestone } from '@/startup/milestones';

// In the browser the root's splash is the first thing drawn, and the work
// started at mount (the translation engine, the backend client behind
// Google sign-in, the launch events) would otherwise be set up before it:
// it runs once the splash is on screen. The
// translations count as ready once that work has set them up.

export function translationsReadyAtStart(): boolean {
  return false;
}

// The delay before crash reporting starts is counted from the root's mount,
// not from the moment this work's code has run.
const SENTRY_START_DELAY_MS = 100;

type StartupTasksModule = typeof import('@/lib/app/startupTasks');

/** `load` fetches and runs the work's code, `splashDrawn` waits for the splash; tests stand in for both. */
export function startStartupWork(
  onTranslationsReady: () => void,
  load: () => Promise<Pick<StartupTasksModule, 'runStartupTasks' | 'defaultStartupServices'>> = () =>
    import('@/lib/app/startupTasks'),
  splashDrawn: () => Promise<void> = () => afterStartupMilestone('splashDrawn'),
): () => void {
  const mountedAt = Date.now();
  let withdrawn = false;
  let withdraw: () => void = () => undefined;
  // Loading the module runs it and what it imports: only once the splash is
  // on screen (the page has fetched its file ahead).
  splashDrawn()
    .then(load)
    .then(
      ({ runStartupTasks, defaultStartupServices }) => {
        if (withdrawn) return;
        const sentryDelayMs = Math.max(0, SENTRY_START_DELAY_MS - (Date.now() - mountedAt));
        withdraw = runStartupTasks(onTranslationsReady, defaultStartupServices, sentryDelayMs);
      },
      (error: unknown) => {
        // The screens set up their texts themselves: the splash ends and the
        // first screen says what it cannot load, instead of the splash staying.
        logger.error('Failed to load the start-up work:', error);
        if (!withdrawn) onTranslationsReady();
      },
    );
  return () => {
    withdrawn = true;
    withdraw();
  };
}
