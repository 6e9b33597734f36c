/*
 * Turns a picked picture into upload-ready bytes, with its fingerprint and tiny inline preview
 * made separately from the address given. optimizeImage is the core: the batch and three-size
 * functions call it, and uriToArrayBuffer falls back to it when a prepared copy can no longer be
 * read. File access goes through ./files, so the same steps serve phones and browsers. Failures
 * are logged here and mostly rethrown with a general message; validateImage answers with a result
 * instead, and cleanup only warns. No state is held in memory between calls.
 */
import * as Crypto from 'expo-crypto';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

import { logger } from '../logger';
import { getFileSize as sizeOf, keepPreparedCopy, readFileBase64, readFileBytes, removePreparedCopies } from './files';

// Pictures are prepared on the device before upload: checked, fingerprinted,
// resized to a fixed width and compressed until they fit under 3 MiB.

const MIB = 1_048_576;
const MAX_PICKED_BYTES = 20 * MIB;
/**
 * This limit and the head length below are part of the fingerprint recipe: changing either gives
 * some pictures a new fingerprint that no longer matches the stored one.
 */
const WHOLE_HASH_LIMIT = 2 * MIB;
const PARTIAL_HASH_BYTES = 65_536;

export type ImageFormat = SaveFormat;

export const IMAGE_CONFIG = {
  profile: { maxWidth: 1080, maxHeight: 1440, quality: 0.8, format: SaveFormat.JPEG },
  thumbnail: { maxWidth: 400, maxHeight: 533, quality: 0.7, format: SaveFormat.JPEG },
  blur: { maxWidth: 20, maxHeight: undefined, quality: 0.5, format: SaveFormat.JPEG },
  chat: { maxWidth: 1080, maxHeight: 1440, quality: 0.75, format: SaveFormat.JPEG },
  maxFileSize: 3 * MIB,
} as const;

export interface OptimizedImage {
  uri: string;
  width: number;
  height: number;
  size: number;
}

export interface ImageValidationResult {
  isValid: boolean;
  error?: string;
}

export interface OptimizeOptions {
  maxWidth?: number;
  /** Accepted for the presets' sake; every resize fixes the width only. */
  maxHeight?: number;
  /**
   * The starting quality; the picture returned may have been compressed further to get under the
   * size limit.
   */
  quality?: number;
  format?: ImageFormat;
  generateThumbnail?: boolean;
}

/**
 * uriToArrayBuffer recognises this message and the next by the words "Please remove" or "re-add"
 * and passes them on unchanged, so rewording them must keep one of those phrases.
 */
const REMOVED = 'Photo file was removed by your device. Please remove this photo and re-add it.';
const UNREADABLE = 'Photo file could not be read. Please remove this photo and re-add it.';
const UPLOAD_FAILED = 'Failed to process image for upload. Please try removing and re-adding the photo.';

/**
 * Folds a missing file and a failed lookup into 0. Callers that must tell a missing file from an
 * empty one use sizeOf directly, which answers null.
 */
async function getFileSize(uri: string): Promise<number> {
  try {
    return (await sizeOf(uri)) ?? 0;
  } catch (error) {
    logger.error('Error getting file size:', error);
    return 0;
  }
}

/**
 * The random suffix keeps names apart when several copies are made in the same millisecond, as can
 * happen when generateProgressiveImages runs three at once.
 */
function copyName(): string {
  let suffix = '';
  for (let i = 0; i < 6; i++) suffix += Math.floor(Math.random() * 36).toString(36);
  return `${Date.now()}_${suffix}.jpg`;
}

// Quality steps are whole tenths below the start, computed in hundredths so
// 0.75 steps to 0.65, 0.55 … and never drifts to 0.6499999.
const stepDown = (quality: number) => Math.round(quality * 100 - 10) / 100;

