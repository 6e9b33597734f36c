// The editor's photo strip as a list: kept photos (those not marked for
// removal) are shown, counted and numbered; the first kept photo is primary.

import type { EditablePhoto } from './form';

export const MIN_PHOTOS = 3;
export const MAX_PHOTOS = 6;

export const isKept = (photo: EditablePhoto) => !photo.to_delete;

export function keptPhotos(photos: readonly EditablePhoto[]): EditablePhoto[] {
  return photos.filter(isKept);
}

/** Numbers the kept photos 0, 1, 2 … in list order and makes only the first primary. */
export function renumber(photos: readonly EditablePhoto[]): EditablePhoto[] {
  let order = 0;
  return photos.map((photo) => {
    if (!isKept(photo)) return { ...photo, is_primary: false };
    const next = { ...photo, display_order: order, is_primary: order === 0 };
    order += 1;
    return next;
  });
}

export type RemoveResult = { ok: true; photos: EditablePhoto[] } | { ok: false };

/** Removes the photo at a list position: a stored one is marked and hidden, a new pick dropped. */
export function removePhoto(photos: readonly EditablePhoto[], index: number): RemoveResult {
  if (keptPhotos(photos).length <= MIN_PHOTOS) return { ok: false };
  const target = photos[index];
  if (!target || !isKept(target)) return { ok: true, photos: [...photos] };
  const next = target.id
    ? photos.map((p, i) => (i === index ? { ...p, to_delete: true } : p))
    : photos.filter((_, i) => i !== index);
  return { ok: true, photos: renumber(next) };
}

/** Trades the photo at a list position with its kept neighbour before ("up") or after ("down"). */
export function movePhoto(photos: readonly EditablePhoto[], index: number, direction: 'up' | 'down'): EditablePhoto[] {
  const keptIndexes = photos.map((p, i) => (isKept(p) ? i : -1)).filter((i) => i >= 0);
  const at = keptIndexes.indexOf(index);
  const neighbour = at < 0 ? undefined : keptIndexes[direction === 'up' ? at - 1 : at + 1];
  if (neighbour === undefined) return [...photos];
  const next = [...photos];
  [next[index], next[neighbour]] = [next[neighbour]!, next[index]!];
  return renumber(next);
}

export type AppendResult = { ok: true; photos: EditablePhoto[] } | { ok: false; reason: 'limit' | 'duplicate' };

/**
 * Appends a prepared pick to the list as it is when the pick ends. The limit
 * and the duplicate check run again here, so picks that overlapped can never
 * pass six photos or add one picture twice.
 */
export function appendPick(
  photos: readonly EditablePhoto[],
  pick: { url: string; originalUri: string; contentHash: string; blurDataUri: string | null },
): AppendResult {
  const kept = keptPhotos(photos);
  if (kept.length >= MAX_PHOTOS) return { ok: false, reason: 'limit' };
  if (kept.some((p) => p.contentHash === pick.contentHash)) return { ok: false, reason: 'duplicate' };
  return {
    ok: true,
    photos: [
      ...photos,
      {
        url: pick.url,
        originalUri: pick.originalUri,
        is_primary: kept.length === 0,
        display_order: kept.length,
        is_new: true,
        contentHash: pick.contentHash,
        blurDataUri: pick.blurDataUri,
      },
    ],
  };
}

/** The save's three groups, sorted out of the list when it begins. */
export function sortPhotoChanges(photos: readonly EditablePhoto[]) {
  return {
    toDelete: photos.filter((p) => p.to_delete && p.id),
    toUpload: photos.filter((p) => p.is_new && !p.to_delete),
    toRenumber: photos.filter((p) => p.id && !p.is_new && !p.to_delete),
  };
}
