import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import type { BackendConfig } from '../config';
import { readRecords, writeRecord } from '../mail/records';

/** One message as the push relay takes it. */
export interface RelayMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  sound?: string;
  priority?: string;
  badge?: number;
  channelId?: string;
}

export interface StoredPush extends RelayMessage {
  /** The ticket id the relay answered with. */
  id: string;
  receivedAt: string;
}

export interface PushOutbox {
  record(message: RelayMessage): Promise<StoredPush>;
  /** Received pushes, newest first, optionally only those to one push token. */
  list(filter?: { to?: string; limit?: number }): Promise<StoredPush[]>;
}

export function pushOutboxDir(config: BackendConfig): string {
  return join(config.dataDir, 'push');
}

/** The pushes the local relay stand-in received, one file each under `<dataDir>/push/`. */
export function createPushOutbox(config: BackendConfig): PushOutbox {
  const dir = pushOutboxDir(config);
  return {
    async record(message) {
      const stored: StoredPush = { ...message, id: randomUUID(), receivedAt: new Date().toISOString() };
      await writeRecord(dir, stored.id, stored);
      return stored;
    },
    list(filter = {}) {
      const to = filter.to?.trim();
      return readRecords<StoredPush>(dir, (push) => !to || push.to === to, filter.limit);
    },
  };
}
