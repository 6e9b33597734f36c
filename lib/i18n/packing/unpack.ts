import type { TranslationTable } from '@/locales/types';

import {
  ADDRESS,
  ALTERNATIVE,
  decodeBase85,
  decodeUtf8,
  type KeyTree,
  MISSING,
  type Packed,
  SEPARATOR,
} from './format';
import { inflateRaw } from './inflate';

export function unpackText([size, text]: Packed): string {
  return decodeUtf8(inflateRaw(decodeBase85(text), size));
}

/**
 * The table packed as `packed` on the key tree `keys`, with `address` as the
 * support address (empty: the build has none). Keys the table leaves to
 * English are absent, as in its source.
 */
export function unpackTable(keys: KeyTree, packed: Packed, address: string): TranslationTable {
  const texts = unpackText(packed).split(SEPARATOR);
  let next = 0;
  const read = (tree: KeyTree): TranslationTable | undefined => {
    let group: TranslationTable | undefined;
    for (const key of Object.keys(tree)) {
      const node = tree[key]!;
      let value: string | TranslationTable | undefined;
      if (node === 0) {
        const text = texts[next++];
        if (text === undefined) throw new Error('packed table shorter than its key tree');
        if (text === MISSING) continue;
        const split = text.indexOf(ALTERNATIVE);
        if (split < 0) value = text;
        else value = address ? text.slice(0, split).split(ADDRESS).join(address) : text.slice(split + 1);
      } else {
        value = read(node);
        if (!value) continue;
      }
      group ??= {};
      group[key] = value;
    }
    return group;
  };
  const table = read(keys) ?? {};
  if (next !== texts.length) throw new Error('packed table longer than its key tree');
  return table;
}
