import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { createMember, signInContext, type E2eMember } from './members';

async function rest<T>(harness: Harness, path: string, token: string, body: unknown): Promise<T> {
  const res = await fetch(`${harness.backendUrl}/rest/v1/${path}`, {
    method: 'POST',
    headers: {
      apikey: harness.anonKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Content-Profile': 'public',
      Prefer: 'return=representation',
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`POST ${path} answered ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

async function matchOf(harness: Harness, a: E2eMember, b: E2eMember): Promise<string> {
  const [profile1_id, profile2_id] =
    a.profileId < b.profileId ? [a.profileId, b.profileId] : [b.profileId, a.profileId];
  const [row] = await rest<{ id: string }[]>(harness, 'matches', harness.serviceRoleKey, {
    profile1_id,
    profile2_id,
    initiated_by: a.profileId,
    status: 'active',
  });
  return row!.id;
}

/** Resolves once the page's backend client has joined the named live feed. */
function feedJoined(page: Page, name: string, timeoutMs = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the feed ${name} was not joined`)), timeoutMs);
    page.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        const text = typeof payload === 'string' ? payload : payload.toString('utf8');
        if (text.includes(`"realtime:${name}"`) && text.includes('"phx_reply"') && text.includes('"status":"ok"')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
  });
}

describe('unread badge and toast in real time', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());

  it('a message inserted by another member raises the Messages badge and shows a toast', async () => {
    const receiver = await createMember(harness, { display_name: 'Robin' });
    const sender = await createMember(harness, { display_name: 'Sasha' });
    const matchId = await matchOf(harness, sender, receiver);

    const page = await harness.newPage();
    await signInContext(page.context(), harness, receiver.session);
    const joined = feedJoined(page, 'unread-messages');
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === '/discover', { timeout: 60_000 });
    const messagesTab = page.getByTestId('tab-messages');
    await messagesTab.waitFor();
    await joined;
    // Nothing unread yet: the tab shows its label alone.
    assert.equal((await messagesTab.innerText()).trim(), 'Messages');

    await rest(harness, 'messages', sender.session.access_token, {
      match_id: matchId,
      sender_profile_id: sender.profileId,
      receiver_profile_id: receiver.profileId,
      content_type: 'text',
      encrypted_content: 'aXY=:dGFn:Y2lwaGVy',
    });

    await page.getByText('New message from Sasha').waitFor({ timeout: 15_000 });
    await page.getByText('Sent you a message').waitFor();
    await page.waitForFunction(
      () => {
        const tab = document.querySelector('[data-testid="tab-messages"]');
        return !!tab && /\b1\b/.test((tab as HTMLElement).innerText);
      },
      undefined,
      { timeout: 15_000 },
    );
    // The likes badge is not touched by a message.
    assert.equal((await page.getByTestId('tab-likes').innerText()).trim(), 'Likes');
    assert.deepEqual(harness.pageErrors, []);
  });
});
