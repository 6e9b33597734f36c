import type { TablesInsert } from './database.types';
import { supabase } from './supabase';

/** The member's own like of another member, if any. */
export function findOwnLike(likerId: string, likedId: string) {
  return supabase
    .from('likes')
    .select('id, like_type')
    .eq('liker_profile_id', likerId)
    .eq('liked_profile_id', likedId)
    .maybeSingle();
}

/** Stores a like; a second like of the same member answers 23505. */
export function insertLike(row: TablesInsert<'likes'>) {
  return supabase.from('likes').insert(row);
}

/** Sets a stored like's type; the server counts super likes and refuses the sixth of a week (P0001). */
export function setLikeType(likeId: string, likeType: 'standard' | 'super_like') {
  return supabase.from('likes').update({ like_type: likeType }).eq('id', likeId).select('id').single();
}

/** Deletes the member's like of another member; answers the ids of the rows that went. */
export function deleteOwnLike(likerId: string, likedId: string) {
  return supabase.from('likes').delete().eq('liker_profile_id', likerId).eq('liked_profile_id', likedId).select('id');
}

/** Ids of the members the member liked. */
export function selectLikedIds(likerId: string) {
  return supabase.from('likes').select('liked_profile_id').eq('liker_profile_id', likerId);
}

/** Ids of the members who liked the member. */
export function selectLikerIds(likedId: string) {
  return supabase.from('likes').select('liker_profile_id').eq('liked_profile_id', likedId);
}

/** True when the other member has liked the caller (the caller comes from the token). */
export function callCheckMutualLike(targetProfileId: string) {
  return supabase.rpc('check_mutual_like', { p_target_profile_id: targetProfileId });
}

const LIKER = 'liker_profile:visible_profiles!likes_liker_profile_id_fkey(id, display_name, age, location_city, location_state, photo_blur_enabled, photos(url, storage_path, is_primary, blur_data_uri))';

/** Every like the member received, newest first, with the liker embedded. */
export function selectReceivedLikes(ownId: string) {
  return supabase
    .from('likes')
    .select(`id, liker_profile_id, like_type, created_at, message, liked_content, ${LIKER}`)
    .eq('liked_profile_id', ownId)
    .order('created_at', { ascending: false });
}

/** A standard like that leaves an existing like of the pair as it was. */
export function upsertStandardLike(ownId: string, otherId: string) {
  return supabase
    .from('likes')
    .upsert(
      { liker_profile_id: ownId, liked_profile_id: otherId, like_type: 'standard' },
      { onConflict: 'liker_profile_id,liked_profile_id', ignoreDuplicates: true },
    );
}

export function deleteLikeById(likeId: string) {
  return supabase.from('likes').delete().eq('id', likeId);
}