export async function optimizeImage(
  uri: string,
  options: OptimizeOptions = {},
): Promise<{ optimized: OptimizedImage; thumbnail?: OptimizedImage }> {
  const { maxWidth = 1080, quality: startQuality = 0.8, format = SaveFormat.JPEG, generateThumbnail = false } = options;
  try {
    // Every try starts from the source picture, not from the previous result, so compression
    // losses do not pile up.
    const encode = (quality: number) =>
      manipulateAsync(uri, [{ resize: { width: maxWidth } }], { compress: quality, format });
    const first = await encode(startQuality);
    let kept = first;
    let size = await getFileSize(kept.uri);
    let quality = startQuality;
    // Ends at the first quality of 0.3 or below, whatever the size: a start of 0.8 goes down to
    // 0.3 at the lowest, a start of 0.75 down to 0.25.
    while (size > IMAGE_CONFIG.maxFileSize && quality > 0.3) {
      quality = stepDown(quality);
      kept = await encode(quality);
      size = await getFileSize(kept.uri);
    }

    // Copied only after the loop, so the rejected tries never enter the folder of copies.
    const target = await keepPreparedCopy(kept.uri, copyName());
    // A size of 0 here means the copy could not be measured; the size from the loop is then
    // reported.
    const copiedSize = await getFileSize(target);
    const optimized: OptimizedImage = {
      uri: target,
      width: first.width,
      height: first.height,
      size: copiedSize || size,
    };

    if (!generateThumbnail) return { optimized };
    const thumb = await manipulateAsync(uri, [{ resize: { width: IMAGE_CONFIG.thumbnail.maxWidth } }], {
      compress: IMAGE_CONFIG.thumbnail.quality,
      format: SaveFormat.JPEG,
    });
    return {
      optimized,
      thumbnail: { uri: thumb.uri, width: thumb.width, height: thumb.height, size: await getFileSize(thumb.uri) },
    };
  } catch (error) {
    logger.error('Error optimizing image:', error);
    throw new Error('Failed to optimize image');
  }
}

/**
 * Works through the pictures one after another, in order. The first failure rejects the whole
 * call, and progress is reported only after a success.
 */
export async function optimizeImages(
  uris: string[],
  options: OptimizeOptions = {},
  onProgress?: (done: number, total: number) => void,
): Promise<OptimizedImage[]> {
  const out: OptimizedImage[] = [];
  for (let i = 0; i < uris.length; i++) {
    try {
      out.push((await optimizeImage(uris[i]!, options)).optimized);
    } catch (error) {
      logger.error('Failed to optimize image', i, error);
      throw error;
    }
    onProgress?.(i + 1, uris.length);
  }
  return out;
}

export async function validateImage(uri: string): Promise<ImageValidationResult> {
  try {
    const size = await sizeOf(uri);
    if (size === null) return { isValid: false, error: 'Image file not found' };
    // Exactly 20 MiB still passes.
    if (size > MAX_PICKED_BYTES) {
      return {
        isValid: false,
        error: `Image is too large (${(size / MIB).toFixed(1)}MB). Please select an image under 20MB.`,
      };
    }
    return { isValid: true };
  } catch (error) {
    logger.error('Error validating image:', error);
    return { isValid: false, error: 'Failed to validate image' };
  }
}

/**
 * The fingerprint the photo screens compare to refuse a photo twice. Stored
 * fingerprints are compared with new ones, so the recipe never changes:
 * SHA-256 of the base64 text, of the first 64 KiB only above 2 MiB.
 */
export async function generateImageHash(uri: string): Promise<string> {
  try {
    const size = await getFileSize(uri);
    if (size <= WHOLE_HASH_LIMIT) {
      const whole = await readFileBase64(uri);
      return await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, whole, {
        encoding: Crypto.CryptoEncoding.HEX,
      });
    }
    // The full size goes in front of the head, so large files that begin alike but differ in
    // length get different fingerprints.
    const head = await readFileBase64(uri, { position: 0, length: PARTIAL_HASH_BYTES });
    return await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, `${size}:${head}`, {
      encoding: Crypto.CryptoEncoding.HEX,
    });
  } catch (error) {
    logger.error('Error generating image hash:', error);
    throw new Error('Failed to generate image hash');
  }
}

