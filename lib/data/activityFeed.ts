/*
 * Reads, counts, marks and watches the `activity_feed` rows of one profile, each call narrowed by
 * `profile_id`. The page read and the two updates hand back the query itself, so the caller awaits
 * it and checks `error`; only the unread count settles errors on its own.
 */
import { supabase } from './supabase';

// The member's activity feed: written by the backend, read and marked read by
// its owner.

export const ACTIVITY_PAGE_SIZE = 20;

/**
 * The foreign key named after `!` tells PostgREST which relationship to follow; the joined profile
 * comes back as `actor`.
 */
const ACTOR = 'actor:visible_profiles!activity_feed_actor_profile_id_fkey(id, display_name, photo_blur_enabled, photos(url, storage_path, is_primary))';

/**
 * `range` includes both ends, hence the minus one: offset 20 asks for rows 20 to 39.
 */
export function selectActivityPage(profileId: string, offset: number) {
  return supabase
    .from('activity_feed')
    .select(`*, ${ACTOR}`)
    .eq('profile_id', profileId)
    .order('created_at', { ascending: false })
    .range(offset, offset + ACTIVITY_PAGE_SIZE - 1);
}

export async function countUnreadActivity(profileId: string): Promise<number> {
  const { count, error } = await supabase
    .from('activity_feed')
    .select('id', { count: 'exact', head: true })
    .eq('profile_id', profileId)
    .eq('is_read', false);
  // A failed count also reads as 0, so the caller cannot tell it from an empty feed.
  return error || typeof count !== 'number' ? 0 : count;
}

/**
 * An entry id belonging to another profile matches no row.
 */
export function markActivityRead(profileId: string, entryId: string) {
  return supabase.from('activity_feed').update({ is_read: true }).eq('id', entryId).eq('profile_id', profileId);
}

export function markAllActivityRead(profileId: string) {
  return supabase.from('activity_feed').update({ is_read: true }).eq('profile_id', profileId).eq('is_read', false);
}

/** The live feed of the member's entries: each insert, and each change (read marks). Gives back its closing. */
export function openActivityChannel(
  profileId: string,
  handlers: { onInsert(): void; onUpdate(): void },
): () => void {
  // The handlers get no row, only the signal that something changed.
  const channel = supabase
    .channel(`activity_feed_${profileId}`)
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'activity_feed', filter: `profile_id=eq.${profileId}` },
      () => handlers.onInsert(),
    )
    .on(
      'postgres_changes',
      { event: 'UPDATE', schema: 'public', table: 'activity_feed', filter: `profile_id=eq.${profileId}` },
      () => handlers.onUpdate(),
    )
    .subscribe();
  return () => {
    void supabase.removeChannel(channel);
  };
}
