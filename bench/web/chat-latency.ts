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

async function openChat(harness: Harness, member: E2eMember, matchId: string): Promise<Page> {
  const page = await harness.newPage();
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
    const receiver = await openChat(harness, b, matchId);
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

    const input = sender.getByTestId('chat-input');
    const send = sender.getByTestId('chat-send');
    const samples: number[] = [];
    for (let i = 0; i < count + 5; i++) {
      const text = `bench-${i}-${Math.random().toString(36).slice(2, 8)}`;
      await input.fill(text);
      await sender.waitForFunction(() => {
        const el = document.querySelector('[data-testid="chat-send"]') as HTMLElement | null;
        return !!el && el.getAttribute('aria-disabled') !== 'true';
      });
      const started = await sender.evaluate(() => performance.timeOrigin + performance.now());
      await send.click();
      const shown = await receiver.waitForFunction(
        (t) => (window as unknown as { __seen: Map<string, number> }).__seen.get(t) ?? null,
        text,
        { timeout: 10_000, polling: 5 },
      );
      const at = (await shown.jsonValue()) as number;
      // The first few warm the pair key caches and the channels.
      if (i >= 5) samples.push(at - started);
      await sender.waitForFunction(() => {
        const el = document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement | null;
        return !!el && !el.readOnly;
      });
      // A pause between messages, as between a person's sends, so each one's
      // read mark and badge recount have settled before the next is timed.
      await new Promise((r) => setTimeout(r, PAUSE_MS));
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
