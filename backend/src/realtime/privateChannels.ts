// Private channels, authorised as the hosted service does: by the row
// security of `realtime.messages` for the caller, with the channel's topic in
// the `realtime.topic` setting. A caller who may select a broadcast row of
// the topic may join and hear it; one who may insert one may send on it.
import { isOpenToBanned } from '../access/banGuard';
import type { Caller, Sql } from '../db';
import { callerParams } from '../db/types';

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
 * What each caller may do on one private topic, in one statement of a
 * transaction that is rolled back (`realtime.private_access`). A banned
 * caller may do nothing, as the ban guard would refuse them.
 */
export async function privateAccessOf(
  db: { transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> },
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
  const keys = [...members.keys()];
  const asked = [...members.values()].map((caller) => {
    const [role, claims, userId, headers] = callerParams(caller);
    const checkBan = !!caller.userId && !isOpenToBanned({ service: 'realtime', target: topic });
    return { role, claims, sub: userId, headers, checkBan };
  });
  try {
    await db.transaction(async (tx) => {
      const r = await tx.query<{ caller: number; may_read: boolean; may_write: boolean; profile_id: string | null }>(
        'select caller, may_read, may_write, profile_id from realtime.private_access($1, $2::jsonb)',
        [sub, JSON.stringify(asked)],
      );
      throw new Rollback(
        new Map(
          r.rows.map((row) => [
            keys[Number(row.caller)]!,
            { read: row.may_read === true, write: row.may_write === true, profileId: row.profile_id ?? null },
          ]),
        ),
      );
    });
  } catch (e) {
    if (!(e instanceof Rollback)) throw e;
    for (const [key, access] of e.value) out.set(key, access);
  }
  // A caller the statement did not answer for may do nothing.
  for (const key of keys) if (!out.has(key)) out.set(key, { read: false, write: false, profileId: null });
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
