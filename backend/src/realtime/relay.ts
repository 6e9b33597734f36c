import { randomUUID } from 'node:crypto';

import type { BackendContext } from '../context';
import type { RealtimeHub, RelayedBroadcast } from './hub';

export const BROADCASTS_CHANNEL = 'realtime_broadcasts';
/** NOTIFY carries at most 8000 bytes; a larger broadcast waits in `realtime.changes` and only its id is sent. */
const NOTIFY_MAX_BYTES = 7900;

interface Wire {
  /** The process that sent it: it has delivered it to its own subscribers already. */
  o: string;
  t?: string;
  e?: string;
  /** The payload; base64 for a raw (binary) one. */
  p?: unknown;
  r?: boolean;
  x?: boolean;
  s?: string | null;
  stored?: number;
}

/**
 * Carries broadcasts between the backend processes on one PostgreSQL
 * database: each process delivers a broadcast to its own subscribers and
 * sends it on with NOTIFY; the others deliver it to theirs. The sending
 * process has checked the sender (ban, right to write, who it is); each
 * receiving one checks its own listeners as for any broadcast. Sent in the
 * order they were let through.
 */
export function createBroadcastRelay(ctx: BackendContext, hub: RealtimeHub) {
  const origin = randomUUID();
  let sending: Promise<unknown> = Promise.resolve();

  const send = async (b: RelayedBroadcast) => {
    const wire: Wire = {
      o: origin,
      t: b.topic,
      e: b.event,
      p: b.raw && Buffer.isBuffer(b.payload) ? b.payload.toString('base64') : b.payload,
      r: b.raw,
      x: b.isPrivate,
      s: b.senderProfile,
    };
    let text = JSON.stringify(wire);
    if (Buffer.byteLength(text) > NOTIFY_MAX_BYTES) {
      const { rows } = await ctx.db.query<{ id: string }>(
        'insert into realtime.changes (payload) values ($1) returning id::text',
        [text],
      );
      text = JSON.stringify({ o: origin, stored: Number(rows[0]!.id) });
    }
    await ctx.db.query('select pg_notify($1, $2)', [BROADCASTS_CHANNEL, text]);
  };

  const deliver = async (text: string) => {
    let wire = JSON.parse(text) as Wire;
    if (wire.o === origin) return;
    if (typeof wire.stored === 'number') {
      const { rows } = await ctx.db.query<{ payload: string }>('select payload from realtime.changes where id = $1', [
        wire.stored,
      ]);
      if (!rows[0]) return;
      wire = JSON.parse(rows[0].payload) as Wire;
    }
    if (typeof wire.t !== 'string' || typeof wire.e !== 'string') return;
    const raw = wire.r === true && typeof wire.p === 'string';
    await hub.broadcast(
      wire.t,
      undefined,
      wire.e,
      raw ? Buffer.from(wire.p as string, 'base64') : wire.p,
      raw,
      wire.x === true ? { profileId: typeof wire.s === 'string' ? wire.s : null } : undefined,
      true,
    );
  };

  let unlisten: (() => Promise<void>) | undefined;
  return {
    async start(): Promise<void> {
      hub.relay = (b) => {
        sending = sending
          .then(() => send(b))
          .catch((e: unknown) => ctx.log.error('realtime: a broadcast could not be passed to the other processes:', e));
      };
      unlisten = await ctx.db.listen(BROADCASTS_CHANNEL, (text) => {
        deliver(text).catch((e: unknown) => ctx.log.error('realtime: a relayed broadcast could not be delivered:', e));
      });
    },
    async stop(): Promise<void> {
      hub.relay = undefined;
      await unlisten?.();
      await sending;
    },
  };
}
