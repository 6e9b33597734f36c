import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { drawPicture } from '../../backend/testing/images';
import { startHarness, type Harness } from './harness';
import { createMember, signInContext, type E2eMember } from './members';
import { feedJoined } from './realtime';
import { asService, seedMatch } from './rest';
import { chooseFile } from './screen';

// Two matched members in two browsers: a photo reaches the partner only once
// the server's check has let it through, a photo showing a phone number is
// refused to its sender and never reaches the partner or the backend's rows,
// and a voice message recorded from Chromium's fake microphone is played by
// the partner to its end.

const CONTACT_TEXT = 'This photo shows contact info like a phone number, link, email, or social handle and cannot be sent.';

interface MediaRow {
  id: string;
  content_type: string;
  media_url: string | null;
  voice_duration: number | null;
  encrypted_content: string;
}

async function waitUntil<T>(check: () => Promise<T | null | undefined | false>, what: string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** A signed-in page on Discover, and the join of the chat's live feed of new messages once the chat opens. */
async function openSignedIn(harness: Harness, member: E2eMember, matchId: string): Promise<{ page: Page; chatJoined: Promise<void> }> {
  const page = await harness.newPage();
  await signInContext(page.context(), harness, member.session);
  const chatJoined = feedJoined(page, `chat-${matchId}`, 180_000);
  chatJoined.catch(() => undefined);
  await page.goto('/');
  await page.waitForURL((url) => url.pathname === '/discover', { timeout: 90_000 });
  return { page, chatJoined };
}

async function openChat(page: Page, matchId: string): Promise<void> {
  await page.getByTestId('tab-messages').click();
  await page.getByTestId(`conversation-${matchId}`).click({ timeout: 30_000 });
  await page.waitForURL((url) => url.pathname === `/chat/${matchId}`);
  await page.getByTestId('chat-photo').waitFor({ timeout: 30_000 });
}

/** True once the message's photo has loaded in the page (its image has pixels). */
async function photoShown(page: Page, messageId: string): Promise<boolean> {
  return page
    .getByTestId(`message-${messageId}`)
    .locator('img')
    .evaluateAll((imgs) => imgs.some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))
    .catch(() => false);
}

