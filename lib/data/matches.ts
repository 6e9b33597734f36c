import type { RealtimeChannel } from '@supabase/supabase-js';

import type { TablesInsert, TablesUpdate } from './database.types';
import { supabase } from './supabase';

/**
 * Ends a match through the backend procedure, which checks that the caller
 * (by access token) is the named member of the match.
 */
export function callUnmatchUser(matchId: string, unmatcherProfileId: string, reason: string | null) {
  return supabase.rpc('unmatch_user', {
    p_match_id: matchId,
    p_unmatcher_profile_id: unmatcherProfileId,
    // The generated argument types leave out null, which every SQL argument takes.
    p_reason: reason as string | undefined,
  });
}

/** The ordered pair's row, if any. */
export function findMatchPair(profile1Id: string, profile2Id: string) {
  return supabase
    .from('matches')
    .select('id, status')
    .eq('profile1_id', profile1Id)
    .eq('profile2_id', profile2Id)
    .maybeSingle();
}

export function updateMatch(matchId: string, patch: TablesUpdate<'matches'>) {
  return supabase.from('matches').update(patch).eq('id', matchId).select('id').single();
}

export function insertMatch(row: TablesInsert<'matches'>) {
  return supabase.from('matches').insert(row).select('id').single();
}

/**
 * Deletes the pair's row the member created; answers the ids of the rows that
 * went. The server keeps a row that is not active or that has messages, and
 * says so only by deleting nothing.
 */
export function deleteInitiatedMatch(profile1Id: string, profile2Id: string, initiatorId: string) {
  return supabase
    .from('matches')
    .delete()
    .eq('profile1_id', profile1Id)
    .eq('profile2_id', profile2Id)
    .eq('initiated_by', initiatorId)
    .select('id');
}

/** The member's active matches, newest first. */
export function selectActiveMatches(ownId: string, limit: number) {
  return supabase
    .from('matches')
    .select('id, profile1_id, profile2_id, matched_at, expires_at, first_message_sent_at')
    .or(`profile1_id.eq.${ownId},profile2_id.eq.${ownId}`)
    .eq('status', 'active')
    .order('matched_at', { ascending: false })
    .limit(limit);
}

/** Both sides of every active match of the member. */
export function selectActiveMatchPairs(ownId: string) {
  return supabase
    .from('matches')
    .select('profile1_id, profile2_id')
    .eq('status', 'active')
    .or(`profile1_id.eq.${ownId},profile2_id.eq.${ownId}`);
}

/** The id of the pair's active match, if any. */
export function findActiveMatchBetween(a: string, b: string) {
  const [profile1, profile2] = a < b ? [a, b] : [b, a];
  return supabase
    .from('matches')
    .select('id')
    .eq('profile1_id', profile1)
    .eq('profile2_id', profile2)
    .eq('status', 'active')
    .maybeSingle();
}

/** One of the Matches tab's feeds, as the channel registry holds it. */
export interface ListFeed {
  unsubscribe(): Promise<unknown>;
}

/**
 * The Matches tab's two live feeds: matches created for the member, and
 * messages addressed to them. Each event calls `onEvent`. The client hands
 * back a channel of the same name while it is still closing, so such a one
 * goes fully before the new ones open.
 */
export function openMatchListChannels(ownId: string, onEvent: () => void): { matches: ListFeed; messages: ListFeed } {
  const names = ['matches-changes', `messages-changes-${ownId}`];
  const stale = supabase.getChannels().filter((c) => names.some((n) => c.topic === `realtime:${n}`));
  const closed = [false, false];
  const opened: (RealtimeChannel | null)[] = [null, null];
  const ready = Promise.all(stale.map((c) => supabase.removeChannel(c)))
    .catch(() => undefined)
    .then(() => {
      if (!closed[0]) {
        opened[0] = supabase
          .channel(names[0]!)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'matches', filter: `profile1_id=eq.${ownId}` }, () => onEvent())
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'matches', filter: `profile2_id=eq.${ownId}` }, () => onEvent())
          .subscribe();
      }
      if (!closed[1]) {
        opened[1] = supabase
          .channel(names[1]!)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'messages', filter: `receiver_profile_id=eq.${ownId}` },
            () => onEvent(),
          )
          .subscribe();
      }
    });
  const feed = (i: 0 | 1): ListFeed => ({
    unsubscribe: () => {
      closed[i] = true;
      return ready.then(() => {
        const channel = opened[i];
        opened[i] = null;
        return channel ? supabase.removeChannel(channel) : undefined;
      });
    },
  });
  return { matches: feed(0), messages: feed(1) };
}
