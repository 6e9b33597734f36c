import type { TablesInsert } from './database.types';
import { supabase } from './supabase';

/** Writes a block row; a repeated block answers 23505. */
export function insertBlock(row: TablesInsert<'blocks'>) {
  return supabase.from('blocks').insert(row);
}

/** The caller's own blocks, newest first, with the little the list shows of each blocked member. */
export function listBlockedMembers() {
  return supabase.rpc('get_blocked_members');
}

export function deleteBlock(id: string) {
  return supabase.from('blocks').delete().eq('id', id);
}

/**
 * Blocks of the member by others as they are made (the blocked party may
 * read its own block rows): `onBlocked` gets the blocker's profile id. The
 * returned function closes the feed.
 */
export function subscribeBlocksOfMember(ownProfileId: string, onBlocked: (blockerProfileId: string) => void): () => void {
  const channel = supabase
    .channel(`blocked-by-${ownProfileId}-${Date.now()}`)
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'blocks', filter: `blocked_profile_id=eq.${ownProfileId}` },
      (payload) => {
        const blocker = (payload.new as { blocker_profile_id?: unknown }).blocker_profile_id;
        if (typeof blocker === 'string') onBlocked(blocker);
      },
    )
    .subscribe();
  return () => {
    void supabase.removeChannel(channel);
  };
}
