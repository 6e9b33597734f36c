/**
 * Two moments of the app's start that work which can wait is put behind:
 * the in-app splash is on screen, and the first screen is (the splash has
 * ended). The root layout marks them; everything else only waits. A page
 * where the root never marks one (a run without the app's root) resolves
 * after `maxWaitMs`, so nothing waits for ever.
 */
export type StartupMilestone = 'splashDrawn' | 'firstScreenShown';

const reached = new Set<StartupMilestone>();
const waiting = new Map<StartupMilestone, (() => void)[]>();

export function markStartupMilestone(milestone: StartupMilestone): void {
  if (reached.has(milestone)) return;
  reached.add(milestone);
  const calls = waiting.get(milestone) ?? [];
  waiting.delete(milestone);
  for (const call of calls) call();
}

export function afterStartupMilestone(milestone: StartupMilestone, maxWaitMs = 10_000): Promise<void> {
  if (reached.has(milestone)) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxWaitMs);
    const calls = waiting.get(milestone) ?? [];
    calls.push(() => {
      clearTimeout(timer);
      resolve();
    });
    waiting.set(milestone, calls);
  });
}
