// npm run pack:tables — writes lib/i18n/packedTables.ts, the compressed form in
// which phone builds carry every translation table but English (see
// lib/i18n/packing/format.ts). Run it after changing any text in locales/;
// lib/i18n/__tests__/packedTables.test.ts fails while the file is behind.
//
// A few texts carry the support address, which the app reads from the build's
// configuration when the tables load. The tables are loaded here three times:
// without an address and with two different ones, so that each such text is
// stored with a mark where the address goes, and its wording without one.
import { writeFileSync } from 'node:fs';
import Module from 'node:module';
import { join, resolve } from 'node:path';
import { deflateRawSync } from 'node:zlib';

import type { TranslationTable } from '../locales/types';
import {
  ADDRESS,
  ALTERNATIVE,
  encodeBase85,
  type KeyTree,
  MISSING,
  type Packed,
  SEPARATOR,
} from '../lib/i18n/packing/format';

const ROOT = resolve(__dirname, '..');
const LOCALES = join(ROOT, 'locales');
export const OUTPUT = join(ROOT, 'lib', 'i18n', 'packedTables.ts');
const SAMPLE_ADDRESSES = ['first.sample@example.invalid', 'second.sample@example.invalid'] as const;

type Tables = Map<string, TranslationTable>;

/** Every table as the app builds it when the configured support address is `address`. */
function loadTables(address: string): Tables {
  const constantsPath = require.resolve('expo-constants', { paths: [join(LOCALES, 'en')] });
  for (const path of Object.keys(require.cache)) if (path.startsWith(LOCALES)) delete require.cache[path];
  const stand_in = new Module(constantsPath);
  stand_in.filename = constantsPath;
  stand_in.loaded = true;
  stand_in.exports = { default: { expoConfig: { extra: { supportEmail: address } } } };
  require.cache[constantsPath] = stand_in;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { LANGUAGE_TABLES } = require(join(LOCALES, 'index.ts')) as typeof import('../locales');
    return new Map(LANGUAGE_TABLES);
  } finally {
    delete require.cache[constantsPath];
  }
}

/** The keys of every table in one tree: first seen, first placed. */
function keyTreeOf(tables: TranslationTable[]): KeyTree {
  const tree: KeyTree = {};
  const add = (into: KeyTree, table: TranslationTable, path: string) => {
    for (const [key, value] of Object.entries(table)) {
      const at = path ? `${path}.${key}` : key;
      if (typeof value === 'string') {
        if (into[key] !== undefined && into[key] !== 0)
          throw new Error(`${at} is a text in one table, a group in another`);
        into[key] = 0;
      } else {
        if (Object.keys(value).length === 0) throw new Error(`${at} is an empty group`);
        const group = into[key] ?? (into[key] = {});
        if (group === 0) throw new Error(`${at} is a text in one table, a group in another`);
        add(group, value, at);
      }
    }
  };
  for (const table of tables) add(tree, table, '');
  return tree;
}

function textAt(table: TranslationTable | undefined, path: string[]): string | undefined {
  let node: string | TranslationTable | undefined = table;
  for (const key of path) node = typeof node === 'object' ? node[key] : undefined;
  return typeof node === 'string' ? node : undefined;
}

/** The texts of one language, in key-tree order, as the packed format writes them. */
function textsOf(code: string, keys: KeyTree, bare: Tables, first: Tables, second: Tables): string[] {
  const [a, b] = SAMPLE_ADDRESSES;
  const texts: string[] = [];
  const walk = (tree: KeyTree, path: string[]) => {
    for (const [key, node] of Object.entries(tree)) {
      const at = [...path, key];
      if (node !== 0) {
        walk(node, at);
        continue;
      }
      const plain = textAt(bare.get(code), at);
      const withA = textAt(first.get(code), at);
      const withB = textAt(second.get(code), at);
      const name = `${code}: ${at.join('.')}`;
      for (const text of [plain, withA, withB]) {
        if (text !== undefined && /[\u0000-\u0003]/.test(text)) throw new Error(`${name} holds a control character`);
      }
      if (plain === withA && plain === withB) {
        texts.push(plain ?? MISSING);
        continue;
      }
      if (plain === undefined || withA === undefined || withB === undefined)
        throw new Error(`${name} comes and goes with the address`);
      const template = withA.split(a).join(ADDRESS);
      // Only a text that takes the address as it is can be rebuilt for any address.
      if (!template.includes(ADDRESS) || template.split(ADDRESS).join(b) !== withB) {
        throw new Error(`${name} changes with the support address other than by naming it`);
      }
      texts.push(`${template}${ALTERNATIVE}${plain}`);
    }
  };
  walk(keys, []);
  return texts;
}

function pack(text: string): Packed {
  const bytes = Buffer.from(text, 'utf8');
  return [bytes.length, encodeBase85(deflateRawSync(bytes, { level: 9, memLevel: 9 }))];
}

export function packedSource(): string {
  const bare = loadTables('');
  const first = loadTables(SAMPLE_ADDRESSES[0]);
  const second = loadTables(SAMPLE_ADDRESSES[1]);
  const codes = [...bare.keys()].filter((code) => code !== 'en');
  const keys = keyTreeOf(codes.map((code) => bare.get(code)!));
  // Walked as JSON.parse gives it back, which orders keys as the object literal
  // written from the same text does in the app.
  const keyJson = JSON.stringify(keys);
  const tree = JSON.parse(keyJson) as KeyTree;
  const entries = codes.map((code) => {
    const [size, text] = pack(textsOf(code, tree, bare, first, second).join(SEPARATOR));
    return `  ['${code}', [${size}, '${text}']],`;
  });
  return [
    '// Written by `npm run pack:tables` (scripts/pack-language-tables.ts) from the',
    '// tables in locales/: do not edit. Every table but English, compressed; see',
    '// lib/i18n/packing/format.ts.',
    "import type { KeyTree, Packed } from './packing/format';",
    '',
    // As code rather than packed: its keys are English's, already in the app, so
    // the tree costs less this way and nothing to unpack.
    '/** The key tree the packed tables follow, made when first asked for. */',
    'export function packedKeys(): KeyTree {',
    `  return ${keyJson};`,
    '}',
    '',
    '/** Every language but English, in registration order. */',
    'export const PACKED_TABLES: readonly (readonly [string, Packed])[] = [',
    ...entries,
    '];',
    '',
  ].join('\n');
}

/** The file's source as the repository's formatter leaves it. */
export async function formattedSource(): Promise<string> {
  const prettier = await import('prettier');
  const options = await prettier.resolveConfig(OUTPUT);
  return prettier.format(packedSource(), { ...options, filepath: OUTPUT });
}

if (require.main === module) {
  formattedSource().then(
    (source) => {
      writeFileSync(OUTPUT, source);
      console.log(`[pack:tables] wrote ${OUTPUT.slice(ROOT.length + 1)}`);
    },
    (error: unknown) => {
      console.error('[pack:tables]', error);
      process.exitCode = 1;
    },
  );
}
