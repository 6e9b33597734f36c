/*
 * Checks, for each entry of one language table, that the app's texts and layout direction follow
 * the chosen language. Two tests are registered per entry: one lets the browser locale pick the
 * language and walks from the welcome screen to sign-in, the other stores a choice under an
 * English locale and looks at the signed-in tabs. All of them share one harness, but each opens
 * its own context, so a language stored by one test does not reach the next. Expected texts are
 * compared exactly, which makes the table the place to edit when a translation changes.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ROOT, startHarness, type Harness } from './harness';
import { createMember, signInContext } from './members';
import { discoverAndOnboardingSpeak, tabTitles } from './screen';

const ARTIFACTS = join(ROOT, '.data', 'e2e', 'artifacts');
/**
 * The order matters: the titles read for these names are compared position by position with each
 * language's tabs array, so a new tab needs an entry at the same index in all of them.
 */
const TABS = ['discover', 'likes', 'matches', 'messages', 'profile'] as const;

interface Language {
  code: string;
  /** A browser locale whose language is `code`, whatever its region. */
  deviceLocale: string;
  /**
   * Drives three expectations: the document's dir, the computed direction of the tagline, and
   * which end of the bar the first tab stands at.
   */
  rtl: boolean;
  tabs: string[];
  /** The welcome screen's tagline: the table's own where it holds the account screens. */
  tagline: string;
  /** The sign-in title, for the tables that hold the account screens. */
  signInTitle?: string;
}

const LANGUAGES: Language[] = [
  {
    code: 'ar',
    deviceLocale: 'ar-EG',
    rtl: true,
    tabs: ['اكتشف', 'الإعجابات', 'التوافقات', 'الرسائل', 'الملف الشخصي'],
    tagline: 'اعثر على الترتيب المثالي لك.',
    signInTitle: 'مرحباً! 💜',
  },
  {
    code: 'hi',
    deviceLocale: 'hi-IN',
    rtl: false,
    tabs: ['खोजें', 'पसंद', 'मिलान', 'संदेश', 'प्रोफ़ाइल'],
    tagline: 'अपनी परफेक्ट व्यवस्था खोजें।',
    signInTitle: 'नमस्ते! 💜',
  },
  {
    code: 'ur',
    deviceLocale: 'ur-PK',
    rtl: true,
    tabs: ['دریافت کریں', 'پسندیدگی', 'مماثلتیں', 'پیغامات', 'پروفائل'],
    tagline: 'اپنا بہترین انتظام تلاش کریں۔',
    signInTitle: 'ہیلو! 💜',
  },
  {
    code: 'fa',
    deviceLocale: 'fa-IR',
    rtl: true,
    tabs: ['کشف', 'لایک\u200cها', 'تطابق\u200cها', 'پیام\u200cها', 'پروفایل'],
    tagline: 'ترتیب ایده\u200cآل خود را پیدا کنید.',
    signInTitle: 'سلام! 💜',
  },
  {
    code: 'he',
    deviceLocale: 'he-IL',
    rtl: true,
    tabs: ['גלה', 'לייקים', 'התאמות', 'הודעות', 'פרופיל'],
    tagline: 'מצא את ההסדר המושלם בשבילך.',
    signInTitle: 'היי! 💜',
  },
  {
    code: 'tr',
    deviceLocale: 'tr-TR',
    rtl: false,
    tabs: ['Keşfet', 'Beğeniler', 'Eşleşmeler', 'Mesajlar', 'Profil'],
    tagline: 'Size en uygun düzeni bulun.',
    signInTitle: 'Merhaba! 💜',
  },
  {
    code: 'bn',
    deviceLocale: 'bn-BD',
    rtl: false,
    tabs: ['আবিষ্কার', 'পছন্দ', 'ম্যাচ', 'বার্তা', 'প্রোফাইল'],
    tagline: 'আপনার জন্য নিখুঁত ব্যবস্থাটি খুঁজে নিন।',
    signInTitle: 'হ্যালো! 💜',
  },
  {
    code: 'id',
    deviceLocale: 'id-ID',
    rtl: false,
    tabs: ['Jelajahi', 'Suka', 'Kecocokan', 'Pesan', 'Profil'],
    tagline: 'Temukan pengaturan yang sempurna untuk Anda.',
    signInTitle: 'Halo! 💜',
  },
];

