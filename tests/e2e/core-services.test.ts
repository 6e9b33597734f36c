import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { ar } from '../../locales/ar';
import { de } from '../../locales/de';
import { fr } from '../../locales/fr';
import { pt } from '../../locales/pt';
import type { TranslationTable } from '../../locales/types';
import { PHONE_VIEWPORT, startHarness, type Harness } from './harness';
import { createMember, signInContext, type E2eMember } from './members';
import { feedJoined } from './realtime';
import { asService, insertAs, seedMatch } from './rest';
import { tabTitles, withoutIconGlyphs } from './screen';
import { watchBackendRequests } from './settle';

const TABLES: Record<string, TranslationTable> = { ar, de, fr, pt };

/**
 * What a member should read for `key` in `language`: the language's own text,
 * else the English one.
 */
function textOf(language: string, key: string, english: string, values: Record<string, string> = {}): string {
  let node: string | TranslationTable | undefined = TABLES[language];
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  const text = typeof node === 'string' && node ? node : english;
  return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? '');
}

const TAB_TITLES: Record<string, string> = {
  discover: 'Discover',
  likes: 'Likes',
  matches: 'Matches',
  messages: 'Messages',
  profile: 'Profile',
};
const TABS = Object.keys(TAB_TITLES);
const tabTitlesIn = (language: string) => TABS.map((tab) => textOf(language, `tabs.${tab}`, TAB_TITLES[tab]!));

let harness: Harness;
const contexts: BrowserContext[] = [];
const pageErrors: Error[] = [];

