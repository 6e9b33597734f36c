import type { BackendContext } from '../context';
import type { Caller } from '../db';
import { BANNED_MESSAGE, isOpenToBanned } from '../access/banGuard';
import { aheadOfRequests } from '../db/ahead';
import { checkBatch, filterKey, fitFilters, warmProbe } from './access';
import { bindingListensTo, type ChangeBinding, type ChangeFilter } from './bindings';
import { readChanges, TableInfoCache, type Change, type TableInfo } from './changes';
import { callerKey, hubTopicOf, privateAccessOf, stampSender } from './privateChannels';
import { encodeBinaryBroadcast } from './protocol';

/** What the hub needs of a websocket connection. */
export interface Peer {
  sendText(text: string): void;
  sendBinary(buf: Buffer): void;
  /** Bytes queued on the socket, not yet sent. */
  backlog?(): number;
}

/** Bounds on the work the hub holds. */
export interface HubLimits {
  /** Changes judged together in one access check. */
  batchSize: number;
  /** Batches judged at once on PostgreSQL (each on its own connections); sent in order all the same. */
  inFlight: number;
  /** Changes waiting to be judged, at most; past this they are dropped and their listeners asked to rejoin. */
  maxQueued: number;
  /** Bytes a subscriber's socket may have waiting to go out before it is told it cannot keep up and dropped. */
  maxPeerBacklog: number;
}

export const DEFAULT_LIMITS: HubLimits = {
  batchSize: 500,
  inFlight: 2,
  maxQueued: 20_000,
  maxPeerBacklog: 8 * 1024 * 1024,
};

/** Where the hub's time goes, for measuring it under load; counted from the start. */
export interface HubStats {
  batches: number;
  changes: number;
  largestBatch: number;
  /** Reading and judging batches (database time, mostly); batches judged at once each count. */
  judgingMs: number;
  /** Encoding and writing the judged changes to the sockets. */
  sendingMs: number;
}

export const TOO_MANY_CHANGES = 'Too many changes at once: some were not sent; rejoin the channel';
export const SLOW_SUBSCRIBER = 'The connection cannot keep up with its changes; rejoin the channel';
export const MISSED_CHANGES = 'Changes may have been missed; rejoin the channel';

/** One joined channel of one connection. */
export interface JoinedChannel {
  peer: Peer;
  topic: string;
  joinRef: string | null;
  caller: Caller;
  /** Epoch ms at which the channel's token runs out. */
  expiresAt: number;
  bindings: ChangeBinding[];
  broadcastSelf: boolean;
  /** Joined with `private: true`: authorised by the policies of `realtime.messages`, apart from public ones. */
  isPrivate: boolean;
  /** Ends the channel with a `system` error, as when its token runs out. */
  shut(reason: string): void;
  /** Tells the client to join again, for changes it may have missed. */
  resync(reason: string): void;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const identityKeys = new WeakMap<Caller, string>();
function identityKey(caller: Caller): string {
  let key = identityKeys.get(caller);
  if (key === undefined) {
    key = JSON.stringify([caller.role, caller.userId ?? null, caller.claims]);
    identityKeys.set(caller, key);
  }
  return key;
}

/** The same member (or the same non-member role), whatever token they hold now. */
function sameMember(a: Caller, b: Caller): boolean {
  return a.role === b.role && (a.userId ?? null) === (b.userId ?? null);
}

/** A broadcast one process let through, for the others to send to their own subscribers. */
export interface RelayedBroadcast {
  topic: string;
  event: string;
  payload: unknown;
  raw: boolean;
  isPrivate: boolean;
  /** On a private topic, the sender's profile as the sending process found it. */
  senderProfile: string | null;
}

/** The topics of this server with their joined channels, and the fan-out of broadcasts and row changes. */
export class RealtimeHub {
  private topics = new Map<string, Set<JoinedChannel>>();
  private tables = new TableInfoCache();
  readonly stats: HubStats = { batches: 0, changes: 0, largestBatch: 0, judgingMs: 0, sendingMs: 0 };

  constructor(
    private ctx: BackendContext,
    private now: () => number = Date.now,
    private limits: HubLimits = DEFAULT_LIMITS,
  ) {}

  add(ch: JoinedChannel): void {
    const key = hubTopicOf(ch.topic, ch.isPrivate);
    let set = this.topics.get(key);
    if (!set) {
      set = new Set();
      this.topics.set(key, set);
    }
    set.add(ch);
    this.audiences.clear();
    this.warm(ch);
  }