/**
 * The first wait allows 30 s for the app to load and show the splash, the second 10 s for it to
 * go; a splash that never appears fails the test as well.
 */
async function passSplash(page: Page): Promise<void> {
  const splash = page.getByTestId('splash-screen');
  await splash.waitFor({ timeout: 30_000 });
  await splash.waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Reads the attribute once without waiting, so callers first wait for translated text or tab
 * titles to be on the page.
 */
const documentDirection = (page: Page) => page.evaluate(() => document.documentElement.dir);

describe('the first set of languages in the web build', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
    mkdirSync(ARTIFACTS, { recursive: true });
  });
  after(() => harness?.close());

  // The loop runs while the suite is being defined, so the eight entries become sixteen separately
  // named tests, and one failing language does not stop the others.
  for (const language of LANGUAGES) {
    it(`${language.code}: the device language opens the account screens in it, laid out ${language.rtl ? 'right to left' : 'left to right'}`, async () => {
      const page = await harness.newPage({ locale: language.deviceLocale });
      await page.goto('/');
      await passSplash(page);
      await page.waitForURL((url) => url.pathname === '/welcome');

      const tagline = page.getByText(language.tagline, { exact: true });
      await tagline.waitFor({ timeout: 15_000 });
      assert.equal(await documentDirection(page), language.rtl ? 'rtl' : 'ltr');
      // A right-to-left text runs right to left even when the text itself would not say so.
      assert.equal(await tagline.evaluate((el) => getComputedStyle(el).direction), language.rtl ? 'rtl' : 'ltr');

      // An entry without a signInTitle ends its check at the welcome screen.
      if (language.signInTitle) {
        await page.getByTestId('welcome-sign-in-button').click();
        await page.waitForURL((url) => url.pathname === '/sign-in');
        await page.getByText(language.signInTitle, { exact: true }).waitFor({ timeout: 15_000 });
        // The back link is one of the sign-in texts the table leaves to English.
        await page.getByText('Back', { exact: true }).first().waitFor();
      }
    });

    it(`${language.code}: a saved choice wins over the device language and names the tabs, Discover and the prompts screen`, async () => {
      const member = await createMember(harness, { profile_complete: true, onboarding_step: 30 });
      // No entry of the table is English, so translated tab titles under this locale can only come
      // from the stored choice.
      const page = await harness.newPage({ locale: 'en-US' });
      // Playwright runs the script before the page's own scripts on every load, so it has to be
      // added before goto. The function is serialised into the browser and cannot see language,
      // hence the code passed as an argument.
      await page.context().addInitScript((code) => {
        // The guard keeps a choice the app itself saves later from being overwritten when the page
        // loads again.
        if (!window.localStorage.getItem('@tavrin_language')) window.localStorage.setItem('@tavrin_language', code);
      }, language.code);
      await signInContext(page.context(), harness, member.session);
      await page.goto('/');
      await passSplash(page);
      await page.waitForURL((url) => url.pathname === '/discover');

      assert.deepEqual(await tabTitles(page, TABS), language.tabs);
      assert.equal(await documentDirection(page), language.rtl ? 'rtl' : 'ltr');
      // The tab bar is a row: right to left, the first tab stands at the right edge.
      const first = (await page.getByTestId('tab-discover').boundingBox())!;
      const last = (await page.getByTestId('tab-profile').boundingBox())!;
      // x is a box's left edge: for he (rtl true) Discover's must be greater than Profile's, for
      // tr (rtl false) it must not be. The message prints both positions, since a bare true/false
      // mismatch would not show them.
      assert.equal(first.x > last.x, language.rtl, `Discover at ${first.x}, Profile at ${last.x}`);

      if (language.code === 'bn') {
        // Conjuncts and vowel signs need the text shaper; the picture is kept for a person to look at.
        await page.screenshot({ path: join(ARTIFACTS, 'bengali-tab-bar.png') });
      }
      await discoverAndOnboardingSpeak(page, language.code);
    });
  }
});
