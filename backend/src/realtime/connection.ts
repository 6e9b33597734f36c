/*
 * Serves one realtime client socket: it decodes incoming frames, keeps the joined channels by
 * topic and passes broadcasts to the hub. A join checks the token, private access, bans and change
 * bindings in that order, and registers the channel with the hub only once these are done. The hub
 * reaches back through the channel object, whose peer functions write to the socket and whose
 * `shut` and `resync` callbacks end the channel. Every ending goes through `leave`, which keeps
 * the local map, the expiry timer and the hub in step.
 */
import type { WebSocket } from 'ws';

import type { BackendContext } from '../context';
import type { Caller } from '../db';
import { parseBindings, type ChangeBinding } from './bindings';
import type { JoinedChannel, RealtimeHub } from './hub';
import { callerKey, privateAccessOf } from './privateChannels';
import { decodeBinary, decodeText, encodeText, ProtocolError, type Frame } from './protocol';
import { checkChannelToken } from './tokens';

/**
 * Counted per socket, after a replaced channel is taken out, so a client holding 100 can still
 * rejoin one of them.
 */
const MAX_CHANNELS = 100;
/** setTimeout holds at most about 24.8 days; longer waits are taken in steps. */
const MAX_TIMER_MS = 2_147_000_000;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

interface ChannelState extends JoinedChannel {
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * One client websocket speaking Phoenix v2: joins, leaves, heartbeats, token
 * refreshes and broadcasts. Frames are handled one after the other, so a
 * leave or a refresh never overtakes the join it follows.
 */
export class RealtimeConnection {
  /**
   * Keyed by the full topic as the client sent it, one channel each. Comparing a channel with its
   * entry here tells a live one from one that has ended or been replaced.
   */
  private channels = new Map<string, ChannelState>();
  private chain: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private ws: WebSocket,
    private ctx: BackendContext,
    private hub: RealtimeHub,
    /** Refuses a banned caller for a target (the guarded set-up alone). */
    private guard: (caller: Caller, target: string) => Promise<void>,
    /** The token of the socket's apikey, used by joins that bring none. */
    private defaultToken: string,
  ) {
    ws.on('message', (data, isBinary) => {
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      // The catch belongs to each link: a rejection left on the chain would make every later frame
      // skip its handler. Undecodable binary frames end here too, dropped without an answer.
      this.chain = this.chain
        .then(() => (isBinary ? this.onBinary(buf) : this.onText(buf.toString('utf8'))))
        .catch((e: unknown) => {
          if (e instanceof ProtocolError) return;
          this.ctx.log.error('realtime: frame handling failed:', e);
        });
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
  }

  /**
   * An arrow property because `join` hands it to the hub as a bare function on the peer object,
   * where a method would lose its `this`.
   */
  private sendText = (text: string): void => {
    if (!this.closed && this.ws.readyState === this.ws.OPEN) this.ws.send(text);
  };

  private sendBinary = (buf: Buffer): void => {
    if (!this.closed && this.ws.readyState === this.ws.OPEN) this.ws.send(buf, { binary: true });
  };

  private send(frame: Frame): void {
    this.sendText(encodeText(frame));
  }

  private reply(
    f: { joinRef: string | null; ref: string | null; topic: string },
    status: 'ok' | 'error',
    response: Record<string, unknown>,
  ) {
    this.send({ joinRef: f.joinRef, ref: f.ref, topic: f.topic, event: 'phx_reply', payload: { status, response } });
  }

  private async onText(text: string): Promise<void> {
    let frame: Frame;
    try {
      frame = decodeText(text);
    } catch (e) {
      if (e instanceof ProtocolError) return;
      throw e;
    }
    const { topic, event } = frame;
    if (topic === 'phoenix') {
      if (event === 'heartbeat') this.reply(frame, 'ok', {});
      return;
    }
    if (event === 'phx_join') return this.join(frame);
    const ch = this.channels.get(topic);
    if (!ch) {
      // Leaving a topic that is not joined still succeeds: the server may have ended the channel
      // first, and the client has what it asked for.
      if (event !== 'phx_leave') this.reply(frame, 'error', { reason: 'unmatched topic' });
      else this.reply(frame, 'ok', {});
      return;
    }
    switch (event) {
      case 'phx_leave':
        this.leave(ch);
        this.reply(frame, 'ok', {});
        return;
      case 'access_token':
        return this.refreshToken(ch, frame.payload.access_token);
      case 'broadcast': {
        const p = frame.payload;
        if (typeof p.event !== 'string') {
          this.reply(frame, 'error', { reason: 'a broadcast needs an event' });
          return;
        }
        await this.hub.broadcast(topic, ch, p.event, p.payload ?? {}, false);
        if (this.wantsAck(ch)) this.reply(frame, 'ok', {});
        return;
      }
      case 'presence':
        this.reply(frame, 'error', { reason: 'presence is not available on this server' });
        return;
      default:
        this.reply(frame, 'error', { reason: `unknown event ${event}` });
    }
  }

  /**
   * Whether each channel asked for broadcast acknowledgements. Keyed by the channel object, so a
   * rejoin of the topic starts with its own setting and the entry goes when the channel does.
   */
  private acks = new WeakMap<ChannelState, boolean>();

  private wantsAck(ch: ChannelState): boolean {
    return this.acks.get(ch) === true;
  }

  private async onBinary(buf: Buffer): Promise<void> {
    const msg = decodeBinary(buf);
    const ch = this.channels.get(msg.topic);
    if (!ch) {
      this.reply({ joinRef: msg.joinRef, ref: msg.ref, topic: msg.topic }, 'error', { reason: 'unmatched topic' });
      return;
    }
    await this.hub.broadcast(msg.topic, ch, msg.event, msg.payload, msg.raw);
    if (this.wantsAck(ch)) this.reply({ joinRef: msg.joinRef, ref: msg.ref, topic: msg.topic }, 'ok', {});
  }

  /**
   * Nothing is registered until the checks are through, so a refused join leaves no new channel.
   * An earlier channel of the same topic is closed first, though, and stays closed even when the
   * new join is refused.
   */
  private async join(frame: Frame): Promise<void> {
    const { topic, payload } = frame;
    const config = isRecord(payload.config) ? payload.config : {};
    const subTopic = topic.replace(/^realtime:/i, '');
    const previous = this.channels.get(topic);
    if (previous) {
      // A second join of a topic replaces the first, as Phoenix does.
      this.leave(previous);
      this.send({ joinRef: previous.joinRef, ref: previous.joinRef, topic, event: 'phx_close', payload: {} });
    }
    if (this.channels.size >= MAX_CHANNELS) {
      this.reply(frame, 'error', { reason: 'Too many channels' });
      return;
    }
    // An empty string counts as no token and falls back to the socket's own.
    const token =
      typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : this.defaultToken;
    const verdict = await checkChannelToken(this.ctx.keys, token);
    if (!verdict.ok) {
      this.reply(frame, 'error', { reason: verdict.reason });
      return;
    }
    const caller = verdict.caller;
    const isPrivate = config.private === true;
    if (isPrivate) {
      // The answer is a map by caller key; a caller with no entry is refused just like one without
      // read access.
      const access = (await privateAccessOf(this.ctx.db, [caller], topic)).get(callerKey(caller));
      if (!access?.read) {
        this.reply(frame, 'error', {
          reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`,
        });
        return;
      }
    }
    const banned = await this.bannedReason(caller, topic);
    if (banned) {
      this.reply(frame, 'error', { reason: banned });
      return;
    }
    const bindings = parseBindings(config.postgres_changes);
    await this.checkBindingTargets(bindings);
    // The socket may have closed during the waits above. `dispose` has then already emptied the
    // map, so a channel added now would stay in the hub with nothing to remove it.
    if (this.closed) return;
    const broadcast = isRecord(config.broadcast) ? config.broadcast : {};
    const ch: ChannelState = {
      peer: { sendText: this.sendText, sendBinary: this.sendBinary, backlog: () => this.ws.bufferedAmount },
      topic,
      joinRef: frame.joinRef ?? frame.ref,
      caller,
      expiresAt: verdict.expiresAt,
      bindings,
      broadcastSelf: broadcast.self === true,
      isPrivate,
      // These closures name `ch` inside its own initialiser, which works because they run only
      // after it is assigned.
      shut: (reason) => this.shut(ch, reason),
      resync: (reason) => this.resync(ch, reason),
    };
    this.acks.set(ch, broadcast.ack === true);
    this.channels.set(topic, ch);
    // There is no await from here to the end, so the join reply goes out before any change or
    // broadcast the hub sends on this channel.
    this.hub.add(ch);
    this.armExpiry(ch);
    // Each binding goes back with its id, which later change messages list in `ids` so the client
    // can tell which binding they answer.
    this.reply(frame, 'ok', { postgres_changes: bindings.map((b) => ({ ...b.params, id: b.id })) });
    if (bindings.length > 0) {
      // A failed binding does not undo the join: the channel stays, its other bindings still work,
      // and only the first error is reported.
      const failed = bindings.find((b) => b.error);
      this.system(ch, failed ? 'error' : 'ok', 'postgres_changes', failed ? failed.error! : 'Subscribed to PostgreSQL');
    }
  }

  /** Marks bindings naming a table or filter column that does not exist; they never fire. */
  private async checkBindingTargets(bindings: ChangeBinding[]): Promise<void> {
    // Bindings without a table or with the schema `*` name no single table to look up, so they
    // pass unchecked.
    const named = bindings.filter((b) => !b.error && b.table && b.schema !== '*');
    if (named.length === 0) return;
    const r = await this.ctx.db.query<{ schema: string; table: string; columns: string[] }>(
      `select n.nspname::text as schema, c.relname::text as table,
              array(select a.attname::text from pg_catalog.pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns
       from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
       where (n.nspname::text, c.relname::text) in (select * from unnest($1::text[], $2::text[]))`,
      [named.map((b) => b.schema), named.map((b) => b.table!)],
    );
    for (const b of named) {
      // Names are compared exactly, case included: a binding on `Notes` does not find a table
      // `notes`.
      const t = r.rows.find((row) => row.schema === b.schema && row.table === b.table);
      if (!t) b.error = `Unable to subscribe to changes with given parameters: no table ${b.schema}.${b.table}`;
      else if (b.filter && !t.columns.includes(b.filter.column)) {
        b.error = `Unable to subscribe to changes with given parameters: no column ${b.filter.column} in ${b.schema}.${b.table}`;
      }
    }
  }

  /**
   * Turns the guard's exception into a reason. Whatever it throws counts as a refusal, so a check
   * that fails to run also keeps the caller out.
   */
  private async bannedReason(caller: Caller, target: string): Promise<string | undefined> {
    try {
      await this.guard(caller, target);
      return undefined;
    } catch (e) {
      return e instanceof Error && e.message ? e.message : 'You do not have permissions to join this channel';
    }
  }

  private async refreshToken(ch: ChannelState, token: unknown): Promise<void> {
    // The same token or none changes nothing, as on the hosted service.
    if (typeof token !== 'string' || !token) return;
    const verdict = await checkChannelToken(this.ctx.keys, token);
    // The frame chain does not hold back the expiry timer, the hub or a closing socket, and one of
    // them may have ended this channel during the wait.
    if (!this.channels.has(ch.topic) || this.channels.get(ch.topic) !== ch) return;
    if (!verdict.ok) {
      this.shut(ch, verdict.reason);
      return;
    }
    const banned = await this.bannedReason(verdict.caller, ch.topic);
    if (banned) {
      this.shut(ch, banned);
      return;
    }
    // Changed in place: the hub holds this same object and reads the new caller and expiry from
    // its next check on.
    ch.caller = verdict.caller;
    ch.expiresAt = verdict.expiresAt;
    this.armExpiry(ch);
  }

  /**
   * Replaces any earlier timer. With 30 days left the wait is 2,592,000,000 ms, above the cap, so
   * the first timer runs 2,147,000,000 ms and then calls back here, where the remaining
   * 445,000,000 ms (about 5 days) set the one that shuts the channel. A token already past its
   * time gives a wait of 0.
   */
  private armExpiry(ch: ChannelState): void {
    if (ch.timer) clearTimeout(ch.timer);
    const wait = ch.expiresAt - Date.now();
    const timer =
      wait > MAX_TIMER_MS
        ? setTimeout(() => this.armExpiry(ch), MAX_TIMER_MS)
        : setTimeout(() => this.shut(ch, 'Token has expired 0 seconds ago'), Math.max(0, wait));
    // The timer alone must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    ch.timer = timer;
  }

  private system(ch: ChannelState, status: 'ok' | 'error', extension: string, message: string): void {
    this.send({
      joinRef: ch.joinRef,
      ref: null,
      topic: ch.topic,
      event: 'system',
      payload: { status, extension, message, channel: ch.topic.replace(/^realtime:/i, '') },
    });
  }

  /** Ends a channel from the server side: a `system` error with the reason, then `phx_close`. */
  private shut(ch: ChannelState, reason: string): void {
    // A channel that has ended or been replaced is ignored, so a repeated call sends nothing twice
    // and cannot close its successor.
    if (this.channels.get(ch.topic) !== ch) return;
    this.system(ch, 'error', 'system', reason);
    this.leave(ch);
    this.send({ joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: 'phx_close', payload: {} });
  }

  /**
   * Asks the client to join again: changes of its bindings may have been
   * missed (the database connection that carries them was lost). A
   * `phx_error` makes the client rejoin on its own, and a fresh join reads
   * from now on; the app reloads what it shows when its channel is back.
   */
  private resync(ch: ChannelState, reason: string): void {
    if (this.channels.get(ch.topic) !== ch) return;
    this.system(ch, 'error', 'postgres_changes', reason);
    this.leave(ch);
    this.send({ joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: 'phx_error', payload: {} });
  }

  /**
   * Sends nothing itself; callers tell the client what fits. The map entry goes only if it is
   * still this channel.
   */
  private leave(ch: ChannelState): void {
    if (ch.timer) clearTimeout(ch.timer);
    if (this.channels.get(ch.topic) === ch) this.channels.delete(ch.topic);
    this.hub.remove(ch);
  }

  private dispose(): void {
    if (this.closed) return;
    // Set before the channels go, so nothing more is written and a join still waiting on its
    // checks gives up.
    this.closed = true;
    for (const ch of [...this.channels.values()]) this.leave(ch);
  }

  close(): void {
    this.dispose();
    this.ws.terminate();
  }
}