  /**
   * Who listens to each table and kind of change, indexed by filter: kept
   * from batch to batch and made again only once a channel joins or leaves,
   * instead of walking every channel's bindings for every batch.
   */
  private audiences = new Map<string, Audience>();

  /** Tables (with the role their listeners take) whose probe is prepared on every judging connection. */
  private warmed = new Set<string>();

  /**
   * Readies what judging this channel's changes takes before the first one
   * comes: its filters fitted to their columns' types, and each table's
   * probe prepared on the judging connections. Failing only makes the first
   * change slower (it does the same); a probe is then tried again at the
   * next join.
   */
  private warm(ch: JoinedChannel): void {
    for (const b of ch.bindings) {
      if (!b.table || b.error) continue;
      const { schema, table, filter } = b;
      const info = this.tables.get(this.ctx.db, schema, table, null);
      const failed = (e: unknown) => this.ctx.log.error('realtime: readying for changes failed:', e);
      if (filter)
        this.readyingFor(info.then((i) => (i ? fitFilters(this.ctx.db, i, [filter]) : undefined)).catch(failed));
      const key = JSON.stringify([schema, table, ch.caller.role]);
      if (this.warmed.has(key)) continue;
      this.warmed.add(key);
      // On the connections that judge, which requests do not use.
      const probe = aheadOfRequests(async () => {
        const i = await info;
        if (i) await warmProbe(this.ctx.db, i, ch.caller.role);
      }).catch((e: unknown) => {
        this.warmed.delete(key);
        failed(e);
      });
      this.readyingFor(probe);
    }
  }

  private readying = new Set<Promise<void>>();
  private readyingFor(p: Promise<void>): void {
    this.readying.add(p);
    void p.finally(() => this.readying.delete(p));
  }

  remove(ch: JoinedChannel): void {
    const key = hubTopicOf(ch.topic, ch.isPrivate);
    const set = this.topics.get(key);
    if (!set) return;
    if (set.delete(ch)) this.audiences.clear();
    if (set.size === 0) this.topics.delete(key);
  }

  /** Hands each broadcast this server let through to the other backend processes on the database. */
  relay?: (broadcast: RelayedBroadcast) => void;

  /**
   * Sends a broadcast to every channel of the topic except the sender's own,
   * unless it asked for self. A banned sender is stopped and a banned member
   * hears nothing more: bans are asked for at each broadcast, not remembered.
   */
  async broadcast(
    topic: string,
    from: JoinedChannel | undefined,
    event: string,
    payload: unknown,
    raw: boolean,
    /** A private broadcast sent over HTTP or relayed: its sender, already allowed to send, and their profile id. */
    restSender?: { profileId: string | null },
    /** Relayed from another process, which checked the sender: not relayed again. */
    relayed = false,
  ): Promise<void> {
    const isPrivate = from ? from.isPrivate : restSender !== undefined;
    const key = hubTopicOf(topic, isPrivate);
    const set = this.topics.get(key);
    const targets = set ? [...set].filter((ch) => ch !== from || ch.broadcastSelf) : [];
    const relay = relayed ? undefined : this.relay;
    // Subscribers on other processes still need the sender checked.
    if (targets.length === 0 && !relay) return;
    const now = this.now();
    const banned = isPrivate
      ? await this.refusedOnPrivate(targets, from, topic)
      : await this.bannedAmong([...targets, ...(from ? [from] : [])], topic);
    if (from && banned.has(from)) {
      from.shut(banned.get(from)!);
      // On a private topic a listener refused now is closed too, not left waiting.
      if (isPrivate) for (const ch of targets) if (banned.has(ch)) ch.shut(banned.get(ch)!);
      return;
    }
    const senderProfile = isPrivate ? (from ? (this.senderProfile.get(from) ?? null) : restSender!.profileId) : null;
    if (isPrivate) {
      // Who sent is the server's to say: a sender cannot speak as another member.
      payload = stampSender(payload, senderProfile);
    }
    relay?.({ topic, event, payload, raw, isPrivate, senderProfile });
    let text: string | undefined;
    let binary: Buffer | undefined;
    for (const ch of targets) {
      if (!this.topics.get(key)?.has(ch)) continue;
      if (banned.has(ch)) {
        ch.shut(banned.get(ch)!);
        continue;
      }
      if (ch.expiresAt <= now) {
        ch.shut(`Token has expired ${Math.floor((now - ch.expiresAt) / 1000)} seconds ago`);
        continue;
      }
      if (raw && Buffer.isBuffer(payload)) {
        binary ??= encodeBinaryBroadcast(topic, event, payload);
        ch.peer.sendBinary(binary);
      } else {
        text ??= JSON.stringify([null, null, topic, 'broadcast', { type: 'broadcast', event, payload }]);
        ch.peer.sendText(text);
      }
    }
  }

