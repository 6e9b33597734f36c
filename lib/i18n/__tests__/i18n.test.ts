/*
 * Checks the i18n module from its first language to its plural texts: what the device languages
 * lead to, how a text falls back, how a choice is stored, restored and copied to the profile row.
 * Nearly every test begins with start(), which sets the device languages and then loads the module
 * anew, since the starting language is expected right after loading. Expected English texts are
 * mostly read from the English table itself, so rewording one does not break the test. Storage,
 * locales and the backend client are mocks, and the hooks around each test clear their records and
 * put storage behaviour back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';

import { en } from '@/locales/en';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageCode: 'en', languageTag: 'en-US' }]) }));
// Mimics the chained call from(table).update(values).eq(column, value), where only the last step
// is awaited. The inner functions are created inside the factory because Jest hoists it above the
// imports, and they leave it through __calls so that tests can inspect each step.
jest.mock('../../data/supabase', () => {
  const eq = jest.fn(async () => ({ error: null }));
  const update = jest.fn(() => ({ eq }));
  const from = jest.fn(() => ({ update }));
  return { supabase: { from }, __calls: { from, update, eq } };
});

type I18nModule = typeof import('../i18n');
const localesMock = getLocales as jest.Mock;
const getItem = AsyncStorage.getItem as jest.Mock;
const setItem = AsyncStorage.setItem as jest.Mock;
const originals = { getItem: getItem.getMockImplementation(), setItem: setItem.getMockImplementation() };

/**
 * The locales must be set before the require: a module that has already loaded would have picked
 * its language from the earlier value.
 */
function start(locales: object[]): I18nModule {
  localesMock.mockReturnValue(locales);
  let mod!: I18nModule;
  // The isolated registry gives each call its own module state, so a language chosen in one test
  // does not carry over to the next. The callback runs synchronously, which is why `mod` is filled
  // by the time it is returned.
  jest.isolateModules(() => {
    mod = require('../i18n');
  });
  return mod;
}

/**
 * Walks the English table one dot at a time: 'toast.tapToSeeProfile' goes to en.toast, then to its
 * tapToSeeProfile. A slash does not split, so 'she/her' stays one step, and a missing step gives
 * undefined instead of throwing.
 */
const englishText = (key: string) =>
  key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], en) as string;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops recorded calls but keeps the implementations, so the mocks still answer while call
  // counts start from zero in each test.
  jest.clearAllMocks();
  // Keeps expected failures out of the test output and records them, as several tests assert on
  // what was logged.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  getItem.mockImplementation(originals.getItem);
  setItem.mockImplementation(originals.setItem);
  jest.restoreAllMocks();
});

describe('starting language', () => {
  it('takes a device language without a table as it is, with every text from English', () => {
    const i18n = start([{ languageCode: 'ja', languageTag: 'ja-JP' }]);
    expect(i18n.getCurrentLanguage()).toBe('ja');
    expect(i18n.isRTL()).toBe(false);
    expect(i18n.default.t('toast.tapToSeeProfile')).toBe(englishText('toast.tapToSeeProfile'));
    // Nothing was awaited since loading, so the module has to be ready, with its texts in place,
    // as soon as the require returns.
    expect(i18n.isI18nReady()).toBe(true);
  });

  // Each row is an argument list, hence the deep nesting: the first case passes an empty array,
  // the second an array with one locale that has no language code.
  it.each([[[]], [[{ languageCode: null, languageTag: 'und' }]]])(
    'starts in English when the device reports %j',
    (locales) => {
      expect(start(locales).getCurrentLanguage()).toBe('en');
    },
  );

  it('registers all nineteen tables in order under one namespace', () => {
    const i18n = start([{ languageCode: 'fr' }]);
    // Array equality is order-sensitive, so adding, removing or moving a table means changing this
    // list too.
    expect(Object.keys(i18n.default.options.resources ?? {})).toEqual([
      'en',
      'ar',
      'hi',
      'ur',
      'fa',
      'he',
      'tr',
      'bn',
      'id',
      'ru',
      'zh',
      'fr',
      'de',
      'pl',
      'ka',
      'es',
      'it',
      'pt',
      'uk',
    ]);
    expect(Object.keys(i18n.default.options.resources?.ar ?? {})).toEqual(['translation']);
  });

  it('answers right to left only for the four exact codes', () => {
    for (const code of ['ar', 'he', 'fa', 'ur']) expect(start([{ languageCode: code }]).isRTL()).toBe(true);
    // A region tag is not cut down to its language: 'ar-EG' is none of the four codes and so reads
    // left to right.
    expect(start([{ languageCode: 'ar-EG' }]).isRTL()).toBe(false);
    expect(start([{ languageCode: 'tr' }]).isRTL()).toBe(false);
  });
});

