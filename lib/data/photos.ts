import type { TablesInsert } from './database.types';
import { removeObjects } from './storage';
import { supabase } from './supabase';

// The member's own profile photos: rows of `photos` and their objects in the
// `profile-photos` bucket. Reads resolve to the client's `{ data, error }`.

export const PHOTO_BUCKET = 'profile-photos';

export type PhotoInsert = TablesInsert<'photos'>;

export type StoredPhotoRow = {
  id: string;
  url: string | null;
  storage_path: string | null;
  display_order: number;
  content_hash: string | null;
  moderation_status: string;
};

/** The member's photos the check has not rejected (rows without a status neither), in display order. */
export function listShownPhotos(profileId: string) {
  return supabase
    .from('photos')
    .select('id, url, storage_path, display_order, content_hash, moderation_status')
    .eq('profile_id', profileId)
    .neq('moderation_status', 'rejected')
    .order('display_order', { ascending: true })
    .returns<StoredPhotoRow[]>();
}

/** The profile's photo rows in display order, every moderation state included. */
export function listOwnPhotos(profileId: string) {
  return supabase
    .from('photos')
    .select('id, url, storage_path, is_primary, display_order, blur_data_uri')
    .eq('profile_id', profileId)
    .order('display_order', { ascending: true });
}

/** The member's row with this fingerprint, whatever its status; `data` null when there is none. */
export function findPhotoByHash(profileId: string, contentHash: string) {
  return supabase
    .from('photos')
    .select('id, storage_path, moderation_status')
    .eq('profile_id', profileId)
    .eq('content_hash', contentHash)
    .limit(1)
    .maybeSingle<{ id: string; storage_path: string | null; moderation_status: string }>();
}

/** Inserts one photo row ("pending", as the backend requires) and answers its id. */
export function insertPhoto(row: PhotoInsert) {
  return supabase.from('photos').insert(row).select('id').single();
}

/** Deletes own photo rows and answers the ids actually deleted (a rejected photo's row stays). */
export function deletePhotosByIds(photoIds: string[]) {
  return supabase.from('photos').delete().in('id', photoIds).select('id');
}

/**
 * Removes a stored photo: the row first (the backend keeps an object while a
 * row names it), then its object. Throws the backend's error of either step;
 * a row gone with its object left behind is only clutter nobody else reaches.
 */
export async function deletePhoto(photo: { id: string; storagePath: string }): Promise<void> {
  const { data, error } = await supabase.from('photos').delete().eq('id', photo.id).select('id');
  if (error) throw error;
  // No row removed: it is gone already, or the backend keeps it (a rejected photo).
  if (!data?.length) throw new Error('Photo could not be removed');
  const removed = await removeObjects(PHOTO_BUCKET, [photo.storagePath]);
  if (removed.error) throw removed.error;
}

/** The ids of one profile's photo rows. */
export function listPhotoIds(profileId: string) {
  return supabase.from('photos').select('id').eq('profile_id', profileId);
}

/** Moves a stored photo to a place in the member's list; place 0 is the primary photo. */
export function updatePhotoOrder(id: string, displayOrder: number) {
  return supabase.from('photos').update({ display_order: displayOrder, is_primary: displayOrder === 0 }).eq('id', id);
}
