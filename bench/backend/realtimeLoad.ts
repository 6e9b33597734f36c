import { cpus, loadavg } from 'node:os';

import WebSocket from 'ws';

import type { HubStats } from '../../backend/src/realtime/hub';
import type { RealtimeService } from '../../backend/src/realtime/service';
import type { Backend } from '../../backend/src/server';
import {
  benchEachTarget,
  createBenchMember,
  figures,
  ms,
  withBenchBackend,
  type BenchOptions,
  type BenchTarget,
  type Figures,
} from './harness';

// Members chatting at once: every member listens on their match's chat
// channel (a filter on `match_id`, the app's own subscription) while
// messages are written at a steady rate through the messages' own rules.
// Each message is to reach both members of its match.

export interface RealtimeLoadRow {
  target: string;
  subscribers: number;
  /** Inserts per second asked for, and written. */
  rateAsked: number;
  rateWritten: number;
  inserted: number;
  expected: number;
  /** Events that had arrived when the writing stopped, and 5 s after. */
  deliveredAtEnd: number;
  deliveredAfter5s: number;
  /** Insert → event. */
  latency: Figures;
  latencyMax: number;
  /**
   * Insert → event for inserts sent after the first second: the sustained
   * rate, once every connection has its plans (the first second pays for
   * preparing them and the backlog that builds meanwhile).
   */
  latencySteady: Figures;
  /** Resident memory, MB: once set up, the highest while writing, and 5 s after. */
  rssStart: number;
  rssPeak: number;
  rssEnd: number;
  /** Channels the server dropped (told they could not keep up). */
  dropped: number;
  /** The hub's own account of the writing phase: batches, and its time judging (database) and sending (Node). */
  hub: HubStats;
  /** The machine's one-minute load average when the writing started and when it ended. */
  loadStart: number;
  loadEnd: number;
}

const MB = 1024 * 1024;
const sleep = (msec: number) => new Promise((r) => setTimeout(r, msec));

interface Listener {
  ws: WebSocket;
}

async function setUp(backend: Backend, subscribers: number) {
  const db = backend.ctx.db;
  const members: { userId: string; token: string; profileId: string }[] = [];
  for (let i = 0; i < subscribers; i++) {
    const m = await createBenchMember(backend);
    const { rows } = await db.query<{ id: string }>(
      "insert into public.profiles (user_id, display_name) values ($1, 'Bench') returning id",
      [m.userId],
    );
    members.push({ ...m, profileId: rows[0]!.id });
  }
  const matches: { id: string; a: number; b: number }[] = [];
  for (let i = 0; i + 1 < members.length; i += 2) {
    const [a, b] = [members[i]!, members[i + 1]!];
    const [p1, p2] = a.profileId < b.profileId ? [a.profileId, b.profileId] : [b.profileId, a.profileId];
    const { rows } = await db.query<{ id: string }>(
      "insert into public.matches (profile1_id, profile2_id, initiated_by, status) values ($1, $2, $3, 'active') returning id",
      [p1, p2, a.profileId],
    );
    matches.push({ id: rows[0]!.id, a: i, b: i + 1 });
  }
  return { members, matches };
}

