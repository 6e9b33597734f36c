/** A message row as the chat reads it. */
export interface MessageRecord {
  id: string;
  match_id: string;
  sender_profile_id: string;
  receiver_profile_id: string;
  content_type: string;
  encrypted_content: string;
  media_url: string | null;
  voice_duration: number | null;
  reply_to_message_id: string | null;
  read_at: string | null;
  link_preview: LinkPreview | null;
  created_at: string;
}

/**
 * What `fetchAndStoreLinkPreview` builds: `title` is non-empty there, and a missing description or
 * image is an absent field, not "".
 */
export interface LinkPreview {
  url: string;
  title: string;
  description?: string;
  image?: string;
}

export interface MessageReactionRecord {
  id: string;
  message_id: string;
  profile_id: string;
  emoji: string;
  created_at?: string;
}

/**
 * A quoted message has no quote field of its own, so replies don't nest beyond one level.
 */
export interface QuotedMessage {
  id: string;
  encrypted_content: string;
  sender_profile_id: string;
  content_type: string;
  media_url: string | null;
  decrypted_content?: string;
}

/**
 * A stored row plus what the chat adds to it. `decrypted_content` stays optional, so readers need
 * a fallback for a message not opened yet.
 */
export interface ChatMessage extends MessageRecord {
  decrypted_content?: string;
  reactions: MessageReactionRecord[];
  reply_to_message: QuotedMessage | null;
}

export interface ChatPartner {
  id: string;
  display_name: string;
  age: number | null;
  photo_url: string | null;
  photo_blur_data_uri: string | null;
  is_verified: boolean;
  photo_verified: boolean;
  /**
   * Null makes the next send fetch the key and put it into the state.
   */
  encryption_public_key: string | null;
  location_city: string | null;
  compatibility_score: number | null;
  distance?: number;
  last_active_at: string | null;
  hide_last_active: boolean;
}

export interface MatchState {
  /**
   * Sending tests for exactly 'active'; every other text counts as ended.
   */
  status: string;
  unmatched_by: string | null;
  unmatched_at: string | null;
  unmatch_reason: string | null;
}

/**
 * Check `type` first: `index` exists only on a photo, and a prompt may lack both of its texts.
 */
export type LikedContent = { type: 'photo'; index: number } | { type: 'prompt'; prompt?: string; answer?: string };

export interface LikeIntro {
  senderName: string;
  senderId: string;
  message?: string;
  likedContent?: LikedContent;
  photoUrl?: string;
  createdAt: string;
}
