import { supabase } from './supabase';

// Photos and voice messages of a chat: their objects in the private bucket
// and the message rows that point at them.

export const CHAT_MEDIA_BUCKET = 'chat-media';

/** Uploads one object, never over an existing one. */
export function uploadChatMedia(path: string, bytes: ArrayBuffer, contentType: string) {
  return supabase.storage.from(CHAT_MEDIA_BUCKET).upload(path, bytes, { contentType, upsert: false });
}

/** Removes an object no message points at (the backend keeps sent ones). */
export function removeChatMedia(path: string) {
  return supabase.storage.from(CHAT_MEDIA_BUCKET).remove([path]);
}

/** A fresh short-lived address of the object for the photo check, bypassing the app's cache. */
export function signChatMediaForCheck(path: string, expiresInSeconds = 600) {
  return supabase.storage.from(CHAT_MEDIA_BUCKET).createSignedUrl(path, expiresInSeconds);
}

export interface MediaMessageInsert {
  match_id: string;
  sender_profile_id: string;
  receiver_profile_id: string;
  content_type: 'image' | 'voice';
  encrypted_content: string;
  media_url: string;
  voice_duration?: number;
}

/** Inserts a photo or voice message row and reads the stored row back. */
export function insertMediaMessage(row: MediaMessageInsert) {
  return supabase.from('messages').insert(row).select('*').single();
}
