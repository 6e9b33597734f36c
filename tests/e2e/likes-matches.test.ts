import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ROOT, startHarness, type Harness } from './harness';
import { addApprovedPhoto, addMatchingPreferences, createMember, signInContext, type E2eMember } from './members';
import { feedJoined } from './realtime';
import { asService } from './rest';
import { withoutIconGlyphs } from './screen';

// Two members after Discover: a like with a comment on a photo reaches the
// Likes tab, a like back makes the match on both Matches tabs, the Activity
// Center tells of it, a pass is taken back, a profile visit shows among the
// viewers, and a reveal unblurs one member's photos for the other.

const PHOTO = readFileSync(join(ROOT, 'assets', 'placeholder-portrait.png'));
// Around Portland, a mile or two apart; far from the other walks' members.
const PLACES = [
  { latitude: 45.5152, longitude: -122.6784 },
  { latitude: 45.5231, longitude: -122.6765 },
  { latitude: 45.5122, longitude: -122.6587 },
];

async function seededMember(
  harness: Harness,
  name: string,
  place: (typeof PLACES)[number],
  profile: Record<string, unknown> = {},
) {
  const member = await createMember(harness, {
    display_name: name,
    gender: ['Woman'],
    location_city: 'Portland',
    location_state: 'OR',
    location_country: 'US',
    last_active_at: new Date().toISOString(),
    ...place,
    ...profile,
  });
  await addMatchingPreferences(harness, member);
  for (const n of [1, 2]) {
    await addApprovedPhoto(harness, member, { bytes: PHOTO, fileName: `photo-${n}.png`, order: n - 1 });
  }
  return member;
}

async function open(harness: Harness, member: E2eMember, path: string): Promise<Page> {
  const page = await harness.newPage();
  await signInContext(page.context(), harness, member.session);
  await page.goto(path);
  return page;
}

async function until(page: Page, check: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(150);
  }
}

async function shownName(page: Page): Promise<string> {
  const name = page.getByTestId('discover-candidate').getByTestId('profile-name');
  await name.waitFor({ timeout: 60_000 });
  return (await name.innerText()).trim();
}

/** The CSS filters drawn on a photo of the profile shown, and inside it. */
function photoFilters(page: Page, root: string, testId: string): Promise<string[]> {
  return page
    .getByTestId(root)
    .getByTestId(testId)
    .evaluate((card) =>
      [card, ...card.querySelectorAll('*')].map((el) => getComputedStyle(el).filter).filter((f) => f && f !== 'none'),
    );
}

