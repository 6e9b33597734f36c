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
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { startHarness, type Harness } from '../../tests/e2e/harness';
import { createMember, signInContext, type E2eMember } from '../../tests/e2e/members';
import { asService, seedMatch } from '../../tests/e2e/rest';

const GOALS = { p99: 150, growth: 1.2 } as const;
const WARM_UP = 5;
const PAUSE_MS = Number(arg('pause') ?? 1000);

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

async function openChat(
  harness: Harness,
  member: E2eMember,
  matchId: string,
  onFrame: (text: string, received: boolean) => void,
): Promise<Page> {
  const page = await harness.newPage();
  page.on('websocket', (ws) => {
    ws.on('framereceived', (f) => onFrame(String(f.payload), true));
    ws.on('framesent', (f) => onFrame(String(f.payload), false));
  });
  await signInContext(page.context(), harness, member.session);
  await page.goto('/');
  await page.waitForURL((url) => url.pathname === '/discover', { timeout: 90_000 });
  await page.goto(`/chat/${matchId}`);
  await page.getByTestId('chat-input').waitFor({ timeout: 60_000 });
  return page;
}

/** One timed message: the moments of its way from the tap to the partner's bubble. */
interface Trip {
  from: number;
  tap: number;
  insertSent: number;
  insertAnswered: number;
  frame: number;
  shown: number;
}

/** The page's hooks: the tap on send, each new bubble's first drawing, long tasks. */
async function instrument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __seen: Map<string, number>; __long: [number, number][] };
    const seen = new Map<string, number>();
    const tasks: [number, number][] = [];
    w.__seen = seen;
    w.__long = tasks;
    document.addEventListener(
      'pointerdown',
      (e) => {
        if ((e.target as Element | null)?.closest('[data-testid="chat-send"]')) w.__tap = performance.timeOrigin + performance.now();
      },
      true,
    );
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="bubble-text"]')) {
        const text = el.textContent ?? '';
        if (text.startsWith('bench-') && !seen.has(text)) seen.set(text, performance.timeOrigin + performance.now());
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([performance.timeOrigin + e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: false });
  });
}

// The server allows a member 200 messages in a fixed ten-minute window.
const ALLOWANCE = { count: 200, windowMs: 600_000 } as const;