describe('translating', () => {
  it('falls back to English, then to the default text, then to the key', () => {
    const { default: i18n } = start([{ languageCode: 'ar' }]);
    // The Arabic table leaves the password-recovery texts to English.
    expect(i18n.t('auth.forgotPassword.resendIn', { seconds: 30 })).toBe('Resend in 30s');
    expect(i18n.t('no.such.key', 'Fallback text')).toBe('Fallback text');
    expect(i18n.t('no.such.key', { defaultValue: 'Other fallback' })).toBe('Other fallback');
    expect(i18n.t('no.such.key')).toBe('no.such.key');
  });

  it('reaches keys holding slashes, and never hands out a group of texts', () => {
    const { default: i18n } = start([{ languageCode: 'en' }]);
    expect(i18n.t('profileValues.pronouns.she/her')).toBe(englishText('profileValues.pronouns.she/her'));
    // This key names an object of texts. It is answered like a missing key, with the key itself or
    // the given default, so a screen never receives an object to draw.
    expect(i18n.t('profileValues.pronouns')).toBe('profileValues.pronouns');
    expect(i18n.t('profileValues.pronouns', 'Pronouns')).toBe('Pronouns');
  });

  it('picks the plural text for counts other than one', () => {
    const { default: i18n } = start([{ languageCode: 'en' }]);
    // The bare key holds the singular and `_other` the plural. English puts 0 in the "other"
    // category, so zero takes the plural text as 3 does.
    const one = englishText('profileCard.completeness.addPhotos');
    const other = englishText('profileCard.completeness.addPhotos_other');
    expect(i18n.t('profileCard.completeness.addPhotos', { count: 1 })).toBe(one.replace('{{count}}', '1'));
    expect(i18n.t('profileCard.completeness.addPhotos', { count: 3 })).toBe(other.replace('{{count}}', '3'));
    expect(i18n.t('profileCard.completeness.addPhotos', { count: 0 })).toBe(other.replace('{{count}}', '0'));
  });

  it('shows values exactly as given: markup, placeholders and nesting syntax included', () => {
    const { default: i18n } = start([{ languageCode: 'en' }]);
    expect(i18n.t('toast.userLikesYou', { name: '<b>Tom & Jerry</b>' })).toBe('<b>Tom & Jerry</b> likes you!');
    // The inserted value must not be scanned again: a placeholder inside it would otherwise be
    // filled, and the `$t(...)` below would be replaced by another text.
    expect(i18n.t('toast.userLikesYou', { name: '{{name}}' })).toBe('{{name}} likes you!');
    expect(i18n.t('toast.userLikesYou', { name: '$t(toast.tapToSeeProfile)' })).toBe(
      '$t(toast.tapToSeeProfile) likes you!',
    );
  });
});

