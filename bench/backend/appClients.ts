// The members' phones of the `realtime-app` section: supabase-js clients of
// some pairs, each member on their match's chat channel, sending messages as
// REST inserts with their own token. Run in the bench's process or, so that
// the clients are not what limits the rate, in processes of their own
// (`BENCH_APP_CLIENTS`), each with its share of the pairs and of the rate.
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export interface Member {
  userId: string;
  token: string;
  profileId: string;
}

export interface Pair {
  matchId: string;
  a: Member;
  b: Member;
}

/** What one set of clients measured at one rate. */
export interface LoadResult {
  sent: number;
  answered: number;
  /** Insert due → its answer, and → the partner's event, ms. */
  answerTimes: number[];
  partnerTimes: number[];
  refused: Record<string, number>;
  /** Ms from the start to the last answer, and to the end of the sending. */
  lastAnswerMs: number;
  endMs: number;
  eventsAtEnd: number;
  eventsAfter5s: number;
  cpuSeconds: number;
}

const sleep = (msec: number) => new Promise((r) => setTimeout(r, msec));

export function memberClient(url: string, anonKey: string, token: string): SupabaseClient {
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as never },
  });
  void client.realtime.setAuth(token);
  return client;
}

export function joinChannel(channel: RealtimeChannel): Promise<void> {
  return new Promise((res, rej) => {
    const timer = setTimeout(() => rej(new Error('join timed out')), 60_000);
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') {
        clearTimeout(timer);
        res();
      } else if (status !== 'CLOSED') rej(err ?? new Error(status));
    });
  });
}

/** The sequence number a bench message carries at the end of its envelope. */
const seqOf = (content: unknown) =>
  typeof content === 'string' ? Number(content.slice(content.lastIndexOf(':') + 1)) : NaN;

