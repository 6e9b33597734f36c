// npx tsx bench/web/chat-latency.ts [--messages 100] [--pause 500]
//
// Send to the partner's screen, in the browser: two matched members on
// loopback, each with the chat open in a browser context of their own. For
// each message the clock starts when the sender's send button is pressed and
// stops when the partner's page shows the decrypted text in a bubble (a
// mutation observer in that page stamps the moment). Both pages run on this
// machine, so their clocks are the same clock. Prints p50 and p99; exits
// non-zero when p50 is over 100 ms or p99 over 250 ms.
import type { Page } from 'playwright-core';

import { startHarness, type Harness } from '../../tests/e2e/harness';
import { createMember, signInContext, type E2eMember } from '../../tests/e2e/members';
import { asService, seedMatch } from '../../tests/e2e/rest';

const GOALS = { p50: 100, p99: 250 } as const;
const PAUSE_MS = Number(arg('pause') ?? 500);

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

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
  const count = Number(arg('messages') ?? 100);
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
    for (let i = 0; i < count + 5; i++) {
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
      if (i >= 5) samples.push(at - started);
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
    if (insertStarted.length === starts.length && inserted.length === starts.length && framed.length === starts.length) {
      const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
      const part = (a: number[], b: number[]) => median(a.slice(5).map((x, k) => x - b.slice(5)[k]!));
      console.log(
        `medians: tap → insert sent ${part(insertStarted, starts)} ms, insert answered ${part(inserted, insertStarted)} ms, ` +
          `insert sent → partner's frame ${part(framed, insertStarted)} ms, frame → bubble ${part(shownAt, framed).toFixed(1)} ms`,
      );
    } else {
      console.log(`breakdown skipped: ${insertStarted.length} inserts, ${inserted.length} answers, ${framed.length} frames`);
    }
    samples.sort((x, y) => x - y);
    const p50 = percentile(samples, 50);
    const p99 = percentile(samples, 99);
    console.log(`messages: ${samples.length}`);
    console.log(`send → partner's decrypted bubble: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${samples[samples.length - 1]!.toFixed(1)} ms`);
    if (p50 > GOALS.p50 || p99 > GOALS.p99) {
      console.log(`goal missed (p50 ≤ ${GOALS.p50} ms, p99 ≤ ${GOALS.p99} ms)`);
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
