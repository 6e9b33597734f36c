import { PassThrough } from 'node:stream';

import jpeg from 'jpeg-js';
import * as PImage from 'pureimage';

// Photos arrive as the app prepares them: JPEG, about 1,080 pixels wide. The
// buckets also take PNG (a picture stored by another client, the seeded
// members' portraits), which is read as well. Anything else (WebP, HEIC), or a
// picture too large to hold in memory, cannot be judged.

/** Largest picture decoded, in megapixels (a 1,080-wide photo is about 1.5). */
const MAX_MEGAPIXELS = 30;
const MAX_DECODE_MB = 256;
/** The classifier looks at 224 × 224: larger pictures are averaged down to this longest side first. */
const CLASSIFY_SIDE = 512;

export interface RgbImage {
  data: Uint8Array;
  width: number;
  height: number;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > 24 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

/** The picture's pixels (JPEG or PNG), or null when the bytes are no picture it can read. */
export async function decodePicture(bytes: Uint8Array): Promise<RgbImage | null> {
  if (isJpeg(bytes)) return decodeJpeg(bytes);
  if (isPng(bytes)) return decodePng(bytes);
  return null;
}

/**
 * A PNG's pixels. Its size is read from the header first: a few kilobytes of
 * compressed PNG can unpack to gigabytes, so an oversized one is never unpacked.
 */
async function decodePng(bytes: Uint8Array): Promise<RgbImage | null> {
  const header = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (header.toString('latin1', 12, 16) !== 'IHDR') return null;
  const declared = header.readUInt32BE(16) * header.readUInt32BE(20);
  if (declared === 0 || declared > MAX_MEGAPIXELS * 1_000_000) return null;
  try {
    const stream = new PassThrough();
    stream.end(Buffer.from(bytes));
    const bitmap = await PImage.decodePNGFromStream(stream);
    const { width, height } = bitmap;
    if (!width || !height || width * height > MAX_MEGAPIXELS * 1_000_000) return null;
    const rgba = bitmap.data as unknown as Uint8Array;
    const rgb = new Uint8Array(width * height * 3);
    for (let p = 0, q = 0; q < rgb.length; p += 4, q += 3) {
      rgb[q] = rgba[p]!;
      rgb[q + 1] = rgba[p + 1]!;
      rgb[q + 2] = rgba[p + 2]!;
    }
    return { data: rgb, width, height };
  } catch {
    return null;
  }
}

/** The picture's pixels, or null when the bytes are no JPEG it can read. */
export function decodeJpeg(bytes: Uint8Array): RgbImage | null {
  if (!isJpeg(bytes)) return null;
  try {
    const decoded = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: MAX_MEGAPIXELS,
      maxMemoryUsageInMB: MAX_DECODE_MB,
    });
    if (!decoded.width || !decoded.height) return null;
    return { data: decoded.data, width: decoded.width, height: decoded.height };
  } catch {
    return null;
  }
}

/**
 * The picture averaged down so its longer side is at most `maxSide` (each
 * target pixel the mean of the source pixels it covers), to keep the
 * classifier's input small whatever size was uploaded.
 */
export function shrinkForClassifier(image: RgbImage, maxSide = CLASSIFY_SIDE): RgbImage {
  const { width, height, data } = image;
  const scale = Math.max(width, height) / maxSide;
  if (scale <= 1) return image;
  const w = Math.max(1, Math.round(width / scale));
  const h = Math.max(1, Math.round(height / scale));
  const sums = new Float64Array(w * h * 3);
  const counts = new Uint32Array(w * h);
  for (let y = 0; y < height; y++) {
    const ty = Math.min(h - 1, Math.floor((y * h) / height));
    for (let x = 0; x < width; x++) {
      const tx = Math.min(w - 1, Math.floor((x * w) / width));
      const t = ty * w + tx;
      const s = (y * width + x) * 3;
      sums[t * 3] += data[s]!;
      sums[t * 3 + 1] += data[s + 1]!;
      sums[t * 3 + 2] += data[s + 2]!;
      counts[t]! += 1;
    }
  }
  const out = new Uint8Array(w * h * 3);
  for (let t = 0; t < w * h; t++) {
    const n = counts[t] || 1;
    out[t * 3] = Math.round(sums[t * 3]! / n);
    out[t * 3 + 1] = Math.round(sums[t * 3 + 1]! / n);
    out[t * 3 + 2] = Math.round(sums[t * 3 + 2]! / n);
  }
  return { data: out, width: w, height: h };
}
