import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { Hono } from 'hono';

import type { BackendConfig } from './config';
import type { Caller, Database } from './db';
import type { Logger } from './http/errors';
import type { Keys } from './keys';

export type HonoEnv = {
  Variables: {
    requestId: string;
    caller: Caller;
    /** The client's address, behind trusted proxies too (see `forwardedClient`). */
    clientAddress?: string;
  };
};

/** What every service of the backend shares. */
export interface BackendContext {
  config: BackendConfig;
  db: Database;
  keys: Keys;
  log: Logger;
}

/** One of the HTTP APIs (auth, REST, storage, functions, realtime) under its path prefix. */
export interface Service {
  name: string;
  /** Path prefix such as "/auth/v1". */
  prefix: string;
  app?: Hono<HonoEnv>;
  /** Takes a websocket upgrade under the prefix; answers false when it is not its own. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  start?(): Promise<void>;
  stop?(): Promise<void>;
}