const blurred = (filters: string[]) => filters.some((f) => /blur\((?!0px)/.test(f));

describe('likes, matches and activity', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());

  it('a liked photo with a comment becomes a match, then activity, an undone pass, a viewer and a reveal', async () => {
    const rowan = await seededMember(harness, 'Rowan', PLACES[0]!, { photo_blur_enabled: true });
    const sky = await seededMember(harness, 'Sky', PLACES[1]!);

    // Sky likes Rowan's first photo with a comment from Discover.
    const pageB = await open(harness, sky, '/discover');
    assert.equal(await shownName(pageB), 'Rowan');
    await pageB.getByTestId('discover-candidate').getByTestId('profile-photo-1-like').click();
    const sheet = pageB.getByTestId('like-sheet');
    await sheet.getByTestId('like-sheet-comment').fill('Your smile in this one!');
    await sheet.getByTestId('like-sheet-send').click();
    await until(
      pageB,
      async () =>
        (await asService<unknown[]>(harness, `likes?liker_profile_id=eq.${sky.profileId}&select=id`)).length === 1,
      'the like',
    );

    // Rowan opens Matches first (its live feeds open), then the Likes tab.
    const pageA = await open(harness, rowan, '/matches');
    await pageA.getByTestId('matches-empty').waitFor({ timeout: 60_000 });
    await pageA.getByTestId('tab-likes').click();
    const card = pageA.getByTestId('like-card');
    await card.waitFor({ timeout: 30_000 });
    assert.equal((await card.getByTestId('like-card-name').innerText()).trim(), 'Sky, 35');
    assert.equal((await card.getByTestId('like-card-comment').innerText()).trim(), 'Your smile in this one!');
    await card.getByTestId('like-card-liked-photo').waitFor({ timeout: 20_000 });
    assert.match(await pageA.getByTestId('likes-title').innerText(), /Likes \(1\)/);
    await until(
      pageA,
      async () =>
        withoutIconGlyphs(await pageA.getByTestId('tab-likes').innerText())
          .replace('Likes', '')
          .trim() === '1',
      'the Likes badge',
    );

    // Sky waits on the Matches tab; Rowan likes back once Sky's app has joined
    // the live feeds of new matches (the match toast's and the tab's list).
    const joined = Promise.all([
      feedJoined(pageB, 'new-matches', 60_000),
      feedJoined(pageB, 'matches-changes', 60_000),
    ]);
    await pageB.goto('/matches');
    await pageB.getByTestId('matches-empty').waitFor({ timeout: 60_000 });
    await joined;
    await card.getByTestId('like-card-like-button').click();
    await pageA.getByTestId('match-modal').waitFor({ timeout: 20_000 });
    assert.match(await pageA.getByTestId('match-modal-name').innerText(), /Sky/);
    await pageB.getByText("It's a Match!", { exact: false }).first().waitFor({ timeout: 20_000 });

    // The match shows on both Matches tabs without a reload, with its expiry.
    const matchCardB = pageB.getByTestId('match-card');
    await matchCardB.waitFor({ timeout: 20_000 });
    assert.match(await matchCardB.getByTestId('match-card-expiry').innerText(), /Expires in 6 days/);
    assert.match(await matchCardB.getByTestId('match-card-name').innerText(), /Rowan/);
    await pageA.getByTestId('match-modal-later-button').click();
    await pageA.getByTestId('tab-matches').click();
    const matchCardA = pageA.getByTestId('match-card');
    await matchCardA.waitFor({ timeout: 20_000 });
    assert.match(await matchCardA.getByTestId('match-card-expiry').innerText(), /Expires in 6 days/);
    // Rowan's photos are still blurred for Sky.
    await pageB.getByTestId('match-card-photo-blurred').waitFor();

    // Rowan's Activity Center lists the like and the match.
    await pageA.getByTestId('matches-activity-button').click();
    await pageA.getByTestId('activity-screen').waitFor();
    await pageA.getByText('Sky liked your profile').waitFor({ timeout: 20_000 });
    await pageA.getByText('You matched with Sky!').waitFor();

    // Rowan passes a third member on Discover, finds the pass and takes it back.
    const quinn = await seededMember(harness, 'Quinn', PLACES[2]!);
    await pageA.goto('/discover');
    assert.equal(await shownName(pageA), 'Quinn');
    await pageA.getByTestId('profile-pass').click();
    await until(
      pageA,
      async () =>
        (
          await asService<unknown[]>(
            harness,
            `passes?passer_profile_id=eq.${rowan.profileId}&passed_profile_id=eq.${quinn.profileId}&select=id`,
          )
        ).length === 1,
      'the pass',
    );
    await pageA.goto('/activity/passed');
    const row = pageA.getByTestId('passed-row');
    await row.waitFor({ timeout: 30_000 });
    assert.match(await row.getByTestId('passed-row-name').innerText(), /Quinn/);
    await row.getByTestId('passed-row-like-button').click();
    await pageA.getByText('Liked!').first().waitFor({ timeout: 20_000 });
    await pageA.getByTestId('passed-empty').waitFor();
    assert.equal(
      (await asService<unknown[]>(harness, `passes?passer_profile_id=eq.${rowan.profileId}&select=id`)).length,
      0,
    );
    assert.equal(
      (
        await asService<unknown[]>(
          harness,
          `likes?liker_profile_id=eq.${rowan.profileId}&liked_profile_id=eq.${quinn.profileId}&select=id`,
        )
      ).length,
      1,
    );

    // Sky sees Rowan's photos blurred on Rowan's profile.
    await pageB.goto(`/profile/${rowan.profileId}`);
    await pageB.getByTestId('member-profile').getByTestId('profile-photo-1').waitFor({ timeout: 30_000 });
    assert.ok(blurred(await photoFilters(pageB, 'member-profile', 'profile-photo-1')), 'blurred before the reveal');

    // Rowan opens Sky's profile and reveals the photos to Sky.
    await pageA.goto(`/profile/${sky.profileId}`);
    const reveal = pageA.getByTestId('member-profile-reveal-button');
    await reveal.waitFor({ timeout: 30_000 });
    await reveal.click();
    await pageA.getByText('Photos Revealed').waitFor({ timeout: 20_000 });

    // Sky's viewers list shows Rowan.
    await pageB.goto('/activity/viewers');
    const viewer = pageB.getByTestId('viewer-row');
    await viewer.waitFor({ timeout: 30_000 });
    assert.match(await viewer.getByTestId('viewer-row-name').innerText(), /Rowan/);

    // Sky's view of Rowan is no longer blurred.
    await pageB.goto(`/profile/${rowan.profileId}`);
    await pageB.getByTestId('member-profile').getByTestId('profile-photo-1').waitFor({ timeout: 30_000 });
    await until(
      pageB,
      async () => !blurred(await photoFilters(pageB, 'member-profile', 'profile-photo-1')),
      'the photo to unblur',
    );
    assert.deepEqual(harness.pageErrors, []);
  });
});
