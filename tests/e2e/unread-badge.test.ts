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

/** The badge text of a tab: what the tab shows besides its icon glyphs and its label. */
async function badgeOf(page: Page, tab: string, label: string): Promise<string> {
  const text = await page.getByTestId(`tab-${tab}`).innerText();
  // Icon glyphs sit in the font's private-use area.
  return text
    .replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '')
    .replace(label, '')
    .trim();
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
    // Nothing unread yet: no badge.
    assert.equal(await badgeOf(page, 'messages', 'Messages'), '');

    await rest(harness, 'messages', sender.session.access_token, {
      match_id: matchId,
      sender_profile_id: sender.profileId,
      receiver_profile_id: receiver.profileId,
      content_type: 'text',
      encrypted_content: 'aXY=:dGFn:Y2lwaGVy',
    });

    await page.getByText('New message from Sasha').waitFor({ timeout: 15_000 });
    await page.getByText('Sent you a message').waitFor();
    const deadline = Date.now() + 15_000;
    while ((await badgeOf(page, 'messages', 'Messages')) !== '1') {
      if (Date.now() > deadline)
        assert.fail(`the Messages badge reads "${await badgeOf(page, 'messages', 'Messages')}"`);
      await new Promise((r) => setTimeout(r, 100));
    }
    // The likes badge is not touched by a message.
    assert.equal(await badgeOf(page, 'likes', 'Likes'), '');
    assert.deepEqual(harness.pageErrors, []);
  });
});