  private senderProfile = new WeakMap<JoinedChannel, string | null>();

  /**
   * On a private topic, asked at each broadcast like bans: the sender must
   * still be allowed to send and each listener to hear (a match that ended
   * closes its channel for both).
   */
  private async refusedOnPrivate(
    targets: JoinedChannel[],
    from: JoinedChannel | undefined,
    topic: string,
  ): Promise<Map<JoinedChannel, string>> {
    const all = [...targets, ...(from ? [from] : [])];
    const access = await privateAccessOf(
      this.ctx.db,
      all.map((ch) => ch.caller),
      topic,
    );
    const out = new Map<JoinedChannel, string>();
    const sub = topic.replace(/^realtime:/i, '');
    for (const ch of all) {
      const a = access.get(callerKey(ch.caller));
      if (ch === from) {
        this.senderProfile.set(ch, a?.profileId ?? null);
        if (!a?.write) out.set(ch, `You do not have permissions to write to this Channel topic: ${sub}`);
      } else if (!a?.read) {
        out.set(ch, `You do not have permissions to read from this Channel topic: ${sub}`);
      }
    }
    return out;
  }

  /**
   * The channels whose member has a ban in force now, with the ban guard's
   * refusal; members only, every one of them in one statement, the ban rule
   * asked as the server with each member's id, as the guard does.
   */
  private async bannedAmong(channels: JoinedChannel[], target: string): Promise<Map<JoinedChannel, string>> {
    const out = new Map<JoinedChannel, string>();
    if (isOpenToBanned({ service: 'realtime', target })) return out;
    const members = new Map<string, string>();
    for (const ch of channels) {
      if (ch.caller.role !== 'authenticated' || !ch.caller.userId) continue;
      // A member id the rule cannot be asked about is refused, not let through.
      if (UUID.test(ch.caller.userId)) members.set(identityKey(ch.caller), ch.caller.userId);
      else out.set(ch, BANNED_MESSAGE);
    }
    if (members.size === 0) return out;
    const keys = [...members.keys()];
    const { rows } = await this.ctx.db.query<{ n: number }>(
      'select x.n::int - 1 as n from unnest($1::uuid[]) with ordinality as x(id, n) where private.member_ban_in_force(x.id)',
      [`{${[...members.values()].join(',')}}`],
    );
    const refused = new Set(rows.map((r) => keys[Number(r.n)]));
    for (const ch of channels) if (refused.has(identityKey(ch.caller))) out.set(ch, BANNED_MESSAGE);
    return out;
  }

  /**
   * Takes one NOTIFY payload. Changes are handled in batches, in commit
   * order: what arrives while a batch is being judged forms the next one.
   */
  onNotify = (payload: string): void => {
    if (this.waiting.length >= this.limits.maxQueued) {
      this.overflow();
      return;
    }
    this.waiting.push(payload);
    // The notifications of one commit arrive together: taken as one batch, not the first alone.
    if (this.waiting.length === 1) queueMicrotask(() => this.pump());
  };

  private waiting: string[] = [];
  /** Batches being judged; their deliveries are chained so they go out in commit order. */
  private inFlight = 0;
  private delivered: Promise<void> = Promise.resolve();

  private pump(): void {
    const most = this.ctx.db.kind === 'postgres' ? this.limits.inFlight : 1;
    while (this.inFlight < most && this.waiting.length > 0) {
      const batch = this.waiting.splice(0, this.limits.batchSize);
      this.inFlight++;
      const read: { changes?: Change[] } = {};
      // A batch that could not be judged (or sent) is not dropped unheard: those
      // who may have missed one of its changes are asked to rejoin, in its turn.
      const failed = (e: unknown) => {
        this.ctx.log.error('realtime: changes could not be delivered:', e);
        this.missed(read.changes);
      };
      // Judged ahead of the requests waiting for the database, so delivery keeps pace with the writes let in.
      const judged = aheadOfRequests(() => this.judge(batch, read)).catch((e: unknown) => () => failed(e));
      this.delivered = this.delivered
        .then(async () => (await judged)())
        .catch(failed)
        .finally(() => {
          this.inFlight--;
          this.pump();
        });
    }
  }

