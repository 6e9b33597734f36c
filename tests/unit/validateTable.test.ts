/*
 * Tests the validator on a small invented language instead of the real tables. A fixed English
 * tree, one set of rules and one table that satisfies them form the base, and most tests plant a
 * single change in a copy of that table or swap one rule. They then compare the reported faults,
 * mostly as kind and key. The base table has to stay free of faults, since otherwise its own
 * faults would show up in the exact comparisons. The last two tests cover the key selection and
 * the compile-time table type.
 */
import {
  keysOf,
  validateTable,
  type Fault,
  type LanguageRules,
  type TableOf,
} from '@/locales/validation/validateTable';

// A small English tree with one of each kind of text the rules care about.
const english = {
  tabs: { discover: 'Discover', likes: 'Likes' },
  common: {
    loading: 'Loading...',
    noAccount: "Don't have an account? ",
    daysAgo: '{{count}} days ago',
    muted: '{{name}} was muted by {{status}}',
    checkBack: 'New people join every day.\nCheck back soon.',
    update: 'Update Tavrin',
    counter: '{{count}}/5',
    addPhotos_other: 'Add {{count}} more photos',
    legacy: 'An older text this language shows in English',
  },
  support: { contact: 'Email us at help@tavrin.test', restricted: 'Please contact support at help@tavrin.test.' },
  later: { title: 'Later screen', hint: 'A hint' },
} as const;

const ADDRESS = 'help@tavrin.test';

/**
 * The given keys are all of tabs and support, and common without its two excluded keys. The later
 * group is optional, since furtherComplete is not set. common.legacy is in neither set, so holding
 * it is an extraKey fault. common.counter has to stay exactly as in English. The two forbidden
 * patterns and the one required pattern give the character rules something to catch, and position
 * 'end' concerns where the address stands in the two support texts.
 */
const rules: LanguageRules = {
  code: 'xx',
  given: { include: ['tabs', 'common', 'support'], exclude: ['common.addPhotos_other', 'common.legacy'] },
  further: { include: ['later'] },
  englishKept: ['common.counter'],
  productName: { nativeSpelling: 'ТАВРИН', nativeKeys: [] },
  supportAddress: { keys: ['support.contact', 'support.restricted'], position: 'end' },
  forbidden: [
    { reason: 'no ellipsis sign', pattern: /\u2026/ },
    { reason: 'no Latin question mark', pattern: /\?/ },
  ],
  required: [{ reason: 'the tab names end in a mark', keys: ['tabs.likes'], pattern: /!$/ }],
};

/**
 * Leaves out the two excluded keys and the whole later group, which the rules allow. The muted
 * text has its placeholders in the opposite order to English, so a passing check also shows that
 * their order is free. noAccount keeps the trailing space and uses a question mark other than the
 * forbidden Latin one.
 */
const good = {
  tabs: { discover: 'Открыть', likes: 'Лайки!' },
  common: {
    loading: 'Загрузка...',
    noAccount: 'Нет аккаунта؟ ',
    daysAgo: '{{count}} дней назад',
    muted: '{{status}}: {{name}}',
    checkBack: 'Каждый день новые люди.\nЗагляните позже.',
    update: 'Обновить Tavrin',
    counter: '{{count}}/5',
  },
  support: { contact: `Пишите на ${ADDRESS}`, restricted: `Обратитесь в поддержку: ${ADDRESS}.` },
};

type Table = Record<string, unknown>;
// A copy of the good table with one text changed (or removed, for `undefined`).
function planted(path: string, value: unknown): Table {
  // The good table is shared by all tests, so it is copied through JSON before anything is
  // changed.
  const copy = JSON.parse(JSON.stringify(good)) as Table;
  const parts = path.split('.');
  // Creates groups the table does not have, so planting 'later.title' first adds an empty later
  // group and then writes title into it.
  const parent = parts.slice(0, -1).reduce<Table>((node, part) => (node[part] ??= {}) as Table, copy);
  if (value === undefined) delete parent[parts[parts.length - 1]];
  else parent[parts[parts.length - 1]] = value;
  return copy;
}

/**
 * Passing undefined for the options selects the default address, which lets a test replace only
 * the rules.
 */
const check = (table: unknown, options = { supportAddress: ADDRESS }, withRules = rules) =>
  validateTable(table, withRules, english, options);
const kinds = (faults: Fault[]) => faults.map(({ kind, key }) => `${kind} ${key}`);

