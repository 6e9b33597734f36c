import type { PostgrestError } from '@supabase/supabase-js';

import { supabase } from './supabase';

/** The member's own profile as the chat needs it. */
export function selectOwnChatProfile(userId: string) {
  return supabase.from('profiles').select('id, display_name, photo_blur_enabled, is_admin').eq('user_id', userId).single();
}

export interface PhotoRow {
  url: string | null;
  storage_path: string | null;
  is_primary: boolean | null;
  display_order: number | null;
  blur_data_uri: string | null;
}

export interface ChatPartnerRow {
  id: string;
  display_name: string | null;
  age: number | null;
  is_verified: boolean | null;
  photo_verified: boolean | null;
  location_city: string | null;
  latitude: number | null;
  longitude: number | null;
  last_active_at: string | null;
  hide_last_active: boolean | null;
  photo_blur_enabled: boolean | null;
  encryption_public_key: string | null;
  photos: PhotoRow[] | null;
}

/** The partner as the chat header and opening lines show them, read through the members' view. */
export async function selectChatPartner(profileId: string): Promise<{ data: ChatPartnerRow | null; error: PostgrestError | null }> {
  const { data, error } = await supabase
    .from('visible_profiles')
    .select(
      'id, display_name, age, is_verified, photo_verified, location_city, latitude, longitude, last_active_at, hide_last_active, photo_blur_enabled, encryption_public_key, photos(url, storage_path, is_primary, display_order, blur_data_uri)',
    )
    .eq('id', profileId)
    .single();
  return { data: data as unknown as ChatPartnerRow | null, error };
}

export function selectOwnPosition(profileId: string) {
  return supabase.from('profiles').select('latitude, longitude').eq('id', profileId).single();
}

/** The pair's first like that carried a comment (or, asked again, liked content). */
export function selectLikeIntro(ownProfileId: string, partnerId: string, notEmpty: 'message' | 'liked_content') {
  return supabase
    .from('likes')
    .select('liker_profile_id, message, liked_content, created_at')
    .or(
      `and(liker_profile_id.eq.${ownProfileId},liked_profile_id.eq.${partnerId}),and(liker_profile_id.eq.${partnerId},liked_profile_id.eq.${ownProfileId})`,
    )
    .not(notEmpty, 'is', null)
    .order('created_at', { ascending: true })
    .limit(1);
}

/** A member's photos in display order. */
export function selectPhotosInOrder(profileId: string) {
  return supabase.from('photos').select('url, storage_path').eq('profile_id', profileId).order('display_order', { ascending: true });
}

const REACTION_COLUMNS = 'id, message_id, profile_id, emoji, created_at';

/** Adds the member's reaction to a message and answers the stored row. */
export function insertReaction(messageId: string, profileId: string, emoji: string) {
  return supabase
    .from('message_reactions')
    .insert({ message_id: messageId, profile_id: profileId, emoji })
    .select(REACTION_COLUMNS)
    .single();
}

/** Replaces the emoji of one of the member's reactions and answers the stored row. */
export function updateReactionEmoji(reactionId: string, emoji: string) {
  return supabase.from('message_reactions').update({ emoji }).eq('id', reactionId).select(REACTION_COLUMNS).single();
}

/** Removes one of the member's reactions. */
export function deleteReaction(reactionId: string) {
  return supabase.from('message_reactions').delete().eq('id', reactionId);
}

/** Deletes one message the member sent; the server refuses any other. */
export function deleteOwnMessage(messageId: string) {
  return supabase.from('messages').delete().eq('id', messageId).select('id');
}
