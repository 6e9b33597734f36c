import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { drawPicture } from '../../backend/testing/images';
import { ROOT, startHarness, type Harness } from './harness';
import { onboardInApp, signUpInApp, type NewMemberAnswers } from './newMember';
import {
  findOnDiscover,
  nearbyCity,
  passUntilShown,
  pressAlertButton,
  roadCity,
  shownOnDiscover,
  watchRoad,
  type RoadWatch,
} from './road';

// Three people new to the app walk the road as a person does, each in a
// browser of their own at a phone's size: sign-up with the mailed code, the
// whole onboarding (one records a voice introduction), Discover, a like and
// the match, a chat with one of them reading the app in Arabic, then blocks.
// Nothing is made for them and the test reloads no page (the app reloads
// itself once, to lay out right to left). Along the road it checks what an
// earlier walk found wrong:
// - Discover at 390×844: the floating pass button leaves the voice card's
//   title readable, and the refresh button covers no filter chip;
// - right to left: what a member wrote runs in its own direction inside the
//   right-to-left layout, the back chevron points back (right), dates follow
//   the chosen language;
// - a blocked member's open Messages tab drops the conversation at once, and
//   the blocker's card leaves the other's Discover at once;
// - no request of the road is refused as malformed (400), none calls the
//   browser's removed geocoder (the location comes from the bundled places).

const PASSWORD = `pw-${randomUUID().slice(0, 12)}`;
const CITY = roadCity();
// Where Casey's browser says she is when she sets her location from it: a town near her profile's city.
const GPS_CITY = nearbyCity(CITY);
const GLYPHS = JSON.parse(
  readFileSync(
    join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
) as Record<string, number>;
const PARTNER_TEXT = 'Are you going?';
const COMMENT = 'Love the garden, is it yours?';
const OWN_ARABIC_TEXT = 'نعم، سأذهب!';

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(locator: Locator, what: string): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, `${what} is on screen`);
  return found;
}

/** The direction the browser lays a text out in. */
const directionOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).direction);

async function waitForGone(page: Page, locator: Locator, what: string): Promise<void> {
  await locator.waitFor({ state: 'detached', timeout: 30_000 }).catch(() => assert.fail(`${what} is still shown`));
}