describe('the translation table validator', () => {
  it('passes a table that keeps every rule', () => {
    // The tests that plant one change and compare the whole fault list depend on this result.
    expect(check(good)).toEqual([]);
  });

  it.each<[string, string, unknown, string | string[]]>([
    ['a key English lacks', 'common.interests', 'Интересы', 'unknownKey common.interests'],
    [
      'a group where English has a text',
      'tabs.likes',
      { one: 'Лайк' },
      ['unknownKey tabs.likes.one', 'missingKey tabs.likes'],
    ],
    ['a missing given key', 'common.loading', undefined, 'missingKey common.loading'],
    ['a key outside the set the table holds', 'common.legacy', 'Старый текст', 'extraKey common.legacy'],
    [
      'a count form of a key English has only in count forms',
      'common.addPhotos_other',
      'Добавьте {{count}} фото',
      'pluralKey common.addPhotos_other',
    ],
    [
      'a count form for a category the language lacks',
      'common.daysAgo_few',
      '{{count}} дня назад',
      'pluralKey common.daysAgo_few',
    ],
    [
      'a count ending that is no category',
      'common.daysAgo_plural',
      '{{count}} дней назад',
      'pluralKey common.daysAgo_plural',
    ],
    [
      'a count form of a key the table does not hold',
      'common.legacy_one',
      'Старый текст',
      'pluralKey common.legacy_one',
    ],
    ['a count form that drops another placeholder', 'common.muted_one', '{{status}}', 'placeholders common.muted_one'],
    [
      'a count form with a placeholder of its own',
      'common.daysAgo_one',
      '{{count}} день {{x}}',
      'placeholders common.daysAgo_one',
    ],
    [
      'a count form for many that drops the count',
      'common.daysAgo_other',
      'дни назад',
      'placeholders common.daysAgo_other',
    ],
    ['a list as a leaf', 'tabs.discover', ['Открыть'], 'notText tabs.discover'],
    ['a number as a leaf', 'tabs.discover', 5, 'notText tabs.discover'],
    ['an empty text', 'tabs.discover', ' ', 'notText tabs.discover'],
    ['a dropped placeholder', 'common.muted', '{{name}}', 'placeholders common.muted'],
    ['a renamed placeholder', 'common.daysAgo', '{{days}} дней назад', 'placeholders common.daysAgo'],
    ['a doubled placeholder', 'common.daysAgo', '{{count}} {{count}} дней', 'placeholders common.daysAgo'],
    ['a broken placeholder', 'common.daysAgo', '{{count}} дней {назад}', 'placeholders common.daysAgo'],
    ['a right-to-left mark', 'tabs.discover', '\u200FОткрыть', 'directionMark tabs.discover'],
    ['an isolate', 'tabs.discover', 'От\u2068кры\u2069ть', 'directionMark tabs.discover'],
    ['a lost trailing space', 'common.noAccount', 'Нет аккаунта؟', 'edgeSpaces common.noAccount'],
    ['an added leading space', 'tabs.discover', ' Открыть', 'edgeSpaces tabs.discover'],
    [
      'a lost line break',
      'common.checkBack',
      'Каждый день новые люди. Загляните позже.',
      'lineBreaks common.checkBack',
    ],
    ['a text left in English', 'tabs.discover', 'Discover', 'sameAsEnglish tabs.discover'],
    ['a kept English text translated', 'common.counter', '{{count}} из 5', 'notEnglish common.counter'],
    ['a product name dropped', 'common.update', 'Обновить', 'productName common.update'],
    ['a product name inflected inside the word', 'common.update', 'Обновить Tavrinа', 'productName common.update'],
    ['a product name where English has none', 'tabs.discover', 'Открыть Tavrin', 'productName tabs.discover'],
    ['the support address dropped', 'support.contact', 'Пишите нам', 'supportAddress support.contact'],
    [
      'the support address moved inside',
      'support.restricted',
      `Напишите на ${ADDRESS} сегодня.`,
      'supportAddress support.restricted',
    ],
    ['the support address in another text', 'tabs.discover', `Открыть ${ADDRESS}`, 'supportAddress tabs.discover'],
    ['a forbidden character', 'common.loading', 'Загрузка\u2026', 'character common.loading'],
    ['a forbidden Latin mark', 'common.noAccount', 'Нет аккаунта? ', 'character common.noAccount'],
    ['a required mark missing', 'tabs.likes', 'Лайки', 'character tabs.likes'],
  ])('finds %s', (_name, path, value, expected) => {
    // The comparison is exact, so a planted change may cause no faults beyond those listed. A
    // blank text, for example, is reported as notText alone and not also for its edge spaces. flat
    // turns a single expected string into a list of one and leaves a list as it is, which the row
    // with a group in place of a text needs for its two faults.
    expect(kinds(check(planted(path, value)))).toEqual([expected].flat());
  });

  it("takes count forms of the language's categories beside a held text, the count itself left out for one", () => {
    // The form for one may leave out {{count}}, because the word can state the number by itself.
    // The form for other has to keep it, as the row with 'common.daysAgo_other' shows.
    const withForms = planted('common.daysAgo_one', 'вчера');
    (withForms.common as Record<string, string>).daysAgo_other = '{{count}} дня назад';
    // A count of 0 looks for its own form in every language.
    (withForms.common as Record<string, string>).daysAgo_zero = 'сегодня';
    expect(check(withForms)).toEqual([]);
  });

  it('judges a key held beyond the given set as the further text, and asks for all of it only when told to', () => {
    const withFurther = planted('later.title', 'Экран позже');
    // later.hint is missing from this table, yet there is no fault: a further set may be held in
    // part.
    expect(check(withFurther)).toEqual([]);
    // With furtherComplete set, the same table lacks later.hint.
    expect(kinds(check(withFurther, undefined, { ...rules, furtherComplete: true }))).toEqual([
      'missingKey later.hint',
    ]);
    // Without a further set, later.title belongs to neither set and becomes an extra key.
    expect(kinds(check(withFurther, undefined, { ...rules, further: undefined }))).toEqual(['extraKey later.title']);
  });

  it('skips the address checks for a build without a configured address', () => {
    const withoutAddress = planted('support.contact', 'Пишите нам');
    // Only faults on the changed key are looked at, because support.restricted in the same table
    // still contains the address.
    expect(check(withoutAddress, { supportAddress: '' }).filter((fault) => fault.key === 'support.contact')).toEqual(
      [],
    );
  });

  it('applies no character rule to the address itself, nor to placeholder names', () => {
    const strict: LanguageRules = { ...rules, forbidden: [{ reason: 'no Latin letters', pattern: /[a-z]/ }] };
    const faults = check(good, undefined, strict).map(({ key }) => key);
    // "Tavrin" itself is Latin, so only the update text trips the rule.
    expect(faults).toEqual(['common.update']);
  });

  it('checks the native spelling of the product name in the texts that use it', () => {
    const nativeRules: LanguageRules = {
      ...rules,
      productName: { nativeSpelling: 'ТАВРИН', nativeKeys: ['common.update'] },
    };
    // Listing a key in nativeKeys switches the spelling expected there: the Latin 'Tavrin' that
    // the base rules accept is now the fault, and the native form passes.
    expect(kinds(check(good, undefined, nativeRules))).toEqual(['productName common.update']);
    expect(check(planted('common.update', 'Обновить ТАВРИН'), undefined, nativeRules)).toEqual([]);
  });

  it('takes a slogan in place of the bare product name only where the rules say so', () => {
    const sloganRules: LanguageRules = { ...rules, productNameReplaced: ['common.update'] };
    const slogan = planted('common.update', 'Найдите свою пару');
    // Under the base rules a text whose English names the product must name it too, so the slogan
    // is a fault.
    expect(kinds(check(slogan))).toEqual(['productName common.update']);
    expect(check(slogan, undefined, sloganRules)).toEqual([]);
    // The exception replaces the rule and does not merely loosen it: once the key is listed, a
    // text that still holds the product name is refused.
    expect(kinds(check(good, undefined, sloganRules))).toEqual(['productName common.update']);
  });

  it('names key sets by group and by key, in English order', () => {
    // The result follows the order of the second argument, so tabs.likes comes first although
    // include names common before it. tabs.discover is absent because include names the single key
    // tabs.likes and not its group.
    const keys = keysOf({ include: ['common', 'tabs.likes'], exclude: ['common.update', 'common.check'] }, [
      'tabs.discover',
      'tabs.likes',
      'common.loading',
      'common.update',
      'common.checkBack',
    ]);
    // "common.check" excludes its own subtree only, never a sibling that shares its spelling.
    expect(keys).toEqual(['tabs.likes', 'common.loading', 'common.checkBack']);
  });

  it('makes the compiler refuse a key the English table lacks', () => {
    // @ts-expect-error: "interests" is not an English key
    const table: TableOf<typeof english> = { tabs: { discover: 'Открыть' }, interests: { a: 'b' } };
    // The directive covers only the line after it, so here it sits inside the object, directly
    // above the property with the wrong key. If the type ever accepted that key, the unused
    // directive would itself become a compile error.
    const nested: TableOf<typeof english> = {
      // @ts-expect-error: nor is "tabs.search"
      tabs: { search: 'Поиск' },
    };
    // Uses both values so that they are not left unread. The real check happens when the types are
    // checked, not when this line runs.
    expect([table, nested]).toHaveLength(2);
  });
});
