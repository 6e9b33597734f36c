import { router } from 'expo-router';

import { prepareBanScreenPass } from '@/lib/safety/bans';
import { logger } from '@/lib/logger';

// The one road to the restricted-account screen. Whatever finds the ban (the
// auth provider's check, the sign-in and first-screen checks, a refusal of the
// backend's guard, the `account_banned` push) goes through here, so the member
// sees that screen once, with its one message, however many of them fire.

export type RestrictedMember = { email: string } | { userId: string };

let underway: Promise<void> | null = null;
const watchers = new Set<() => void>();

function setUnderway(next: Promise<void> | null): void {
  underway = next;
  for (const watcher of [...watchers]) watcher();
}

/** True while the app is taking the member to the restricted screen. */
export function isRestrictionUnderway(): boolean {
  return underway !== null;
}

/** Calls `watcher` whenever `isRestrictionUnderway` changes (synchronously, as it changes). */
export function subscribeRestriction(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/**
 * Takes the member to `/(auth)/banned`: the screen's pass is asked for while
 * the session still stands, the session ends through `endSession`, and the
 * current screen is replaced. A call made while one is under way joins it.
 * Never throws: a failed sign-out still opens the screen.
 */
export function openRestrictedScreen(member: RestrictedMember, endSession: () => Promise<unknown>): Promise<void> {
  if (underway) return underway;
  const run = (async () => {
    try {
      await prepareBanScreenPass();
      try {
        await endSession();
      } catch (error) {
        logger.warn('Ending the banned session failed:', error);
      }
      const params = 'email' in member ? { email: member.email } : { userId: member.userId };
      router.replace({ pathname: '/(auth)/banned', params });
    } catch (error) {
      logger.error('Error opening the restricted-account screen:', error);
    }
  })();
  setUnderway(run);
  void run.finally(() => underway === run && setUnderway(null));
  return run;
}
