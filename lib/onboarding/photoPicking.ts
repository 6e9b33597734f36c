import { findPhotoByHash } from '../data/photos';
import { logger } from '../logger';
import {
  generateBlurDataUri,
  generateImageHash,
  IMAGE_CONFIG,
  optimizeImage,
  validateImage,
} from '../media/imageUtils';
import type { OnboardingPhoto } from './photoPass';

// A photo picked for the photo step: checked for size, fingerprinted so the
// same picture cannot be added twice, shrunk to a JPEG and given a tiny
// blurred preview.

export type PickOutcome =
  | { kind: 'added'; photo: OnboardingPhoto }
  | { kind: 'invalid'; message?: string }
  | { kind: 'duplicate' }
  | { kind: 'failed' };

export interface PickBackend {
  validate: typeof validateImage;
  hash: typeof generateImageHash;
  findByHash: typeof findPhotoByHash;
  optimize: typeof optimizeImage;
  blur: typeof generateBlurDataUri;
}

export const PICK_BACKEND: PickBackend = {
  validate: validateImage,
  hash: generateImageHash,
  findByHash: findPhotoByHash,
  optimize: optimizeImage,
  blur: generateBlurDataUri,
};

export async function preparePickedPhoto(
  uri: string,
  {
    photos,
    profileId,
    backend = PICK_BACKEND,
  }: { photos: OnboardingPhoto[]; profileId: string; backend?: PickBackend },
): Promise<PickOutcome> {
  const validation = await backend.validate(uri);
  if (!validation.isValid) return { kind: 'invalid', message: validation.error };
  try {
    const contentHash = await backend.hash(uri);
    if (photos.some((p) => p.contentHash === contentHash)) return { kind: 'duplicate' };
    if (profileId) {
      // Any of the member's rows counts, a rejected one too; an error answer counts as none.
      const existing = await backend.findByHash(profileId, contentHash);
      if (existing.data) return { kind: 'duplicate' };
    }
    const { profile } = IMAGE_CONFIG;
    const { optimized } = await backend.optimize(uri, { maxWidth: profile.maxWidth, quality: profile.quality });
    let blurDataUri = '';
    try {
      blurDataUri = await backend.blur(optimized.uri);
    } catch {
      // The preview is optional.
    }
    return { kind: 'added', photo: { uri: optimized.uri, originalUri: uri, contentHash, blurDataUri } };
  } catch (error) {
    logger.error('Error processing image:', error);
    return { kind: 'failed' };
  }
}