describe('photos and voice messages in a chat', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness({
      chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
  });
  after(async () => {
    await harness?.close();
  });

  it('sends a checked photo, refuses one with a phone number, and carries a recorded voice message', async () => {
    const a = await createMember(harness, { display_name: 'Avery' });
    const b = await createMember(harness, { display_name: 'Blake' });
    const matchId = await seedMatch(harness, a, b);
    const rows = () =>
      asService<MediaRow[]>(
        harness,
        `messages?match_id=eq.${matchId}&select=id,content_type,media_url,voice_duration,encrypted_content&order=created_at`,
      );
    const objects = async (folder: string): Promise<string[]> => {
      const listed = await fetch(`${harness.backendUrl}/storage/v1/object/list/chat-media`, {
        method: 'POST',
        headers: {
          apikey: harness.serviceRoleKey,
          Authorization: `Bearer ${harness.serviceRoleKey}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ prefix: folder, limit: 100 }),
      });
      assert.equal(listed.status, 200);
      return ((await listed.json()) as { name: string }[]).map((o) => `${folder}/${o.name}`).filter((n) => n.includes(matchId));
    };

    const { page: pageB, chatJoined } = await openSignedIn(harness, b, matchId);
    const { page: pageA, chatJoined: chatJoinedA } = await openSignedIn(harness, a, matchId);
    // A has seen the Matches tab before chatting: it stays mounted, its list loaded.
    await pageA.getByTestId('tab-matches').click();
    await pageA.getByTestId('match-card').waitFor({ timeout: 30_000 });
    await openChat(pageB, matchId);
    await openChat(pageA, matchId);
    // B's open chat hears new messages before A sends any.
    await Promise.all([chatJoined, chatJoinedA]);
    const [lake, phone] = await Promise.all([
      drawPicture({ width: 720, height: 960, seed: 31 }),
      drawPicture({ width: 720, height: 960, seed: 32, text: 'Call 555-123-4567' }),
    ]);

    // A text from B first, so the list previews below must move on from it.
    const text = 'Replying to your third message!';
    await pageB.getByTestId('chat-input').fill(text);
    await pageB.getByTestId('chat-send').click();
    await pageA.getByTestId('bubble-text').filter({ hasText: text }).waitFor({ timeout: 30_000 });

    // A plain photo: checked, then sent; B's open chat shows it.
    await (await chooseFile(pageA, 'chat-photo')).setFiles({ name: 'lake.jpg', mimeType: 'image/jpeg', buffer: lake });
    const [photo] = await waitUntil(async () => {
      const found = (await rows()).filter((r) => r.content_type === 'image');
      return found.length ? found : null;
    }, 'the photo message');
    assert.match(photo!.media_url!, new RegExp(`^chat-images/${matchId}_\\d+\\.jpg$`));
    assert.equal(photo!.encrypted_content, '[Photo]');
    await waitUntil(() => photoShown(pageB, photo!.id), "the photo in B's chat");
    await waitUntil(() => photoShown(pageA, photo!.id), "the photo in A's chat");
    assert.deepEqual(await objects('chat-images'), [photo!.media_url]);

    // A photo showing a phone number: A reads why, and nothing of it is left.
    await (await chooseFile(pageA, 'chat-photo')).setFiles({ name: 'phone.jpg', mimeType: 'image/jpeg', buffer: phone });
    await pageA.getByText(CONTACT_TEXT).waitFor({ timeout: 90_000 });
    await pageA.getByTestId('alert-dialog').getByText('OK', { exact: true }).click();
    const refusals = await asService<{ details: { storage_path: string } }[]>(
      harness,
      `moderation_logs?profile_id=eq.${a.profileId}&action=eq.chat_photo_rejected&select=details`,
    );
    assert.equal(refusals.length, 1);
    assert.deepEqual(
      (await rows()).filter((r) => r.content_type !== 'text').map((r) => r.id),
      [photo!.id],
      'no message row for the refused photo',
    );
    assert.deepEqual(await objects('chat-images'), [photo!.media_url], 'the refused object was removed');
    assert.notEqual(refusals[0]!.details.storage_path, photo!.media_url);
    // B's open chat still holds the text and the one photo.
    assert.equal(await pageB.getByTestId(/^message-/).count(), 2);

    // A voice message from the fake microphone; B plays it to its end.
    await pageA.getByTestId('chat-mic').click();
    await pageA.getByTestId('recording-bar').waitFor({ timeout: 15_000 });
    const elapsed = async () => {
      const [m, sec] = (await pageA.getByTestId('recording-seconds').innerText()).split(':').map(Number);
      return m! * 60 + sec!;
    };
    await waitUntil(async () => (await elapsed()) >= 2, 'two recorded seconds', 15_000);
    await pageA.getByTestId('recording-send').click();
    await pageA.getByTestId('chat-input').waitFor();
    const voice = await waitUntil(async () => (await rows()).find((r) => r.content_type === 'voice'), 'the voice message');
    assert.ok((voice.voice_duration ?? 0) >= 2 && (voice.voice_duration ?? 0) < 60, `recorded ${voice.voice_duration} s`);
    assert.equal(voice.encrypted_content, '[Voice Message]');

    const bubbleB = pageB.getByTestId(`voice-${voice.id}`);
    await bubbleB.waitFor({ timeout: 30_000 });
    assert.equal(await bubbleB.getByTestId('voice-duration').innerText(), `0:${String(voice.voice_duration).padStart(2, '0')}`);
    await bubbleB.click();
    await bubbleB.getByTestId('voice-pause-icon').waitFor({ timeout: 15_000 });
    // Played to its end, the bubble offers to play again.
    await bubbleB.getByTestId('voice-play-icon').waitFor({ timeout: 30_000 });

    // Back on their lists (Messages, then Matches), both members see the voice message as the last message.
    for (const page of [pageA, pageB]) {
      await page.goBack();
      await page.getByTestId('tab-messages').click();
      await page
        .getByTestId(`conversation-${matchId}`)
        .getByTestId('conversation-preview')
        .filter({ hasText: '[Voice Message]' })
        .waitFor({ timeout: 30_000 });
      await page.getByTestId('tab-matches').click();
      await page.getByTestId('match-card').filter({ hasText: '[Voice Message]' }).waitFor({ timeout: 30_000 });
    }

    // The recording is named, stored and served as the container its bytes are in
    // (this Chromium may record AAC in MP4 or Opus in WebM).
    const served = await fetch(`${harness.backendUrl}/storage/v1/object/chat-media/${voice.media_url}`, {
      headers: { apikey: harness.serviceRoleKey, Authorization: `Bearer ${harness.serviceRoleKey}` },
    });
    assert.equal(served.status, 200);
    const head = new Uint8Array(await served.arrayBuffer()).subarray(0, 12);
    const webm = head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3;
    const mp4 = String.fromCharCode(...head.subarray(4, 8)) === 'ftyp';
    assert.ok(webm || mp4, `a WebM or MP4 recording: ${[...head].map((b) => b.toString(16)).join(' ')}`);
    assert.match(voice.media_url!, new RegExp(`^chat-voice/${matchId}_\\d+\\.${webm ? 'webm' : 'm4a'}$`));
    assert.equal(served.headers.get('content-type'), webm ? 'audio/webm' : 'audio/mp4');
    assert.deepEqual(harness.pageErrors, []);
  });
});
