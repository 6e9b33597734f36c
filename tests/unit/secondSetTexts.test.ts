/*
 * Checks what the second-set tables say, not just their shape. The first suites read the tables
 * directly and compare them with a fixture of quoted texts, with the numbers in the English texts
 * and with the password length the sign-up screen exports. The last suite goes through i18n
 * instead, so it also covers filled placeholders, count forms and the fallback to English. The
 * languages of the first checks come from the keys of the fixture.
 */
import { MIN_PASSWORD_LENGTH } from '@/components/auth/SignUpScreen';
import { LANGUAGE_TABLES } from '@/locales';
import { en } from '@/locales/en';
import type { TranslationTable } from '@/locales/types';
import { flattenTable } from '@/locales/validation/validateTable';
import i18n from '@/lib/i18n/i18n';

import { QUOTED_TEXTS } from './fixtures/secondSetQuotedTexts';

const tables = new Map(LANGUAGE_TABLES);
const englishTexts = new Map(flattenTable(en) as [string, string][]);

/**
 * Gives undefined for an unknown code, a missing group or a key that names a group, without
 * throwing. The password test relies on this to drop the languages that have no hint.
 */
function textOf(code: string, key: string): string | undefined {
  const value = key
    .split('.')
    .reduce<unknown>((node, part) => (node as TranslationTable | undefined)?.[part], tables.get(code));
  return typeof value === 'string' ? value : undefined;
}

// "150,000+", "150.000+" and "150 000+" all state the number 150000.
const numbersIn = (text: string) =>
  [...text.replace(/\{\{\w+\}\}/g, ' ').matchAll(/\d{1,3}(?:[ .,]\d{3})+(?!\d)|\d+/g)].map((match) =>
    Number(match[0].replace(/[ .,]/g, '')),
  );

describe('texts of the second set fixed word for word', () => {
  // An entry without a third element means an exact match. The 'is' is filled in here because it
  // also appears in the test title, between key and text.
  const rows = Object.entries(QUOTED_TEXTS).flatMap(([code, texts]) =>
    texts.map(([key, text, how]) => [code, key, how ?? 'is', text] as const),
  );

  it.each(rows)('%s %s %s %j', (code, key, how, text) => {
    const value = textOf(code, key);
    // A missing text makes the optional call give undefined, which is not true, so the row fails
    // instead of passing unnoticed.
    if (how === 'starts') expect(value?.startsWith(text)).toBe(true);
    else if (how === 'contains') expect(value).toContain(text);
    else expect(value).toBe(text);
  });
});

describe('numbers the second set states', () => {
  const codes = Object.keys(QUOTED_TEXTS);

  it.each(codes)('%s states in every text exactly the numbers its English text states', (code) => {
    // Placeholders are blanked before numbers are read, and the lists are sorted because word
    // order differs between languages; a number stated twice must be stated twice in both. A key
    // such as weeksAgo_few, if English lacks it, is compared with weeksAgo. If neither exists, the
    // text may state no number. Collecting the differing texts lets one failure show them all.
    const differing = (flattenTable(tables.get(code)) as [string, string][])
      .filter(
        ([key, text]) =>
          numbersIn(text).sort().join() !==
          // A count form states the numbers of the text it stands beside.
          numbersIn(englishTexts.get(key) ?? englishTexts.get(key.replace(/_(zero|one|two|few|many|other)$/, '')) ?? '')
            .sort()
            .join(),
      )
      .map(([key, text]) => `${key}: ${text}`);
    expect(differing).toEqual([]);
  });

  it.each(codes.filter((code) => textOf(code, 'auth.signUp.passwordHint')))(
    '%s states the password length sign-up enforces',
    (code) => {
      for (const key of ['auth.signUp.passwordHint', 'auth.signUp.errorPasswordTooShort']) {
        // The list must hold exactly one number, so a hint reading '8 to 64' would give [8, 64]
        // and fail whatever the minimum is.
        expect(numbersIn(textOf(code, key)!)).toEqual([MIN_PASSWORD_LENGTH]);
      }
    },
  );

  // The prompts step has three slots; its subtitle names the number as a word.
  it.each<[string, RegExp]>([
    ['ru', /Три/],
    ['uk', /Три/],
    ['zh', /三/],
    ['fr', /Trois/],
    ['de', /Drei/],
    ['pl', /Trzy/],
    ['es', /Tres/],
    ['it', /Tre/],
    ['pt', /Três/],
  ])('%s names three prompts', (code, word) => {
    expect(textOf(code, 'onboarding.promptsStep.step2Subtitle')).toMatch(word);
  });
});

