/*
 * Checks in a real browser how the photo step accepts, refuses, removes and orders photos,
 * comparing the tiles on screen with the rows and objects in the backend. A member with a
 * half-finished profile is created directly, so no sign-up is walked. The two tests share that
 * member and must run in order: the second starts from the three approved photos and the refused
 * one that the first leaves behind. Within each, pictures go in through pick, continue submits
 * them, and storedRows and storedObjects then read the result afresh.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { drawPicture } from '../../backend/testing/images';
import { startHarness, type Harness } from './harness';
import { chooseFile } from './screen';
import { createMember, signInContext, type E2eMember } from './members';
import { asService } from './rest';

// The photo step of the onboarding wizard in the web build, as a member
// reaches it: photos chosen through the browser's file picker, one of them
// showing a phone number. The backend's photo check refuses that one, the
// member sees why, replaces it and moves on; the rows and objects hold the
// three accepted photos in order, and the refused one as evidence.

const CONTACT_TEXT =
  'This photo shows contact info like a phone number, link, email, or social handle — please upload a different photo.';

/**
 * Mirrors the columns named in the select of storedRows; a field added here stays undefined until
 * it is added there too.
 */
interface PhotoRow {
  id: string;
  storage_path: string;
  display_order: number;
  is_primary: boolean;
  moderation_status: string;
  content_hash: string;
  blur_data_uri: string | null;
}

