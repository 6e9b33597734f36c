import { logger } from '../logger';

// Work that must end before a sign-out takes the member's data off the
// backend: a push-token save still under way would otherwise land after the
// token's removal and keep this phone receiving the member's pushes.

export type SignOutTask = () => Promise<unknown> | void;

const tasks = new Set<SignOutTask>();

/** Adds a task run at the start of every sign-out; the returned function takes it off again. */
export function registerBeforeSignOut(task: SignOutTask): () => void {
  tasks.add(task);
  return () => {
    tasks.delete(task);
  };
}

/**
 * Starts every registered task at once and resolves when all have ended or
 * `limitMs` has passed, whichever comes first. Never throws: a failing task
 * is logged and the sign-out goes on.
 */
export async function runBeforeSignOut(limitMs: number): Promise<void> {
  const running = [...tasks].map(async (task) => {
    try {
      await task();
    } catch (error) {
      logger.warn('A sign-out task failed:', error);
    }
  });
  if (running.length === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all(running),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    }),
  ]);
  clearTimeout(timer);
}