  /**
   * More changes are waiting than the server can hold: the waiting ones are
   * dropped and every channel listening for changes is told it missed some
   * and asked to rejoin, rather than falling ever further behind.
   */
  private overflow(): void {
    const dropped = this.waiting;
    this.waiting = [];
    this.ctx.log.error(`realtime: ${dropped.length + 1} changes waiting; dropped, and their listeners asked to rejoin`);
    for (const set of this.topics.values()) {
      for (const ch of [...set]) if (ch.bindings.length > 0) ch.resync(TOO_MANY_CHANGES);
    }
  }

  /**
   * The connection that carries changes was lost and is back: every channel
   * listening for changes may have missed some, so each is asked to rejoin.
   */
  onGap = (): void => this.missed(undefined);

  /**
   * Changes were lost: every channel with a binding that listens to one of
   * them (to any change, when which ones is not known) is asked to rejoin.
   */
  private missed(changes: Change[] | undefined): void {
    const listens = (b: ChangeBinding) =>
      changes === undefined ? true : changes.some((c) => bindingListensTo(b, c.schema, c.table, c.type));
    for (const set of this.topics.values()) {
      for (const ch of [...set]) if (ch.bindings.some(listens)) ch.resync(MISSED_CHANGES);
    }
  }

  /** Resolves once every change received so far has been handled, and every channel joined so far readied. */
  async idle(): Promise<void> {
    while (this.inFlight > 0 || this.waiting.length > 0 || this.readying.size > 0) {
      await Promise.all([this.delivered, ...this.readying]);
    }
  }

  private listeners(change: Change): { ch: JoinedChannel; bindings: ChangeBinding[] }[] {
    const out: { ch: JoinedChannel; bindings: ChangeBinding[] }[] = [];
    for (const set of this.topics.values()) {
      for (const ch of set) {
        const bindings = ch.bindings.filter((b) => bindingListensTo(b, change.schema, change.table, change.type));
        if (bindings.length > 0) out.push({ ch, bindings });
      }
    }
    return out;
  }

  /** Judges a batch of changes and hands back what sends them, for its turn. */
  private async judge(payloads: string[], read: { changes?: Change[] }): Promise<() => void> {
    const nothing = () => undefined;
    // Cheap look before reading stored changes or the catalog: most changes have no listener.
    const started = performance.now();
    this.stats.batches++;
    this.stats.changes += payloads.length;
    this.stats.largestBatch = Math.max(this.stats.largestBatch, payloads.length);
    const changes = await readChanges(this.ctx.db, payloads);
    read.changes = changes;
    if (this.topics.size === 0) return nothing;
    const work: { change: Change; info: TableInfo; audience: Audience; filters: ChangeFilter[] }[] = [];
    // Who listens depends on the table and the kind of change only.
    const audiences = this.audiences;
    for (const change of changes) {
      const lk = JSON.stringify([change.schema, change.table, change.type]);
      let audience = audiences.get(lk);
      if (!audience) {
        audience = audienceOf(this.listeners(change));
        audiences.set(lk, audience);
      }
      if (audience.size === 0) continue;
      const info = await this.tables.get(this.ctx.db, change.schema, change.table, change.record ?? change.oldRecord);
      if (!info) continue;
      if (info.primaryKey.length === 0) {
        this.ctx.log.error(`realtime: ${change.schema}.${change.table} has no primary key; its changes are not sent`);
        continue;
      }
      work.push({ change, info, audience, filters: audience.filters });
    }
    if (work.length === 0) return nothing;

    const now = this.now();
    // Per change, the channels that take it: their bindings' ids, and who the channel was judged as.
    const matched: Map<JoinedChannel, { ids: number[]; caller: Caller }>[] = work.map(() => new Map());
    const check = await checkBatch(this.ctx.db, {
      entries: work,
      candidates: (i, matching) => {
        // Only the channels with a binding that takes this change: those
        // without a filter and those whose filter matched, not every channel.
        const { unfiltered, byFilter } = work[i]!.audience;
        const taking = new Map<JoinedChannel, Set<ChangeBinding>>();
        const take = (ch: JoinedChannel, b: ChangeBinding) => {
          const set = taking.get(ch);
          if (set) set.add(b);
          else taking.set(ch, new Set([b]));
        };
        for (const { ch, binding } of unfiltered) take(ch, binding);
        for (const f of matching) for (const { ch, binding } of byFilter.get(filterKey(f)) ?? []) take(ch, binding);
        const who = new Map<string, Caller>();
        for (const [ch, bindings] of taking) {
          if (ch.expiresAt <= now) {
            ch.shut(`Token has expired ${Math.floor((now - ch.expiresAt) / 1000)} seconds ago`);
            continue;
          }
          const ids = ch.bindings.filter((b) => bindings.has(b)).map((b) => b.id);
          matched[i]!.set(ch, { ids: [...new Set(ids)], caller: ch.caller });
          who.set(identityKey(ch.caller), ch.caller);
        }
        return who;
      },
    });

    this.stats.judgingMs += performance.now() - started;
    // In commit order, so each subscriber hears its changes as they were made.
    return () => {
      const sending = performance.now();
      work.forEach(({ change, info }, i) => {
        const encoded: { full?: string; keyOnly?: string } = {};
        for (const [ch, { ids, caller }] of matched[i]!) {
          // The answer is the one for the token the channel had when judged: a refresh since
          // (a new token of the same member) must not lose the change. A channel that speaks
          // as somebody else now is sent only what was judged for them.
          if (!sameMember(caller, ch.caller)) continue;
          const key = identityKey(caller);
          if (check.banned.has(key)) {
            ch.shut(BANNED_MESSAGE);
            continue;
          }
          // A channel closed while the check ran is no longer in its topic.
          if (!this.topics.get(hubTopicOf(ch.topic, ch.isPrivate))?.has(ch)) continue;
          // A change nobody could be asked about is not skipped unheard: its listener rejoins,
          // and hears nothing after it that would leave it with rows it never heard of.
          if (check.checks[i]!.unjudged.has(key)) {
            ch.resync(MISSED_CHANGES);
            continue;
          }
          if (!check.checks[i]!.visible.has(key)) continue;
          if ((ch.peer.backlog?.() ?? 0) > this.limits.maxPeerBacklog) {
            ch.shut(SLOW_SUBSCRIBER);
            continue;
          }
          const oldVisible = check.checks[i]!.oldVisible.has(key);
          // The change's data is the same for every subscriber (but for the old row): encoded once.
          let data = oldVisible ? encoded.full : encoded.keyOnly;
          if (data === undefined) {
            data = JSON.stringify(changeData(change, info, oldVisible));
            if (oldVisible) encoded.full = data;
            else encoded.keyOnly = data;
          }
          ch.peer.sendText(
            `[${JSON.stringify(ch.joinRef)},null,${JSON.stringify(ch.topic)},"postgres_changes",{"ids":${JSON.stringify(ids)},"data":${data}}]`,
          );
        }
      });
      this.stats.sendingMs += performance.now() - sending;
    };
  }

