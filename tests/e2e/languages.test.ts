/*
 * Checks ten interface languages in a phone-sized browser, with two walks per language: signed out
 * through welcome, sign-in and password recovery, and signed in on the tab bar before and after a
 * saved choice. The table of expected texts drives both, and a saved choice is checked against the
 * table's entry for that other language. All walks share one harness and its list of page errors,
 * which the closing test expects to be empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { PHONE_VIEWPORT, startHarness, type Harness } from './harness';
import { createMember, signInContext } from './members';
import { tabTitles, withoutIconGlyphs } from './screen';

/**
 * One row of expectations. `code` names the test and is also the value stored as the saved choice,
 * so it has to be the code the app itself uses, while `deviceLocale` may carry a region, as
 * 'fr-CA' does for `fr`.
 */
interface Language {
  code: string;
  /** The browser's language, as a device would report it. */
  deviceLocale: string;
  /**
   * Titles in the order of `TABS`, since the comparison is by position.
   */
  tabs: string[];
  /** The saved choice tried against this device language. */
  other: string;
  /** Welcome and sign-in texts. */
  welcomeTitle: string;
  getStarted: string;
  signInTitle: string;
  forgotPassword: string;
}

/**
 * The `other` codes form mutual pairs (ru and uk, zh and ka, fr and de, es and pt, it and pl), so
 * each table is tried both as the device's language and as the saved choice. A new row needs an
 * `other` that has a row here too.
 */
const LANGUAGES: Language[] = [
  {
    code: 'ru',
    deviceLocale: 'ru-RU',
    other: 'uk',
    tabs: ['Поиск', 'Лайки', 'Пары', 'Сообщения', 'Профиль'],
    welcomeTitle: 'Tavrin',
    getStarted: 'Начать',
    signInTitle: 'Привет! 💜',
    forgotPassword: 'Забыли пароль?',
  },
  {
    code: 'uk',
    deviceLocale: 'uk-UA',
    other: 'ru',
    tabs: ['Пошук', 'Вподобання', 'Збіги', 'Повідомлення', 'Профіль'],
    welcomeTitle: 'Tavrin',
    getStarted: 'Почати',
    signInTitle: 'Привіт! 💜',
    forgotPassword: 'Забули пароль?',
  },
  {
    // Traditional-script Chinese still opens the one Chinese table.
    code: 'zh',
    deviceLocale: 'zh-TW',
    other: 'ka',
    tabs: ['发现', '喜欢', '匹配', '消息', '个人资料'],
    welcomeTitle: 'Tavrin',
    getStarted: '开始',
    signInTitle: '你好！💜',
    forgotPassword: '忘记密码？',
  },
  {
    code: 'ka',
    deviceLocale: 'ka-GE',
    other: 'zh',
    tabs: ['აღმოჩენა', 'მოწონებები', 'თანხვედრები', 'შეტყობინებები', 'პროფილი'],
    welcomeTitle: 'იპოვეთ თქვენი იდეალური მატჩი',
    getStarted: 'დაწყება',
    signInTitle: 'გამარჯობა! 💜',
    forgotPassword: 'დაგავიწყდათ პაროლი?',
  },
  {
    code: 'fr',
    deviceLocale: 'fr-CA',
    other: 'de',
    tabs: ['Découvrir', "J'aime", 'Matchs', 'Messages', 'Profil'],
    welcomeTitle: 'Trouvez Votre Match Parfait',
    getStarted: 'Commencer',
    signInTitle: 'Salut ! 💜',
    forgotPassword: 'Mot de passe oublié ?',
  },
  {
    code: 'de',
    deviceLocale: 'de-AT',
    other: 'fr',
    tabs: ['Entdecken', 'Likes', 'Matches', 'Nachrichten', 'Profil'],
    welcomeTitle: 'Finden Sie Ihr Perfektes Match',
    getStarted: 'Loslegen',
    signInTitle: 'Hallo! 💜',
    forgotPassword: 'Passwort vergessen?',
  },
  {
    code: 'es',
    deviceLocale: 'es-MX',
    other: 'pt',
    tabs: ['Descubrir', 'Me gusta', 'Coincidencias', 'Mensajes', 'Perfil'],
    welcomeTitle: 'Encuentra Tu Pareja Perfecta',
    getStarted: 'Comenzar',
    signInTitle: '¡Hola! 💜',
    forgotPassword: '¿Olvidaste tu contraseña?',
  },
  {
    // A Portuguese device gets the Brazilian table.
    code: 'pt',
    deviceLocale: 'pt-PT',
    other: 'es',
    tabs: ['Descobrir', 'Curtidas', 'Combinações', 'Mensagens', 'Perfil'],
    welcomeTitle: 'Encontre Seu Match Perfeito',
    getStarted: 'Começar',
    signInTitle: 'Olá! 💜',
    forgotPassword: 'Esqueceu a senha?',
  },
  {
    code: 'it',
    deviceLocale: 'it-IT',
    other: 'pl',
    tabs: ['Scopri', 'Mi piace', 'Match', 'Messaggi', 'Profilo'],
    welcomeTitle: 'Trova il Tuo Match Perfetto',
    getStarted: 'Inizia',
    signInTitle: 'Ciao! 💜',
    forgotPassword: 'Password dimenticata?',
  },
  {
    code: 'pl',
    deviceLocale: 'pl-PL',
    other: 'it',
    tabs: ['Odkrywaj', 'Polubienia', 'Dopasowania', 'Wiadomości', 'Profil'],
    welcomeTitle: 'Znajdź Swoje Idealne Dopasowanie',
    getStarted: 'Zacznij Teraz',
    signInTitle: 'Cześć! 💜',
    forgotPassword: 'Zapomniałeś hasła?',
  },
];

