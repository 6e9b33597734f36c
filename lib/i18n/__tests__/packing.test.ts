/*
 * Checks the two halves of the packing code against known-good partners: the inflater against
 * Node's zlib, and the base-85 text form against its own encoder. Valid input must come back byte
 * for byte, and damaged input must throw instead of giving wrong data. Random bytes differ on each
 * run, so a failure may depend on the data drawn.
 */
import { randomBytes } from 'node:crypto';
import { constants, deflateRawSync, type ZlibOptions } from 'node:zlib';

import { decodeBase85, decodeUtf8, encodeBase85 } from '../packing/format';
import { inflateRaw, InflateError } from '../packing/inflate';

const prose = Buffer.from(
  'Wenn Sie glauben, dass es sich um einen Fehler handelt — 联系支持 — مرحبا — नमस्ते 💜 '.repeat(400),
  'utf8',
);
// Runs of one byte (distance 1, the longest lengths) and a repeat from 30 000 bytes back.
const far = Buffer.concat([randomBytes(30_000), Buffer.alloc(5_000, 7), randomBytes(2_000)]);
const farRepeat = Buffer.concat([far, far.subarray(0, 20_000)]);

describe('inflating what zlib deflated', () => {
  // The options steer zlib towards each kind of block. Level 0 stores without compressing, and
  // Z_FIXED rules out dynamic codes. The 70,000 random bytes exceed the 65,535 a stored block can
  // hold, so they need more than one.
  it.each<[string, Buffer, ZlibOptions]>([
    ['nothing', Buffer.alloc(0), {}],
    ['stored blocks', prose, { level: 0 }],
    ['stored blocks for incompressible bytes', randomBytes(70_000), { level: 9 }],
    ['fixed Huffman codes', prose, { strategy: constants.Z_FIXED }],
    ['dynamic Huffman codes', prose, { level: 9, memLevel: 9 }],
    ['literals only', prose, { strategy: constants.Z_HUFFMAN_ONLY }],
    ['runs', farRepeat, { strategy: constants.Z_RLE }],
    ['far references and long runs', farRepeat, { level: 9 }],
    ['one byte', Buffer.from('x'), {}],
  ])('%s', (_label, data, options) => {
    const packed = deflateRawSync(data, options);
    expect(Buffer.from(inflateRaw(packed, data.length)).equals(data)).toBe(true);
  });

  it('refuses a stream that is cut short, has a different size, or is not DEFLATE', () => {
    const packed = deflateRawSync(prose, { level: 9 });
    expect(() => inflateRaw(packed.subarray(0, packed.length - 40), prose.length)).toThrow(InflateError);
    // The size is checked both ways: output beyond the declared length and output that falls short
    // of it are each refused.
    expect(() => inflateRaw(packed, prose.length - 1)).toThrow(InflateError);
    expect(() => inflateRaw(packed, prose.length + 1)).toThrow(InflateError);
    // Block type 3 does not exist.
    expect(() => inflateRaw(Uint8Array.of(0b111), 1)).toThrow(InflateError);
    // After the header byte come the length 3 as 03 00 and its complement as FC FF; the flip turns
    // FC into FD.
    const stored = deflateRawSync(Buffer.from('abc'), { level: 0 });
    stored[3] ^= 1; // the length's complement no longer matches
    expect(() => inflateRaw(stored, 3)).toThrow(InflateError);
  });
});

describe('the text form of packed bytes', () => {
  it('gives back every byte for every length of the last group', () => {
    // Lengths 0 to 8 cover every remainder of the four-byte groups. Length 9 is fixed instead: a
    // group of the highest value, one of zeros, and a lone last byte.
    for (let length = 0; length <= 9; length++) {
      const bytes = length === 9 ? Uint8Array.of(255, 255, 255, 255, 0, 0, 0, 0, 255) : randomBytes(length);
      const text = encodeBase85(bytes);
      expect(text).toMatch(/^[!-~]*$/);
      // Without quotes, backslash, backtick or dollar sign the text fits any JavaScript string
      // literal unescaped.
      expect(text).not.toMatch(/["'`\\$]/);
      expect(Buffer.from(decodeBase85(text)).equals(Buffer.from(bytes))).toBe(true);
    }
    const large = randomBytes(10_001);
    expect(Buffer.from(decodeBase85(encodeBase85(large))).equals(large)).toBe(true);
  });

  it('refuses characters outside its alphabet and impossible lengths', () => {
    const text = encodeBase85(Uint8Array.of(1, 2, 3, 4));
    expect(() => decodeBase85(`${text.slice(0, 4)}"`)).toThrow('malformed');
    expect(() => decodeBase85(`${text}é`)).toThrow('malformed');
    // Four bytes make five characters, so this leaves one over; a single digit has 85 values, too
    // few for a byte's 256.
    expect(() => decodeBase85(`${text}!`)).toThrow('malformed');
    // Five highest digits are more than four bytes hold.
    expect(() => decodeBase85('~~~~~')).toThrow('malformed');
  });

  it('reads UTF-8 of every width, across its internal chunks', () => {
    // The four characters take 1, 2, 3 and 4 bytes, so each repeat is 14 bytes with its spaces and
    // the whole 28,000.
    const text = 'a é 联 💜 '.repeat(2_000);
    expect(decodeUtf8(Buffer.from(text, 'utf8'))).toBe(text);
  });
});