/** Clients for `pairs`, joined; `run` sends at a rate and measures; `close` leaves. */
export async function chatClients(url: string, anonKey: string, pairs: Pair[], seqBase: number) {
  const clients: SupabaseClient[] = [];
  const clientOf = new Map<string, SupabaseClient>();
  let heard: ((seq: number) => void) | undefined;
  for (const p of pairs) {
    for (const m of [p.a, p.b]) {
      const client = memberClient(url, anonKey, m.token);
      clients.push(client);
      clientOf.set(m.profileId, client);
      await joinChannel(
        client
          .channel(`chat-${p.matchId}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'messages', filter: `match_id=eq.${p.matchId}` },
            (payload) => {
              const row = payload.new as { receiver_profile_id?: string; encrypted_content?: string };
              // The partner's event: the member the message was sent to.
              if (row.receiver_profile_id === m.profileId) heard?.(seqOf(row.encrypted_content));
            },
          ),
      );
    }
  }
  const insert = (from: Member, to: Member, matchId: string, seq: number) =>
    clientOf
      .get(from.profileId)!
      .from('messages')
      .insert({
        match_id: matchId,
        sender_profile_id: from.profileId,
        receiver_profile_id: to.profileId,
        content_type: 'text',
        encrypted_content: `aXY=:dGFn:${seq}`,
      })
      .select('*')
      .single();
  let seq = seqBase;

  return {
    insert,
    /** Calls `on` with each partner's event's sequence number (one listener at a time). */
    onHeard(on: ((seq: number) => void) | undefined) {
      heard = on;
    },
    async run(rateAsked: number, seconds: number): Promise<LoadResult> {
      const sentAt = new Map<number, number>();
      const answerTimes: number[] = [];
      const partnerTimes: number[] = [];
      const refused: Record<string, number> = {};
      let heardCount = 0;
      heard = (s) => {
        const at = sentAt.get(s);
        if (at === undefined) return;
        partnerTimes.push(performance.now() - at);
        heardCount++;
      };
      const cpu0 = process.cpuUsage();
      const started = performance.now();
      const until = started + seconds * 1000;
      let lastAnswer = started;
      let sent = 0;
      let answered = 0;
      const pending = new Set<Promise<void>>();
      // Each message is due at its moment whatever is still unanswered (an open
      // loop), and timed from then. A phone sends its own messages one after
      // another: one due while its sender's last is unanswered waits for it,
      // so the backend sees at most one request per member at a time (and as
      // many connections), as it would from the members' phones.
      const busy = new Map<string, (() => void)[]>();
      const sendNow = (from: Member, to: Member, matchId: string, n: number, t0: number): Promise<void> =>
        Promise.resolve(insert(from, to, matchId, n))
          .then(
            (r) => {
              if (r.status === 201) {
                answered++;
                answerTimes.push(performance.now() - t0);
                lastAnswer = performance.now();
              } else {
                sentAt.delete(n);
                refused[String(r.status)] = (refused[String(r.status)] ?? 0) + 1;
              }
            },
            () => {
              sentAt.delete(n);
              refused['0'] = (refused['0'] ?? 0) + 1;
            },
          )
          .finally(() => {
            const next = busy.get(from.profileId)!.shift();
            if (next) next();
            else busy.delete(from.profileId);
          });
      while (performance.now() < until) {
        const owed = Math.floor(((performance.now() - started) / 1000) * rateAsked);
        while (sent < owed) {
          const n = seq++;
          const k = sent++;
          const p = pairs[k % pairs.length]!;
          const [from, to] = Math.floor(k / pairs.length) % 2 === 0 ? [p.a, p.b] : [p.b, p.a];
          const t0 = performance.now();
          sentAt.set(n, t0);
          const done = new Promise<void>((res) => {
            const go = () => void sendNow(from, to, p.matchId, n, t0).then(res);
            const queue = busy.get(from.profileId);
            if (queue) queue.push(go);
            else {
              busy.set(from.profileId, []);
              go();
            }
          });
          pending.add(done);
          void done.finally(() => pending.delete(done));
        }
        await sleep(5);
      }
      await Promise.all(pending);
      const end = performance.now();
      const cpu = process.cpuUsage(cpu0);
      const eventsAtEnd = heardCount;
      const drainUntil = performance.now() + 5000;
      while (heardCount < answered && performance.now() < drainUntil) await sleep(20);
      heard = undefined;
      return {
        sent,
        answered,
        answerTimes,
        partnerTimes,
        refused,
        lastAnswerMs: lastAnswer - started,
        endMs: end - started,
        eventsAtEnd,
        eventsAfter5s: heardCount,
        cpuSeconds: (cpu.user + cpu.system) / 1e6,
      };
    },
    async close() {
      for (const c of clients) {
        await c.removeAllChannels().catch(() => undefined);
        c.realtime.disconnect();
      }
    },
  };
}

type ToClients =
  | { kind: 'start'; url: string; anonKey: string; pairs: Pair[]; seqBase: number }
  | { kind: 'run'; rate: number; seconds: number }
  | { kind: 'close' };
type FromClients = { kind: 'ready' } | { kind: 'result'; result: LoadResult } | { kind: 'failed'; message: string };

/** Clients for `pairs` in a process of their own, driven as `chatClients` is. */
export async function chatClientsProcess(url: string, anonKey: string, pairs: Pair[], seqBase: number) {
  const child = fork(__filename, ['--bench-app-clients'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const next = () =>
    new Promise<FromClients>((res, rej) => {
      const onExit = (code: number | null) => rej(new Error(`a clients' process ended (${code})`));
      child.once('exit', onExit);
      child.once('message', (m: FromClients) => {
        child.off('exit', onExit);
        if (m.kind === 'failed') rej(new Error(m.message));
        else res(m);
      });
    });
  const send = (m: ToClients) => child.send(m);
  send({ kind: 'start', url, anonKey, pairs, seqBase });
  await next();
  return {
    async run(rate: number, seconds: number): Promise<LoadResult> {
      send({ kind: 'run', rate, seconds });
      return ((await next()) as { result: LoadResult }).result;
    },
    async close() {
      if (child.exitCode !== null) return;
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      send({ kind: 'close' });
      await exited;
    },
  };
}

if (process.argv.includes('--bench-app-clients') && process.send) {
  let clients: Awaited<ReturnType<typeof chatClients>> | undefined;
  const reply = (m: FromClients) => process.send!(m);
  process.on('message', (m: ToClients) => {
    const work = async () => {
      if (m.kind === 'start') {
        clients = await chatClients(m.url, m.anonKey, m.pairs, m.seqBase);
        reply({ kind: 'ready' });
      } else if (m.kind === 'run') reply({ kind: 'result', result: await clients!.run(m.rate, m.seconds) });
      else {
        await clients?.close();
        process.exit(0);
      }
    };
    work().catch((e: unknown) => reply({ kind: 'failed', message: e instanceof Error ? e.message : String(e) }));
  });
}
