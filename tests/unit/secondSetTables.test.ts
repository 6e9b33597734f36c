/*
 * Runs the validator over the ten real tables of the second set, first as they stand and then with
 * one planted fault at a time. The tables are loaded twice when the file starts, with a support
 * address configured and without one, and the tests share both maps, so a fault goes into a copy
 * made by planted. The rows of the parameterised tests are built from the rules and the loaded
 * tables while the suites are being collected, so the loading has to come first.
 */
import { en } from '@/locales/en';
import type { TranslationTable } from '@/locales/types';
import { SECOND_SET_RULES } from '@/locales/validation/rules/secondSet';
import { validateTable, type Fault, type LanguageRules } from '@/locales/validation/validateTable';

const ADDRESS = 'help@tavrin.test';

// The tables build their support texts from the configured address when they load.
function loadTables(supportEmail: string | undefined): Map<string, TranslationTable> {
  let tables = new Map<string, TranslationTable>();
  // isolateModules gives the callback a fresh module registry, so the second call evaluates the
  // tables again instead of getting the first call's cached ones. The callback runs synchronously,
  // so the outer variable is filled before it is returned.
  jest.isolateModules(() => {
    // doMock is not hoisted, unlike jest.mock, so the factory can use the supportEmail parameter.
    // It has to come before the require below, which loads the tables.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { supportEmail } } },
    }));
    const { LANGUAGE_TABLES } = require('@/locales') as typeof import('@/locales');
    tables = new Map(LANGUAGE_TABLES);
  });
  jest.dontMock('expo-constants');
  return tables;
}

const withAddress = loadTables(ADDRESS);
const withoutAddress = loadTables(undefined);
const kinds = (faults: Fault[]) => faults.map(({ kind, key }) => `${kind} ${key}`);
const describeFaults = (faults: Fault[]) => faults.map(({ kind, key, detail }) => `${kind} ${key}: ${detail}`);

/**
 * Returns a deep copy with one text set, or removed when the value is undefined. Missing groups
 * are created on the way down, so a key the table does not have can be planted too. For
 * 'filters.title' the parent is copy.filters and 'title' is the part written.
 */
function planted(table: TranslationTable, path: string, value: string | undefined): TranslationTable {
  const copy = JSON.parse(JSON.stringify(table)) as TranslationTable;
  const parts = path.split('.');
  const parent = parts
    .slice(0, -1)
    .reduce<TranslationTable>((node, part) => (node[part] ??= {}) as TranslationTable, copy);
  if (value === undefined) delete parent[parts[parts.length - 1]];
  else parent[parts[parts.length - 1]] = value;
  return copy;
}

/**
 * The path must exist in the table: a missing group throws, and a missing last part comes back as
 * undefined despite the string type.
 */
function textAt(table: TranslationTable, path: string): string {
  return path.split('.').reduce<unknown>((node, part) => (node as TranslationTable)[part], table) as string;
}

const rulesFor = (code: string) => SECOND_SET_RULES.find((rules) => rules.code === code) as LanguageRules;
const CODES = SECOND_SET_RULES.map(({ code }) => code);
/**
 * ru and zh are not listed, so withAuth makes no rows for them and the restriction notice is not
 * looked up in their tables.
 */
const HAS_AUTH = ['fr', 'de', 'pl', 'ka', 'es', 'it', 'pt', 'uk'];

