import { en } from '@/locales/en';
import { readSupportAddress } from '@/locales/en/supportAddress';
import type { TranslationTable } from '@/locales/types';

import { packedKeys, PACKED_TABLES } from './packedTables';
import type { KeyTree, Packed } from './packing/format';
import { unpackTable } from './packing/unpack';

let keys: KeyTree | undefined;

function unpack(packed: Packed): TranslationTable {
  keys ??= packedKeys();
  return unpackTable(keys, packed, readSupportAddress());
}

/**
 * On phones every table is part of the app itself and all of them are
 * registered at start, so a language switch never waits. English comes as it
 * stands; the others are carried compressed (a quarter of their size as code)
 * and each is unpacked, synchronously, the first time its language is used.
 */
export const STARTUP_TABLES: readonly (readonly [string, () => TranslationTable])[] = [
  ['en', () => en as TranslationTable],
  ...PACKED_TABLES.map(([code, packed]) => [code, () => unpack(packed)] as const),
];

/** Every table is registered at start: there is nothing left to fetch. */
export async function loadLanguageTable(_code: string): Promise<TranslationTable | undefined> {
  return undefined;
}

/** Every screen's texts are registered at start. */
export async function loadLaterScreenTexts(): Promise<TranslationTable | undefined> {
  return undefined;
}
