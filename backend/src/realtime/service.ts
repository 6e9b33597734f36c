/*
 * Serves realtime over HTTP and WebSocket and ties it to the database's notifications. REST
 * broadcasts are checked for a banned caller, and on private topics for the right to write, before
 * they reach the hub; sockets are accepted by `upgrade` and handed to a RealtimeConnection on the
 * same hub. `start` subscribes the hub to database changes and, on a PostgreSQL server, starts the
 * relay to other processes. `stop` undoes this and needs the set of open connections that
 * `upgrade` fills.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { Hono } from 'hono';
import { WebSocketServer } from 'ws';

import { refuseBannedCaller } from '../access/banGuard';
import type { BackendContext, HonoEnv, Service } from '../context';
import type { Caller } from '../db';
import { resolveCaller } from '../http/caller';
import { HttpError } from '../http/errors';
import { CHANGES_CHANNEL } from './changes';
import { RealtimeConnection } from './connection';
import { RealtimeHub } from './hub';
import { callerKey, privateAccessOf } from './privateChannels';
import { createBroadcastRelay } from './relay';

const PREFIX = '/realtime/v1';
/** Frames above this size close the socket; broadcasts are small signals, not file transfers. */
const MAX_FRAME_BYTES = 1024 * 1024;
/**
 * Changes too large for NOTIFY wait in a table for every backend process to
 * read; they are removed once this old, by whichever process sweeps first.
 * A process that far behind has dropped its queue and asked its listeners to
 * rejoin long before.
 */
const STORED_CHANGE_TTL = '10 minutes';
/**
 * With one pass a minute, a stored row can reach about 11 minutes of age before it is deleted.
 */
const STORED_CHANGE_SWEEP_MS = 60_000;

export interface RealtimeService extends Service {
  hub: RealtimeHub;
  /** Installs or removes capture triggers to match the `supabase_realtime` publication. */
  syncPublication(): Promise<void>;
}

/**
 * Writes the HTTP answer by hand, since an upgrade request comes with a bare socket and no
 * response object. Content-Length has to count bytes, because the message may hold non-ASCII text.
 * Statuses other than 401 get the phrase 'Bad Request'.
 */