describe('the photo step in the web build', () => {
  let harness: Harness;
  let member: E2eMember;
  // The seeded onboarding_step matches the resumeStep in the address the first test opens, and the
  // other answers are filled in beforehand so that only the photos are at issue.
  before(async () => {
    harness = await startHarness();
    member = await createMember(harness, {
      profile_complete: false,
      onboarding_step: 27,
      location_city: 'Portland',
      pronouns: 'she/her',
      gender: ['Woman'],
      sexual_orientation: ['Lesbian'],
    });
    await asService(harness, 'preferences', {
      body: {
        profile_id: member.profileId,
        gender_preference: [],
        relationship_type: 'platonic',
        primary_reasons: ['companionship'],
        wants_children: false,
        financial_arrangement: ['separate'],
        housing_preference: ['separate_homes'],
      },
      prefer: 'return=minimal',
    });
  });
  after(() => harness?.close());

  // Adds a picture from memory and waits for its tile. Tiles count from zero, so the count taken
  // beforehand is the index of the new one: with two present it waits for photos-tile-2. It suits
  // only pictures the list will take; a repeat adds no tile and would time out.
  async function pick(page: Page, name: string, bytes: Buffer): Promise<void> {
    const tiles = await page.getByTestId(/^photos-tile-/).count();
    await (await chooseFile(page, 'photos-add')).setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
    await page.getByTestId(`photos-tile-${tiles}`).waitFor({ timeout: 30_000 });
  }

  const continueButton = (page: Page) => page.getByTestId('photos-continue');

  const storedRows = () =>
    asService<PhotoRow[]>(
      harness,
      `photos?profile_id=eq.${member.profileId}&select=id,storage_path,display_order,is_primary,moderation_status,content_hash,blur_data_uri&order=display_order`,
    );

  // The listing gives names relative to the prefix, so the profile id is put back in front to make
  // them comparable with storage_path.
  async function storedObjects(): Promise<string[]> {
    const listed = await fetch(`${harness.backendUrl}/storage/v1/object/list/profile-photos`, {
      method: 'POST',
      headers: {
        apikey: harness.serviceRoleKey,
        Authorization: `Bearer ${harness.serviceRoleKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ prefix: member.profileId, limit: 100 }),
    });
    return ((await listed.json()) as { name: string }[]).map((o) => `${member.profileId}/${o.name}`);
  }

  it('uploads three photos, refuses one showing a phone number with its reason, and stores them in order', async () => {
    const [lake, phone, house, garden] = await Promise.all([
      drawPicture({ width: 720, height: 960, seed: 1 }),
      drawPicture({ width: 720, height: 960, seed: 2, text: 'Call 555-123-4567' }),
      drawPicture({ width: 720, height: 960, seed: 3 }),
      drawPicture({ width: 720, height: 960, seed: 4 }),
    ]);
    const page = await harness.newPage();
    await signInContext(page.context(), harness, member.session);
    await page.goto('/onboarding?resumeStep=27');
    await page.getByTestId('photos-step').waitFor({ timeout: 60_000 });

    await pick(page, 'lake.jpg', lake!);
    await pick(page, 'phone.jpg', phone!);
    // Continue stays disabled below three photos, and the phone picture still counts at this point
    // because it has not been checked yet.
    assert.equal(await continueButton(page).getAttribute('aria-disabled'), 'true', 'two photos are not enough');
    // The same picture twice is refused before it reaches the list.
    await (
      await chooseFile(page, 'photos-add')
    ).setFiles({ name: 'lake-again.jpg', mimeType: 'image/jpeg', buffer: lake! });
    // The bytes are those of the lake picture under a new file name, so the repeat must be
    // recognised by content.
    await page.getByText('This photo is already in your profile').first().waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId(/^photos-tile-/).count(), 2);
    await pick(page, 'house.jpg', house!);
    await continueButton(page).click();

    // The photo check refuses the second photo: its reason shows, it leaves the list, the step stays.
    await page.getByText(CONTACT_TEXT).waitFor({ timeout: 60_000 });
    // The refused photo sat at index 1, but the tiles close up after it leaves. Three become two,
    // so it is index 2 that disappears.
    await page.getByTestId('photos-tile-2').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId(/^photos-tile-/).count(), 2);
    await page.getByTestId('photos-step').waitFor();

    await pick(page, 'garden.jpg', garden!);
    await continueButton(page).click();
    await page.getByTestId('photos-step').waitFor({ state: 'detached', timeout: 60_000 });

    const rows = await storedRows();
    const kept = rows.filter((r) => r.moderation_status !== 'rejected');
    // The first pass stored the lake photo; the second the house and the garden after it.
    assert.deepEqual(
      kept.map((r) => [r.display_order, r.is_primary, r.moderation_status]),
      [
        [0, true, 'approved'],
        [1, false, 'approved'],
        [2, false, 'approved'],
      ],
    );
    const refused = rows.filter((r) => r.moderation_status === 'rejected');
    assert.equal(refused.length, 1);
    // Refused rows are included: they too keep a path, a content hash and a blurred preview.
    for (const r of rows) {
      assert.match(r.storage_path, new RegExp(`^${member.profileId}/\\d+_\\d\\.jpg$`));
      assert.match(r.content_hash, /^[0-9a-f]{64}$/);
      assert.match(r.blur_data_uri ?? '', /^data:image\/jpeg;base64,/);
    }
    // Three kept photos and one refused make four different hashes; the repeated lake picture must
    // not have left a row.
    assert.equal(new Set(rows.map((r) => r.content_hash)).size, 4);

    // Every row has its object; the refused one stays for the moderators, with the check's record.
    assert.deepEqual((await storedObjects()).sort(), rows.map((r) => r.storage_path).sort());
    const logs = await asService<{ photo_id: string; reason: string; action: string }[]>(
      harness,
      `moderation_logs?profile_id=eq.${member.profileId}&select=photo_id,reason,action`,
    );
    // Comparing the whole list shows that only the refused photo was logged, and ties the entry to
    // its row by id.
    assert.deepEqual(logs, [{ photo_id: refused[0]!.id, reason: 'contact_info', action: 'photo_rejected' }]);
  });

  it('standalone, shows the stored photos; removing one removes its row and object; a new one goes after the rest', async () => {
    // A snapshot for later comparison. Inside this test the name hides the before hook, as after
    // does further down.
    const before = await storedRows();
    const shown = before.filter((r) => r.moderation_status !== 'rejected');
    // Fails early with a plain message when the first test did not leave its photos, instead of
    // timing out on a missing tile.
    assert.equal(shown.length, 3, 'the walk above stores three photos');
    const page = await harness.newPage();
    await signInContext(page.context(), harness, member.session);
    await page.goto('/photos');
    await page.getByTestId('onboarding-frame').waitFor({ timeout: 60_000 });
    await page.getByTestId('photos-tile-2').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId(/^photos-tile-/).count(), 3, 'the refused photo is not shown');

    await page.getByTestId('photos-remove-0').click();
    await page.getByTestId('photos-tile-2').waitFor({ state: 'detached' });
    const removed = shown[0]!;
    // Row and object are read as soon as the tile is gone, so the deletion must be finished in the
    // backend by then.
    assert.equal(
      (await storedRows()).some((r) => r.id === removed.id),
      false,
      'the row stayed',
    );
    assert.equal((await storedObjects()).includes(removed.storage_path), false, 'the object stayed');
    // Removing one leaves two photos, below the three needed to continue.
    assert.equal(await page.getByTestId('onboarding-continue').getAttribute('aria-disabled'), 'true');

    await pick(page, 'orchard.jpg', await drawPicture({ width: 720, height: 960, seed: 5 }));
    await page.getByTestId('onboarding-continue').click();
    await page.waitForURL(/\/onboarding(\?|$)/, { timeout: 60_000 });

    // The two kept photos move up to the first places (the first is the primary), the new one follows.
    const after = await storedRows();
    // The new photo is the row whose id was not in the snapshot, which holds whatever position it
    // was given.
    const added = after.find((r) => !before.some((b) => b.id === r.id))!;
    // Removing position 0 moves the others from 1 and 2 to 0 and 1. The primary mark passes to the
    // new first photo, and the added one takes 2.
    assert.deepEqual(
      after.filter((r) => r.moderation_status !== 'rejected').map((r) => [r.id, r.display_order, r.is_primary]),
      [
        [shown[1]!.id, 0, true],
        [shown[2]!.id, 1, false],
        [added.id, 2, false],
      ],
    );
    assert.equal(added.moderation_status, 'approved');
    assert.equal(
      after.filter((r) => r.moderation_status === 'rejected').length,
      1,
      'the refused photo stays as evidence',
    );
    // Both sides are sorted, since the listing and the rows need not come in the same order.
    // Equality rules out objects without a row as well as rows without an object.
    assert.deepEqual((await storedObjects()).sort(), after.map((r) => r.storage_path).sort());
    const [profile] = await asService<{ onboarding_step: number }[]>(
      harness,
      `profiles?id=eq.${member.profileId}&select=onboarding_step`,
    );
    assert.equal(profile!.onboarding_step, 3);
  });
});
