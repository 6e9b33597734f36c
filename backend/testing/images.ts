import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { PassThrough } from 'node:stream';

import jpeg from 'jpeg-js';
import * as PImage from 'pureimage';

// Test pictures drawn on the spot: a plain scene, and the same scene with a
// line of text on a card (a phone number, an address). No shipped photos, no
// system fonts: the font comes from an npm package.

const requireHere = createRequire(__filename);
const FONT_FAMILY = 'TestSans';
let fontLoaded: Promise<void> | null = null;

function loadFont(): Promise<void> {
  fontLoaded ??= (async () => {
    const dir = dirname(requireHere.resolve('dejavu-fonts-ttf/package.json'));
    const font = PImage.registerFont(join(dir, 'ttf', 'DejaVuSans-Bold.ttf'), FONT_FAMILY);
    await font.load();
  })();
  return fontLoaded;
}

type Bitmap = ReturnType<typeof PImage.make>;

async function encode(bitmap: Bitmap, kind: 'jpeg' | 'png'): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const sink = new PassThrough();
  sink.on('data', (c: Buffer) => chunks.push(c));
  if (kind === 'jpeg') await PImage.encodeJPEGToStream(bitmap, sink, 90);
  else await PImage.encodePNGToStream(bitmap, sink);
  return Buffer.concat(chunks);
}

export interface PictureOptions {
  width?: number;
  height?: number;
  /** Varies the scene's colours, so two pictures differ in bytes and fingerprint. */
  seed?: number;
  /** Text drawn large on a white card across the middle. */
  text?: string;
  format?: 'jpeg' | 'png';
}

/** A landscape-ish scene: sky, ground, a sun and a house. */
export async function drawPicture(opts: PictureOptions = {}): Promise<Buffer> {
  const width = opts.width ?? 640;
  const height = opts.height ?? 480;
  const seed = opts.seed ?? 0;
  const bitmap = PImage.make(width, height);
  const ctx = bitmap.getContext('2d');
  const shade = (base: number) => Math.max(0, Math.min(255, base + ((seed * 37) % 60) - 30));
  ctx.fillStyle = `rgb(${shade(110)}, ${shade(170)}, ${shade(225)})`;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = `rgb(${shade(70)}, ${shade(140)}, ${shade(60)})`;
  ctx.fillRect(0, Math.round(height * 0.62), width, height);
  ctx.fillStyle = 'rgb(250, 215, 90)';
  ctx.beginPath();
  ctx.arc(Math.round(width * 0.8), Math.round(height * 0.2), Math.round(height * 0.09), 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = `rgb(${shade(160)}, ${shade(80)}, ${shade(60)})`;
  ctx.fillRect(Math.round(width * 0.2), Math.round(height * 0.4), Math.round(width * 0.25), Math.round(height * 0.25));
  if (opts.text) {
    await loadFont();
    const size = Math.round(Math.min(height * 0.11, (width * 1.2) / Math.max(8, opts.text.length)));
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(Math.round(width * 0.04), Math.round(height * 0.4), Math.round(width * 0.92), Math.round(size * 1.9));
    ctx.fillStyle = '#111111';
    ctx.font = `${size}px ${FONT_FAMILY}`;
    ctx.fillText(opts.text, Math.round(width * 0.07), Math.round(height * 0.4 + size * 1.3));
  }
  return encode(bitmap, opts.format ?? 'jpeg');
}

/**
 * Bytes that start as a JPEG and are padded to exactly `size` bytes with a
 * comment-free tail: enough for size limits and fingerprints, which look at
 * the bytes, not the picture.
 */
export async function pictureOfSize(size: number, seed = 0): Promise<Buffer> {
  const head = await drawPicture({ width: 64, height: 48, seed });
  if (size < head.length) throw new Error(`a picture needs at least ${head.length} bytes`);
  const out = Buffer.alloc(size, 0);
  head.copy(out);
  return out;
}

/** A JPEG stretched to `width` × `height` and encoded again (what the app's resize of a picked picture gives). */
export function resizedJpeg(bytes: Buffer, width: number, height: number, quality = 70): Buffer {
  const source = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.floor((y * source.height) / height);
    for (let x = 0; x < width; x++) {
      const s = (sy * source.width + Math.floor((x * source.width) / width)) * 4;
      out.set(source.data.subarray(s, s + 4), (y * width + x) * 4);
    }
  }
  return Buffer.from(jpeg.encode({ data: out, width, height }, quality).data);
}

/** The start of a WebP: a picture type the buckets take and the photo check has no decoder for. */
export function unreadablePicture(): Buffer {
  return Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(64)]);
}
