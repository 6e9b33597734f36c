// npx tsx bench/web/chat-latency.ts [--messages 1000] [--pause 500] [--profile 800:900] [--profile-dir DIR]
//
// Send to the partner's screen, in the browser: two matched members on
// loopback, each with the chat open in a browser context of their own. For
// each message the clock starts when the sender's send button is pressed and
// stops when the partner's page shows the decrypted text in a bubble (a
// mutation observer in that page stamps the moment). Both pages run on this
// machine, so their clocks are the same clock. Prints the median of each
// fifth of the run, p99 and max; exits non-zero when p99 is over 150 ms or
// the median of the last 100 messages is over 1.2 times that of the first
// 100 (the chat must not slow down as the conversation grows).
//
// With --profile FROM:TO both pages record a CPU profile while messages FROM
// to TO (counted from 0, warm-up excluded) are sent; the profiles are written
// to --profile-dir (default: a temporary folder) and the functions with the
// most self time are printed.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { startHarness, type Harness } from '../../tests/e2e/harness';
import { createMember, signInContext, type E2eMember } from '../../tests/e2e/members';
import { asService, seedMatch } from '../../tests/e2e/rest';

const GOALS = { p99: 150, growth: 1.2 } as const;
const WARM_UP = 5;
const PAUSE_MS = Number(arg('pause') ?? 500);

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
}
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
}

/** The functions with the most self time in a profile, as "ms  share  name (file:line)". */
function topSelfTime(profile: CpuProfile, limit = 20): string[] {
  const total = (profile.endTime - profile.startTime) / 1000;
  const hits = profile.nodes.reduce((n, x) => n + (x.hitCount ?? 0), 0) || 1;
  const by = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const file = f.url.split('/').pop()?.split('?')[0] ?? '';
    const key = `${f.functionName || '(anonymous)'} (${file}:${f.lineNumber + 1})`;
    by.set(key, (by.get(key) ?? 0) + (node.hitCount ?? 0));
  }
  return [...by.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([key, n]) => `${((n / hits) * total).toFixed(0).padStart(7)} ms ${((n / hits) * 100).toFixed(1).padStart(5)} %  ${key}`);
}

async function startProfile(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return cdp;
}

async function stopProfile(cdp: CDPSession, name: string, dir: string): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const file = join(dir, `${name}.cpuprofile`);
  writeFileSync(file, JSON.stringify(profile));
  console.log(`\n${name}: ${((profile.endTime - profile.startTime) / 1e6).toFixed(1)} s profiled, written to ${file}`);
  for (const line of topSelfTime(profile)) console.log(line);
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;

async function openChat(harness: Harness, member: E2eMember, matchId: string, frames?: number[]): Promise<Page> {
  const page = await harness.newPage();
  if (frames) {
    page.on('websocket', (ws) =>
      ws.on('framereceived', (f) => {
        const text = String(f.payload);
        if (text.includes('postgres_changes') && text.includes(`chat-${matchId}`) && text.includes('INSERT')) frames.push(Date.now());
      }),
    );
  }
  await signInContext(page.context(), harness, member.session);
  await page.goto('/');
  await page.waitForURL((url) => url.pathname === '/discover', { timeout: 90_000 });
  await page.goto(`/chat/${matchId}`);
  await page.getByTestId('chat-input').waitFor({ timeout: 60_000 });
  return page;
}

