// The packed form of the translation tables, shared by the build step that
// writes it (scripts/pack-language-tables.ts) and the app that reads it.
//
// A table is the list of its texts in the order of a key tree common to every
// table, joined by SEPARATOR, as UTF-8, compressed with raw DEFLATE and
// written as text in BASE85. A key the table leaves to English is MISSING; a
// text that names the support address holds its two wordings, the one with
// ADDRESS where the address goes and the one for a build without an address,
// joined by ALTERNATIVE.
export const SEPARATOR = '\u0000';
export const MISSING = '\u0001';
export const ALTERNATIVE = '\u0002';
export const ADDRESS = '\u0003';

/** A packed piece of data: its size unpacked (bytes) and its BASE85 text. */
export type Packed = readonly [size: number, text: string];

/** In the key tree a text is 0; a group holds its keys in table order. */
export interface KeyTree {
  [key: string]: 0 | KeyTree;
}

// 85 printable ASCII characters, without quotes, backquote, backslash, $, &, <, > or |, so
// the packed text sits in a plain string literal and an engine that keeps
// ASCII strings one byte per character stores it as it stands.
export const BASE85 = '!#%()*+,-./0123456789:;=?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[]^_abcdefghijklmnopqrstuvwxyz{}~';

/** Four bytes become five digits (most significant first); a last group of k bytes, k + 1 digits. */
export function encodeBase85(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4) {
    const k = Math.min(4, bytes.length - i);
    let value = 0;
    for (let j = 0; j < 4; j++) value = value * 256 + (j < k ? bytes[i + j]! : 0);
    const digits: string[] = [];
    for (let j = 0; j < 5; j++) {
      digits.unshift(BASE85[value % 85]!);
      value = Math.floor(value / 85);
    }
    text += digits.slice(0, k + 1).join('');
  }
  return text;
}

const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE85.length; i++) DIGIT[BASE85.charCodeAt(i)] = i;

export function decodeBase85(text: string): Uint8Array {
  const rest = text.length % 5;
  if (rest === 1) throw new Error('malformed packed text');
  const bytes = new Uint8Array(Math.floor(text.length / 5) * 4 + (rest ? rest - 1 : 0));
  let at = 0;
  for (let i = 0; i < text.length; i += 5) {
    const k = Math.min(5, text.length - i) - 1;
    let value = 0;
    for (let j = 0; j < 5; j++) {
      // A short last group is padded with the highest digit, so it rounds back to its own bytes.
      const code = i + j < text.length ? text.charCodeAt(i + j) : 126;
      const digit = code < 128 ? DIGIT[code]! : -1;
      if (digit < 0) throw new Error('malformed packed text');
      value = value * 85 + digit;
    }
    if (value > 0xffffffff) throw new Error('malformed packed text');
    for (let j = 0; j < k; j++) bytes[at++] = (value >>> (24 - 8 * j)) & 255;
  }
  return bytes;
}

/** UTF-8 to text; the packed data is made by the build step, so it is well formed. */
export function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  // UTF-16 units, turned into text a chunk at a time (one call per unit would be slow,
  // one call for everything can exceed the engine's limit on arguments).
  const chunk = new Uint16Array(4098);
  let n = 0;
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!;
    if (b < 0x80) {
      chunk[n++] = b;
      i += 1;
    } else if (b < 0xe0) {
      chunk[n++] = ((b & 0x1f) << 6) | (bytes[i + 1]! & 0x3f);
      i += 2;
    } else if (b < 0xf0) {
      chunk[n++] = ((b & 0x0f) << 12) | ((bytes[i + 1]! & 0x3f) << 6) | (bytes[i + 2]! & 0x3f);
      i += 3;
    } else {
      const code =
        (((b & 0x07) << 18) | ((bytes[i + 1]! & 0x3f) << 12) | ((bytes[i + 2]! & 0x3f) << 6) | (bytes[i + 3]! & 0x3f)) -
        0x10000;
      chunk[n++] = 0xd800 + (code >> 10);
      chunk[n++] = 0xdc00 + (code & 0x3ff);
      i += 4;
    }
    if (n >= 4096) {
      parts.push(String.fromCharCode.apply(null, chunk.subarray(0, n) as unknown as number[]));
      n = 0;
    }
  }
  parts.push(String.fromCharCode.apply(null, chunk.subarray(0, n) as unknown as number[]));
  return parts.join('');
}
