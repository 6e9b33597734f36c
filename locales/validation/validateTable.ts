import type { TranslationTable } from '../types';

export type { LanguageTable, TableOf } from '../types';

/** A dotted key, or a group: the pattern `onboarding.options` stands for every key under it. */
export type KeyPattern = string;

export interface KeySet {
  include: readonly KeyPattern[];
  exclude?: readonly KeyPattern[];
}

export interface CharacterRule {
  /** What the rule keeps, shown with every fault it finds. */
  reason: string;
  pattern: RegExp;
  /** Keys the rule does not apply to (their text is fixed otherwise). */
  exceptKeys?: readonly string[];
  /** Match against the text with its placeholders; by default they are taken out first. */
  onRawText?: boolean;
}

export interface RequiredRule {
  reason: string;
  keys: readonly string[];
  pattern: RegExp;
}

/** One language's rules, as data: the validator knows no language by itself. */
export interface LanguageRules {
  code: string;
  /**
   * The keys the table must hold, exactly: within the namespaces these patterns
   * reach, a key outside the set is a fault as much as a missing one.
   */
  given: KeySet;
  /** Keys the table may hold beyond the given ones (its further text). */
  further?: KeySet;
  /** When set, every key of `further` must be there too. */
  furtherComplete?: boolean;
  /** Keys whose text is the English text on purpose; any other text equal to English is a fault. */
  englishKept?: readonly string[];
  /**
   * The product name stands in Latin letters in the texts whose English text names
   * it, except in `nativeKeys`, which spell it `nativeSpelling` in the table's script.
   */
  productName?: { nativeSpelling: string; nativeKeys: readonly string[] };
  /** Keys whose English text is the product name alone and whose text here is a slogan in its place. */
  productNameReplaced?: readonly string[];
  /** Texts that carry the configured support address, and where in the sentence it stands. */
  supportAddress?: { keys: readonly string[]; position: 'end' | 'inside' };
  /** Keys whose line breaks differ from English on purpose. */
  lineBreakExceptions?: readonly string[];
  forbidden?: readonly CharacterRule[];
  required?: readonly RequiredRule[];
}

export type FaultKind =
  | 'unknownKey'
  | 'missingKey'
  | 'extraKey'
  | 'notText'
  | 'pluralKey'
  | 'placeholders'
  | 'directionMark'
  | 'edgeSpaces'
  | 'lineBreaks'
  | 'sameAsEnglish'
  | 'notEnglish'
  | 'productName'
  | 'supportAddress'
  | 'character';

export interface Fault {
  kind: FaultKind;
  key: string;
  detail: string;
}

export const PRODUCT_NAME = 'Tavrin';

/** Rules that most tables share, to be listed in a language's `forbidden`. */
export const NO_ELLIPSIS_SIGN: CharacterRule = {
  reason: 'an omission is three full stops, never the ellipsis sign',
  pattern: /\u2026/,
};
export const STRAIGHT_QUOTES_ONLY: CharacterRule = {
  reason: 'quotation marks are the straight ones',
  pattern: /[\u2018\u2019\u201A-\u201F\u00AB\u00BB\u2039\u203A]/,
};

// Left-to-right and right-to-left marks, the Arabic letter mark, embeddings,
// overrides and isolates: the layout decides direction, never the text.
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const PLURAL_SUFFIX = /_(zero|one|two|few|many|other|plural)$/;

/** The plural categories a language's counts fall into (Unicode CLDR, through Intl). */
function pluralCategoriesOf(code: string): string[] {
  return new Intl.PluralRules(code).resolvedOptions().pluralCategories as string[];
}
const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/** Every leaf as [dotted key, value]; a value that is neither text nor table is kept for the shape check. */
export function flattenTable(table: unknown, prefix = ''): [string, unknown][] {
  if (table === null || typeof table !== 'object' || Array.isArray(table)) return [];
  return Object.entries(table as Record<string, unknown>).flatMap(([key, value]) => {
    const path = prefix ? `${prefix}.${key}` : key;
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? flattenTable(value, path)
      : [[path, value] as [string, unknown]];
  });
}

export function matchesPattern(key: string, pattern: KeyPattern): boolean {
  return key === pattern || key.startsWith(`${pattern}.`);
}

/** The English keys a key set names, in English order. */
export function keysOf(set: KeySet, englishKeys: readonly string[]): string[] {
  return englishKeys.filter(
    (key) =>
      set.include.some((pattern) => matchesPattern(key, pattern)) &&
      !(set.exclude ?? []).some((pattern) => matchesPattern(key, pattern)),
  );
}

function placeholderCounts(text: string): string {
  const names = [...text.matchAll(PLACEHOLDER)].map((match) => match[1]).sort();
  return names.join(',');
}

function edges(text: string): [string, string] {
  return [/^\s*/.exec(text)![0], /\s*$/.exec(text)![0]];
}

