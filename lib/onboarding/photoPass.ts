import { invokeModeratePhoto, isAllowanceSpent, type PhotoModerationResult } from '../data/functions';
import { findPhotoByHash, insertPhoto, PHOTO_BUCKET, updatePhotoOrder } from '../data/photos';
import { createSignedUrl, removeObjects, uploadJpeg } from '../data/storage';
import { readErrorMessage } from '../errorMessage';
import { logger } from '../logger';
import { uriToArrayBuffer } from '../media/imageUtils';

// The photo step's upload pass: each new photo, strictly one after another,
// is uploaded, given its row and sent to the photo check. The first failure
// or refusal ends the pass; photos stored before it stay stored.

export const MIN_PHOTOS = 3;
export const MAX_PHOTOS = 6;

/** One entry of the step's photo list. */
export interface OnboardingPhoto {
  /** The prepared local JPEG of a new photo, or the signed display address of a stored one. */
  uri: string;
  /** The file the member picked (new photos only). */
  originalUri?: string;
  contentHash: string;
  blurDataUri?: string;
  /** Stored: loaded from the backend, or stored by an earlier pass of this visit. */
  uploaded?: boolean;
  /** Row id, object path and stored place of a stored photo, so it can be moved and removed. */
  id?: string;
  storagePath?: string;
  displayOrder?: number;
}

export interface StoredPhoto {
  id: string;
  storagePath: string;
  displayOrder: number;
}

export interface PassTexts {
  inappropriate: string;
  contactInfo: string;
  /** The member's allowance of photo checks is spent for now. */
  checkLimit: string;
}

export type PassOutcome =
  | { ok: true; stored: Map<string, StoredPhoto> }
  | {
      ok: false;
      message: string;
      stored: Map<string, StoredPhoto>;
      /** Fingerprints of photos the backend refused: their entries leave the list. */
      refused: string[];
    };

/** The backend calls of the pass; tests hand in their own. */
export interface PassBackend {
  readBytes: (uri: string, originalUri?: string) => Promise<ArrayBuffer>;
  upload: typeof uploadJpeg;
  removeObjects: typeof removeObjects;
  sign: typeof createSignedUrl;
  insert: typeof insertPhoto;
  findByHash: typeof findPhotoByHash;
  moderate: typeof invokeModeratePhoto;
  reorder: typeof updatePhotoOrder;
}

export const PASS_BACKEND: PassBackend = {
  readBytes: uriToArrayBuffer,
  upload: uploadJpeg,
  removeObjects,
  sign: createSignedUrl,
  insert: insertPhoto,
  findByHash: findPhotoByHash,
  moderate: invokeModeratePhoto,
  reorder: updatePhotoOrder,
};

const MODERATION_URL_SECONDS = 600;

export function isDuplicateRefusal(error: { code?: string; message?: string } | null | undefined): boolean {
  if (!error) return false;
  const message = (error.message ?? '').toLowerCase();
  return error.code === '23505' || message.includes('duplicate') || message.includes('unique constraint');
}

/** The text a refusing verdict shows, or null when the photo stands. */
export function refusalText(result: PhotoModerationResult | null | undefined, texts: PassTexts): string | null {
  if (!result || result.approved !== false) return null;
  if (result.reason === 'explicit_content' || result.reason === 'needs_review') return texts.inappropriate;
  if (result.reason === 'contact_info') return texts.contactInfo;
  return null;
}

/**
 * The text for a photo refused by an earlier pass: the check answers a decided
 * photo's standing verdict, so the member reads the reason it was refused for.
 */
async function storedRefusalText(
  backend: PassBackend,
  photoId: string,
  profileId: string,
  texts: PassTexts,
): Promise<string> {
  try {
    const verdict = await backend.moderate({ photo_url: '', photo_id: photoId, profile_id: profileId });
    return refusalText(verdict.data, texts) ?? texts.inappropriate;
  } catch (error) {
    logger.error('Reading the earlier verdict failed:', error);
    return texts.inappropriate;
  }
}

class PassFailure extends Error {
  constructor(
    message: string,
    readonly refusedHash?: string,
  ) {
    super(message);
  }
}

/** What the pass is doing now: sending a photo's bytes, or waiting for its check. */
export type PassStage = 'uploading' | 'checking';

export interface PassInput {
  photos: OnboardingPhoto[];
  profileId: string;
  texts: PassTexts;
  /**
   * The share of the new photos' upload done, in whole percent: photos sent
   * whole, plus the part of the current one's bytes sent so far.
   */
  onProgress: (percent: number) => void;
  /** Called as each new photo's upload starts, and as its check starts. */
  onStage?: (stage: PassStage) => void;
  now?: () => number;
  backend?: PassBackend;
}

/**
 * Uploads the entries not yet stored. New photos take the places after the
 * stored ones, in list order. Answers which fingerprints are stored now
 * (with their rows) and, on failure, the text to show.
 */