export async function generateBlurDataUri(uri: string): Promise<string> {
  try {
    const result = await manipulateAsync(uri, [{ resize: { width: IMAGE_CONFIG.blur.maxWidth } }], {
      compress: IMAGE_CONFIG.blur.quality,
      format: SaveFormat.JPEG,
      base64: true,
    });
    if (!result.base64) throw new Error('no base64 output');
    // signPhotoUrls accepts an inline preview only with exactly this prefix, so the output format
    // above and this text must stay JPEG.
    return `data:image/jpeg;base64,${result.base64}`;
  } catch (error) {
    logger.error('Error generating blur data URI:', error);
    throw new Error('Failed to generate blur thumbnail');
  }
}

async function readBytes(uri: string): Promise<ArrayBuffer> {
  const bytes = await readFileBytes(uri);
  if (bytes.byteLength === 0) throw new Error(UNREADABLE);
  return bytes;
}

export async function uriToArrayBuffer(uri: string, sourceUri?: string): Promise<ArrayBuffer> {
  try {
    let target = uri;
    // Zero covers a copy that is missing, empty or unmeasurable; each leads to preparing it again
    // from the source, if one was given.
    if ((await getFileSize(uri)) === 0) {
      if (!sourceUri) throw new Error(REMOVED);
      logger.warn('Prepared photo is gone; preparing it again from', sourceUri);
      // Checked before optimizing, because optimizeImage would replace the cause with its general
      // message and the user would not learn that the file is gone.
      if ((await sizeOf(sourceUri)) === null) throw new Error(REMOVED);
      target = (await optimizeImage(sourceUri)).optimized.uri;
    }
    return await readBytes(target);
  } catch (error) {
    logger.error('Error reading photo for upload:', error);
    const text = error instanceof Error ? error.message : '';
    if (text.includes('Please remove') || text.includes('re-add')) throw error;
    throw new Error(UPLOAD_FAILED);
  }
}

/**
 * Addresses of copies kept on a phone stop working after this; uriToArrayBuffer can then recover
 * only when given the source address.
 */
export async function cleanupOptimizedImages(): Promise<void> {
  try {
    await removePreparedCopies();
  } catch (error) {
    logger.warn('Failed to cleanup optimized images dir:', error);
  }
}

/**
 * Fits a size inside both limits, keeping proportions and never enlarging. Width is limited first,
 * then the resulting height: 3000 × 6000 within 1080 × 1440 becomes 1080 × 2160, then 720 × 1440.
 */
export function calculateDimensions(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  let w = width;
  let h = height;
  if (w > maxWidth) {
    h = (h * maxWidth) / w;
    w = maxWidth;
  }
  if (h > maxHeight) {
    w = (w * maxHeight) / h;
    h = maxHeight;
  }
  return { width: Math.round(w), height: Math.round(h) };
}

/**
 * The three sizes are made at the same time, each with its own kept copy; if one fails, the whole
 * call rejects.
 */
export async function generateProgressiveImages(
  uri: string,
): Promise<{ small: OptimizedImage; medium: OptimizedImage; large: OptimizedImage }> {
  const [small, medium, large] = await Promise.all([
    optimizeImage(uri, { maxWidth: 400, quality: 0.6 }),
    optimizeImage(uri, { maxWidth: 800, quality: 0.75 }),
    optimizeImage(uri, { maxWidth: 1080, quality: 0.85 }),
  ]);
  return { small: small.optimized, medium: medium.optimized, large: large.optimized };
}

/**
 * Whole seconds, rounded up: 3 MiB at the default speed is 24 / 5 = 4.8, so 5.
 */
export function estimateUploadTime(sizeBytes: number, mbps = 5): number {
  return Math.ceil(((sizeBytes / MIB) * 8) / mbps);
}

/**
 * Each bound belongs to the step above it: exactly 2 MiB gives 0.8, not 0.85.
 */
export function getRecommendedQuality(sizeBytes: number): number {
  if (sizeBytes < MIB) return 0.9;
  if (sizeBytes < 2 * MIB) return 0.85;
  if (sizeBytes < 4 * MIB) return 0.8;
  if (sizeBytes < 6 * MIB) return 0.75;
  if (sizeBytes < 10 * MIB) return 0.7;
  return 0.6;
}
