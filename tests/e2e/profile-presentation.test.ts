/*
 * Seeds a member's profile in the backend, then opens the member's own preview and checks what is
 * drawn from it. Files are uploaded with the member's own token and rows are pointed at their
 * storage paths, while the profile texts, preferences and reviews are written with the service
 * key. All seeding ends before openPreview runs, so the first load finds the complete profile. The
 * second test skips the seeding to see how the page looks without reviews.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ROOT, startHarness, type Harness } from './harness';
import { createMember, signInContext, type E2eMember } from './members';
import { asService, insertAs } from './rest';

// A member's own profile, as others see it, drawn from what the backend
// holds: photos and the voice introduction from the private buckets, prompts,
// preferences and the reviews summary; then the same profile full screen.

const PHOTO = readFileSync(join(ROOT, 'assets', 'placeholder-portrait.png'));

/** A short mono tone as a WAV file, so the voice card has something real to play. */
function toneWav(seconds = 2, rate = 8000): Buffer {
  // Mono 16-bit sound takes two bytes per sample: by default 2 seconds at 8000 samples each give
  // 16000 samples and 32000 bytes.
  const samples = seconds * rate;
  const data = Buffer.alloc(samples * 2);
  // A 440 Hz sine with a peak of 8000, well inside the signed 16-bit limit of 32767, so no sample
  // overflows.
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out its own first eight bytes: the other 36 header bytes plus the data,
  // 32036 by default.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  // Format 1 is plain PCM, followed by the channel count, the sample rate, bytes per second, bytes
  // per sample frame and bits per sample. These depend on one another, so stereo or another depth
  // means changing them together with the data buffer's size.
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/**
 * Sends the file with the member's access token and not the service key, so the bucket's access
 * rules apply to it.
 */
async function upload(harness: Harness, member: E2eMember, bucket: string, path: string, body: Buffer, type: string) {
  const res = await fetch(`${harness.backendUrl}/storage/v1/object/${bucket}/${path}`, {
    method: 'POST',
    headers: { apikey: harness.anonKey, Authorization: `Bearer ${member.session.access_token}`, 'Content-Type': type },
    body: new Uint8Array(body),
  });
  // The body is read as an argument, before the assertion runs, so a refusal shows the server's
  // own explanation.
  assert.equal(res.status, 200, await res.text());
}

async function seedStory(harness: Harness, member: E2eMember): Promise<void> {
  for (const n of [1, 2]) {
    // Storage paths begin with the profile id, which keeps the files of different members apart in
    // the shared buckets.
    const path = `${member.profileId}/photo-${n}.png`;
    await upload(harness, member, 'profile-photos', path, PHOTO, 'image/png');
    // The row follows the upload, so it never names a file that is not there yet. Photo 1 gets
    // display_order 0 and is the primary one, photo 2 gets 1. Both files hold the same picture,
    // but their content_hash values differ.
    await insertAs(harness, member, 'photos', {
      profile_id: member.profileId,
      storage_path: path,
      url: path,
      display_order: n - 1,
      is_primary: n === 1,
      content_hash: `hash-${n}`,
    });
  }
  const voicePath = `${member.profileId}/intro.wav`;
  await upload(harness, member, 'voice-intros', voicePath, toneWav(), 'audio/wav');
  await asService(harness, `profiles?id=eq.${member.profileId}`, {
    method: 'PATCH',
    prefer: 'return=minimal',
    body: {
      voice_intro_url: voicePath,
      voice_intro_duration: 2,
      voice_intro_prompt: 'My ideal Sunday',
      prompt_answers: [
        { prompt: 'A perfect weekend', answer: 'Farmers market, then a long walk' },
        { prompt: 'We will get along if', answer: 'You like honest plans' },
      ],
    },
  });
  await asService(harness, 'preferences', {
    prefer: 'return=minimal',
    body: {
      profile_id: member.profileId,
      relationship_type: 'platonic',
      primary_reasons: ['financial', 'safety'],
      primary_reason: 'financial',
      housing_preference: ['separate_spaces'],
      must_haves: ['Kindness'],
    },
  });
}

/**
 * Expects signInContext to have run on the page's context already, as the preview is that of the
 * signed-in member.
 */
async function openPreview(page: Page): Promise<void> {
  await page.goto('/profile/preview');
  await page.getByTestId('profile-preview').waitFor({ timeout: 60_000 });
}

describe('profile presentation', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());

  it('draws the own profile with photos, prompts, voice, watermark and reviews, and full screen', async () => {
    // Photo blur is switched on deliberately: the later check for a sharp picture then shows that
    // the setting does not touch the member's own preview.
    const robin = await createMember(harness, { display_name: 'Robin', photo_blur_enabled: true });
    await seedStory(harness, robin);
    // One request inserts five rows, since the body is an array. Their ratings add up to 22, and
    // 22 / 5 gives the 4.4 expected on the screen.
    await asService(harness, 'reviews', {
      prefer: 'return=minimal',
      body: [5, 4, 4, 5, 4].map((rating) => ({
        reviewee_id: robin.profileId,
        reviewer_id: null,
        overall_rating: rating,
        communication_responsiveness: rating,
        honesty_authenticity: rating,
        respect_boundaries: rating,
        compatibility_intent: rating,
        reliability_followthrough: rating,
        is_revealed: true,
        is_visible: true,
        revealed_at: new Date().toISOString(),
      })),
    });

    const page = await harness.newPage();
    await signInContext(page.context(), harness, robin.session);
    await openPreview(page);

    assert.equal(await page.getByTestId('profile-name').innerText(), 'Robin');
    await page.getByText('Farmers market, then a long walk').waitFor();
    // A plain string in getByText ignores case, so this finds the seeded "My ideal Sunday"
    // whichever capitals the page uses.
    await page.getByText('MY IDEAL SUNDAY').waitFor();
    await page.getByText('My Ideal Lavender Marriage').waitFor();
    // The stored keys `financial` and `safety` appear here as their labels, in the order they were
    // saved.
    await page.getByText('Financial Stability · Safety & Protection').waitFor();

    // Both photos come from the private bucket through signed addresses, sharp on the own preview.
    const photo = page.getByTestId('profile-photo-2').locator('img');
    await photo.waitFor({ timeout: 15_000 });
    // The photos row holds only a bare storage path, so a signed address in `src` shows that the
    // page asked the backend for one.
    assert.match((await photo.getAttribute('src')) ?? '', /\/storage\/v1\/object\/sign\/profile-photos\//);
    const filter = await photo.evaluate((img) => getComputedStyle(img).filter);
    assert.ok(filter === 'none' || filter === '', `own photos are drawn sharp, got filter ${filter}`);

    // The watermark names the viewer by the first 8 characters of their user id and the UTC minute.
    const mark = page.getByTestId('dynamic-watermark-text').first();
    // Only the shape of the time is checked, because the minute can turn while the test runs.
    assert.match(
      await mark.innerText(),
      new RegExp(`^${robin.userId.slice(0, 8)} • \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$`),
    );

    // The reviews summary from the server function.
    await page.getByText('Overall Rating').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('profile-reviews-score').innerText(), '4.4');
    await page.getByText('Based on 5 reviews').waitFor();

    // The voice introduction plays from its signed address.
    await page.getByTestId('profile-voice-play').click();
    // The button's change to Pause is the sign that playback has begun.
    await page.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 10_000 });

    // Full screen: the hero, the voice card, the prompts and the sections of the same profile.
    await page.getByTestId('profile-open-full-screen').click();
    await page.getByTestId('immersive-profile-card').waitFor();
    const card = page.getByTestId('immersive-profile-card');
    // No age or birth date is passed to createMember in this test, so the 35 rests on its
    // defaults. Lookups go through `card` because the preview draws the same profile and could
    // match the same texts.
    assert.equal(await card.getByTestId('card-name').innerText(), 'Robin, 35');
    await card.getByText('Marriage Goals & Expectations').waitFor();
    await card.getByText('Primary reasons for partnership').waitFor();
    await card.getByText('Lifestyle & Values').waitFor();
    await card.getByText('You like honest plans').waitFor();
    const hero = card.getByTestId('card-photo-hero').locator('img');
    await hero.waitFor({ timeout: 15_000 });
    assert.match((await hero.getAttribute('src')) ?? '', /\/storage\/v1\/object\/sign\/profile-photos\//);
    await card.getByTestId('card-close').click();
    await card.waitFor({ state: 'detached' });
    assert.deepEqual(harness.pageErrors, []);
  });

  it('shows no reviews summary for a member without reviews', async () => {
    const sasha = await createMember(harness, { display_name: 'Sasha' });
    const page = await harness.newPage();
    await signInContext(page.context(), harness, sasha.session);
    await openPreview(page);
    await page.getByTestId('profile-name').waitFor();
    // The completeness banner asks for what is missing on the own profile.
    await page.getByText('Add 3 more photos and answer 2 more prompts to help others get to know you.').waitFor();
    // The absence check below reads once without waiting, so the loading marker has to be gone
    // first; otherwise a summary still on its way would count as missing.
    await page.getByTestId('profile-reviews-loading').waitFor({ state: 'detached', timeout: 15_000 });
    assert.equal(await page.getByText('Overall Rating').count(), 0);
    assert.deepEqual(harness.pageErrors, []);
  });
});