export async function runPhotoPass({
  photos,
  profileId,
  texts,
  onProgress,
  onStage = () => undefined,
  now = Date.now,
  backend = PASS_BACKEND,
}: PassInput): Promise<PassOutcome> {
  const stored = new Map<string, StoredPhoto>();
  const fresh = photos.filter((p) => !p.uploaded);
  const storedBefore = photos.length - fresh.length;
  // Stored photos take the first places in their list order, so a removed or
  // swapped stored photo leaves no gap and the first one is the primary.
  const kept = photos.filter((p) => p.uploaded && p.id);
  for (const [place, photo] of kept.entries()) {
    if (photo.displayOrder === place) continue;
    const { error } = await backend.reorder(photo.id!, place);
    if (error) logger.error('Error reordering photo', place, error);
    else stored.set(photo.contentHash, { id: photo.id!, storagePath: photo.storagePath ?? '', displayOrder: place });
  }
  if (fresh.length === 0) {
    onProgress(100);
    return { ok: true, stored };
  }
  for (let i = 0; i < fresh.length; i++) {
    const photo = fresh[i]!;
    try {
      const path = `${profileId}/${now()}_${i}.jpg`;
      const bytes = await backend.readBytes(photo.uri, photo.originalUri);
      onStage('uploading');
      let reported = Math.round((i / fresh.length) * 100);
      const up = await backend.upload(PHOTO_BUCKET, path, bytes, {
        upsert: true,
        onProgress: (fraction) => {
          const percent = Math.round(((i + fraction) / fresh.length) * 100);
          // Progress only moves forward, and each step is told once.
          if (percent <= reported) return;
          reported = percent;
          onProgress(percent);
        },
      });
      if (up.error) {
        logger.error('Upload error for photo', i, up.error);
        throw new PassFailure(`Failed to upload photo ${i + 1}: ${up.error.message}`);
      }
      const signed = await backend.sign(PHOTO_BUCKET, path, MODERATION_URL_SECONDS);
      const order = storedBefore + i;
      const row = await backend.insert({
        profile_id: profileId,
        storage_path: path,
        url: path,
        display_order: order,
        is_primary: order === 0,
        content_hash: photo.contentHash,
        blur_data_uri: photo.blurDataUri ?? '',
        moderation_status: 'pending',
      });
      if (row.error) {
        if (!isDuplicateRefusal(row.error)) {
          logger.error('Database error for photo', i, row.error);
          throw new PassFailure(`Failed to save photo ${i + 1}. Please try again.`);
        }
        // The row exists already (a retry after a failed pass): this upload is a spare copy.
        void backend.removeObjects(PHOTO_BUCKET, [path]).catch(() => undefined);
        const existing = await backend.findByHash(profileId, photo.contentHash);
        if (existing.data?.moderation_status === 'rejected') {
          throw new PassFailure(await storedRefusalText(backend, existing.data.id, profileId, texts), photo.contentHash);
        }
        if (existing.data) {
          // The stored row takes this photo's place in the list.
          const moved = await backend.reorder(existing.data.id, order);
          if (moved.error) logger.error('Error reordering photo', order, moved.error);
          stored.set(photo.contentHash, {
            id: existing.data.id,
            storagePath: existing.data.storage_path ?? path,
            displayOrder: order,
          });
        }
      } else {
        const id = row.data.id as string;
        // The bytes are all sent; the photo check can take a while (its models may still be loading).
        const sent = Math.round(((i + 1) / fresh.length) * 100);
        if (sent > reported) onProgress((reported = sent));
        onStage('checking');
        try {
          const verdict = await backend.moderate({
            photo_url: signed.data?.signedUrl ?? '',
            photo_id: id,
            profile_id: profileId,
          });
          if (verdict.error) logger.error('Moderation service error:', verdict.error);
          // The photo stays stored and waits for its check; the member is told why the pass stops.
          if (isAllowanceSpent(verdict.error)) throw new PassFailure(texts.checkLimit);
          const refused = refusalText(verdict.data, texts);
          if (refused) throw new PassFailure(refused, photo.contentHash);
        } catch (error) {
          if (error instanceof PassFailure) throw error;
          // An unreachable check leaves the photo pending; it does not stop the member.
          logger.error('Moderation check failed:', error);
        }
        stored.set(photo.contentHash, { id, storagePath: path, displayOrder: order });
      }
      const done = Math.round(((i + 1) / fresh.length) * 100);
      if (done > reported) onProgress(done);
    } catch (error) {
      logger.error('Error processing photo', i, error);
      const message = readErrorMessage(error) || '';
      return {
        ok: false,
        message,
        stored,
        refused: error instanceof PassFailure && error.refusedHash ? [error.refusedHash] : [],
      };
    }
  }
  return { ok: true, stored };
}
