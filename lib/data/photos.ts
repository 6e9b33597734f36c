import type { TablesInsert } from './database.types';
import { supabase } from './supabase';

// A member's own profile photo rows.

export type PhotoInsert = TablesInsert<'photos'>;

/** The profile's photo rows in display order, every moderation state included. */
export function listOwnPhotos(profileId: string) {
  return supabase
    .from('photos')
    .select('id, url, storage_path, is_primary, display_order, blur_data_uri')
    .eq('profile_id', profileId)
    .order('display_order', { ascending: true });
}

/** The profile's row holding a picture with this content hash; `data` null when there is none. */
export function findPhotoByContentHash(profileId: string, contentHash: string) {
  return supabase
    .from('photos')
    .select('id')
    .eq('profile_id', profileId)
    .eq('content_hash', contentHash)
    .limit(1)
    .maybeSingle();
}

export function insertPhotoRow(row: PhotoInsert) {
  return supabase.from('photos').insert(row).select('id').single();
}

export function updatePhotoOrder(photoId: string, isPrimary: boolean, displayOrder: number) {
  return supabase.from('photos').update({ is_primary: isPrimary, display_order: displayOrder }).eq('id', photoId);
}

/** Deletes own photo rows and answers the ids actually deleted (a rejected photo's row stays). */
export function deletePhotosByIds(photoIds: string[]) {
  return supabase.from('photos').delete().in('id', photoIds).select('id');
}
