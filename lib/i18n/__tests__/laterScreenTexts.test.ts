// The web build starts with the English texts of the shell and the first
// screens; the later screens' texts are fetched before the root stack draws a
// later screen. Here the fetch is a stand-in (Jest does not run the bundler's
// chunk loading) that answers the whole table, or fails once.
import { en } from '@/locales/en';

const mockFetches = { count: 0, failFirst: false };
jest.mock('../languageTables', () => {
  const web = jest.requireActual('../languageTables.web');
  return {
    STARTUP_TABLES: web.STARTUP_TABLES,
    loadLanguageTable: jest.fn(async () => undefined),
    loadLaterScreenTexts: jest.fn(async () => {
      mockFetches.count += 1;
      if (mockFetches.failFirst && mockFetches.count === 1) throw new Error('offline');
      return jest.requireActual('@/locales/en').en;
    }),
  };
});
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en', languageTag: 'en-US' }] }));

type I18nModule = typeof import('../i18n');
function start(): I18nModule {
  let mod!: I18nModule;
  jest.isolateModules(() => {
    mod = require('../i18n');
  });
  return mod;
}

beforeEach(() => {
  mockFetches.count = 0;
  mockFetches.failFirst = false;
});

describe('English texts in the web build', () => {
  it('has the first screens and the shell at start, and the later screens once fetched', async () => {
    const { default: i18n, ensureLaterScreenTexts } = start();
    // First screens, the tab bar and the notices over any screen.
    expect(i18n.t('auth.welcome.tagline')).toBe(en.auth.welcome.tagline);
    expect(i18n.t('tabs.discover')).toBe(en.tabs.discover);
    expect(i18n.t('toast.tapToSeeProfile')).toBe(en.toast.tapToSeeProfile);
    // A later screen's text is not there yet.
    expect(i18n.t('discover.title')).toBe('discover.title');

    await Promise.all([ensureLaterScreenTexts(), ensureLaterScreenTexts()]);
    expect(i18n.t('discover.title')).toBe(en.discover.title);
    expect(i18n.t('settings.blockedUsers.retry')).toBe(en.settings.blockedUsers.retry);
    expect(i18n.t('auth.welcome.tagline')).toBe(en.auth.welcome.tagline);
    await ensureLaterScreenTexts();
    expect(mockFetches.count).toBe(1);
  });

  it('lets a failed fetch be tried again', async () => {
    mockFetches.failFirst = true;
    const { default: i18n, ensureLaterScreenTexts } = start();
    await expect(ensureLaterScreenTexts()).rejects.toThrow('offline');
    await ensureLaterScreenTexts();
    expect(mockFetches.count).toBe(2);
    expect(i18n.t('discover.title')).toBe(en.discover.title);
  });
});