function join(
  url: string,
  anonKey: string,
  token: string,
  matchId: string,
  onEvent: (content: string) => void,
  onDropped: () => void,
) {
  return new Promise<Listener>((resolve, reject) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${anonKey}&vsn=2.0.0`);
    const topic = `realtime:chat-${matchId}`;
    const timer = setTimeout(() => reject(new Error('join timed out')), 30_000);
    ws.on('open', () => {
      ws.send(
        JSON.stringify([
          '1',
          '1',
          topic,
          'phx_join',
          {
            config: {
              broadcast: { self: false },
              presence: { key: '' },
              postgres_changes: [
                { event: 'INSERT', schema: 'public', table: 'messages', filter: `match_id=eq.${matchId}` },
              ],
              private: false,
            },
            access_token: token,
          },
        ]),
      );
    });
    ws.on('message', (data) => {
      const [, , , event, payload] = JSON.parse(String(data)) as [
        unknown,
        unknown,
        string,
        string,
        Record<string, unknown>,
      ];
      if (event === 'system' && payload.extension === 'postgres_changes' && payload.status === 'ok') {
        clearTimeout(timer);
        resolve({ ws });
      } else if (event === 'postgres_changes') {
        const record = (payload.data as { record: { encrypted_content: string } }).record;
        onEvent(record.encrypted_content);
      } else if (event === 'phx_close' || event === 'phx_error') {
        onDropped();
      }
    });
    ws.on('error', reject);
  });
}

function benchTarget(t: BenchTarget, seconds: number): Promise<RealtimeLoadRow[]> {
  const subscribers = Number(process.env.BENCH_RT_SUBSCRIBERS || 500);
  const rateAsked = Number(process.env.BENCH_RT_RATE || 1000);
  return withBenchBackend(t, 'tavrin-bench-rtload-', async (backend, url) => {
    const { members, matches } = await setUp(backend, subscribers);
    const sentAt = new Map<number, number>();
    const latencies: number[] = [];
    const steady: number[] = [];
    let steadyFrom = Infinity;
    let delivered = 0;
    let dropped = 0;
    const onEvent = (content: string) => {
      const seq = Number(content.slice(content.lastIndexOf(':') + 1));
      const at = sentAt.get(seq);
      if (at === undefined) return;
      latencies.push(performance.now() - at);
      if (at >= steadyFrom) steady.push(performance.now() - at);
      delivered++;
    };
    const listeners: Listener[] = [];
    for (const m of matches) {
      for (const k of [m.a, m.b]) {
        listeners.push(await join(url, backend.ctx.keys.anonKey, members[k]!.token, m.id, onEvent, () => dropped++));
      }
    }
    const hub = backend.services.find((s): s is RealtimeService => 'hub' in s)!.hub;
    const statsBefore = { ...hub.stats };
    const loadStart = loadavg()[0]!;
    global.gc?.();
    const rssStart = process.memoryUsage().rss / MB;
    let rssPeak = rssStart;
    const sampler = setInterval(() => {
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss / MB);
    }, 250);

    // Writes in small multi-row statements every 10 ms to hold the rate; each
    // row is timed from the moment its statement was sent. A statement takes
    // at most 50 ms of the rate: a writer held back does not catch up later
    // with ever larger statements, so the rate written is what the backend
    // let in while delivering on time, not a backlog moved into the writer.
    const db = backend.ctx.db;
    const mostPerStatement = Math.max(1, Math.ceil(rateAsked / 20));
    let seq = 0;
    let asked = 0;
    const started = performance.now();
    steadyFrom = started + 1000;
    const until = started + seconds * 1000;
    while (performance.now() < until) {
      const owed = Math.floor(((performance.now() - started) / 1000) * rateAsked);
      const due = Math.min(owed - asked, mostPerStatement);
      asked = owed;
      if (due > 0) {
        const values: string[] = [];
        const params: string[] = [];
        const now = performance.now();
        for (let j = 0; j < due; j++) {
          const n = seq++;
          const m = matches[n % matches.length]!;
          const [from, to] = n % 2 === 0 ? [m.a, m.b] : [m.b, m.a];
          sentAt.set(n, now);
          const base = params.length;
          values.push(`($${base + 1}::uuid, $${base + 2}::uuid, $${base + 3}::uuid, 'text', $${base + 4})`);
          params.push(m.id, members[from]!.profileId, members[to]!.profileId, `aXY=:dGFn:${n}`);
        }
        await db.query(
          `insert into public.messages (match_id, sender_profile_id, receiver_profile_id, content_type, encrypted_content) values ${values.join(', ')}`,
          params,
        );
      }
      await sleep(10);
    }
    const elapsed = (performance.now() - started) / 1000;
    const expected = seq * 2;
    const deliveredAtEnd = delivered;
    const drainUntil = performance.now() + 5000;
    while (delivered < expected && performance.now() < drainUntil) await sleep(20);
    const deliveredAfter5s = delivered;
    const hubStats: HubStats = {
      batches: hub.stats.batches - statsBefore.batches,
      changes: hub.stats.changes - statsBefore.changes,
      largestBatch: hub.stats.largestBatch,
      judgingMs: hub.stats.judgingMs - statsBefore.judgingMs,
      sendingMs: hub.stats.sendingMs - statsBefore.sendingMs,
    };
    clearInterval(sampler);
    global.gc?.();
    const rssEnd = process.memoryUsage().rss / MB;
    for (const l of listeners) l.ws.terminate();
    return [
      {
        target: t.label,
        subscribers: listeners.length,
        rateAsked,
        rateWritten: seq / elapsed,
        inserted: seq,
        expected,
        deliveredAtEnd,
        deliveredAfter5s,
        latency: figures(latencies),
        latencyMax: latencies.reduce((a, b) => Math.max(a, b), 0),
        latencySteady: figures(steady),
        rssStart,
        rssPeak,
        rssEnd,
        dropped,
        hub: hubStats,
        loadStart,
        loadEnd: loadavg()[0]!,
      },
    ];
  });
}

export function formatRealtimeLoad(rows: RealtimeLoadRow[]): string {
  const lines = [
    '| database | subscribers | inserts/s asked → written | events expected | arrived at end / 5 s after | p50 | p99 | max | p50 / p99 after the first second | RSS MB start / peak / end | dropped |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    lines.push(
      `| ${r.target} | ${r.subscribers} | ${r.rateAsked} → ${r.rateWritten.toFixed(0)} | ${r.expected} | ${r.deliveredAtEnd} / ${r.deliveredAfter5s} | ${ms(r.latency.p50)} | ${ms(r.latency.p99)} | ${ms(r.latencyMax)} | ${ms(r.latencySteady.p50)} / ${ms(r.latencySteady.p99)} | ${r.rssStart.toFixed(0)} / ${r.rssPeak.toFixed(0)} / ${r.rssEnd.toFixed(0)} | ${r.dropped} |`,
    );
  }
  lines.push(
    '',
    `| database | batches | changes per batch, mean / largest | judging per batch (database) | sending per batch (Node) | load average start / end (${cpus().length} cores) |`,
    '|---|---|---|---|---|---|',
  );
  for (const { target, hub: h, loadStart, loadEnd } of rows) {
    const per = (v: number) => (h.batches > 0 ? v / h.batches : 0);
    lines.push(
      `| ${target} | ${h.batches} | ${per(h.changes).toFixed(1)} / ${h.largestBatch} | ${ms(per(h.judgingMs))} | ${ms(per(h.sendingMs))} | ${loadStart.toFixed(1)} / ${loadEnd.toFixed(1)} |`,
    );
  }
  return lines.join('\n');
}

/**
 * Realtime under load: `BENCH_RT_SUBSCRIBERS` members (500) on their chat
 * channels while messages are written at `BENCH_RT_RATE` per second (1000)
 * for `BENCH_ITERATIONS` seconds (20); insert → event latency, what had
 * arrived, and the process's memory.
 */
export function benchRealtimeLoad(options: BenchOptions = {}): Promise<RealtimeLoadRow[]> {
  return benchEachTarget(options, {
    name: 'realtime-load',
    defaultIterations: 20,
    counting: 'seconds of writing',
    databasePrefix: 'tavrin_bench_rtload',
    run: benchTarget,
    format: formatRealtimeLoad,
  });
}