  /** Every joined channel, for shutting down. */
  all(): JoinedChannel[] {
    return [...this.topics.values()].flatMap((s) => [...s]);
  }
}

/** The channels listening for one table and kind of change, indexed by the filters of their bindings. */
interface Audience {
  size: number;
  /** Every distinct filter, once. */
  filters: ChangeFilter[];
  unfiltered: { ch: JoinedChannel; binding: ChangeBinding }[];
  /** By filter key: the bindings with that filter. */
  byFilter: Map<string, { ch: JoinedChannel; binding: ChangeBinding }[]>;
}

function audienceOf(listening: { ch: JoinedChannel; bindings: ChangeBinding[] }[]): Audience {
  const audience: Audience = { size: listening.length, filters: [], unfiltered: [], byFilter: new Map() };
  for (const { ch, bindings } of listening) {
    for (const binding of bindings) {
      if (!binding.filter) {
        audience.unfiltered.push({ ch, binding });
        continue;
      }
      const key = filterKey(binding.filter);
      const list = audience.byFilter.get(key);
      if (list) list.push({ ch, binding });
      else {
        audience.byFilter.set(key, [{ ch, binding }]);
        audience.filters.push(binding.filter);
      }
    }
  }
  return audience;
}

/** What a subscriber is sent of a change, but for its channel and bindings. */
function changeData(change: Change, info: TableInfo, oldVisible: boolean): Record<string, unknown> {
  const data: Record<string, unknown> = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commitTimestamp,
    type: change.type,
    columns: info.columns.map((c) => ({ name: c.name, type: c.type })),
    errors: null,
  };
  if (change.type !== 'DELETE') data.record = change.record;
  if (change.type === 'DELETE') data.old_record = change.oldRecord;
  if (change.type === 'UPDATE') {
    // The row as it was is shown only to those who could see it then; others get its key.
    data.old_record = oldVisible
      ? change.oldRecord
      : Object.fromEntries(info.primaryKey.map((c) => [c.name, change.oldRecord?.[c.name] ?? null]));
  }
  return data;
}
