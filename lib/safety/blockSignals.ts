// The member has just blocked someone. Every list on the member's screens
// drops the blocked member at once: the backend ends the pair's match with an
// update, and the lists' live feeds hear only new rows.

import { logger } from '../logger';

type BlockListener = (blockedProfileId: string) => void;

const listeners = new Set<BlockListener>();

/** Subscribes to the member's own blocks; answers the unsubscribe. */
export function onMemberBlocked(listener: BlockListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The block of `blockedProfileId` is stored (newly or already). */
export function reportMemberBlocked(blockedProfileId: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(blockedProfileId);
    } catch (error) {
      logger.error('Error handling a block:', error);
    }
  }
}