/** A phone-sized page whose browser reports the given language and colour scheme. */
async function openPage(options: Pick<BrowserContextOptions, 'locale' | 'colorScheme'>): Promise<Page> {
  const context = await harness.browser.newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    baseURL: harness.webUrl,
    locale: 'en-US',
    colorScheme: 'light',
    ...options,
  });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(e));
  return page;
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) assert.fail(`${what} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function preferredLanguage(profileId: string): Promise<string | null> {
  const [row] = await asService<{ preferred_language: string | null }[]>(
    harness,
    `profiles?select=preferred_language&id=eq.${profileId}`,
  );
  return row?.preferred_language ?? null;
}

/** The language the app copied to the member's profile once it had loaded it. */
function copiedLanguage(profileId: string): Promise<string> {
  return until('the app writes the interface language to the profile', async () => {
    return (await preferredLanguage(profileId)) ?? undefined;
  });
}

type Rgb = [number, number, number];

function parseRgb(text: string): Rgb[] {
  return [...text.matchAll(/rgba?\((\d+),\s*(\d+),\s*(\d+)/g)].map((m) => [Number(m[1]), Number(m[2]), Number(m[3])]);
}

/** Relative luminance, 0 for black to 1 for white. */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

interface WelcomeLook {
  /** The colours of the screen's background gradient. */
  gradient: Rgb[];
  /** The fill of the "Get Started" button. */
  button: Rgb;
}

async function welcomeLook(page: Page): Promise<WelcomeLook> {
  const { image, fill } = await page.evaluate(() => {
    const gradient = document.querySelector('[data-testid="welcome-gradient"]')!;
    const button = document.querySelector('[data-testid="welcome-get-started-button"]')!;
    // The button's fill sits on the view inside its pressable.
    const filled = button.firstElementChild ?? button;
    return {
      image: getComputedStyle(gradient).backgroundImage,
      fill: getComputedStyle(filled).backgroundColor,
    };
  });
  const gradient = parseRgb(image);
  const [button] = parseRgb(fill);
  assert.ok(gradient.length >= 2, `the welcome background is a gradient: ${image}`);
  assert.ok(button, `the button has a fill: ${fill}`);
  return { gradient, button };
}

function schemeOf(look: WelcomeLook): 'light' | 'dark' {
  const white = look.button.every((c) => c === 255);
  const meanLight = look.gradient.reduce((sum, c) => sum + luminance(c), 0) / look.gradient.length;
  // Light: a white button on a lighter lavender; dark: a lavender button on a deep one.
  if (white && meanLight > 0.15) return 'light';
  if (!white && meanLight < 0.08) return 'dark';
  assert.fail(`the welcome screen mixes the schemes: ${JSON.stringify(look)}`);
}

/** The banner's lines of text, without the icon glyphs. */
async function bannerLines(page: Page): Promise<string[]> {
  return withoutIconGlyphs(await page.getByTestId('toast-banner').innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL((url) => url.pathname === '/welcome', { timeout: 60_000 });
  await page.getByTestId('welcome-get-started-button').waitFor({ timeout: 30_000 });
}

function schemeBecomes(page: Page, scheme: 'light' | 'dark'): Promise<true> {
  return until(`the welcome screen turns ${scheme}`, async () =>
    schemeOf(await welcomeLook(page)) === scheme ? true : undefined,
  );
}

describe('core services in the web build', () => {
  before(async () => {
    harness = await startHarness();
  });
  after(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await harness?.close();
  });

  describe('interface language', () => {
    // Texts a language's table lacks come from English key by key, while the
    // engine keeps the device's language.
    for (const { locale, language } of [
      { locale: 'pt-BR', language: 'pt' },
      { locale: 'ar', language: 'ar' },
    ]) {
      it(`starts a ${locale} browser in "${language}" with English texts`, async () => {
        const member = await createMember(harness, { preferred_language: null });
        const page = await openPage({ locale });
        await signInContext(page.context(), harness, member.session);
        await page.goto('/');
        await page.waitForURL((url) => url.pathname === '/discover', { timeout: 60_000 });
        assert.deepEqual(await tabTitles(page, TABS), tabTitlesIn(language));
        // A profile without a language gets the interface language once it is loaded.
        assert.equal(await copiedLanguage(member.profileId), language);
      });
    }

    it('shows a visitor screen in a German browser with English where German has no text', async () => {
      const page = await openPage({ locale: 'de-DE' });
      await openWelcome(page);
      assert.equal(
        await page.getByTestId('welcome-get-started-button').innerText(),
        textOf('de', 'auth.welcome.getStarted', 'Get Started'),
      );
      assert.equal(
        await page.getByTestId('welcome-sign-in-button').innerText(),
        textOf('de', 'auth.welcome.signIn', 'Sign In'),
      );
      await page
        .getByText(textOf('de', 'auth.welcome.tagline', 'Find your perfect arrangement.'), { exact: true })
        .waitFor();
    });

    it('switches to the saved language at the next start, over the device language', async () => {
      const member = await createMember(harness, { preferred_language: null });
      const page = await openPage({ locale: 'de-DE' });
      await signInContext(page.context(), harness, member.session);
      await page.goto('/');
      await page.waitForURL((url) => url.pathname === '/discover', { timeout: 60_000 });
      assert.equal(await copiedLanguage(member.profileId), 'de');

      // The language screen is not built yet: a choice is saved under this key,
      // and the app takes it up when it next starts.
      await page.evaluate(() => window.localStorage.setItem('@tavrin_language', 'fr'));
      await asService(harness, `profiles?id=eq.${member.profileId}`, {
        method: 'PATCH',
        body: { preferred_language: null },
      });
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/discover', { timeout: 60_000 });
      assert.equal(await copiedLanguage(member.profileId), 'fr');
      assert.deepEqual(await tabTitles(page, TABS), tabTitlesIn('fr'));
      assert.equal(await page.evaluate(() => window.localStorage.getItem('@tavrin_language')), 'fr');
    });

    it('leaves a language the member already has on the profile alone', async () => {
      const member = await createMember(harness, { preferred_language: 'es' });
      const page = await openPage({ locale: 'de-DE' });
      await signInContext(page.context(), harness, member.session);
      // The own profile has been read once the badge counts arrive; a copy of
      // the device language would be sent after that read.
      const counted = page.waitForResponse((res) => res.url().includes('count_unmatched_received_likes'), {
        timeout: 60_000,
      });
      const requests = watchBackendRequests(page, harness.backendUrl);
      await page.goto('/');
      await page.waitForURL((url) => url.pathname === '/discover', { timeout: 60_000 });
      await counted;
      await requests.settled();
      assert.equal(await preferredLanguage(member.profileId), 'es');
    });
  });

  describe('colour scheme', () => {
    for (const scheme of ['light', 'dark'] as const) {
      it(`draws the ${scheme} palette when the browser is ${scheme} and nothing is saved`, async () => {
        const page = await openPage({ colorScheme: scheme });
        await openWelcome(page);
        await schemeBecomes(page, scheme);
      });
    }

    it('follows the browser switching between light and dark while the app runs', async () => {
      const page = await openPage({ colorScheme: 'light' });
      await openWelcome(page);
      await schemeBecomes(page, 'light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await schemeBecomes(page, 'dark');
      await page.emulateMedia({ colorScheme: 'light' });
      await schemeBecomes(page, 'light');
      // Following the device writes nothing.
      assert.equal(await page.evaluate(() => window.localStorage.getItem('@tavrin_color_scheme_preference')), null);
    });

    it('keeps a saved choice whatever the browser says, also when the browser switches', async () => {
      const page = await openPage({ colorScheme: 'dark' });
      await page.context().addInitScript(() => {
        window.localStorage.setItem('@tavrin_color_scheme_preference', 'light');
      });
      await openWelcome(page);
      await schemeBecomes(page, 'light');
      // The page's own listener hears each switch with the app's: each is let
      // reach the page before the next, and once it has heard the last and the
      // page has drawn twice since, the app has had them too.
      await page.evaluate(
        "window.schemeSwitches = 0; matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => { window.schemeSwitches += 1; });",
      );
      await page.emulateMedia({ colorScheme: 'light' });
      await page.waitForFunction('window.schemeSwitches === 1', null, { timeout: 30_000 });
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForFunction('window.schemeSwitches === 2', null, { timeout: 30_000 });
      await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))');
      assert.equal(schemeOf(await welcomeLook(page)), 'light');
    });
  });

  describe('toasts', () => {
    /** With `clock`, the page's timers run on a clock the test can stop and move (it runs on by itself until then). */
    // How long a toast stays, and how long it takes to leave.
    const TOAST_MS = 4_000;
    const LEAVE_MS = 200;

    async function signedInOnDiscover(member: E2eMember, feeds: string[], options: { clock?: boolean } = {}): Promise<Page> {
      const page = await openPage({ locale: 'de-DE' });
      if (options.clock) await page.clock.install();
      await signInContext(page.context(), harness, member.session);
      const joined = Promise.all(feeds.map((name) => feedJoined(page, name)));
      await page.goto('/');
      await page.waitForURL((url) => url.pathname === '/discover', { timeout: 60_000 });
      await joined;
      return page;
    }

    it('shows a received like in English in a German session, and a tap on it opens the Likes tab', async () => {
      const receiver = await createMember(harness, { display_name: 'Robin' });
      const liker = await createMember(harness, { display_name: 'Sasha' });
      const page = await signedInOnDiscover(receiver, ['unread-likes']);

      await insertAs(harness, liker, 'likes', {
        liker_profile_id: liker.profileId,
        liked_profile_id: receiver.profileId,
      });
      const banner = page.getByTestId('toast-banner');
      await banner.waitFor({ timeout: 15_000 });
      assert.deepEqual(await bannerLines(page), [
        textOf('de', 'toast.userLikesYou', '{{name}} likes you!', { name: 'Sasha' }),
        textOf('de', 'toast.tapToSeeProfile', 'Tap to see their profile'),
      ]);
      // The like kind's tint, in either colour scheme.
      assert.equal(await banner.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(254, 242, 242)');

      await page.getByTestId('toast-body').click();
      await page.waitForURL((url) => url.pathname === '/likes', { timeout: 10_000 });
      await banner.waitFor({ state: 'detached', timeout: 5_000 });
    });

    it('keeps one toast at a time, closes on the close control and leaves by itself after four seconds', async () => {
      const receiver = await createMember(harness, { display_name: 'Robin' });
      const liker = await createMember(harness, { display_name: 'Sasha' });
      const other = await createMember(harness, { display_name: 'Kai' });
      const page = await signedInOnDiscover(receiver, ['unread-likes', 'new-matches'], { clock: true });
      const banner = page.getByTestId('toast-banner');
      // From the pause on, the page's time moves only when the test moves it:
      // a toast's own timer cannot close it while the test looks.
      const pause = async () => {
        // A second ahead of the page's time as read: its clock runs on while the call travels.
        for (let attempt = 0; ; attempt++) {
          try {
            await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
            return;
          } catch (e) {
            if (attempt >= 2 || !/to the past/.test((e as Error).message)) throw e;
          }
        }
      };

      await insertAs(harness, liker, 'likes', {
        liker_profile_id: liker.profileId,
        liked_profile_id: receiver.profileId,
      });
      const likedBySasha = page.getByText(textOf('de', 'toast.userLikesYou', '{{name}} likes you!', { name: 'Sasha' }));
      await likedBySasha.waitFor({ timeout: 15_000 });
      // A new match takes the place of the like on screen.
      await seedMatch(harness, other, receiver);
      await page.getByText('You matched with Kai!').waitFor({ timeout: 15_000 });
      await pause();
      assert.equal(await banner.count(), 1);
      assert.equal(await likedBySasha.count(), 0);

      // Closed by the control: the leave takes its fifth of a second, far short of the toast's own four.
      await page.getByTestId('toast-close-button').click();
      await page.clock.runFor(LEAVE_MS);
      await banner.waitFor({ state: 'detached', timeout: 30_000 });
      assert.equal(new URL(page.url()).pathname, '/discover');

      await insertAs(harness, other, 'likes', {
        liker_profile_id: other.profileId,
        liked_profile_id: receiver.profileId,
      });
      await page
        .getByText(textOf('de', 'toast.userLikesYou', '{{name}} likes you!', { name: 'Kai' }))
        .waitFor({ timeout: 30_000 });
      await page.clock.runFor(TOAST_MS - 1);
      assert.equal(await banner.count(), 1, 'the toast is still up just before four seconds');
      await page.clock.runFor(1 + LEAVE_MS);
      await banner.waitFor({ state: 'detached', timeout: 30_000 });
      await page.clock.resume();
      assert.equal(new URL(page.url()).pathname, '/discover');
    });
  });

  it('ran without uncaught page errors', () => {
    assert.deepEqual(pageErrors, []);
  });
});
