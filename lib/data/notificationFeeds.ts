// Backend reads and live feeds behind the unread badges and the realtime
// toasts. Each takes the client, so the one app client is used in the app
// (through ./notifications) and a member's own client in tests.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

/** An answer whose count is absent (an error) leaves the badge as it was. */
export async function countUnreadMessages(client: SupabaseClient, profileId: string): Promise<number | null> {
  const { count, error } = await client
    .from('messages')
    .select('id', { count: 'exact', head: true })
    .eq('receiver_profile_id', profileId)
    .is('read_at', null);
  if (error) return null;
  return typeof count === 'number' ? count : null;
}

export async function countUnmatchedReceivedLikes(
  client: SupabaseClient,
): Promise<{ count: number } | { error: unknown }> {
  const { data, error } = await client.rpc('count_unmatched_received_likes');
  if (error) return { error };
  const n = typeof data === 'number' ? data : Number(data ?? 0);
  return { count: Number.isFinite(n) ? n : 0 };
}

/** Another member's display name, read through the view that blanks private columns. */
export async function fetchDisplayName(client: SupabaseClient, profileId: string): Promise<string> {
  const { data, error } = await client.from('visible_profiles').select('display_name').eq('id', profileId).single();
  if (error) throw error;
  return (data as { display_name: string | null } | null)?.display_name ?? '';
}

/** The id of the pair's active match (pairs are stored smaller id first), or null. */
export async function findActiveMatchId(client: SupabaseClient, a: string, b: string): Promise<string | null> {
  const [profile1, profile2] = a < b ? [a, b] : [b, a];
  const { data, error } = await client
    .from('matches')
    .select('id')
    .eq('profile1_id', profile1)
    .eq('profile2_id', profile2)
    .eq('status', 'active')
    .maybeSingle();
  if (error) throw error;
  return (data as { id: string } | null)?.id ?? null;
}

export interface MessageInsert {
  sender_profile_id?: string | null;
  match_id?: string | null;
  content_type?: string | null;
}
export interface LikeInsert {
  liker_profile_id?: string | null;
}
export interface MatchInsert {
  profile1_id?: string | null;
  profile2_id?: string | null;
}

export interface NotificationFeedHandlers {
  onMessage(row: MessageInsert): void;
  onLike(row: LikeInsert): void;
  onMatch(row: MatchInsert): void;
}

export const FEED_CHANNELS = ['unread-messages', 'unread-likes', 'new-matches'] as const;

/**
 * Opens the three app-wide feeds of the member's new messages, likes and
 * matches, straight on the client (outside the channel registry, whose limits
 * must not close them). Gives back the operation that removes them.
 */
export function openNotificationFeeds(
  client: SupabaseClient,
  profileId: string,
  handlers: NotificationFeedHandlers,
): () => void {
  let closed = false;
  let channels: RealtimeChannel[] = [];
  const open = () => [
    client
      .channel('unread-messages')
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'messages', filter: `receiver_profile_id=eq.${profileId}` },
        (payload) => handlers.onMessage(payload.new as MessageInsert),
      )
      .subscribe(),
    client
      .channel('unread-likes')
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'likes', filter: `liked_profile_id=eq.${profileId}` },
        (payload) => handlers.onLike(payload.new as LikeInsert),
      )
      .subscribe(),
    client
      .channel('new-matches')
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'matches', filter: `profile1_id=eq.${profileId}` },
        (payload) => handlers.onMatch(payload.new as MatchInsert),
      )
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'matches', filter: `profile2_id=eq.${profileId}` },
        (payload) => handlers.onMatch(payload.new as MatchInsert),
      )
      .subscribe(),
  ];
  // The client hands back a channel of the same name while it is still being
  // closed (a quick sign-out and sign-in): those go fully before new ones open.
  const topics = FEED_CHANNELS.map((name) => `realtime:${name}`);
  const stale = client.getChannels().filter((c) => topics.includes(c.topic));
  const ready = Promise.all(stale.map((c) => client.removeChannel(c)))
    .catch(() => undefined)
    .then(() => {
      if (!closed) channels = open();
    });
  return () => {
    closed = true;
    void ready.then(() => {
      for (const channel of channels) void client.removeChannel(channel);
      channels = [];
    });
  };
}
