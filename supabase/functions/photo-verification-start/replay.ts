import { createHash } from 'node:crypto';

import type { RgbImage } from '../moderate-photo/image.ts';
import { descriptorDistance } from './decision.ts';

// A selfie that is one of the member's own profile photos proves nothing: the
// same bytes, the same picture shrunk or re-encoded (what sending a stored
// photo through the card gives), or a face whose descriptor is all but
// identical to one in a photo. Such a selfie is refused before an attempt is
// used.

/** Side of the colour thumbnail two pictures are compared on (both stretched to a square, as the card does). */
const THUMB_SIDE = 32;
/**
 * Mean difference per colour value (0 to 255) of two thumbnails below which
 * they are one picture: a re-encoded or resized copy stays near 1, while
 * another photo of the same scene under other light is already near 3.
 */
export const SAME_PICTURE_MAX_DIFFERENCE = 2;
/** Descriptor distance below which two faces come from one picture (two photos of one person lie near 0.3 to 0.5). */
export const SAME_PICTURE_MAX_DISTANCE = 0.04;

export interface PictureFingerprint {
  sha256: string;
  thumb: Float32Array;
}

export function fingerprintOf(bytes: Uint8Array, image: RgbImage): PictureFingerprint {
  const side = THUMB_SIDE;
  const sums = new Float64Array(side * side * 3);
  const counts = new Float64Array(side * side);
  for (let y = 0; y < image.height; y++) {
    const ty = Math.floor((y * side) / image.height);
    for (let x = 0; x < image.width; x++) {
      const t = ty * side + Math.floor((x * side) / image.width);
      const s = (y * image.width + x) * 3;
      sums[t * 3] += image.data[s]!;
      sums[t * 3 + 1] += image.data[s + 1]!;
      sums[t * 3 + 2] += image.data[s + 2]!;
      counts[t] += 1;
    }
  }
  const thumb = new Float32Array(side * side * 3);
  for (let i = 0; i < thumb.length; i++) thumb[i] = sums[i]! / (counts[Math.floor(i / 3)] || 1);
  return { sha256: createHash('sha256').update(bytes).digest('hex'), thumb };
}

export function pictureDifference(a: PictureFingerprint, b: PictureFingerprint): number {
  let sum = 0;
  for (let i = 0; i < a.thumb.length; i++) sum += Math.abs(a.thumb[i]! - b.thumb[i]!);
  return sum / a.thumb.length;
}

export interface ComparedPicture {
  fingerprint: PictureFingerprint;
  faces: readonly ArrayLike<number>[];
}

/** Whether the selfie is one of the photos: same bytes, same picture, or a face from the same picture. */
export function isSamePictureAsAny(selfie: ComparedPicture, photos: readonly ComparedPicture[]): boolean {
  return photos.some(
    (photo) =>
      photo.fingerprint.sha256 === selfie.fingerprint.sha256 ||
      pictureDifference(photo.fingerprint, selfie.fingerprint) < SAME_PICTURE_MAX_DIFFERENCE ||
      selfie.faces.some((s) => photo.faces.some((p) => descriptorDistance(s, p) < SAME_PICTURE_MAX_DISTANCE)),
  );
}
