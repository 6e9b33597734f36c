import type { SupabaseClient } from '@supabase/supabase-js';

import type { Tensor4D } from '@tensorflow/tfjs';
import jpeg from 'jpeg-js';

import { decodePicture, type RgbImage } from '../moderate-photo/image.ts';

// The blurred copy other members see of a member who blurs their photos. It
// must hide who is in the picture, not just soften it: the photo is averaged
// down to a dozen pixels on its longer side (a face becomes a few blocks of
// colour), then scaled up and smoothed so it reads as a soft wash of the
// photo's colours. Made with TensorFlow.js's image operations, by the host's
// model worker (this module never loads TensorFlow.js itself, so an edge
// runtime can load it without the models).

export const PHOTO_BUCKET = 'profile-photos';
export const BLURRED_BUCKET = 'profile-photos-blurred';

/** Pixels left on the longer side before scaling up again: no face survives this. */
const COARSE_SIDE = 12;
/** Longer side of the stored copy: it is only ever drawn behind a blur. */
const OUTPUT_SIDE = 320;
/** Smoothing runs at a quarter of the output size (cheap), with this box size, twice. */
const SMOOTHING = 7;
const JPEG_QUALITY = 70;
/** The buckets' own limit. */
const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

type Tf = typeof import('@tensorflow/tfjs');

/** Makes the blurred copy of a decoded photo, as JPEG bytes. */
export type PhotoBlur = (image: RgbImage) => Promise<Uint8Array>;

/** The blurred copy of a decoded photo, as JPEG bytes, made with a ready TensorFlow.js. */
export async function blurPhoto(tf: Tf, image: RgbImage): Promise<Uint8Array> {
  const scale = Math.min(1, OUTPUT_SIDE / Math.max(image.width, image.height));
  const outW = Math.max(1, Math.round(image.width * scale));
  const outH = Math.max(1, Math.round(image.height * scale));
  const pixels = tf.tidy(() => {
    const input = tf.tensor4d(image.data, [1, image.height, image.width, 3], 'int32').toFloat();
    // Area average: every coarse pixel is the mean of the block it covers.
    const block = Math.max(1, Math.ceil(Math.max(image.width, image.height) / COARSE_SIDE));
    const coarse =
      block > 1 && image.width >= block && image.height >= block ? tf.avgPool(input, block, block, 'valid') : input;
    const smallW = Math.max(1, Math.round(outW / 4));
    const smallH = Math.max(1, Math.round(outH / 4));
    let soft = tf.image.resizeBilinear(coarse as Tensor4D, [smallH, smallW], true);
    for (let i = 0; i < 2; i++) soft = tf.avgPool(soft, SMOOTHING, 1, 'same');
    const up = tf.image.resizeBilinear(soft, [outH, outW], true);
    return up.clipByValue(0, 255).round().toInt().squeeze([0]);
  });
  try {
    const rgb = await pixels.data();
    const rgba = new Uint8Array(outW * outH * 4);
    for (let p = 0, q = 0; p < rgb.length; p += 3, q += 4) {
      rgba[q] = rgb[p]!;
      rgba[q + 1] = rgb[p + 1]!;
      rgba[q + 2] = rgb[p + 2]!;
      rgba[q + 3] = 255;
    }
    return new Uint8Array(jpeg.encode({ data: rgba, width: outW, height: outH }, JPEG_QUALITY).data);
  } finally {
    pixels.dispose();
  }
}

/**
 * Makes (or makes again) the blurred copy of one stored photo, under the same
 * object name in the blurred bucket, with the service role. Answers false
 * when the original cannot be read as a picture.
 */
export async function storeBlurredCopy(
  service: SupabaseClient,
  path: string,
  blur: PhotoBlur,
  decoded?: RgbImage | null,
): Promise<boolean> {
  let image = decoded ?? null;
  if (!image) {
    const { data, error } = await service.storage.from(PHOTO_BUCKET).download(path);
    if (error || !data || data.size > MAX_OBJECT_BYTES) return false;
    image = await decodePicture(new Uint8Array(await data.arrayBuffer()));
  }
  if (!image) return false;
  const bytes = await blur(image);
  const { error } = await service.storage
    .from(BLURRED_BUCKET)
    .upload(path, bytes, { contentType: 'image/jpeg', upsert: true });
  if (error) throw new Error(`storing the blurred copy failed: ${error.message}`);
  return true;
}
