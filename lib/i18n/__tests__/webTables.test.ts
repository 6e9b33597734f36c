/*
 * Checks how the i18n module behaves when a language's texts arrive after the module has loaded.
 * Each test gets a new instance from `start`, then awaits `loadSavedLanguage` or `changeLanguage`,
 * which ask the mocked `loadLanguageTable` for a table, register what comes back and switch. The
 * text of one tab shows whether the language's own table or the English fallback is answering.
 * Stored choices are cleared before each test, so none leaks into the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';

import { STORED_KEYS } from '@/lib/storage/keys';
import { ar } from '@/locales/ar';

const LANGUAGE_KEY = STORED_KEYS.language.key;

// The web build registers only English at start and fetches the member's
// language (the browser walks load the real chunks); here the fetch is a
// stand-in that answers the Arabic table, or fails for Hindi.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-US' }]) }));
jest.mock('../languageTables', () => ({
  STARTUP_TABLES: [['en', () => jest.requireActual('@/locales/en').en]],
  loadLanguageTable: jest.fn(async (code: string) => {
    if (code === 'hi') throw new Error('offline');
    return code === 'ar' ? jest.requireActual('@/locales/ar').ar : undefined;
  }),
}));

type I18nModule = typeof import('../i18n');
const localesMock = getLocales as jest.Mock;

function start(languageCode: string): I18nModule {
  localesMock.mockReturnValue([{ languageCode }]);
  let mod!: I18nModule;
  jest.isolateModules(() => {
    mod = require('../i18n');
  });
  return mod;
}

const arabicTab = (ar.tabs as Record<string, string>).discover!;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('language tables in the web build', () => {
  it('starts with English alone and fetches the device language before the screens are shown', async () => {
    const i18n = start('ar');
    expect(Object.keys(i18n.default.options.resources ?? {})).toEqual(['en']);
    expect(i18n.default.t('tabs.discover')).toBe('Discover');
    const changed = jest.fn();
    // Attached after the start, so it hears only what `loadSavedLanguage` causes. With nothing
    // saved the target is already the current language, and the event comes only because a table
    // was added.
    i18n.default.on('languageChanged', changed);
    await i18n.loadSavedLanguage();
    expect(i18n.default.t('tabs.discover')).toBe(arabicTab);
    // The screens hear that the texts changed although the language did not.
    expect(changed).toHaveBeenCalledWith('ar');
  });

  it('fetches a saved choice at start and a new choice before switching to it', async () => {
    await AsyncStorage.setItem(LANGUAGE_KEY, 'ar');
    const i18n = start('en');
    await i18n.loadSavedLanguage();
    expect(i18n.getCurrentLanguage()).toBe('ar');
    expect(i18n.default.t('tabs.discover')).toBe(arabicTab);

    // A new instance again holds English alone, so the Arabic text below must come from the fetch
    // inside `changeLanguage`.
    const other = start('en');
    await other.changeLanguage('ar');
    expect(other.default.t('tabs.discover')).toBe(arabicTab);
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('ar');
  });

  // The two codes take different paths: `ja` resolves to undefined and is passed over quietly,
  // while `hi` rejects and is caught and logged. Neither registers a table, yet the language
  // itself stays selected.
  it.each(['ja', 'hi'])('leaves %s (no table, or a failed fetch) to English', async (code) => {
    const i18n = start(code);
    await i18n.loadSavedLanguage();
    expect(i18n.getCurrentLanguage()).toBe(code);
    expect(i18n.default.t('tabs.discover')).toBe('Discover');
  });
});
