// Phone builds carry every table but English in packed form (lib/i18n/packedTables.ts,
// written by `npm run pack:tables`). Each must unpack to exactly its source, for a
// build with a support address and one without.
import type { TranslationTable } from '@/locales/types';

type Tables = Map<string, TranslationTable>;
const ADDRESS = 'help@example.org';

function load(address: string | undefined): { source: Tables; packed: Tables } {
  let result!: { source: Tables; packed: Tables };
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ default: { expoConfig: { extra: { supportEmail: address } } } }));
    const { LANGUAGE_TABLES } = require('@/locales') as typeof import('@/locales');
    const { STARTUP_TABLES } = require('../languageTables') as typeof import('../languageTables');
    result = {
      source: new Map(LANGUAGE_TABLES),
      packed: new Map(STARTUP_TABLES.map(([code, read]) => [code, read()])),
    };
  });
  return result;
}

/** Where two tables differ, as "path: expected → found". */
function differences(expected: TranslationTable, found: TranslationTable | undefined, path = ''): string[] {
  const out: string[] = [];
  const keys = new Set([...Object.keys(expected), ...Object.keys(found ?? {})]);
  for (const key of keys) {
    const at = path ? `${path}.${key}` : key;
    const a = expected[key];
    const b = found?.[key];
    if (typeof a === 'object' && typeof b === 'object') out.push(...differences(a, b, at));
    else if (a !== b) out.push(`${at}: ${JSON.stringify(a)} → ${JSON.stringify(b)}`);
  }
  return out;
}

function textsOf(table: TranslationTable): string[] {
  return Object.values(table).flatMap((v) => (typeof v === 'string' ? [v] : textsOf(v)));
}

afterEach(() => jest.dontMock('expo-constants'));

describe.each([
  ['with a support address', ADDRESS],
  ['without a support address', undefined],
])('the packed tables, %s', (_label, address) => {
  const { source, packed } = load(address);

  it('are the nineteen languages in registration order', () => {
    expect([...packed.keys()]).toEqual([...source.keys()]);
    expect(packed.size).toBe(19);
  });

  it('each hold exactly the texts of their source (after changing a text: npm run pack:tables)', () => {
    const stale = [...source].flatMap(([code, table]) =>
      differences(table, packed.get(code)).map((d) => `${code} ${d}`),
    );
    expect(stale).toEqual([]);
  });

  it('name the configured address where the sources do', () => {
    const naming = (tables: Tables) =>
      [...tables].filter(([code]) => code !== 'en').flatMap(([, t]) => textsOf(t).filter((s) => s.includes(ADDRESS)));
    // Dozens of texts send the member to support: the check above covers their both wordings.
    expect(naming(source).length).toBe(address ? naming(packed).length : 0);
    if (address) expect(naming(packed).length).toBeGreaterThan(20);
  });
});
