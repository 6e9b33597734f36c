import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ROOT, startHarness, type Harness } from './harness';
import { addApprovedPhoto, addMatchingPreferences, createMember, signInContext, type E2eMember } from './members';
import { asService } from './rest';

// Discover as members use it: two members near each other find each other,
// one likes a photo of the other with a comment, the other likes back and the
// match opens; a member passes, takes it back and blocks.

const PHOTO = readFileSync(join(ROOT, 'assets', 'placeholder-portrait.png'));

// Around Chicago's Loop: a mile or two apart, well inside the default distance.
// The filter test keeps to Denver, out of reach of the others' members.
const DENVER = [
  { latitude: 39.7392, longitude: -104.9903 },
  { latitude: 39.7508, longitude: -104.9966 },
  { latitude: 39.7294, longitude: -104.9812 },
];
// Anchorage: far from every other test's members, so the feed starts empty.
const ANCHORAGE = [
  { latitude: 61.2181, longitude: -149.9003 },
  { latitude: 61.2205, longitude: -149.8851 },
];
const PLACES = [
  { latitude: 41.8819, longitude: -87.6278 },
  { latitude: 41.8902, longitude: -87.6354 },
  { latitude: 41.8745, longitude: -87.6421 },
  { latitude: 41.8999, longitude: -87.6201 },
];

