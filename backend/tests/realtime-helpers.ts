import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Caller, Database, Sql } from '../src/db';
import { signAccessToken } from '../src/keys';
import type { JoinedChannel } from '../src/realtime/hub';
import type { TestServer } from '../testing/testServer';

/** A supabase-js client whose realtime socket carries the given token. */
export async function realtimeClient(server: TestServer, token: string): Promise<SupabaseClient> {
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never, heartbeatIntervalMs: 60_000 },
  });
  await client.realtime.setAuth(token);
  return client;
}

export type SubscribeOutcome = { status: string; error?: Error };

// How long a join or an expected event may take: a bound for a broken test,
// far past what a loaded machine takes, not a measure of speed.
const PATIENCE_MS = 30_000;

/** Subscribes and resolves with the first settled status (SUBSCRIBED, CHANNEL_ERROR, TIMED_OUT or CLOSED). */
export function subscribe(channel: RealtimeChannel, timeoutMs = PATIENCE_MS): Promise<SubscribeOutcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ status: 'NO_ANSWER' }), timeoutMs);
    channel.subscribe((status, error) => {
      clearTimeout(timer);
      resolve({ status, error });
    }, timeoutMs);
  });
}

export async function joined(channel: RealtimeChannel): Promise<RealtimeChannel> {
  const outcome = await subscribe(channel);
  if (outcome.status !== 'SUBSCRIBED')
    throw new Error(`channel ${channel.topic} did not join: ${outcome.status} ${outcome.error?.message ?? ''}`);
  return channel;
}

/** Waits until `check` holds, polling; throws after `timeoutMs` with `what` in the message. */
export async function waitFor(check: () => boolean, what: string, timeoutMs = PATIENCE_MS): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function tokenFor(server: TestServer, userId: string, expiresInSeconds = 3600): Promise<string> {
  return signAccessToken(
    server.backend.ctx.keys,
    {
      role: 'authenticated',
      sub: userId,
      aud: 'authenticated',
      app_metadata: { provider: 'email' },
      user_metadata: {},
    },
    expiresInSeconds,
  );
}

/** Closes every client's channels and sockets. */
export async function closeClients(clients: SupabaseClient[]): Promise<void> {
  for (const c of clients) {
    await c.removeAllChannels();
    c.realtime.disconnect();
  }
}

/** The database, counting the statements sent through it, inside transactions too. */
export function countingStatements(db: Database): { db: Database; statements: () => number } {
  let n = 0;
  const wrap = (sql: Sql): Sql => ({
    query: (text, params, options) => (n++, sql.query(text, params, options)),
    exec: (text) => (n++, sql.exec(text)),
  });
  const counted: Database = Object.assign(Object.create(db) as Database, {
    ...wrap(db),
    transaction: <T>(fn: (tx: Sql) => Promise<T>) => db.transaction((tx) => fn(wrap(tx))),
  });
  return { db: counted, statements: () => n };
}

/** A channel handed to the hub directly, as a joined one: what it hears and why it was shut. */
export function fakeChannel(
  user: { userId: string },
  topic: string,
  isPrivate: boolean,
): JoinedChannel & { heard: unknown[]; shutWith: string[] } {
  const caller: Caller = {
    role: 'authenticated',
    userId: user.userId,
    claims: { sub: user.userId, role: 'authenticated', aud: 'authenticated' },
  };
  const ch = {
    heard: [] as unknown[],
    shutWith: [] as string[],
    peer: { sendText: (text: string) => void ch.heard.push(JSON.parse(text)), sendBinary: () => undefined },
    topic,
    joinRef: '1',
    caller,
    expiresAt: Date.now() + 3_600_000,
    bindings: [],
    broadcastSelf: false,
    isPrivate,
    shut: (reason: string) => void ch.shutWith.push(reason),
    resync: () => undefined,
  };
  return ch;
}
