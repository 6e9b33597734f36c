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
