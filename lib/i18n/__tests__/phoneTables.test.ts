// On phones all nineteen tables are registered when the translation set-up
// loads; the packed ones are unpacked the first time their language is used,
// synchronously, and kept. Here each table read is recorded (and one can be
// made to fail) by wrapping the real ones.
import { getLocales } from 'expo-localization';

import { LANGUAGE_TABLES } from '@/locales';
import type { TranslationTable } from '@/locales/types';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-US' }]) }));
/**
 * Babel's jest plugin moves jest.mock calls above the imports and lets a factory use outer
 * variables only if their names start with `mock`, so both prefixes must stay.
 */
const mockReads: string[] = [];
const mockFailing = new Set<string>();
jest.mock('../languageTables', () => {
  const actual = jest.requireActual('../languageTables') as typeof import('../languageTables');
  return {
    ...actual,
    STARTUP_TABLES: actual.STARTUP_TABLES.map(([code, read]) => [
      code,
      () => {
        // Logged before the failure check, so a read that throws counts as well. Registering a
        // table leaves no entry; only calling its reader does.
        mockReads.push(code);
        if (mockFailing.has(code)) throw new Error('unreadable');
        return read();
      },
    ]),
  };
});

type I18nModule = typeof import('../i18n');
const sources = new Map(LANGUAGE_TABLES);
const english = sources.get('en')!;

/**
 * i18n.ts picks its language and builds its resources while it loads, so the locale is set before
 * the require. Isolating the modules gives each call a new instance whose tables are all still
 * unread.
 */
function start(languageCode: string): I18nModule {
  (getLocales as jest.Mock).mockReturnValue([{ languageCode }]);
  let mod!: I18nModule;
  jest.isolateModules(() => {
    mod = require('../i18n');
  });
  return mod;
}

/** A key whose text in `code` differs from English, with that text. */
function ownText(code: string): [string, string] {
  // Walks the table depth first and stops at the first match. Texts with `{{` are passed over
  // because the test calls t without values. The dotted path is then followed through English: at
  // `tabs.messages`, German "Nachrichten" against "Messages" would match, and so would a key
  // English lacks.
  const find = (table: TranslationTable, path: string): [string, string] | undefined => {
    for (const [key, value] of Object.entries(table)) {
      const at = path ? `${path}.${key}` : key;
      if (typeof value !== 'string') {
        const found = find(value, at);
        if (found) return found;
      } else if (
        !value.includes('{{') &&
        value !== at.split('.').reduce<unknown>((n, k) => (n as TranslationTable)?.[k], english)
      ) {
        return [at, value];
      }
    }
    return undefined;
  };
  return find(sources.get(code)!, '')!;
}

beforeEach(() => {
  // Emptied in place, because the wrapped readers hold on to this very array.
  mockReads.length = 0;
  mockFailing.clear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the tables on a phone', () => {
  it('starting reads the start language only', () => {
    const { default: first } = start('en');
    expect(first.t('tabs.messages')).toBe('Messages');
    expect(mockReads).toEqual(['en']);
    // Listing the codes does not touch the `translation` getters, so this shows that every table
    // is registered without reading one.
    expect(Object.keys(first.options.resources ?? {})).toEqual([...sources.keys()]);

    mockReads.length = 0;
    const { default: second } = start('de');
    expect(second.t('tabs.messages')).toBe('Nachrichten');
    expect(mockReads).toEqual(['de']);
  });

  it("switches to each language at once, with that language's own texts, reading each table once", () => {
    const { default: i18n } = start('en');
    const codes = [...sources.keys()].filter((code) => code !== 'en');
    // The second round finds each table already kept. A repeated read would add a second entry for
    // its code and break the comparison below, which sorts because reads follow the order of
    // switching.
    for (const code of [...codes, ...codes]) {
      const [key, text] = ownText(code);
      // Not awaited: nothing is left to load.
      void i18n.changeLanguage(code);
      expect(i18n.language).toBe(code);
      expect(i18n.t(key)).toBe(text);
    }
    expect([...mockReads].sort()).toEqual([...sources.keys()].sort());
  });

  it('leaves a table that cannot be read to English, and says so', () => {
    // Marked before the start because the getter runs once: it replaces itself with its result,
    // even the undefined left by a failed read.
    mockFailing.add('fr');
    const { default: i18n } = start('fr');
    expect(i18n.language).toBe('fr');
    expect(i18n.t('tabs.messages')).toBe('Messages');
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('fr texts'), expect.any(Error));
    void i18n.changeLanguage('de');
    expect(i18n.t('tabs.messages')).toBe('Nachrichten');
  });
});