const lineBreaks = (text: string) => text.split('\n').length - 1;
const quote = (text: string) => JSON.stringify(text.length > 80 ? `${text.slice(0, 77)}...` : text);

export interface ValidateOptions {
  /** The build's configured support address ('' when none is set). */
  supportAddress: string;
}

/** Checks one table against English and the language's rules; answers every fault found. */
export function validateTable(
  table: unknown,
  rules: LanguageRules,
  english: TranslationTable,
  options: ValidateOptions,
): Fault[] {
  const faults: Fault[] = [];
  const fault = (kind: FaultKind, key: string, detail: string) => faults.push({ kind, key, detail });

  const englishLeaves = new Map(flattenTable(english) as [string, string][]);
  const englishKeys = [...englishLeaves.keys()];
  const given = new Set(keysOf(rules.given, englishKeys));
  const further = new Set(rules.further ? keysOf(rules.further, englishKeys) : []);
  const kept = new Set(rules.englishKept ?? []);
  const native = new Set(rules.productName?.nativeKeys ?? []);
  const addressKeys = new Set(rules.supportAddress?.keys ?? []);
  const breakExceptions = new Set(rules.lineBreakExceptions ?? []);
  const address = options.supportAddress;

  const leaves = flattenTable(table);
  const held = new Set(leaves.map(([key]) => key));

  for (const [key, value] of leaves) {
    if (key.split('.').some((segment) => PLURAL_SUFFIX.test(segment))) {
      checkCountForm(key, value);
      continue;
    }
    const englishText = englishLeaves.get(key);
    if (englishText === undefined) {
      fault('unknownKey', key, 'the English table has no such key');
      continue;
    }
    if (typeof value !== 'string' || value.trim() === '') {
      fault('notText', key, `a leaf must be a non-empty text, not ${JSON.stringify(value)}`);
      continue;
    }
    if (!given.has(key) && !further.has(key)) {
      fault('extraKey', key, 'this table does not hold this key: it shows English');
    }
    checkText(key, value, englishText);
  }

  // English's count forms stay English's own: a table gives a count form only where its text needs one.
  const isCountForm = (key: string) => key.split('.').some((segment) => PLURAL_SUFFIX.test(segment));
  for (const key of given) {
    if (!held.has(key) && !isCountForm(key)) fault('missingKey', key, 'a key the table must hold');
  }
  if (rules.furtherComplete) {
    for (const key of further) {
      if (isCountForm(key)) continue;
      if (!held.has(key) && !given.has(key)) fault('missingKey', key, 'a key of the further text');
    }
  }
  for (const key of addressKeys) {
    if (!englishLeaves.has(key)) fault('unknownKey', key, 'a support-address key the English table lacks');
  }
  return faults;

  /**
   * A key's text for one of the language's plural categories ("_few" beside
   * the key), where the key's own text reads wrong for such counts: it stands
   * beside a held key of English's tree and takes that key's placeholders,
   * but for the count itself in the forms of one, two and zero, whose words
   * may carry the number ("يومان", two days).
   */
  function checkCountForm(key: string, value: unknown): void {
    const match = /^(.*)_(zero|one|two|few|many|other)$/.exec(key);
    const base = match?.[1];
    const category = match?.[2];
    if (!base || !category || base.split('.').some((segment) => PLURAL_SUFFIX.test(segment))) {
      fault('pluralKey', key, 'a count ending that is not one of the plural categories');
      return;
    }
    // A count of 0 looks for its own form in every language, whatever its categories.
    if (category !== 'zero' && !pluralCategoriesOf(rules.code).includes(category)) {
      fault('pluralKey', key, `"${category}" is not a plural category of ${rules.code}`);
      return;
    }
    const englishText = englishLeaves.get(base);
    if (englishText === undefined || !held.has(base)) {
      fault('pluralKey', key, 'a count form of a key the table does not hold');
      return;
    }
    if (typeof value !== 'string' || value.trim() === '') {
      fault('notText', key, `a leaf must be a non-empty text, not ${JSON.stringify(value)}`);
      return;
    }
    const own = new Set([...value.matchAll(PLACEHOLDER)].map((m) => m[1]));
    const english = new Set([...englishText.matchAll(PLACEHOLDER)].map((m) => m[1]));
    const mayOmit = category === 'zero' || category === 'one' || category === 'two';
    const countNames = new Set(['count', 'days', 'hours', 'minutes', 'seconds', 'weeks', 'months', 'remaining']);
    const wrong =
      [...own].some((name) => !english.has(name)) ||
      [...english].some((name) => !own.has(name) && !(mayOmit && countNames.has(name)));
    if (wrong) {
      fault(
        'placeholders',
        key,
        `placeholders {${[...own].sort().join(',')}} where English has {${[...english].sort().join(',')}}`,
      );
    }
    if (DIRECTION_CONTROLS.test(value)) fault('directionMark', key, 'a direction control character');
    if (lineBreaks(value) !== lineBreaks(englishText)) {
      fault('lineBreaks', key, `${lineBreaks(value)} line breaks where English has ${lineBreaks(englishText)}`);
    }
  }

  function checkText(key: string, text: string, englishText: string): void {
    if (placeholderCounts(text) !== placeholderCounts(englishText)) {
      fault(
        'placeholders',
        key,
        `placeholders {${placeholderCounts(text)}} where English has {${placeholderCounts(englishText)}}`,
      );
    }
    if (/[{}]/.test(text.replace(PLACEHOLDER, ''))) {
      fault('placeholders', key, `a brace outside a well-formed placeholder in ${quote(text)}`);
    }
    if (DIRECTION_CONTROLS.test(text)) {
      fault('directionMark', key, 'a direction control character');
    }
    const [lead, trail] = edges(text);
    const [englishLead, englishTrail] = edges(englishText);
    if (lead !== englishLead || trail !== englishTrail) {
      fault(
        'edgeSpaces',
        key,
        `edges ${JSON.stringify([lead, trail])} where English has ${JSON.stringify([englishLead, englishTrail])}`,
      );
    }
    if (!breakExceptions.has(key) && lineBreaks(text) !== lineBreaks(englishText)) {
      fault('lineBreaks', key, `${lineBreaks(text)} line breaks where English has ${lineBreaks(englishText)}`);
    }

    const isEnglish = text === englishText;
    if (kept.has(key)) {
      if (!isEnglish) fault('notEnglish', key, `kept in English, but reads ${quote(text)}`);
      // The character rules are the language's, not English's.
      return;
    }
    if (isEnglish) fault('sameAsEnglish', key, `still the English text ${quote(text)}`);

    checkProductName(key, text, englishText);
    checkSupportAddress(key, text);
    for (const rule of rules.forbidden ?? []) {
      if (rule.exceptKeys?.includes(key)) continue;
      const subject = withoutAddress(rule.onRawText ? text : text.replace(PLACEHOLDER, ''));
      const hit = new RegExp(rule.pattern.source, rule.pattern.flags.replace('g', '')).exec(subject);
      if (hit) fault('character', key, `${rule.reason}: ${JSON.stringify(hit[0])} in ${quote(text)}`);
    }
    for (const rule of rules.required ?? []) {
      if (rule.keys.includes(key) && !rule.pattern.test(text)) {
        fault('character', key, `${rule.reason}: ${quote(text)}`);
      }
    }
  }

  // The address is the build's, in its own letters: no character rule applies to it.
  function withoutAddress(text: string): string {
    return address ? text.split(address).join(' ') : text;
  }

  function checkProductName(key: string, text: string, englishText: string): void {
    const namesIt = englishText.includes(PRODUCT_NAME);
    const spelling = rules.productName?.nativeSpelling;
    const latin = text.includes(PRODUCT_NAME);
    const spelled = spelling ? text.includes(spelling) : false;
    if (!namesIt) {
      if (latin || spelled) fault('productName', key, 'names the product where English does not');
      return;
    }
    if (rules.productNameReplaced?.includes(key)) {
      if (latin || spelled) fault('productName', key, 'a slogan stands here, not the product name');
      return;
    }
    if (native.has(key)) {
      if (!spelled || latin) fault('productName', key, `must spell the product name ${JSON.stringify(spelling)}`);
      return;
    }
    if (!latin) {
      fault('productName', key, `must name the product ${PRODUCT_NAME} in Latin letters`);
      return;
    }
    // The name is never inflected inside the word: an ending follows an apostrophe or a hyphen.
    if (
      new RegExp(`[\\p{L}\\p{M}\\u200C\\u200D]${PRODUCT_NAME}|${PRODUCT_NAME}[\\p{L}\\p{M}\\u200C\\u200D]`, 'u').test(
        text,
      )
    ) {
      fault('productName', key, `something is joined to ${PRODUCT_NAME} inside the word: ${quote(text)}`);
    }
  }

  function checkSupportAddress(key: string, text: string): void {
    if (!address) return;
    const carries = text.includes(address);
    if (!addressKeys.has(key)) {
      if (carries) fault('supportAddress', key, 'carries the support address where no text should');
      return;
    }
    if (!carries) {
      fault('supportAddress', key, `must carry the configured address ${address}`);
      return;
    }
    const atEnd = new RegExp(`${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[.。।۔]?$`).test(text.trimEnd());
    if (rules.supportAddress!.position === 'end' && !atEnd) {
      fault('supportAddress', key, 'the address must end the text');
    }
    if (rules.supportAddress!.position === 'inside' && atEnd) {
      fault('supportAddress', key, 'the address stands inside the sentence, not at its end');
    }
  }
}
