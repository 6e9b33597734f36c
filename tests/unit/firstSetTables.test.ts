/*
 * Loads the language tables twice, once with a support address in the mocked Expo config and once
 * without, and validates both sets against each language's rules and the matching English table.
 * The quote tests then look up single texts by flattened key in the set that has the address. The
 * spacing tests at the end plant one text in a copy of a table and look only at the character
 * faults for that key.
 */
import type { TranslationTable } from '@/locales/types';
import { FIRST_SET_RULES } from '@/locales/validation/rules/firstSet';
import { flattenTable, validateTable, type Fault } from '@/locales/validation/validateTable';

import { QUOTED_TEXTS, type Quote } from './fixtures/firstSetQuotes';

const ADDRESS = 'help@tavrin.test';

// The tables read the build's support address when they load, so each run loads them afresh.
function loadTables(supportEmail: string | undefined): Map<string, TranslationTable> {
  // The isolateModules callback is synchronous and its result is dropped, so the tables leave
  // through this outer variable.
  let tables = new Map<string, TranslationTable>();
  jest.isolateModules(() => {
    // doMock is not hoisted, so it can use the argument; it must run before the require below,
    // which reads the address while loading.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { supportEmail } } } }));
    const { LANGUAGE_TABLES } = require('@/locales') as typeof import('@/locales');
    tables = new Map(LANGUAGE_TABLES);
  });
  jest.dontMock('expo-constants');
  return tables;
}

const withAddress = loadTables(ADDRESS);
const withoutAddress = loadTables(undefined);
const english = withAddress.get('en')!;
const englishWithout = withoutAddress.get('en')!;

const summary = (faults: Fault[]) => faults.map(({ kind, key, detail }) => `${kind} ${key}: ${detail}`);

/**
 * Gives undefined for a key the table lacks, which the quote test catches with its typeof check
 * before it compares any text.
 */
function textOf(table: TranslationTable, key: string): unknown {
  return new Map(flattenTable(table)).get(key);
}

describe.each(FIRST_SET_RULES.map((rules) => [rules.code, rules] as const))('the %s table', (code, rules) => {
  it('keeps every rule of its language, with the support address configured', () => {
    expect(summary(validateTable(withAddress.get(code), rules, english, { supportAddress: ADDRESS }))).toEqual([]);
  });

  it('keeps every rule in a build without a support address', () => {
    expect(summary(validateTable(withoutAddress.get(code), rules, englishWithout, { supportAddress: '' }))).toEqual([]);
  });

  const quotes = QUOTED_TEXTS[code] ?? [];
  it('quotes only keys of the English tree', () => {
    const englishKeys = new Set(flattenTable(english).map(([key]) => key));
    expect(quotes.map((quote) => quote.key).filter((key) => !englishKeys.has(key))).toEqual([]);
  });

  it.each(quotes.map((quote): [string, Quote] => [quote.key, quote]))('%s reads as quoted', (key, quote) => {
    const text = textOf(withAddress.get(code)!, key);
    expect(typeof text).toBe('string');
    const value = text as string;
    if (quote.exact !== undefined) expect(value).toBe(quote.exact);
    for (const part of quote.includes ?? []) expect(value).toContain(part);
    if (quote.startsWith !== undefined) expect(value.slice(0, quote.startsWith.length)).toBe(quote.startsWith);
    if (quote.endsWith !== undefined) expect(value.slice(-quote.endsWith.length)).toBe(quote.endsWith);
  });
});

describe.each([
  ['bn', 'মাইল'],
  ['id', 'mil'],
])('the %s spacing rule', (code, word) => {
  const rules = FIRST_SET_RULES.find((entry) => entry.code === code)!;
  const withText = (text: string) => {
    // The JSON round trip makes a deep copy, so the planted text never reaches the shared table.
    const table = JSON.parse(JSON.stringify(withAddress.get(code))) as { filters: Record<string, string> };
    table.filters.miles = text;
    return validateTable(table, rules, english, { supportAddress: ADDRESS }).filter(
      (fault) => fault.key === 'filters.miles' && fault.kind === 'character',
    );
  };

  it('judges a mark after a placeholder with the placeholder in place', () => {
    expect(withText(`${word} {{count}}?`)).toEqual([]);
    // For id, 'mil {{count}}?' gives no character fault, while 'mil {{count}} ?' must give exactly
    // one.
    expect(summary(withText(`${word} {{count}} ?`))).toEqual([expect.stringContaining('no space before')]);
  });
});