function rejectUpgrade(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${status === 401 ? 'Unauthorized' : 'Bad Request'}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export function createRealtimeService(ctx: BackendContext): RealtimeService {
  const hub = new RealtimeHub(ctx);
  // Other backend processes can share only a PostgreSQL server; the embedded database is this process's alone.
  const relay = ctx.db.kind === 'postgres' ? createBroadcastRelay(ctx, hub) : undefined;
  const guardOnly = (caller: Caller, target: string) =>
    refuseBannedCaller(ctx.db, caller, { service: 'realtime', target });
  // With noServer the library listens on no port; sockets reach it only through `upgrade` below.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  // Filled after a handshake and emptied as sockets close, so `stop` can close those still open.
  const connections = new Set<RealtimeConnection>();
  let unlisten: (() => Promise<void>) | undefined;
  let sweeper: ReturnType<typeof setInterval> | undefined;
  const sweepStored = () =>
    ctx.db.query(`delete from realtime.changes where created_at < now() - interval '${STORED_CHANGE_TTL}'`);

  const app = new Hono<HonoEnv>();

  const restCaller = (c: { req: { header(name: string): string | undefined } }) =>
    resolveCaller(
      ctx.keys,
      { apikey: c.req.header('apikey'), authorization: c.req.header('authorization') },
      (message) => new HttpError(401, { message }),
    );

  // Sends one JSON broadcast for a REST caller. The ban check comes first for public and private
  // topics alike, and its result is not read, so a refusal has to arrive as a thrown error.
  const broadcastFromRest = async (
    caller: Awaited<ReturnType<typeof restCaller>>,
    topic: string,
    event: string,
    payload: unknown,
    isPrivate: boolean,
  ) => {
    await refuseBannedCaller(ctx.db, caller, { service: 'realtime', target: `realtime:${topic}` });
    if (!isPrivate) {
      await hub.broadcast(`realtime:${topic}`, undefined, event, payload, false);
      return;
    }
    // The answer is a map keyed by callerKey, so the lookup must build its key from the same
    // caller. A service_role caller may always write, with a null profile id; one that is neither
    // that nor authenticated ends in the 403 below.
    const access = (await privateAccessOf(ctx.db, [caller], `realtime:${topic}`)).get(callerKey(caller));
    if (!access?.write) {
      throw new HttpError(403, { message: `You do not have permissions to write to this Channel topic: ${topic}` });
    }
    // The profile id comes from the database's answer, not from the payload. Passing this last
    // argument is what makes the broadcast private.
    await hub.broadcast(`realtime:${topic}`, undefined, event, payload, false, { profileId: access.profileId });
  };

  // A client's send() before its channel has joined falls back to this.
  app.post('/api/broadcast', async (c) => {
    const caller = await restCaller(c);
    // A body that cannot be parsed becomes undefined and so fails the list check below with a 400.
    const body: unknown = await c.req.json().catch(() => undefined);
    const messages = (body as { messages?: unknown } | undefined)?.messages;
    if (!Array.isArray(messages)) throw new HttpError(400, { message: 'messages must be a list' });
    // The whole list is checked before the first send, so a malformed third message does not leave
    // the first two already broadcast.
    for (const m of messages as Record<string, unknown>[]) {
      if (typeof m?.topic !== 'string' || typeof m.event !== 'string')
        throw new HttpError(400, { message: 'every message needs a topic and an event' });
    }
    for (const m of messages as Record<string, unknown>[]) {
      // Awaited one by one, which keeps the list's order and ends the loop at the first refusal. A
      // missing or null payload goes out as {}, and only a literal true selects a private channel.
      await broadcastFromRest(caller, m.topic as string, m.event as string, m.payload ?? {}, m.private === true);
    }
    return c.body(null, 202);
  });

  app.post('/api/broadcast/:topic/events/:event', async (c) => {
    const caller = await restCaller(c);
    const type = c.req.header('content-type') ?? '';
    let payload: unknown;
    let raw = false;
    // Matched by prefix, so a content type with parameters after it still counts as bytes.
    if (type.startsWith('application/octet-stream')) {
      payload = Buffer.from(await c.req.arrayBuffer());
      raw = true;
    } else {
      payload = await c.req.json().catch(() => {
        throw new HttpError(400, { message: 'the payload must be JSON' });
      });
    }
    const topic = c.req.param('topic');
    if (c.req.query('private') === 'true') {
      if (raw) throw new HttpError(400, { message: 'a private broadcast carries JSON' });
      await broadcastFromRest(caller, topic, c.req.param('event'), payload, true);
      return c.body(null, 202);
    }
    // Public sends do their own ban check here because broadcastFromRest sends everything as
    // non-raw, which would lose the flag for bytes.
    await refuseBannedCaller(ctx.db, caller, { service: 'realtime', target: `realtime:${topic}` });
    await hub.broadcast(`realtime:${topic}`, undefined, c.req.param('event'), payload, raw);
    return c.body(null, 202);
  });

  const syncPublication = async () => {
    await ctx.db.query('select realtime.sync_publication()');
  };

  return {
    name: 'realtime',
    prefix: PREFIX,
    app,
    hub,
    syncPublication,

    // The return value says whether this service took the socket. False leaves it untouched for
    // another handler; true also covers refused requests, which have been answered here.
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname.replace(/\/+$/, '') !== `${PREFIX}/websocket`) return false;
      const vsn = url.searchParams.get('vsn');
      // A client that names no version is let in; "2.0.0" passes and "1.0.0" gets a 400.
      if (vsn && !vsn.startsWith('2.')) {
        rejectUpgrade(socket, 400, `unsupported protocol version ${vsn}`);
        return true;
      }
      // The query comes first because a browser's WebSocket cannot set request headers.
      const apikey = url.searchParams.get('apikey') ?? (req.headers.apikey as string | undefined);
      // The key is checked asynchronously, so `upgrade` has returned true before the handshake or
      // the 401 happens.
      resolveCaller(ctx.keys, { apikey }, (message) => new HttpError(401, { message }))
        .then(() => {
          wss.handleUpgrade(req, socket, head, (ws) => {
            const conn = new RealtimeConnection(ws, ctx, hub, guardOnly, apikey!);
            connections.add(conn);
            ws.on('close', () => connections.delete(conn));
          });
        })
        .catch((e: unknown) => rejectUpgrade(socket, 401, e instanceof Error ? e.message : 'Invalid API key'));
      return true;
    },

    async start() {
      await syncPublication();
      await sweepStored();
      // The hub's handlers are passed as bare functions, so they must work without being called as
      // methods of the hub.
      unlisten = await ctx.db.listen(CHANGES_CHANNEL, hub.onNotify, hub.onGap);
      await relay?.start();
      sweeper = setInterval(() => {
        // Caught here because nothing awaits a timer's promise; a failed sweep is logged and the
        // next pass tries again.
        sweepStored().catch((e: unknown) => ctx.log.error('realtime: sweeping stored changes failed:', e));
      }, STORED_CHANGE_SWEEP_MS);
      // Keeps this timer alone from holding the process open.
      (sweeper as { unref?: () => void }).unref?.();
    },

    async stop() {
      if (sweeper) clearInterval(sweeper);
      // Awaits broadcasts already queued for the other processes, so the database must still be
      // usable at this point.
      await relay?.stop();
      await unlisten?.();
      for (const c of connections) c.close();
      connections.clear();
      // Waited for only after the notifications have ended and the connections have been told to
      // close, so that no new work comes from them.
      await hub.idle();
      await new Promise<void>((r) => wss.close(() => r()));
    },
  };
}
