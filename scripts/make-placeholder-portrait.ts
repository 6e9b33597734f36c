// Draws the bundled placeholder portrait (assets/placeholder-portrait.png,
// 400 × 600): a neutral lavender silhouette shown wherever a member photo
// cannot be drawn. Deterministic, so re-running it changes nothing.
//   npx tsx scripts/make-placeholder-portrait.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const W = 400;
const H = 600;

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    // -(c & 1) is all ones when the low bit is set and 0 otherwise, so the polynomial is XORed in
    // only after a 1 bit.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Bitwise results are signed; >>> 0 makes this one unsigned, since writeUInt32BE throws on a
  // negative number.
  return ~c >>> 0;
}

/**
 * The length counts the data alone, but the checksum covers type and data, so even the empty IEND
 * chunk has one.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

const BACK_TOP = [0xf3, 0xf0, 0xf7];
const BACK_BOTTOM = [0xe2, 0xd8, 0xec];
const FIGURE = [0xcd, 0xc2, 0xe5];

const rows: Buffer[] = [];
for (let y = 0; y < H; y++) {
  // The leading byte stays 0, PNG's filter type None, so the pixels that follow are raw RGB.
  const row = Buffer.alloc(1 + W * 3);
  const f = y / (H - 1);
  for (let x = 0; x < W; x++) {
    let colour = BACK_TOP.map((c, i) => Math.round(c + (BACK_BOTTOM[i]! - c) * f));
    const head = (x - 200) ** 2 / 85 ** 2 + (y - 230) ** 2 / 95 ** 2 <= 1;
    // This ellipse starts at y = 560 - 200 = 360 and the head ends at 230 + 95 = 325, which leaves
    // background between them.
    const shoulders = y >= 350 && (x - 200) ** 2 / 165 ** 2 + (y - 560) ** 2 / 200 ** 2 <= 1;
    if (head || shoulders) colour = FIGURE;
    row.writeUInt8(colour[0]!, 1 + x * 3);
    row.writeUInt8(colour[1]!, 2 + x * 3);
    row.writeUInt8(colour[2]!, 3 + x * 3);
  }
  rows.push(row);
}

/**
 * Bytes 10 to 12 stay 0: deflate, standard filtering, no interlacing.
 */
const header = Buffer.alloc(13);
header.writeUInt32BE(W, 0);
header.writeUInt32BE(H, 4);
header.writeUInt8(8, 8); // bit depth
header.writeUInt8(2, 9); // truecolour
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(join(__dirname, '..', 'assets', 'placeholder-portrait.png'), png);
