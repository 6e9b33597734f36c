// The ten languages of the second set of tables as the browser walks check them.
import type { BrowserContext, Page } from 'playwright-core';

import { PHONE_VIEWPORT, type Harness } from './harness';

/**
 * Expected texts of one language, shared by the sign-in and tab bar walks. `code` doubles as the
 * value written to storage as the saved choice and as the key for `byCode`, so it must match the
 * app's own code; `deviceLocale` may add a region, as 'de-AT' does for `de`.
 */
export interface Language {
  code: string;
  /** The browser's language, as a device would report it. */
  deviceLocale: string;
  /**
   * Ordered like `TABS`, because titles are compared position by position; the first one also
   * serves as the sign that the bar has been drawn in this language.
   */
  tabs: string[];
  /** The saved choice tried against this device language. */
  other: string;
  /** Welcome and sign-in texts. */
  welcomeTitle: string;
  getStarted: string;
  signInTitle: string;
  forgotPassword: string;
  /** The heading of the completeness banner on the own profile preview, a screen after onboarding. */
  storyTitle: string;
}

/**
 * `other` has to name a row of this same list, since the tab bar walk looks up its titles and
 * `storyTitle` there. The rows point at each other in pairs, such as es and pt, so each language
 * is seen once from the device and once from storage.
 */
export const LANGUAGES: Language[] = [
  {
    code: 'ru',
    deviceLocale: 'ru-RU',
    other: 'uk',
    tabs: ['Поиск', 'Лайки', 'Пары', 'Сообщения', 'Профиль'],
    welcomeTitle: 'Tavrin',
    getStarted: 'Начать',
    signInTitle: 'Привет! 💜',
    forgotPassword: 'Забыли пароль?',
    storyTitle: 'Дополните свою историю',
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
    storyTitle: 'Доповніть свою історію',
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
    storyTitle: '完善您的故事',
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
    storyTitle: 'დაასრულეთ თქვენი ისტორია',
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
    storyTitle: 'Complétez votre histoire',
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
    storyTitle: 'Vervollständigen Sie Ihre Geschichte',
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
    storyTitle: 'Completa tu historia',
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
    storyTitle: 'Complete sua história',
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
    storyTitle: 'Completa la tua storia',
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
    storyTitle: 'Dokończ swoją historię',
  },
];

/**
 * The order here fixes the order of `tabs` in each row above.
 */
export const TABS = ['discover', 'likes', 'matches', 'messages', 'profile'];
/**
 * An unknown code yields undefined despite the `!`, and the caller then fails on its first
 * property read.
 */
export const byCode = (code: string) => LANGUAGES.find((language) => language.code === code)!;

/** Opens pages as phones whose first preferred language is the given locale; closes them with `close`. */
export function devices(harness: () => Harness) {
  // One list per call of `devices`, so a suite closes only the contexts it opened.
  const contexts: BrowserContext[] = [];
  return {
    async open(locale: string): Promise<Page> {
      // `harness` is a function because suites call `devices` before their `before` hook has
      // started the harness; it is asked only when a page is opened. The fresh context keeps
      // stored sessions and language choices apart between tests.
      const context = await harness().browser.newContext({
        viewport: PHONE_VIEWPORT,
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        baseURL: harness().webUrl,
        locale,
      });
      // Stored ahead of `newPage`, so a failure there still leaves the context to `close`.
      contexts.push(context);
      const page = await context.newPage();
      // Feeds the harness's shared list, which each suite's last test compares with an empty one.
      page.on('pageerror', (e) => harness().pageErrors.push(e));
      return page;
    },
    async close(): Promise<void> {
      // A failed close is swallowed, so the other contexts still get closed and the caller can go
      // on to stop the harness.
      for (const context of contexts) await context.close().catch(() => undefined);
    },
  };
}

/**
 * Rejects after 30 seconds if no visible element has exactly this text. `first()` allows for a
 * text that occurs more than once, which would otherwise make the wait throw.
 */
export const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