async function main(): Promise<void> {
  const count = Number(arg('messages') ?? 1000);
  const [profileFrom, profileTo] = (arg('profile') ?? '').split(':').map((x) => (x ? Number(x) : NaN));
  const profileDir = arg('profile-dir') ?? mkdtempSync(join(tmpdir(), 'chat-latency-'));
  mkdirSync(profileDir, { recursive: true });
  let profiling: CDPSession[] | null = null;
  const harness = await startHarness();
  try {
    const members = [await createMember(harness, { display_name: 'Ada' }), await createMember(harness, { display_name: 'Bo' })];
    const matchId = await seedMatch(harness, members[0]!, members[1]!);
    // Where the time goes: the sender's insert request, and the partner's
    // change frame (only a frame of a message the sender wrote: a page also
    // hears its own messages, sometimes after it became the receiver).
    // --trace N: every request and socket frame of both pages during the
    // first N timed messages, by time from the tap.
    const traceCount = Number(arg('trace') ?? 0);
    let trace: string[] | null = null;
    const note = (side: number, what: string) => trace?.push(`${Date.now()} ${'ab'[side]} ${what}`);
    let trip: Trip | null = null;
    const onFrame = (side: number) => (text: string, received: boolean) => {
      note(side, `${received ? '⇣' : '⇡'} ${text.slice(0, 100)}`);
      if (!received || !trip || trip.from === side || trip.frame || !text.includes('postgres_changes') || !text.includes(`chat-${matchId}`)) return;
      if (text.includes('INSERT') && text.includes(members[trip.from]!.profileId)) trip.frame = Date.now();
    };
    const pages = [await openChat(harness, members[0]!, matchId, onFrame(0)), await openChat(harness, members[1]!, matchId, onFrame(1))];
    for (;;) {
      const rows = await asService<{ encryption_public_key: string | null }[]>(
        harness,
        `profiles?id=in.(${members.map((m) => m.profileId).join(',')})&select=encryption_public_key`,
        { method: 'GET' },
      );
      if (rows.length === 2 && rows.every((r) => r.encryption_public_key)) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    // A fresh opening, now that both keys are published.
    for (const page of pages) await page.reload();
    for (const page of pages) await page.getByTestId('chat-input').waitFor({ timeout: 60_000 });
    await new Promise((r) => setTimeout(r, 1500));
    for (const page of pages) await instrument(page);

    pages.forEach((page, side) => {
      page.on('request', (r) => note(side, `→ ${r.method()} ${r.url().replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`));
      page.on('requestfinished', (r) => note(side, `← ${r.method()} ${r.url().replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`));
    });
    pages.forEach((page, side) => {
      const isInsert = (r: { method(): string; url(): string }) => r.method() === 'POST' && r.url().includes('/rest/v1/messages');
      page.on('request', (r) => {
        if (trip && trip.from === side && isInsert(r)) trip.insertSent = Date.now();
      });
      page.on('requestfinished', (r) => {
        if (trip && trip.from === side && isInsert(r)) trip.insertAnswered = Date.now();
      });
    });

    // Each member sends every other message; each keeps within the allowance.
    const sent = [0, 0];
    const windowStart = [0, 0];
    const trips: Trip[] = [];
    for (let i = 0; i < count + WARM_UP; i++) {
      if (i - WARM_UP === profileFrom) profiling = await Promise.all(pages.map(startProfile));
      if (i - WARM_UP === profileTo && profiling) {
        for (const [k, cdp] of profiling.entries()) await stopProfile(cdp, `${'ab'[k]}-${profileFrom}-${profileTo}`, profileDir);
        profiling = null;
      }
      const from = i % 2;
      const sender = pages[from]!;
      const receiver = pages[1 - from]!;
      if (Date.now() - windowStart[from]! >= ALLOWANCE.windowMs) {
        windowStart[from] = Date.now();
        sent[from] = 0;
      }
      if (sent[from]! >= ALLOWANCE.count) {
        const wait = windowStart[from]! + ALLOWANCE.windowMs + 1000 - Date.now();
        console.log(`message ${i - WARM_UP}: the allowance is spent, waiting ${(wait / 1000).toFixed(0)} s`);
        await new Promise((r) => setTimeout(r, wait));
        windowStart[from] = Date.now();
        sent[from] = 0;
      }
      sent[from]!++;
      const tracing = i >= WARM_UP && i < WARM_UP + traceCount;
      if (tracing) trace = [];
      const text = `bench-${i}-${Math.random().toString(36).slice(2, 8)}`;
      await sender.getByTestId('chat-input').fill(text);
      await sender.waitForFunction(() => {
        const el = document.querySelector('[data-testid="chat-send"]') as HTMLElement | null;
        return !!el && el.getAttribute('aria-disabled') !== 'true';
      });
      trip = { from, tap: 0, insertSent: 0, insertAnswered: 0, frame: 0, shown: 0 };
      await sender.getByTestId('chat-send').click();
      // The clock starts at the tap itself, stamped in the sender's page.
      trip.tap = await sender.evaluate(() => (window as unknown as { __tap: number }).__tap);
      const shown = await receiver.waitForFunction(
        (t) => (window as unknown as { __seen: Map<string, number> }).__seen.get(t) ?? null,
        text,
        { timeout: 10_000, polling: 5 },
      );
      trip.shown = (await shown.jsonValue()) as number;
      await sender.waitForFunction(() => {
        const el = document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement | null;
        return !!el && !el.readOnly;
      });
      // The first few warm the pair key caches and the channels.
      if (i >= WARM_UP) trips.push(trip);
      if (tracing) {
        await new Promise((r) => setTimeout(r, PAUSE_MS));
        const t0 = trip.tap;
        console.log(`message ${i - WARM_UP} (${'ab'[from]} sends): tap 0, shown ${(trip.shown - t0).toFixed(0)} ms`);
        for (const line of trace ?? []) {
          const [at, ...rest] = line.split(' ');
          console.log(`  ${(Number(at) - t0).toFixed(0).padStart(6)} ${rest.join(' ')}`);
        }
        trace = null;
      }
      trip = null;
      // A pause between messages, as between a person's sends, so each one's
      // read mark and badge recount have settled before the next is timed.
      await new Promise((r) => setTimeout(r, PAUSE_MS));
    }
    if (profiling) for (const [k, cdp] of profiling.entries()) await stopProfile(cdp, `${'ab'[k]}-${profileFrom}-end`, profileDir);
    report(trips, [await longTasks(pages[0]!), await longTasks(pages[1]!)]);
  } finally {
    await harness.close();
  }
}

function longTasks(page: Page): Promise<[number, number][]> {
  return page.evaluate(() => (window as unknown as { __long: [number, number][] }).__long);
}

function report(trips: Trip[], longs: [number, number][][]): void {
  const samples = trips.map((t) => t.shown - t.tap);
  const fifth = Math.max(1, Math.floor(trips.length / 5));
  const complete = trips.every((t) => t.insertSent && t.insertAnswered && t.frame);
  const part = (xs: Trip[], f: (t: Trip) => number) => median(xs.map(f)).toFixed(0);
  if (complete) {
    // The parts of each message, per fifth of the run: where a growing cost sits.
    for (let k = 0; k < 5; k++) {
      const xs = trips.slice(k * fifth, (k + 1) * fifth);
      console.log(
        `medians, messages ${k * fifth}–${(k + 1) * fifth - 1}: tap → insert sent ${part(xs, (t) => t.insertSent - t.tap)} ms, ` +
          `insert answered ${part(xs, (t) => t.insertAnswered - t.insertSent)} ms, ` +
          `insert sent → partner's frame ${part(xs, (t) => t.frame - t.insertSent)} ms, frame → bubble ${part(xs, (t) => t.shown - t.frame)} ms`,
      );
    }
    // The slowest messages one by one: which part made each of them slow,
    // and the longest task of each page between tap and bubble.
    const longestIn = (tasks: [number, number][], t: Trip) =>
      tasks.filter(([at, d]) => at < t.shown && at + d > t.tap).reduce((m, [, d]) => Math.max(m, d), 0);
    const slowest = trips
      .map((t, k) => ({ t, k }))
      .sort((x, y) => y.t.shown - y.t.tap - (x.t.shown - x.t.tap))
      .slice(0, Math.max(5, Math.ceil(trips.length / 50)));
    console.log('slowest (tap → sent / answered / sent → frame / frame → bubble; longest task of sender, receiver):');
    for (const { t, k } of slowest) {
      console.log(
        `  #${k} ${(t.shown - t.tap).toFixed(0)} ms: ${(t.insertSent - t.tap).toFixed(0)} / ${t.insertAnswered - t.insertSent} / ` +
          `${t.frame - t.insertSent} / ${(t.shown - t.frame).toFixed(0)} ms; ` +
          `${longestIn(longs[t.from]!, t).toFixed(0)}, ${longestIn(longs[1 - t.from]!, t).toFixed(0)} ms`,
      );
    }
  } else {
    console.log(`breakdown skipped: ${trips.filter((t) => !t.frame).length} messages without a partner's frame seen`);
  }
  const fifths = Array.from({ length: 5 }, (_, k) => median(samples.slice(k * fifth, (k + 1) * fifth)).toFixed(0));
  const window = Math.min(100, Math.floor(samples.length / 2));
  const first = median(samples.slice(0, window));
  const last = median(samples.slice(-window));
  const sorted = [...samples].sort((x, y) => x - y);
  const p50 = percentile(sorted, 50);
  const p99 = percentile(sorted, 99);
  console.log(`load average now: ${loadavg().map((x) => x.toFixed(1)).join(' ')}`);
  console.log(`messages: ${samples.length}`);
  console.log(`send → partner's decrypted bubble: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${sorted[sorted.length - 1]!.toFixed(1)} ms`);
  console.log(`p50 per fifth: ${fifths.join(' → ')} ms`);
  console.log(`median of the first ${window}: ${first.toFixed(1)} ms, of the last ${window}: ${last.toFixed(1)} ms (× ${(last / first).toFixed(2)})`);
  if (p99 > GOALS.p99 || last > GOALS.growth * first) {
    console.log(`goal missed (p99 ≤ ${GOALS.p99} ms, last ${window} ≤ ${GOALS.growth} × first ${window})`);
    process.exitCode = 1;
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