describe('the road, walked by three new members', () => {
  let harness: Harness;
  const pictureDir = mkdtempSync(join(tmpdir(), 'tavrin-road-'));
  const pictures: string[] = [];
  before(async () => {
    for (const seed of [21, 22, 23, 24, 25, 26, 27, 28, 29]) {
      const file = join(pictureDir, `scene-${seed}.jpg`);
      writeFileSync(file, await drawPicture({ seed }));
      pictures.push(file);
    }
    harness = await startHarness({
      chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    });
  });
  after(async () => {
    rmSync(pictureDir, { recursive: true, force: true });
    await harness?.close();
  });

  it('from sign-up to blocks, with nothing on the road a member should not meet', async () => {
    const [avery, blake, casey] = [await harness.newPage(), await harness.newPage(), await harness.newPage()];
    // Casey lets the browser tell her position, as many members do.
    await casey.context().grantPermissions(['geolocation']);
    await casey.context().setGeolocation({ latitude: GPS_CITY.latitude, longitude: GPS_CITY.longitude, accuracy: 10 });
    const watches: RoadWatch[] = [watchRoad(avery, 'Avery'), watchRoad(blake, 'Blake'), watchRoad(casey, 'Casey')];
    // Every text the photo step's progress line shows Avery, in order.
    await avery.context().addInitScript(`(() => {
      window.__photoProgress = [];
      new MutationObserver(() => {
        const line = document.querySelector('[data-testid="photos-progress-label"]');
        const text = line ? line.textContent : null;
        const seen = window.__photoProgress;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    })();`);

    const answers = (name: string, photos: string[], extra: Partial<NewMemberAnswers> = {}): NewMemberAnswers => ({
      name,
      birthDate: '1993-06-11',
      city: { name: CITY.name, region: CITY.region },
      gender: 'Woman',
      sexuality: 'Lesbian',
      meet: ['Women'],
      photos,
      prompts: [`${name} likes long walks.`, `${name} wants a calm home.`],
      ...extra,
    });
    await Promise.all([
      signUpInApp(avery, harness, `avery-${randomUUID().slice(0, 8)}@example.test`, PASSWORD),
      signUpInApp(blake, harness, `blake-${randomUUID().slice(0, 8)}@example.test`, PASSWORD),
      signUpInApp(casey, harness, `casey-${randomUUID().slice(0, 8)}@example.test`, PASSWORD),
    ]);
    await onboardInApp(avery, answers('Avery', pictures.slice(0, 3)));
    // The photo step said what it did: the bytes sent, then the check of each photo.
    const progressTexts = await avery.evaluate(() => (window as unknown as { __photoProgress: string[] }).__photoProgress);
    assert.ok(progressTexts.includes('Checking photo...'), `no photo check was shown: ${JSON.stringify(progressTexts)}`);
    const firstCheck = progressTexts.indexOf('Checking photo...');
    assert.ok(
      progressTexts.slice(0, firstCheck).some((text) => /^Uploading\.\.\. ([1-9]\d*)%$/.test(text)),
      `no upload progress before the first check: ${JSON.stringify(progressTexts)}`,
    );
    await onboardInApp(blake, answers('Blake', pictures.slice(3, 6), { voiceIntro: true }));
    await onboardInApp(casey, answers('Casey', pictures.slice(6, 9)));

    // Discover at a phone's size, on Blake's card with its voice introduction.
    await findOnDiscover(avery, 'Blake');
    const card = avery.getByTestId('discover-candidate');
    const voiceTitle = card.getByTestId('profile-voice-card').locator('div[dir="auto"]').first();
    await voiceTitle.waitFor();
    const pass = await box(avery.getByTestId('profile-pass'), 'the pass button');
    const title = await box(voiceTitle, 'the voice title');
    assert.ok(!overlaps(pass, title), `the pass button ${JSON.stringify(pass)} covers the voice title ${JSON.stringify(title)}`);
    const playButton = await box(card.getByTestId('profile-voice-play'), 'the voice play button');
    assert.ok(!overlaps(pass, playButton), `the pass button ${JSON.stringify(pass)} covers the play button ${JSON.stringify(playButton)}`);
    // The refresh control is on screen, and no filter chip lies under it.
    const refresh = await box(avery.getByTestId('discover-refresh-button'), 'the refresh button');
    assert.ok(refresh.x >= 0 && refresh.x + refresh.width <= 390, `the refresh button is off screen: ${JSON.stringify(refresh)}`);
    for (const chip of ['discover-filters', 'discover-age-chip', 'discover-intention-chip', 'discover-active-today', 'discover-search-chip']) {
      const chipBox = await box(avery.getByTestId(chip), chip);
      assert.ok(!overlaps(chipBox, refresh), `${chip} ${JSON.stringify(chipBox)} lies under the refresh button ${JSON.stringify(refresh)}`);
    }

    // Blake likes Avery; Avery likes back from Discover: the match.
    await findOnDiscover(blake, 'Avery');
    await blake.getByTestId('discover-candidate').getByTestId('profile-photo-1-like').click();
    await blake.getByTestId('like-sheet').getByTestId('like-sheet-comment').fill(COMMENT);
    await blake.getByTestId('like-sheet').getByTestId('like-sheet-send').click();
    await avery.getByTestId('discover-candidate').getByTestId('profile-photo-1-like').click();
    await avery.getByTestId('like-sheet').getByTestId('like-sheet-send').click();
    await avery.getByTestId('match-modal-name').filter({ hasText: 'Blake' }).waitFor({ timeout: 30_000 });
    await avery.getByTestId('match-modal-later-button').click();

    // Avery reads the app in Arabic from now on: the app reloads itself to lay out right to left.
    await avery.getByTestId('tab-profile').click();
    await avery.getByTestId('profile-menu-language').click();
    await avery.getByTestId('language-option-ar').click();
    await pressAlertButton(avery);
    await avery.waitForFunction(() => document.documentElement.dir === 'rtl', undefined, { timeout: 60_000 });
    // The reloaded app opens the language screen again; back leads to the tabs.
    await avery.getByTestId('settings-back-button').click({ timeout: 60_000 });

    // Blake writes first, in English.
    await blake.getByTestId('tab-messages').click();
    await blake.locator('[data-testid^="conversation-"]').filter({ hasText: 'Avery' }).first().click({ timeout: 30_000 });
    await blake.getByTestId('chat-input').waitFor({ timeout: 30_000 });
    await blake.getByTestId('chat-input').fill(PARTNER_TEXT);
    await blake.getByTestId('chat-send').click();

    // Avery's conversation list and chat, right to left.
    await avery.getByTestId('tab-messages').click({ timeout: 60_000 });
    const preview = avery.getByTestId('conversation-preview').filter({ hasText: PARTNER_TEXT });
    await preview.waitFor({ timeout: 30_000 });
    assert.equal(await directionOf(preview.locator('[data-member-text]')), 'ltr', 'the English preview runs left to right');
    await avery.locator('[data-testid^="conversation-"]').filter({ hasText: 'Blake' }).first().click();
    await avery.getByTestId('chat-input').waitFor({ timeout: 30_000 });
    const partnerBubble = avery.getByTestId('bubble-text').filter({ hasText: PARTNER_TEXT });
    await partnerBubble.waitFor({ timeout: 30_000 });
    assert.equal(await directionOf(partnerBubble), 'ltr', 'an English message runs left to right');
    // The layout stays right to left: the partner's bubble stands on the right.
    const bubbleBox = await box(partnerBubble, "Blake's bubble");
    assert.ok(bubbleBox.x + bubbleBox.width / 2 > 195, `Blake's bubble stands on the left: ${JSON.stringify(bubbleBox)}`);
    const intro = avery.getByTestId('like-intro');
    await intro.waitFor({ timeout: 30_000 });
    assert.equal(await directionOf(intro.locator('div[dir="auto"]').first()), 'rtl', 'the interface texts stay right to left');
    assert.equal(
      await directionOf(intro.locator('[data-member-text]').filter({ hasText: COMMENT })),
      'ltr',
      "Blake's English comment runs left to right",
    );
    assert.match(await intro.innerText(), /[\u0600-\u06FF]{3,}/, 'the like date is written in Arabic');
    const chevron = await avery.getByTestId('chat-back-chevron').innerText();
    assert.equal(chevron.codePointAt(0), GLYPHS['chevron-right'], 'the back chevron points right, the way back');
    await avery.getByTestId('chat-input').fill(OWN_ARABIC_TEXT);
    await avery.getByTestId('chat-send').click();
    const ownBubble = avery.getByTestId('bubble-text').filter({ hasText: OWN_ARABIC_TEXT });
    await ownBubble.waitFor({ timeout: 30_000 });
    assert.equal(await directionOf(ownBubble), 'rtl', 'an Arabic message runs right to left');

    // Blake is back on Messages when Avery blocks Blake from the chat: the conversation leaves his list at once.
    await blake.getByTestId('bubble-text').filter({ hasText: OWN_ARABIC_TEXT }).waitFor({ timeout: 30_000 });
    await blake.getByLabel('back').first().click();
    const blakesConversation = blake.locator('[data-testid^="conversation-"]').filter({ hasText: 'Avery' }).first();
    await blakesConversation.waitFor({ timeout: 30_000 });
    await avery.getByTestId('moderation-menu-button').click();
    await avery.getByTestId('moderation-menu-block').click();
    await avery.getByTestId('block-confirm-button').click();
    await pressAlertButton(avery);
    await waitForGone(blake, blakesConversation, "Avery's conversation on Blake's open Messages tab");

    // Casey looks at Avery's card when Avery, on her own Discover, blocks Casey: the card leaves Casey's Discover at once.
    await passUntilShown(casey, 'Avery');
    await avery.getByTestId('tab-discover').click();
    await findOnDiscover(avery, 'Casey');
    await avery.getByTestId('profile-menu-button').click();
    await avery.getByTestId('profile-menu-block').click();
    await avery.getByRole('button', { name: 'Block', exact: true }).click();
    await casey.waitForFunction(
      () => {
        const name = document.querySelector('[data-testid="discover-candidate"] [data-testid="profile-name"]');
        return !name || !(name.textContent ?? '').startsWith('Avery');
      },
      undefined,
      { timeout: 30_000 },
    );
    assert.ok(!(await shownOnDiscover(casey)).startsWith('Avery'));

    // Casey sets her location from the browser's position on the privacy screen.
    await casey.getByTestId('tab-profile').click();
    await casey.getByTestId('profile-menu-privacy').click();
    await casey.getByTestId('privacy-use-gps').click();
    // The browser has no geocoder: the place comes from the bundled city list.
    await casey.getByTestId('privacy-location-line').filter({ hasText: GPS_CITY.name }).waitFor({ timeout: 30_000 });

    assert.deepEqual(watches.flatMap((w) => w.malformed), [], 'no request of the road is malformed');
    assert.deepEqual(watches.flatMap((w) => w.noise), [], 'no removed browser API is called');
    assert.deepEqual(harness.pageErrors, []);
  });
});
