import './pluralRulesPolyfill';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { createInstance, type Resource } from 'i18next';
import { initReactI18next } from 'react-i18next';

import type { TranslationTable } from '@/locales/types';

import { logger } from '../logger';
import { STORED_KEYS } from '../storage/keys';

import { followLanguageDirection } from './documentDirection';
import { loadLanguageTable, loadLaterScreenTexts, STARTUP_TABLES } from './languageTables';

export const LANGUAGE_STORAGE_KEY = STORED_KEYS.language.key;
export const RTL_LANGUAGES = ['ar', 'he', 'fa', 'ur'] as const;

let ready = false;

/**
 * Every table is registered under its language at once; a table is read the
 * first time i18next looks into it and kept from then on. One that cannot be
 * read is logged and leaves its language's texts to English.
 */
function buildResources(): Resource {
  const resources: Resource = {};
  for (const [code, read] of STARTUP_TABLES) {
    const bundle: Resource[string] = {};
    Object.defineProperty(bundle, 'translation', {
      enumerable: true,
      configurable: true,
      get() {
        let table: TranslationTable | undefined;
        try {
          table = read();
        } catch (error) {
          logger.error(`Error reading the ${code} texts:`, error);
        }
        Object.defineProperty(bundle, 'translation', {
          value: table,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        return table;
      },
    });
    resources[code] = bundle;
  }
  return resources;
}

/**
 * The bare language code of the device's first locale, whether or not we have
 * a table for it: its texts then come from English key by key.
 */
export function detectDeviceLanguage(): string {
  try {
    const first = getLocales()[0];
    return first?.languageCode || 'en';
  } catch {
    return 'en';
  }
}

// An instance of our own rather than the library's global one.
const i18n = createInstance();

i18n.use(initReactI18next).init({
  resources: buildResources(),
  lng: detectDeviceLanguage(),
  fallbackLng: 'en',
  // Keys hold ":" and "/" (stored profile values), so namespaces are off.
  nsSeparator: false,
  interpolation: {
    // React renders text, never markup: escaping would show "&lt;" to members.
    escapeValue: false,
    // A value the member typed ("{{x}}", "$t(...)") is shown as typed.
    skipOnVariables: true,
  },
  returnNull: false,
  returnEmptyString: false,
  returnObjects: false,
  // A key naming a group of texts is not a text: answer the caller's default or the key.
  returnedObjectHandler: (key: string, _value: unknown, options?: { defaultValue?: unknown }) =>
    typeof options?.defaultValue === 'string' ? options.defaultValue : key,
  initAsync: false,
  react: { useSuspense: false },
});
// Count-dependent texts follow each language's own plural categories (one,
// two, few, many ...): a table gives a text for a category where its main
// text reads wrong for such counts ("_few" beside the key), and every other
// count takes the key's own text. English has the key for one and "_other".
ready = true;
followLanguageDirection(i18n, RTL_LANGUAGES);

export function getCurrentLanguage(): string {
  return i18n.language;
}

export function isRTL(): boolean {
  return (RTL_LANGUAGES as readonly string[]).includes(i18n.language);
}

export function isI18nReady(): boolean {
  return ready;
}

/**
 * Registers the table of `code` where it is not part of the app yet (the web
 * build fetches it). A failed fetch leaves that language's texts to English.
 */
async function ensureLanguageTable(code: string): Promise<boolean> {
  if (i18n.hasResourceBundle(code, 'translation')) return false;
  try {
    const table = await loadLanguageTable(code);
    if (!table) return false;
    i18n.addResourceBundle(code, 'translation', table);
    return true;
  } catch (error) {
    logger.error(`Error loading the ${code} texts:`, error);
    return false;
  }
}

let laterTexts: Promise<void> | null = null;

/**
 * Registers the English texts of the later screens where the app does not
 * carry them from the start (the web build fetches them). Asked for once; a
 * failed fetch reaches the caller and may be tried again.
 */
export function ensureLaterScreenTexts(): Promise<void> {
  laterTexts ??= loadLaterScreenTexts().then(
    (table) => {
      if (table) i18n.addResourceBundle('en', 'translation', table, true, true);
    },
    (error: unknown) => {
      laterTexts = null;
      throw error;
    },
  );
  return laterTexts;
}

/** Stores the choice first: a failed write leaves the language as it was and reaches the caller. */
export async function changeLanguage(code: string): Promise<void> {
  await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, code);
  await ensureLanguageTable(code);
  await i18n.changeLanguage(code);
}

export async function loadSavedLanguage(): Promise<void> {
  let saved: string | null = null;
  try {
    saved = await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY);
  } catch (error) {
    logger.error('Error loading saved language:', error);
  }
  try {
    const target = saved || i18n.language;
    const added = await ensureLanguageTable(target);
    // Switching to the language already shown tells the screens its texts have arrived.
    if (target !== i18n.language || added) await i18n.changeLanguage(target);
  } catch (error) {
    logger.error('Error loading saved language:', error);
  }
}

export async function syncLanguageToDatabase(code: string, profileId: string): Promise<void> {
  try {
    // Loaded on demand: the translations must not pull the backend client into start-up.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { updateProfile } = require('../data/profiles') as typeof import('../data/profiles');
    const { error } = await updateProfile(profileId, { preferred_language: code });
    if (error) logger.error('Error syncing language to database:', error);
  } catch (error) {
    logger.error('Error syncing language to database:', error);
  }
}

export default i18n;
