import { supabase } from './supabase';

/** The newest message of one match, as the conversation and match lists show it. */
export interface LastMessageSummary {
  id: string;
  match_id: string;
  sender_profile_id: string;
  receiver_profile_id: string;
  content_type: string;
  /** The envelope of a text message, or the label the sender's app wrote for a photo or voice message. */
  encrypted_content: string;
  created_at: string;
  read_at: string | null;
}

/** How many messages of one match the caller has not read yet. */
export interface MatchUnreadCount {
  match_id: string;
  unread_count: number;
}

/**
 * The newest message of each given match: at most one row per match, none
 * for a match without messages. The server answers only about the caller's
 * own readable matches.
 */
export async function fetchLastMessages(
  matchIds: readonly string[],
): Promise<{ data: LastMessageSummary[]; error: null } | { data: null; error: unknown }> {
  if (matchIds.length === 0) return { data: [], error: null };
  const { data, error } = await supabase.rpc('get_last_messages', { p_match_ids: [...matchIds] });
  if (error) return { data: null, error };
  return { data: (data ?? []) as LastMessageSummary[], error: null };
}

/**
 * Unread counts of the given matches for the member's own profile (the
 * server refuses any other profile). A match without a row has none; counts
 * arrive as numbers or decimal text and leave here as numbers.
 */
export async function fetchUnreadCounts(
  matchIds: readonly string[],
  profileId: string,
): Promise<{ data: MatchUnreadCount[]; error: null } | { data: null; error: unknown }> {
  if (matchIds.length === 0) return { data: [], error: null };
  const { data, error } = await supabase.rpc('get_unread_counts', {
    p_match_ids: [...matchIds],
    p_profile_id: profileId,
  });
  if (error) return { data: null, error };
  const rows = (data ?? []) as { match_id: string; unread_count: number | string | null }[];
  return {
    data: rows.map((r) => {
      const n = Number(r.unread_count ?? 0);
      return { match_id: r.match_id, unread_count: Number.isFinite(n) ? n : 0 };
    }),
    error: null,
  };
}

/** Unread counts keyed by match id; matches without a row are absent (count 0). */
export function unreadCountsByMatch(rows: readonly MatchUnreadCount[]): Map<string, number> {
  return new Map(rows.map((r) => [r.match_id, r.unread_count]));
}

/** The columns of a quoted message, embedded under `reply_to`. */
const QUOTE = 'reply_to:reply_to_message_id(id, encrypted_content, sender_profile_id, content_type, media_url)';

/** The latest messages of a match, newest first, with the message each one answers. */
export function selectLatestMessages(matchId: string, limit = 100) {
  return supabase
    .from('messages')
    .select(`*, ${QUOTE}`)
    .eq('match_id', matchId)
    .order('created_at', { ascending: false })
    .limit(limit);
}

export interface TextMessageInsert {
  match_id: string;
  sender_profile_id: string;
  receiver_profile_id: string;
  encrypted_content: string;
  content_type: 'text';
  reply_to_message_id?: string;
}

/** Stores a text (its envelope only) and answers the stored row. */
export function insertTextMessage(row: TextMessageInsert) {
  return supabase.from('messages').insert(row).select('*').single();
}

/** Marks every unread message the member received in the match read, keeping earlier read times. */
export function markMatchMessagesRead(matchId: string, ownProfileId: string) {
  return supabase
    .from('messages')
    .update({ read_at: new Date().toISOString() })
    .eq('match_id', matchId)
    .eq('receiver_profile_id', ownProfileId)
    .is('read_at', null);
}

/** Marks one message read, only while it is unread. */
export function markMessageRead(messageId: string) {
  return supabase.from('messages').update({ read_at: new Date().toISOString() }).eq('id', messageId).is('read_at', null);
}

/** Stores the link preview of a message the member sent. */
export function updateLinkPreview(messageId: string, preview: { url: string; title: string; description?: string; image?: string }) {
  return supabase.from('messages').update({ link_preview: preview }).eq('id', messageId);
}

/** Deletes the member's own messages of a match; the partner's stay. */
export function deleteOwnMatchMessages(matchId: string, ownProfileId: string) {
  return supabase.from('messages').delete().eq('match_id', matchId).eq('sender_profile_id', ownProfileId);
}

/** The newest message the member received in a match, made unread again. */
export async function markNewestReceivedUnread(matchId: string, ownProfileId: string) {
  const { data, error } = await supabase
    .from('messages')
    .select('id')
    .eq('match_id', matchId)
    .eq('receiver_profile_id', ownProfileId)
    .order('created_at', { ascending: false })
    .limit(1);
  if (error) return { error };
  const id = data?.[0]?.id;
  if (!id) return { error: null };
  const res = await supabase.from('messages').update({ read_at: null }).eq('id', id);
  return { error: res.error };
}

/** Reactions of the given messages. */
export function selectReactions(messageIds: string[]) {
  return supabase.from('message_reactions').select('*').in('message_id', messageIds);
}

/** The preview of a web address, fetched by the server. */
export function invokeLinkPreview(url: string) {
  return supabase.functions.invoke('fetch-link-preview', { body: { url } });
}

/** Whether the member is the one who blocked the partner of this match. */
export function callIsMatchBlocker(matchId: string) {
  return supabase.rpc('is_match_blocker', { p_match_id: matchId });
}

/** The match row as the chat reads it at opening. */
export function selectChatMatch(matchId: string) {
  return supabase
    .from('matches')
    .select('profile1_id, profile2_id, status, unmatched_by, unmatched_at, unmatch_reason, compatibility_score')
    .eq('id', matchId)
    .single();
}

/** Stamps the match's first message, only while no time is set yet. */
export function stampFirstMessageSent(matchId: string) {
  return supabase
    .from('matches')
    .update({ first_message_sent_at: new Date().toISOString() })
    .eq('id', matchId)
    .is('first_message_sent_at', null);
}

/** A member's current public message key. */
export async function fetchPublicKey(profileId: string): Promise<string | null> {
  const { data, error } = await supabase.from('visible_profiles').select('encryption_public_key').eq('id', profileId).single();
  if (error) throw error;
  return (data as { encryption_public_key: string | null } | null)?.encryption_public_key ?? null;
}