describe('second-set texts as the screens fill them', () => {
  it.each<[string, string, Record<string, unknown>, string]>([
    ['pl', 'discover.premium.superLikeLimitMessage', { day: 'Sobota' }, 'Limit zostanie zresetowany w Sobota.'],
    // The server reports the limit without a reset day.
    ['pl', 'discover.premium.superLikeLimitMessage', { day: '' }, 'Limit zostanie zresetowany w .'],
    ['zh', 'discover.premium.superLikeLimitMessage', { day: '星期一' }, '将在下个星期一重置。'],
    ['ka', 'discover.premium.superLikeLimitMessage', { day: 'ორშაბათი' }, 'შემდეგ ორშაბათი-ს.'],
    ['de', 'discover.recommendations.newProfilesK', { count: 1.5 }, '1.5k+ neue Profile'],
    ['pt', 'discover.recommendations.newProfilesK', { count: 1.5 }, '1.5mil+ novos perfis'],
    ['ru', 'discover.recommendations.newProfilesK', { count: 12 }, '12тыс.+ новых профилей'],
    // A count the quoted text does not fit takes the table's count form; the others, the quoted text.
    ['fr', 'common.time.weeksAgo', { count: 1 }, 'il y a 1 semaine'],
    ['fr', 'common.time.weeksAgo', { count: 3 }, 'il y a 3 semaines'],
    ['ru', 'filters.miles', { count: 21 }, '21 миля'],
    ['ru', 'filters.miles', { count: 3 }, '3 мили'],
    ['ru', 'filters.miles', { count: 25 }, '25 миль'],
    ['uk', 'common.time.monthsAgo', { count: 1 }, '1 міс. тому'],
    ['es', 'discover.search.noResults', { keyword: '<b>&amp;' }, 'No hay resultados para "<b>&amp;"'],
  ])('%s %s with %j ends %j', (code, key, values, ending) => {
    // getFixedT binds the language for this call and leaves the active one alone, so the rows do
    // not affect each other. The ending is escaped before it becomes a pattern: '1.5k+' turns into
    // '1\.5k\+', otherwise the dot would match any character and the plus would repeat the k.
    expect(i18n.getFixedT(code)(key, values)).toMatch(new RegExp(`${ending.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  });

  it.each<[string, string]>([
    ['pl', 'auth.forgotPassword.title'],
    ['de', 'onboarding.promptsStep.answerAtLeastTwo'],
    ['zh', 'onboarding.stepLabels.photos.title'],
    ['zh', 'discover.quickFilter.search'],
    ['ka', 'auth.signUp.back'],
    ['ru', 'auth.forgotPassword.title'],
  ])('%s shows English for %s, a key its table leaves out', (code, key) => {
    // The expected text is looked up in the English table, so rewording the English does not break
    // these rows.
    expect(i18n.getFixedT(code)(key)).toBe(englishTexts.get(key));
  });

  it('answers a table key in its own language beside the English fallbacks', () => {
    // The fallback works key by key, not language by language.
    expect(i18n.getFixedT('pl')('auth.signIn.title')).toBe('Cześć! 💜');
    expect(i18n.getFixedT('es')('auth.forgotPassword.title')).toBe('Forgot Password?');
  });
});
