// Signals that the member may have been banned during the session: the
// backend refused a request as banned, or an `account_banned` push came. The
// auth provider listens and takes the member to the restricted screen. The
// backend client reports into it, so it imports nothing that uses the client.

import { logger } from '../logger';

export type BanSignal = 'refused' | 'push';
type SignalListener = (signal: BanSignal) => void;

const listeners = new Set<SignalListener>();

/** Subscribes to ban signals (the auth provider acts on them); answers the unsubscribe. */
export function onBanSignal(listener: SignalListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function emit(signal: BanSignal): void {
  for (const listener of [...listeners]) {
    try {
      listener(signal);
    } catch (error) {
      logger.error('Error handling a ban signal:', error);
    }
  }
}

/** The backend refused a request because the caller is banned. */
export function reportBannedAnswer(): void {
  emit('refused');
}

/** An `account_banned` push arrived or was tapped: the ban is checked again at once. */
export function reportBanPush(): void {
  emit('push');
}
