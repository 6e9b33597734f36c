import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './harness';
import { createMember, signInContext } from './members';
import { feedJoined } from './realtime';
import { insertAs, seedMatch } from './rest';
import { withoutIconGlyphs } from './screen';

/** The badge text of a tab: what the tab shows besides its icon glyphs and its label. */
async function badgeOf(page: Page, tab: string, label: string): Promise<string> {
  const text = await page.getByTestId(`tab-${tab}`).innerText();
  return withoutIconGlyphs(text).replace(label, '').trim();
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
    const matchId = await seedMatch(harness, sender, receiver);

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

    await insertAs(harness, sender, 'messages', {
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
