import type { AddressInfo } from 'node:net';

import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket, { WebSocketServer } from 'ws';

import type { Backend } from '../../backend/src/server';
import {
  benchEachTarget,
  createBenchMember,
  figures,
  ms,
  timeInterleaved,
  withBenchBackend,
  type BenchOptions,
  type BenchTarget,
  type Figures,
} from './harness';

// Notes visible to their owner only: every change is checked for each
// subscriber, and the stranger's check must answer "no".
const SCHEMA = `
create table bench_rt_notes (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null,
  body text not null,
  created_at timestamptz not null default now()
);
alter table bench_rt_notes enable row level security;
create policy own_notes on bench_rt_notes for select using (owner_id = auth.uid());
alter publication supabase_realtime add table bench_rt_notes;
`;

export type { Figures } from './harness';

export interface RealtimeBenchRow {
  target: string;
  scenario: string;
  figures: Figures;
}

/** A one-shot waiter that the next arrival resolves. */
function arrivals() {
  let next: (() => void) | undefined;
  return {
    wait: (timeoutMs = 5000) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('nothing arrived within 5 s')), timeoutMs);
        next = () => {
          clearTimeout(timer);
          resolve();
        };
      }),
    arrived: () => {
      const n = next;
      next = undefined;
      n?.();
    },
  };
}

function joinChannel(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
}

async function member(backend: Backend, url: string): Promise<{ userId: string; client: SupabaseClient }> {
  const { userId, token } = await createBenchMember(backend);
  const client = createClient(url, backend.ctx.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  await client.realtime.setAuth(token);
  return { userId, client };
}

function benchTarget(t: BenchTarget, iterations: number): Promise<RealtimeBenchRow[]> {
  return withBenchBackend(t, 'tavrin-bench-rt-', async (backend, url) => {
    const clients: SupabaseClient[] = [];
    try {
      const db = backend.ctx.db;
      await db.exec(SCHEMA);
      const owner = await member(backend, url);
      const stranger = await member(backend, url);
      clients.push(owner.client, stranger.client);

      // Insert → event on the owner's channel, with the stranger subscribed too.
      const change = arrivals();
      const ownerChannel = owner.client
        .channel('bench-notes-owner')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_rt_notes' }, () => change.arrived());
      const strangerChannel = stranger.client
        .channel('bench-notes-stranger')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_rt_notes' }, () => {
          throw new Error('a row reached a member who may not read it');
        });
      await joinChannel(ownerChannel);
      await joinChannel(strangerChannel);
      const insert = async (i: number) => {
        const arrived = change.wait();
        await db.query('insert into bench_rt_notes (owner_id, body) values ($1, $2)', [owner.userId, `note ${i}`]);
        await arrived;
      };

      // A chat message: the sender's insert until the partner's "chat-" channel
      // hears it, through the messages' own access rules (match, blocks).
      const profileOf = async (userId: string) => {
        const { rows } = await db.query<{ id: string }>(
          "insert into public.profiles (user_id, display_name) values ($1, 'Bench') returning id",
          [userId],
        );
        return rows[0]!.id;
      };
      const [senderProfile, partnerProfile] = [await profileOf(owner.userId), await profileOf(stranger.userId)];
      const [p1, p2] = senderProfile < partnerProfile ? [senderProfile, partnerProfile] : [partnerProfile, senderProfile];
      const { rows: matchRows } = await db.query<{ id: string }>(
        "insert into public.matches (profile1_id, profile2_id, initiated_by, status) values ($1, $2, $3, 'active') returning id",
        [p1, p2, senderProfile],
      );
      const matchId = matchRows[0]!.id;
      const delivered = arrivals();
      const chatChannel = stranger.client
        .channel(`chat-${matchId}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `match_id=eq.${matchId}` }, () =>
          delivered.arrived(),
        );
      await joinChannel(chatChannel);
      const message = async (i: number) => {
        const arrived = delivered.wait();
        await db.query(
          "insert into public.messages (match_id, sender_profile_id, receiver_profile_id, content_type, encrypted_content) values ($1, $2, $3, 'text', $4)",
          [matchId, senderProfile, partnerProfile, `aXY=:dGFn:${i}`],
        );
        await arrived;
      };

      // Broadcast from one member to the other, through the server.
      const heard = arrivals();
      const sender = owner.client.channel('bench-typing');
      const listener = stranger.client
        .channel('bench-typing')
        .on('broadcast', { event: 'typing' }, () => heard.arrived());
      await joinChannel(sender);
      await joinChannel(listener);
      const broadcast = async (i: number) => {
        const arrived = heard.wait();
        await sender.send({ type: 'broadcast', event: 'typing', payload: { profileId: owner.userId, i } });
        await arrived;
      };

      // The floor: a bare websocket echo in the same process, one message at a time.
      const echoServer = new WebSocketServer({ port: 0, host: '127.0.0.1' });
      echoServer.on('connection', (ws) => ws.on('message', (d) => ws.send(d)));
      await new Promise<void>((r) => echoServer.once('listening', () => r()));
      const echoClient = new WebSocket(`ws://127.0.0.1:${(echoServer.address() as AddressInfo).port}`);
      await new Promise<void>((r) => echoClient.once('open', () => r()));
      const echoed = arrivals();
      echoClient.on('message', () => echoed.arrived());
      const echo = async (i: number) => {
        const arrived = echoed.wait();
        echoClient.send(
          JSON.stringify([
            null,
            String(i),
            'realtime:bench',
            'broadcast',
            { type: 'broadcast', event: 'typing', payload: { i } },
          ]),
        );
        await arrived;
      };

      const scenarios: [string, (i: number) => Promise<void>][] = [
        ['insert → postgres_changes event', insert],
        ["message insert → partner's chat event", message],
        ['broadcast, sender → other member', broadcast],
        ['bare websocket echo (floor)', echo],
      ];
      const samples = await timeInterleaved(
        scenarios.map(([, run]) => run),
        { iterations, rounds: 2, warm: Math.min(100, iterations) },
      );
      echoClient.close();
      await new Promise<void>((r) => echoServer.close(() => r()));
      return scenarios.map(([scenario], k) => ({ target: t.label, scenario, figures: figures(samples[k]!) }));
    } finally {
      for (const c of clients) {
        await c.removeAllChannels();
        c.realtime.disconnect();
      }
    }
  });
}

export function formatRealtime(rows: RealtimeBenchRow[]): string {
  const lines = ['| database | scenario | p50 | p99 | p99 under 50 ms |', '|---|---|---|---|---|'];
  for (const r of rows) {
    lines.push(
      `| ${r.target} | ${r.scenario} | ${ms(r.figures.p50)} | ${ms(r.figures.p99)} | ${r.figures.p99 < 50 ? 'yes' : 'NO'} |`,
    );
  }
  return lines.join('\n');
}

/**
 * Realtime latency on loopback, one message in flight at a time: a row
 * insert until the subscriber's postgres_changes callback runs, a broadcast
 * until the other member's callback runs, and a bare websocket echo as the
 * floor — on PGlite and, when a server is configured, on PostgreSQL.
 */
export function benchRealtime(options: BenchOptions = {}): Promise<RealtimeBenchRow[]> {
  return benchEachTarget(options, {
    name: 'realtime',
    defaultIterations: 1000,
    counting: 'trips per scenario',
    databasePrefix: 'tavrin_bench_rt',
    run: benchTarget,
    format: formatRealtime,
  });
}