const TABS = ['discover', 'likes', 'matches', 'messages', 'profile'];
/**
 * The `!` only quiets the compiler: a code without a row gives undefined, and the read of `.tabs`
 * on it throws.
 */
const byCode = (code: string) => LANGUAGES.find((language) => language.code === code)!;

describe('the interface in the second set of languages', () => {
  let harness: Harness;
  // Each opened context is kept here, so that `after` can close those of failed tests too.
  const contexts: BrowserContext[] = [];

  before(async () => {
    harness = await startHarness();
  });
  after(async () => {
    // A context that fails to close is ignored, so the remaining ones and the harness are still
    // shut down.
    for (const context of contexts) await context.close().catch(() => undefined);
    await harness?.close();
  });

  // A phone whose first preferred language is `locale`.
  async function deviceIn(locale: string): Promise<Page> {
    // A new context starts with empty storage, so neither a session nor a saved language carries
    // over from an earlier test. `baseURL` is what lets the walks use bare paths such as '/'.
    const context = await harness.browser.newContext({
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      baseURL: harness.webUrl,
      locale,
    });
    // Recorded before the page is opened, so the context is closed even when `newPage` fails.
    contexts.push(context);
    const page = await context.newPage();
    // Uncaught errors of the page go into the harness's shared list; without this listener the
    // last test would not hear of errors in these contexts.
    page.on('pageerror', (e) => harness.pageErrors.push(e));
    return page;
  }

  // `exact` asks for the whole text in the same case, so a longer sentence containing 'Tavrin'
  // does not count as the title. `first()` is needed because waiting on a locator that matches
  // several elements throws.
  const shown = (page: Page, text: string) =>
    page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });

  // The loop registers the tests before `before` has run, so `harness` may be used only inside the
  // test callbacks.
  for (const language of LANGUAGES) {
    it(`${language.code}: a ${language.deviceLocale} device shows the welcome and sign-in texts, English where the table keeps it`, async () => {
      const page = await deviceIn(language.deviceLocale);
      await page.goto('/');
      await page.waitForURL((url) => url.pathname === '/welcome', { timeout: 30_000 });
      await shown(page, language.welcomeTitle);
      assert.equal(
        withoutIconGlyphs(await page.getByTestId('welcome-get-started-button').innerText()).trim(),
        language.getStarted,
      );

      await page.getByTestId('welcome-sign-in-button').click();
      await page.waitForURL((url) => url.pathname === '/sign-in');
      await shown(page, language.signInTitle);
      assert.equal(
        withoutIconGlyphs(await page.getByTestId('sign-in-forgot-password-link').innerText()).trim(),
        language.forgotPassword,
      );
      // The back link and the password-recovery screen are English in every table of this set.
      assert.match(withoutIconGlyphs(await page.getByTestId('sign-in-back-button').innerText()), /Back/);
      await page.getByTestId('sign-in-forgot-password-link').click();
      await page.waitForURL((url) => url.pathname === '/forgot-password');
      await shown(page, 'Forgot Password?');
    });

    it(`${language.code}: the tab bar follows the device, then the saved choice (${language.other}) at the next start`, async () => {
      const member = await createMember(harness, { profile_complete: true, onboarding_step: 30 });
      const page = await deviceIn(language.deviceLocale);
      // Signing in comes before the first load, so the app finds the session when it starts.
      await signInContext(page.context(), harness, member.session);
      await page.goto('/');
      await page.waitForURL((url) => url.pathname === '/discover', { timeout: 30_000 });
      assert.deepEqual(await tabTitles(page, TABS), language.tabs);

      // The member's choice is stored on the device; the next start shows it over the device language.
      await page.evaluate((code) => window.localStorage.setItem('@tavrin_language', code), language.other);
      // Local storage belongs to the page's origin, so the choice could be written only after the
      // first load, and it survives this reload within the same context.
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/discover', { timeout: 30_000 });
      const chosen = byCode(language.other).tabs;
      // The reload can start on /discover already, so the path alone does not show that the new
      // language is drawn. Waiting for the first title does: for `fr` it is 'Entdecken' from the
      // `de` row.
      await shown(page, chosen[0]);
      assert.deepEqual(await tabTitles(page, TABS), chosen);
    });
  }

  it('ran without page errors', () => {
    // Kept last, as the tests run in order and this one judges the errors gathered by all walks
    // before it.
    assert.deepEqual(harness.pageErrors, []);
  });
});