describe('the second set of interface tables', () => {
  it('covers the ten languages, each registered under its code', () => {
    // The order counts as well, so adding, removing or moving an entry in SECOND_SET_RULES means
    // updating this list.
    expect(CODES).toEqual(['ru', 'zh', 'fr', 'de', 'pl', 'ka', 'es', 'it', 'pt', 'uk']);
    for (const code of CODES) expect(Object.keys(withAddress.get(code) ?? {}).length).toBeGreaterThan(0);
  });

  it.each(CODES)('%s keeps every rule, with and without a configured support address', (code) => {
    const rules = rulesFor(code);
    // Comparing described faults with an empty list makes a failure print each fault with its
    // detail. The address option has to match the way the tables were loaded, hence two calls.
    expect(describeFaults(validateTable(withAddress.get(code), rules, en, { supportAddress: ADDRESS }))).toEqual([]);
    expect(describeFaults(validateTable(withoutAddress.get(code), rules, en, { supportAddress: '' }))).toEqual([]);
  });

  it.each(HAS_AUTH)('%s ends the restriction notice with a whole sentence when no address is configured', (code) => {
    const message = textAt(withoutAddress.get(code)!, 'auth.restricted.message');
    // Looking for '@' instead of ADDRESS catches any address left in the text.
    expect(message).not.toContain('@');
    expect(message).toMatch(/\.$/);
    expect(textAt(withAddress.get(code)!, 'auth.restricted.message')).toContain(ADDRESS);
  });

  // Tables written through to the last screen: every text that sends the member to support names the address.
  const COMPLETE = CODES.filter((code) => rulesFor(code).furtherComplete);
  const SUPPORT_TEXTS = [
    'profile.support.contactMessage',
    'safetyCenter.alerts.emailUs',
    'verification.tooManyAttemptsMessage',
  ];

  it.each(COMPLETE)('%s gives the support address in every support text, and a whole sentence without one', (code) => {
    for (const key of SUPPORT_TEXTS) {
      expect(textAt(withAddress.get(code)!, key)).toContain(ADDRESS);
      const without = textAt(withoutAddress.get(code)!, key);
      expect(without).not.toContain('@');
      // Chinese ends a sentence with 。, so both full stops are accepted.
      expect(without).toMatch(/[.。]$/);
    }
  });

  it.each(COMPLETE)('%s: finds a screen text dropped, and one left in English', (code) => {
    const table = withAddress.get(code)!;
    const dropped = validateTable(planted(table, 'chat.typeMessage', undefined), rulesFor(code), en, {
      supportAddress: ADDRESS,
    });
    // Exact equality: a dropped text gives one missingKey fault and no follow-on faults from the
    // other rules.
    expect(kinds(dropped)).toEqual(['missingKey chat.typeMessage']);
    const english = validateTable(
      planted(table, 'safetyCenter.tips.meetSafely.expanded', en.safetyCenter.tips.meetSafely.expanded),
      rulesFor(code),
      en,
      {
        supportAddress: ADDRESS,
      },
    );
    // Only containment is asked for, since an English text may break the language's character
    // rules too.
    expect(kinds(english)).toContain('sameAsEnglish safetyCenter.tips.meetSafely.expanded');
  });

  // One fault of each kind the validator knows, planted into every real table.
  const generic = (code: string): [string, string, string | undefined, string][] => {
    const table = withAddress.get(code)!;
    const limit = 'discover.premium.superLikeLimitMessage';
    // Each row holds a name, a path, the text to plant and the expected kind and key. The rows
    // that use replace need the real text to contain what is replaced: '{{day}}' becomes
    // '{{days}}', but a text without it would stay unchanged and give no fault. textAt runs while
    // the rows are built, so a table missing one of these texts breaks the file before its tests
    // start.
    return [
      ['a key English lacks', 'filters.mbtiPersonality', 'x', 'unknownKey filters.mbtiPersonality'],
      ['a key no table holds', 'onboarding.stepLabels.name.title', 'x', 'extraKey onboarding.stepLabels.name.title'],
      [
        'a count ending that is no plural category',
        'discover.recommendations.newProfiles_plural',
        '{{count}}',
        'pluralKey discover.recommendations.newProfiles_plural',
      ],
      ['a missing given key', limit, undefined, `missingKey ${limit}`],
      ['a renamed placeholder', limit, textAt(table, limit).replace('{{day}}', '{{days}}'), `placeholders ${limit}`],
      [
        'a lost line break',
        'discover.emptyState.checkBack',
        textAt(table, 'discover.emptyState.checkBack').replace('\n', ' '),
        'lineBreaks discover.emptyState.checkBack',
      ],
      ['a text left in English', 'filters.title', 'Filters', 'sameAsEnglish filters.title'],
      [
        'a product name dropped',
        'common.update.updateButton',
        textAt(table, 'common.update.updateButton').replace('Tavrin', '').trim(),
        'productName common.update.updateButton',
      ],
    ];
  };
  const withAuth = (code: string): [string, string, string | undefined, string][] => {
    if (!HAS_AUTH.includes(code)) return [];
    const table = withAddress.get(code)!;
    return [
      ['a password-recovery text', 'auth.forgotPassword.title', 'x', 'extraKey auth.forgotPassword.title'],
      [
        'a lost joining space',
        'auth.signIn.noAccount',
        textAt(table, 'auth.signIn.noAccount').trim(),
        'edgeSpaces auth.signIn.noAccount',
      ],
      [
        'the support address dropped',
        'auth.restricted.message',
        textAt(table, 'auth.restricted.message').replace(ADDRESS, ''),
        'supportAddress auth.restricted.message',
      ],
    ];
  };
  // Puts the code in front of each row. Eight generic rows for ten languages and three auth rows
  // for the eight in HAS_AUTH come to 80 + 24 = 104 tests.
  const genericCases = CODES.flatMap((code) =>
    [...generic(code), ...withAuth(code)].map((row) => [code, ...row] as const),
  );

  it.each(genericCases)('%s: finds %s', (code, _name, path, value, expected) => {
    const faults = validateTable(planted(withAddress.get(code)!, path, value), rulesFor(code), en, {
      supportAddress: ADDRESS,
    });
    // The planted text may break a character rule of the language as well, but nothing else moves.
    expect(kinds(faults)).toContain(expected);
    // Sets aside faults on the planted key and expects no others. The space before the key forces
    // a match on the whole key, so a fault on a key 'title' would not be excused by 'sameAsEnglish
    // filters.title'.
    expect(faults.filter(({ key }) => !expected.endsWith(` ${key}`))).toEqual([]);
  });

  // Each language's own conventions, one planted text per rule.
  it.each<[string, string, string]>([
    ['fr', 'auth.signIn.forgotPassword', 'Mot de passe oublié?'],
    ['fr', 'common.loading', 'Chargement…'],
    ['fr', 'discover.recommendations.newProfiles', '{{count}} nouveau(x) profil(s)'],
    ['fr', 'onboarding.orientationOptions.bisexual', 'Bisexuel·le'],
    ['fr', 'auth.signIn.title', 'Salut\u00A0! 💜'],
    ['fr', 'discover.like.placeholder', 'Dis quelque chose de gentil, ça te fera plaisir...'],
    ['de', 'discover.like.placeholder', 'Schreib etwas Nettes, was dir einfällt...'],
    ['de', 'discover.emptyState.allCaughtUp', 'Sie haben alle gesehen'],
    ['de', 'auth.signIn.forgotPassword', 'Passwort vergessen ?'],
    ['de', 'discover.search.noResults', 'Keine Ergebnisse für „{{keyword}}“'],
    ['de', 'onboarding.locationStep.searchPlaceholder', '150,000+ Städte durchsuchen...'],
    ['de', 'onboarding.promptsStep.tip2', 'Zeigen Sie Persönlichkeit - Humor und Ehrlichkeit kommen an'],
    ['pl', 'onboarding.errors.pleaseSignIn', 'Proszę Pani o zalogowanie się'],
    ['pl', 'discover.like.likedPhoto', 'Polubił/a twoje zdjęcie'],
    ['es', 'auth.signIn.forgotPassword', 'Olvidaste tu contraseña?'],
    ['es', 'common.errorBoundary.title', '¡Ups! Algo salió mal!'],
    ['es', 'onboarding.errors.pleaseSignIn', 'Inicie sesión usted para continuar'],
    ['pt', 'auth.signIn.forgotPassword', '¿Esqueceu a senha?'],
    ['pt', 'onboarding.basicInfoSteps.nameTitle', 'Como devemos chamar-te, tu?'],
    ['it', 'filters.identityBackground', 'Identità & background'],
    ['it', 'auth.signIn.forgotPassword', 'Password dimenticata ?'],
    ['ru', 'discover.like.placeholder', 'Напиши что-нибудь приятное, ты...'],
    ['ru', 'discover.recommendations.newProfileSingular', '1 new профиль'],
    ['ru', 'onboarding.promptsStep.tip2', 'Покажите характер - юмор и честность работают'],
    ['ru', 'onboarding.matchingPreferences.willingToRelocate', 'Готов(а) к переезду ради подходящего партнера'],
    ['uk', 'discover.like.placeholder', 'Напиши щось приємне, ти...'],
    ['uk', 'filters.title', 'Фильтры'],
    ['uk', 'discover.search.button', 'Search'],
    ['zh', 'discover.title', '發現'],
    ['zh', 'discover.completeProfile.title', '完善你的个人资料'],
    ['zh', 'onboarding.basicInfoSteps.nameTitle', '我们该怎么称呼您？'],
    ['zh', 'discover.recommendations.updatePreferencesTitle', '更新偏好?'],
    ['zh', 'common.loading', '加载中……'],
    ['zh', 'common.time.daysAgo', '{{count}}天前'],
    ['zh', 'common.update.updateButton', '更新Tavrin'],
    ['ka', 'common.update.updateButton', 'Tavrinის განახლება'],
    ['ka', 'common.ok', 'OK'],
    ['ka', 'discover.checkBackSoon', 'მალე შემოიარეთ — ახალი ადამიანები.'],
  ])('%s refuses %s written %j', (code, path, value) => {
    const faults = validateTable(planted(withAddress.get(code)!, path, value), rulesFor(code), en, {
      supportAddress: ADDRESS,
    });
    // Forbidden and required patterns are both reported under the kind 'character'. Other kinds
    // may turn up for the same text, so this one only has to be among them.
    expect(kinds(faults)).toContain(`character ${path}`);
  });
});
