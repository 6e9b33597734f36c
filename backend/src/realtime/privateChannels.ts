// Private channels, authorised as the hosted service does: by the row
// security of `realtime.messages` for the caller, with the channel's topic in
// the `realtime.topic` setting. A caller who may select a broadcast row of
// the topic may join and hear it; one who may insert one may send on it.
import type { Caller, Sql } from '../db';
import type { BanGuard } from './hub';

export interface PrivateAccess {
  read: boolean;
  write: boolean;
  /** The caller's own profile id (the sender stamp), when they have one. */
  profileId: string | null;
}

/** Thrown to end the probe's transaction, which must leave nothing behind. */
class Rollback {
  constructor(readonly value: Map<string, PrivateAccess>) {}
}

/** The topic without the client's `realtime:` prefix, as policies see it. */
export function subTopicOf(topic: string): string {
  return topic.replace(/^realtime:/i, '');
}

/** The hub keeps private channels apart from public ones of the same name. */
export function hubTopicOf(topic: string, isPrivate: boolean): string {
  return isPrivate ? `private:${topic}` : topic;
}

export function callerKey(caller: Caller): string {
  return JSON.stringify([caller.role, caller.userId ?? null, caller.claims]);
}

/**
 * What each caller may do on one private topic, in one transaction that is
 * rolled back. A banned caller may do nothing (the guard refuses them).
 */
export async function privateAccessOf(
  db: { transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> },
  guard: BanGuard,
  callers: Caller[],
  topic: string,
): Promise<Map<string, PrivateAccess>> {
  const sub = subTopicOf(topic);
  const out = new Map<string, PrivateAccess>();
  const members = new Map<string, Caller>();
  for (const caller of callers) {
    const key = callerKey(caller);
    if (caller.role === 'service_role') out.set(key, { read: true, write: true, profileId: null });
    else if (caller.role === 'authenticated') members.set(key, caller);
    else out.set(key, { read: false, write: false, profileId: null });
  }
  if (members.size === 0) return out;
  try {
    await db.transaction(async (tx) => {
      // A broadcast row of the topic for the read policy to judge, written
      // before the caller's role is taken; the rollback removes it.
      const probe = await tx.query<{ id: string }>(
        `insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true) returning id::text`,
        [sub],
      );
      const probeId = probe.rows[0]!.id;
      const found = new Map<string, PrivateAccess>();
      for (const [key, caller] of members) {
        const access: PrivateAccess = { read: false, write: false, profileId: null };
        await tx.query('savepoint private_channel');
        try {
          await guard(tx, caller, topic);
          await tx.query(`select set_config('realtime.topic', $1, true)`, [sub]);
          const me = await tx.query<{ id: string | null }>('select public.current_profile_id()::text as id');
          access.profileId = me.rows[0]?.id ?? null;
          const seen = await tx.query('select 1 from realtime.messages where id = $1::bigint', [probeId]);
          access.read = seen.rows.length > 0;
          await tx.query('savepoint private_channel_send');
          try {
            await tx.query(`insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true)`, [
              sub,
            ]);
            access.write = true;
          } catch {
            access.write = false;
          }
        } catch {
          // A ban, or no profile to be: nothing on this channel.
        } finally {
          await tx.query('rollback to savepoint private_channel');
          await tx.query('release savepoint private_channel');
        }
        found.set(key, access);
      }
      throw new Rollback(found);
    });
  } catch (e) {
    if (!(e instanceof Rollback)) throw e;
    for (const [key, access] of e.value) out.set(key, access);
  }
  return out;
}

/**
 * The payload as the server passes it on: on a private channel the sender's
 * profile id is the server's, whatever the sender claimed in it.
 */
export function stampSender(payload: unknown, profileId: string | null): unknown {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload) || Buffer.isBuffer(payload)) {
    return payload;
  }
  if (!('profileId' in payload)) return payload;
  return { ...(payload as Record<string, unknown>), profileId };
}