async function main(): Promise<void> {
  const count = Number(arg('messages') ?? 1000);
  const [profileFrom, profileTo] = (arg('profile') ?? '').split(':').map((x) => (x ? Number(x) : NaN));
  const profileDir = arg('profile-dir') ?? mkdtempSync(join(tmpdir(), 'chat-latency-'));
  let profiling: { sender: CDPSession; receiver: CDPSession } | null = null;
  const harness = await startHarness();
  try {
    const a = await createMember(harness, { display_name: 'Sender' });
    const b = await createMember(harness, { display_name: 'Receiver' });
    const matchId = await seedMatch(harness, a, b);
    const framed: number[] = [];
    const receiver = await openChat(harness, b, matchId, framed);
    const sender = await openChat(harness, a, matchId);
    for (;;) {
      const rows = await asService<{ encryption_public_key: string | null }[]>(
        harness,
        `profiles?id=in.(${a.profileId},${b.profileId})&select=encryption_public_key`,
        { method: 'GET' },
      );
      if (rows.length === 2 && rows.every((r) => r.encryption_public_key)) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    // A fresh opening, now that both keys are published.
    await sender.reload();
    await receiver.reload();
    await sender.getByTestId('chat-input').waitFor({ timeout: 60_000 });
    await receiver.getByTestId('chat-input').waitFor({ timeout: 60_000 });
    await new Promise((r) => setTimeout(r, 1500));

    await receiver.evaluate(() => {
      const seen = new Map<string, number>();
      (window as unknown as { __seen: Map<string, number> }).__seen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="bubble-text"]')) {
          const text = el.textContent ?? '';
          if (text.startsWith('bench-') && !seen.has(text)) seen.set(text, performance.timeOrigin + performance.now());
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    // Where the time goes: the insert request, and the partner's change frame.
    const inserted: number[] = [];
    const insertStarted: number[] = [];
    sender.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/rest/v1/messages')) insertStarted.push(Date.now());
    });
    sender.on('requestfinished', (r) => {
      if (r.method() === 'POST' && r.url().includes('/rest/v1/messages')) inserted.push(Date.now());
    });
    framed.length = 0;
    await sender.evaluate(() => {
      document.addEventListener(
        'pointerdown',
        (e) => {
          if ((e.target as Element | null)?.closest('[data-testid="chat-send"]')) {
            (window as unknown as { __tap: number }).__tap = performance.timeOrigin + performance.now();
          }
        },
        true,
      );
    });
    const input = sender.getByTestId('chat-input');
    const starts: number[] = [];
    const shownAt: number[] = [];
    const send = sender.getByTestId('chat-send');
    const samples: number[] = [];
    for (let i = 0; i < count + WARM_UP; i++) {
      if (i - WARM_UP === profileFrom) profiling = { sender: await startProfile(sender), receiver: await startProfile(receiver) };
      if (i - WARM_UP === profileTo && profiling) {
        await stopProfile(profiling.receiver, `receiver-${profileFrom}-${profileTo}`, profileDir);
        await stopProfile(profiling.sender, `sender-${profileFrom}-${profileTo}`, profileDir);
        profiling = null;
      }
      const text = `bench-${i}-${Math.random().toString(36).slice(2, 8)}`;
      await input.fill(text);
      await sender.waitForFunction(() => {
        const el = document.querySelector('[data-testid="chat-send"]') as HTMLElement | null;
        return !!el && el.getAttribute('aria-disabled') !== 'true';
      });
      await send.click();
      // The clock starts at the tap itself, stamped in the sender's page.
      const started = await sender.evaluate(() => (window as unknown as { __tap: number }).__tap);
      const shown = await receiver.waitForFunction(
        (t) => (window as unknown as { __seen: Map<string, number> }).__seen.get(t) ?? null,
        text,
        { timeout: 10_000, polling: 5 },
      );
      const at = (await shown.jsonValue()) as number;
      // The first few warm the pair key caches and the channels.
      if (i >= WARM_UP) samples.push(at - started);
      starts.push(started);
      shownAt.push(at);
      await sender.waitForFunction(() => {
        const el = document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement | null;
        return !!el && !el.readOnly;
      });
      // A pause between messages, as between a person's sends, so each one's
      // read mark and badge recount have settled before the next is timed.
      await new Promise((r) => setTimeout(r, PAUSE_MS));
    }
    if (profiling) {
      await stopProfile(profiling.receiver, `receiver-${profileFrom}-end`, profileDir);
      await stopProfile(profiling.sender, `sender-${profileFrom}-end`, profileDir);
    }
    const fifth = Math.max(1, Math.floor(samples.length / 5));
    if (insertStarted.length === starts.length && inserted.length === starts.length && framed.length === starts.length) {
      // The parts of each message, per fifth of the run: where a growing cost sits.
      const parts = (from: number, to: number) => {
        const pick = (xs: number[]) => xs.slice(WARM_UP + from, WARM_UP + to);
        const part = (a: number[], b: number[]) => median(pick(a).map((x, k) => x - pick(b)[k]!));
        return (
          `tap → insert sent ${part(insertStarted, starts)} ms, insert answered ${part(inserted, insertStarted)} ms, ` +
          `insert sent → partner's frame ${part(framed, insertStarted)} ms, frame → bubble ${part(shownAt, framed).toFixed(1)} ms`
        );
      };
      for (let k = 0; k < 5; k++) console.log(`medians, messages ${k * fifth}–${(k + 1) * fifth - 1}: ${parts(k * fifth, (k + 1) * fifth)}`);
    } else {
      console.log(`breakdown skipped: ${insertStarted.length} inserts, ${inserted.length} answers, ${framed.length} frames`);
    }
    const inOrder = [...samples];
    const fifths = Array.from({ length: 5 }, (_, k) => median(inOrder.slice(k * fifth, (k + 1) * fifth)).toFixed(0));
    const window = Math.min(100, Math.floor(inOrder.length / 2));
    const first = median(inOrder.slice(0, window));
    const last = median(inOrder.slice(-window));
    samples.sort((x, y) => x - y);
    const p50 = percentile(samples, 50);
    const p99 = percentile(samples, 99);
    console.log(`messages: ${samples.length}`);
    console.log(`send → partner's decrypted bubble: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${samples[samples.length - 1]!.toFixed(1)} ms`);
    console.log(`p50 per fifth: ${fifths.join(' → ')} ms`);
    console.log(`median of the first ${window}: ${first.toFixed(1)} ms, of the last ${window}: ${last.toFixed(1)} ms (× ${(last / first).toFixed(2)})`);
    if (p99 > GOALS.p99 || last > GOALS.growth * first) {
      console.log(`goal missed (p99 ≤ ${GOALS.p99} ms, last ${window} ≤ ${GOALS.growth} × first ${window})`);
      process.exitCode = 1;
    }
  } finally {
    await harness.close();
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