async function discoverMember(
  harness: Harness,
  name: string,
  place: (typeof PLACES)[number],
  profile: Record<string, unknown> = {},
): Promise<E2eMember> {
  const member = await createMember(harness, {
    display_name: name,
    gender: ['Woman'],
    location_city: 'Chicago',
    location_state: 'IL',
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

async function openDiscover(harness: Harness, member: E2eMember): Promise<Page> {
  const page = await harness.newPage();
  await signInContext(page.context(), harness, member.session);
  await page.goto('/discover');
  return page;
}

/** The name on the candidate shown, once the feed has one. */
async function shownName(page: Page): Promise<string> {
  await page.getByTestId('discover-candidate').waitFor({ timeout: 60_000 });
  const name = page.getByTestId('discover-candidate').getByTestId('profile-name');
  await name.waitFor();
  return (await name.innerText()).trim();
}

/** Passes on the candidate named `name` and waits for the feed to move on: another name, or no candidate left. */
async function passOn(page: Page, name: string): Promise<void> {
  await page.getByTestId('profile-pass').click();
  await page.waitForFunction(
    (before) => {
      const shown = document.querySelector('[data-testid="discover-candidate"] [data-testid="profile-name"]');
      return !shown || (shown.textContent ?? '').trim() !== before;
    },
    name,
    { timeout: 30_000 },
  );
}

async function waitForShownName(page: Page, expected: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const name = await shownName(page);
    if (name === expected) return;
    if (Date.now() > deadline) throw new Error(`expected ${expected} on Discover, saw ${name}`);
    await page.waitForTimeout(100);
  }
}

/** The CSS filters drawn on a photo card's image layers. */
function photoFilters(page: Page, testId: string): Promise<string[]> {
  return page
    .getByTestId('discover-candidate')
    .getByTestId(testId)
    .evaluate((card) =>
      [card, ...card.querySelectorAll('*')].map((el) => getComputedStyle(el).filter).filter((f) => f && f !== 'none'),
    );
}

describe('Discover', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(() => harness?.close());

  it('two members find each other: a photo like with a comment, a super like back and the match', async () => {
    const avery = await discoverMember(harness, 'Avery', PLACES[0]!);
    const blake = await discoverMember(harness, 'Blake', PLACES[1]!, { photo_blur_enabled: true });

    const pageA = await openDiscover(harness, avery);
    await waitForShownName(pageA, 'Blake');
    // Blake keeps photos blurred until a match: Avery sees them blurred.
    await pageA.getByTestId('discover-candidate').getByTestId('profile-photo-1').waitFor();
    const filters = await photoFilters(pageA, 'profile-photo-1');
    assert.ok(
      filters.some((f) => /blur\(/.test(f)),
      `another member's blurred photo is drawn blurred, got ${JSON.stringify(filters)}`,
    );
    // …from the copy the server blurred: the original is not Avery's to fetch.
    const src = await pageA.getByTestId('discover-candidate').getByTestId('profile-photo-1').locator('img').first().getAttribute('src');
    assert.match(src ?? '', /\/storage\/v1\/object\/sign\/profile-photos-blurred\//);

    // A like on the first photo opens the sheet; the comment counts to 150 and stops there.
    await pageA.getByTestId('discover-candidate').getByTestId('profile-photo-1-like').click();
    const sheet = pageA.getByTestId('like-sheet');
    await sheet.waitFor();
    const comment = sheet.getByTestId('like-sheet-comment');
    await comment.fill('x'.repeat(200));
    assert.equal((await comment.inputValue()).length, 150);
    assert.equal(await sheet.getByTestId('like-sheet-counter').innerText(), '150/150');
    const words = 'That lake view is lovely';
    await comment.fill(words);
    assert.equal(await sheet.getByTestId('like-sheet-counter').innerText(), `${words.length}/150`);
    await sheet.getByText('Send Like with Comment').waitFor();
    await sheet.getByTestId('like-sheet-send').click();

    // The like is stored with the comment and what it was about; the feed moves on.
    const deadline = Date.now() + 15_000;
    let likes: { message: string | null; liked_content: string | null; like_type: string | null }[] = [];
    while (likes.length === 0 && Date.now() < deadline) {
      likes = await asService(
        harness,
        `likes?liker_profile_id=eq.${avery.profileId}&liked_profile_id=eq.${blake.profileId}&select=message,liked_content,like_type`,
      );
      if (likes.length === 0) await pageA.waitForTimeout(100);
    }
    assert.equal(likes.length, 1, 'the like reached the backend');
    assert.equal(likes[0]!.message, words);
    assert.match(likes[0]!.liked_content ?? '', /photo/i);
    await pageA
      .locator(
        '[data-testid="discover-empty"], [data-testid="discover-caught-up"], [data-testid="discover-no-results"]',
      )
      .first()
      .waitFor({ timeout: 20_000 });

    // Blake finds Avery and answers with a super like: the match opens with Avery's name.
    const pageB = await openDiscover(harness, blake);
    await waitForShownName(pageB, 'Avery');
    await pageB.getByTestId('discover-candidate').getByTestId('profile-photo-1-like').click();
    const sheetB = pageB.getByTestId('like-sheet');
    assert.equal(await sheetB.getByTestId('like-sheet-obsessed-count').innerText(), '5');
    await sheetB.getByTestId('like-sheet-obsessed').click();
    await pageB.getByTestId('match-modal').waitFor({ timeout: 20_000 });
    assert.match(await pageB.getByTestId('match-modal-name').innerText(), /Avery/);
    const [superLike] = await asService<{ like_type: string }[]>(
      harness,
      `likes?liker_profile_id=eq.${blake.profileId}&liked_profile_id=eq.${avery.profileId}&select=like_type`,
    );
    assert.equal(superLike?.like_type, 'super_like');

    const matches = await asService<{ status: string }[]>(
      harness,
      `matches?or=(profile1_id.eq.${avery.profileId},profile2_id.eq.${avery.profileId})&select=status`,
    );
    assert.deepEqual(
      matches.map((m) => m.status),
      ['active'],
    );
    assert.deepEqual(harness.pageErrors, []);
  });

  it('a pass is taken back with rewind, and a blocked member is gone for good', async () => {
    const casey = await discoverMember(harness, 'Casey', PLACES[2]!);
    // Two candidates only Casey can see: each is hidden from the other by a block.
    const dana = await discoverMember(harness, 'Dana', PLACES[3]!);
    const eli = await discoverMember(harness, 'Eli', PLACES[0]!);
    await asService(harness, 'blocks', {
      prefer: 'return=minimal',
      body: { blocker_profile_id: dana.profileId, blocked_profile_id: eli.profileId },
    });
    const others = new Set(['Dana', 'Eli']);

    const page = await openDiscover(harness, casey);
    let first = await shownName(page);
    // Members from the other tests may be near too: pass until one of this test's pair is shown.
    for (let i = 0; i < 6 && !others.has(first); i++) {
      await passOn(page, first);
      first = await shownName(page);
    }
    assert.ok(others.has(first), `one of this test's members is shown, saw ${first}`);
    const firstId = first === 'Dana' ? dana.profileId : eli.profileId;

    await page.getByTestId('profile-pass').click();
    const passes = async () =>
      asService<unknown[]>(
        harness,
        `passes?passer_profile_id=eq.${casey.profileId}&passed_profile_id=eq.${firstId}&select=id`,
      );
    const until = async (check: () => Promise<boolean>, what: string) => {
      const deadline = Date.now() + 15_000;
      while (!(await check())) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await page.waitForTimeout(100);
      }
    };
    await until(async () => (await passes()).length === 1, 'the pass to be stored');
    await until(async () => (await shownName(page)) !== first, 'the feed to move on');

    // Rewind brings the passed member back and removes the stored pass.
    await page.getByTestId('profile-rewind').click();
    await waitForShownName(page, first);
    await until(async () => (await passes()).length === 0, 'the pass to be removed');

    // Block from the profile's menu, confirmed in the dialog.
    await page.getByTestId('profile-menu-button').click();
    await page.getByTestId('profile-menu-block').click();
    await page.getByText(`Are you sure you want to block ${first}?`, { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Block', exact: true }).click();
    await page.getByText('User has been blocked').first().waitFor({ timeout: 15_000 });
    const blocks = await asService<unknown[]>(
      harness,
      `blocks?blocker_profile_id=eq.${casey.profileId}&blocked_profile_id=eq.${firstId}&select=id`,
    );
    assert.equal(blocks.length, 1);

    // After a reload the blocked member is not in the feed.
    await page.reload();
    const seen = new Set<string>();
    await page
      .locator('[data-testid="discover-candidate"], [data-testid="discover-empty"], [data-testid="discover-caught-up"]')
      .first()
      .waitFor({ timeout: 60_000 });
    for (let i = 0; i < 8 && (await page.getByTestId('discover-candidate').count()) > 0; i++) {
      const name = await shownName(page);
      seen.add(name);
      await passOn(page, name);
    }
    assert.ok(!seen.has(first), `the blocked member is not shown again, saw ${[...seen].join(', ')}`);
    assert.deepEqual(harness.pageErrors, []);
  });

  it('the filter sheet narrows the feed, and Reset widens it again', async () => {
    const fran = await discoverMember(harness, 'Fran', DENVER[0]!);
    await discoverMember(harness, 'Gil', DENVER[1]!);
    const threeDaysAgo = new Date(Date.now() - 3 * 24 * 3600 * 1000).toISOString();
    await discoverMember(harness, 'Hal', DENVER[2]!, { last_active_at: threeDaysAgo });

    const page = await openDiscover(harness, fran);
    assert.ok(['Gil', 'Hal'].includes(await shownName(page)));

    // Active today only: Hal, last seen three days ago, drops out.
    await page.getByTestId('discover-filters').first().click();
    const sheet = page.getByTestId('filter-sheet');
    await sheet.waitFor();
    await sheet.getByTestId('filter-active-today').click();
    await sheet.getByTestId('filter-apply').click();
    await sheet.waitFor({ state: 'hidden' });
    await waitForShownName(page, 'Gil');
    await page.getByTestId('profile-pass').click();
    await page.getByTestId('discover-empty').waitFor({ timeout: 20_000 });

    // Reset puts the wider defaults back (and drops "active today"): Hal is found.
    await page.getByTestId('discover-filters').first().click();
    await sheet.waitFor();
    await sheet.getByTestId('filter-reset').click();
    await sheet.getByTestId('filter-apply').click();
    await waitForShownName(page, 'Hal');
    const [stored] = await asService<
      { age_min: number; age_max: number; discovery_filters: { activeToday: boolean } }[]
    >(harness, `preferences?profile_id=eq.${fran.profileId}&select=age_min,age_max,discovery_filters`);
    assert.deepEqual([stored?.age_min, stored?.age_max, stored?.discovery_filters.activeToday], [22, 50, false]);
    assert.deepEqual(harness.pageErrors, []);
  });

  it('the loader plays while the feed loads; a member who joins later is brought in by the refresh control; the caught-up cards lead somewhere', async () => {
    const ivy = await discoverMember(harness, 'Ivy', ANCHORAGE[0]!);
    const page = await harness.newPage();
    await signInContext(page.context(), harness, ivy.session);
    // The feed's answer is held back until the loader has been seen drawing its animation.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/rest/v1/rpc/get_cached_discovery_feed*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/discover');
    const loader = page.getByRole('img', { name: 'Two hands meeting in a high five' });
    await loader.locator('svg path').first().waitFor({ timeout: 60_000 });
    release();
    await page.getByTestId('discover-caught-up').waitFor({ timeout: 60_000 });

    // "Adjust Filters" opens the filter sheet; "Search by Keyword" opens the search field, ready to type.
    await page.getByTestId('empty-adjust-filters').click();
    const sheet = page.getByTestId('filter-sheet');
    await sheet.waitFor();
    await sheet.getByTestId('filter-close').click();
    await sheet.waitFor({ state: 'hidden' });
    await page.getByTestId('empty-search').click();
    const field = page.getByTestId('discover-search-input');
    await field.waitFor();
    assert.equal(await field.evaluate((el) => el === document.activeElement), true, 'the search field has the focus');
    await page.getByTestId('discover-search-close').click();

    // Jo joins nearby after the feed was loaded: a click on the refresh control finds them.
    await discoverMember(harness, 'Jo', ANCHORAGE[1]!);
    await page.getByTestId('discover-refresh-button').click();
    await waitForShownName(page, 'Jo');
    // The control stands over the candidate view too.
    await page.getByTestId('discover-refresh-button').click();
    await waitForShownName(page, 'Jo');
    assert.deepEqual(harness.pageErrors, []);
  });
});
