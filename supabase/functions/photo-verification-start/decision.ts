// Whether a selfie shows the person of the profile photos, decided on face
// descriptors (128 numbers per face; faces of one person lie close together).
//
// The selfie must show exactly one face. Profile photos that show exactly one
// face are the references (group pictures and pictures without a face say
// nothing about who the member is), and the selfie must match every one of
// them: one matching photo among others of somebody else is no proof that
// the profile's pictures show the member.

import { FUNCTION_NUMBER_SETTINGS, numberSettingOr } from '../_shared/numberSettings.ts';

export interface VerificationAnswer {
  success: true;
  verified: boolean;
  /** Match confidence in per cent, a whole number from 0 to 100. */
  similarity: number;
  message: string;
}

/** The distance up to which two faces count as one person (the descriptor model's usual line). */
export const DEFAULT_MAX_DISTANCE = 0.6;

export const MESSAGES = {
  verified: 'Your selfie matches your profile photos.',
  noMatch: "Your selfie doesn't match your profile photos closely enough.",
  noSelfieFace: "We couldn't find a face in your selfie.",
  severalSelfieFaces: 'More than one face was found in your selfie. Please take it on your own.',
  noPhotoFace: "We couldn't find a clear face in your profile photos to compare with.",
} as const;

export function descriptorDistance(a: ArrayLike<number>, b: ArrayLike<number>): number {
  if (a.length !== b.length || a.length === 0) throw new Error('descriptors of different lengths');
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    const d = a[i]! - b[i]!;
    sum += d * d;
  }
  return Math.sqrt(sum);
}

/** Distance 0 is 100 %, a distance of 1 or more is 0 %. */
export function similarityOf(distance: number): number {
  return Math.max(0, Math.min(100, Math.round((1 - distance) * 100)));
}

/**
 * The answer for a selfie's faces against the faces found in each profile
 * photo (one list per photo).
 */
export function decideVerification(
  selfieFaces: readonly ArrayLike<number>[],
  photoFaces: readonly (readonly ArrayLike<number>[])[],
  maxDistance = DEFAULT_MAX_DISTANCE,
): VerificationAnswer {
  const miss = (message: string, similarity = 0): VerificationAnswer => ({
    success: true,
    verified: false,
    similarity,
    message,
  });
  if (selfieFaces.length === 0) return miss(MESSAGES.noSelfieFace);
  if (selfieFaces.length > 1) return miss(MESSAGES.severalSelfieFaces);
  const references = photoFaces.filter((faces) => faces.length === 1).map((faces) => faces[0]!);
  if (references.length === 0) return miss(MESSAGES.noPhotoFace);
  const selfie = selfieFaces[0]!;
  const worst = Math.max(...references.map((r) => descriptorDistance(selfie, r)));
  const similarity = similarityOf(worst);
  return worst <= maxDistance
    ? { success: true, verified: true, similarity, message: MESSAGES.verified }
    : miss(MESSAGES.noMatch, similarity);
}

/** The match line from a setting: a number above 0 and below 2 (descriptors are unit length), else the default. */
export function maxDistanceFrom(value: string | undefined, warn: (message: string) => void): number {
  const name = 'TAVRIN_PHOTO_VERIFICATION_MAX_DISTANCE';
  return numberSettingOr(name, value, DEFAULT_MAX_DISTANCE, FUNCTION_NUMBER_SETTINGS[name], warn);
}