describe('choosing and restoring a language', () => {
  it('stores the choice before switching, so a failed write changes nothing', async () => {
    const i18n = start([{ languageCode: 'en' }]);
    const order: string[] = [];
    // The language is noted at the moment of writing; seeing 'en' there proves that the switch to
    // 'ar' comes after the write.
    setItem.mockImplementationOnce(async (key: string, value: string) => {
      order.push(`write ${key}=${value} while ${i18n.getCurrentLanguage()}`);
    });
    await i18n.changeLanguage('ar');
    expect(order).toEqual(['write @tavrin_language=ar while en']);
    expect(i18n.getCurrentLanguage()).toBe('ar');
    expect(i18n.isRTL()).toBe(true);

    setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(i18n.changeLanguage('de')).rejects.toThrow('disk full');
    expect(i18n.getCurrentLanguage()).toBe('ar');
  });

  // The columns are a label, the stored value, the language expected afterwards and the number of
  // changeLanguage calls. Starting from 'fr', a stored 'fr' or an empty value must cause no switch
  // at all.
  it.each([
    ['the same language', 'fr', 'fr', 0],
    ['an empty value', '', 'fr', 0],
    ['another language', 'uk', 'uk', 1],
    ['a code without a table', 'ja', 'ja', 1],
  ])('restoring %s', async (_label, stored, expected, switches) => {
    const i18n = start([{ languageCode: 'fr' }]);
    await AsyncStorage.setItem('@tavrin_language', stored);
    // The spy is set after start(), so only switches made by the restore are counted.
    const change = jest.spyOn(i18n.default, 'changeLanguage');
    await i18n.loadSavedLanguage();
    expect(i18n.getCurrentLanguage()).toBe(expected);
    expect(change).toHaveBeenCalledTimes(switches);
    // The single write is this test's own setup above; restoring must not write the value back.
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('keeps the current language when the stored choice cannot be read', async () => {
    const i18n = start([{ languageCode: 'pl' }]);
    getItem.mockRejectedValueOnce(new Error('broken'));
    await expect(i18n.loadSavedLanguage()).resolves.toBeUndefined();
    expect(i18n.getCurrentLanguage()).toBe('pl');
    expect(console.error).toHaveBeenCalledWith('Error loading saved language:', expect.any(Error));
  });
});

describe('syncLanguageToDatabase', () => {
  // The cast is needed because __calls exists only on the mock, not in the real module's type.
  const calls = () => (jest.requireMock('../../data/supabase') as { __calls: Record<string, jest.Mock> }).__calls;

  it("writes the code to the member's profile row", async () => {
    const i18n = start([{ languageCode: 'en' }]);
    await i18n.syncLanguageToDatabase('ka', 'profile-1');
    expect(calls().from).toHaveBeenCalledWith('profiles');
    expect(calls().update).toHaveBeenCalledWith({ preferred_language: 'ka' });
    expect(calls().eq).toHaveBeenCalledWith('id', 'profile-1');
  });

  it('logs a refusal or a failure and never throws', async () => {
    const i18n = start([{ languageCode: 'en' }]);
    const refusal = { code: '42501', message: 'permission denied' };
    // The backend client reports a refusal as a resolved value with an `error`, while a lost
    // connection rejects the promise. The two take different paths through the function, so both
    // are tried.
    calls().eq.mockResolvedValueOnce({ error: refusal });
    await expect(i18n.syncLanguageToDatabase('ka', 'p')).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Error syncing language to database:', refusal);

    calls().eq.mockRejectedValueOnce(new Error('offline'));
    await expect(i18n.syncLanguageToDatabase('ka', 'p')).resolves.toBeUndefined();
    // Looks at the last call only, so the refusal logged earlier in this test cannot satisfy it.
    expect(console.error).toHaveBeenLastCalledWith('Error syncing language to database:', expect.any(Error));
  });
});

describe('count-dependent texts in every language', () => {
  const KEY = 'profileCard.completeness.addPhotos';
  let i18n: I18nModule['default'];
  // One instance serves the whole group, since its tests only read texts and name the language per
  // call.
  beforeAll(() => {
    i18n = start([{ languageCode: 'en', languageTag: 'en-US' }]).default;
    // Each table: its main text, and texts for the categories where that one reads wrong.
    const forms: Record<string, Record<string, string>> = {
      ar: { addPhotos: 'ar main {{count}}', addPhotos_two: 'ar two {{count}}', addPhotos_few: 'ar few {{count}}' },
      ru: { addPhotos: 'ru main {{count}}', addPhotos_few: 'ru few {{count}}', addPhotos_many: 'ru many {{count}}' },
      fr: { addPhotos: 'fr main {{count}}', addPhotos_other: 'fr other {{count}}' },
      he: { addPhotos: 'he main {{count}}' },
    };
    for (const [lng, completeness] of Object.entries(forms)) {
      // The first flag merges deeply, keeping the rest of each table; the second lets these texts
      // replace ones already there under the same keys.
      i18n.addResourceBundle(lng, 'translation', { profileCard: { completeness } }, true, true);
    }
  });

  it.each([
    // Arabic: 2 is "two", 3-10 "few", 11-99 "many" (no text of its own: the main one), 100 "other".
    ['ar', [1, 2, 5, 10, 11, 100], ['ar main 1', 'ar two 2', 'ar few 5', 'ar few 10', 'ar main 11', 'ar main 100']],
    // Russian: 1 and 21 "one", 2-4 "few", 5-20 "many".
    ['ru', [1, 3, 5, 21, 22], ['ru main 1', 'ru few 3', 'ru many 5', 'ru main 21', 'ru few 22']],
    // French: 0 and 1 are both "one".
    ['fr', [0, 1, 2], ['fr main 0', 'fr main 1', 'fr other 2']],
    // A table with one text shows it for every count.
    ['he', [1, 2, 7], ['he main 1', 'he main 2', 'he main 7']],
  ] as const)("%s: each count takes its category's text, or the main text", (lng, counts, texts) => {
    expect(counts.map((count) => i18n.t(KEY, { count, lng }))).toEqual(texts);
  });

  // Japanese has a single plural category, "other", so its own rules would give "Add 1 more
  // photos". The singular for 1 shows that the category is worked out again for English when the
  // text comes from there.
  it('a language without its own table takes the English forms by English rules', () => {
    expect([0, 1, 3].map((count) => i18n.t(KEY, { count, lng: 'ja' }))).toEqual([
      'Add 0 more photos',
      'Add 1 more photo',
      'Add 3 more photos',
    ]);
  });
});
