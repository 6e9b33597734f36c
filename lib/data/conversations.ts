import type { TablesInsert } from './database.types';
import { supabase } from './supabase';

/** The member's active matches of one folder, with the member's own marks. */
export function selectFolderMatches(ownProfileId: string, archived: boolean) {
  return supabase
    .from('conversation_matches')
    .select('id, profile1_id, profile2_id, is_muted, is_archived, is_pinned')
    .or(`profile1_id.eq.${ownProfileId},profile2_id.eq.${ownProfileId}`)
    .eq('status', 'active')
    .eq('is_archived', archived);
}

/** How many active conversations the member archived. */
export function countArchived(ownProfileId: string) {
  return supabase
    .from('conversation_matches')
    .select('id', { count: 'exact', head: true })
    .or(`profile1_id.eq.${ownProfileId},profile2_id.eq.${ownProfileId}`)
    .eq('status', 'active')
    .eq('is_archived', true);
}

export type ConversationMark = 'is_muted' | 'is_pinned' | 'is_archived';

/** Sets one of the member's own marks on a conversation. */
export function setConversationMark(matchId: string, ownProfileId: string, mark: ConversationMark, value: boolean) {
  const row: TablesInsert<'conversation_flags'> = { match_id: matchId, profile_id: ownProfileId };
  row[mark] = value;
  return supabase.from('conversation_flags').upsert(row, { onConflict: 'match_id,profile_id' });
}

/** The partners of the listed conversations with their photos. */
export function selectConversationPartners(ids: string[]) {
  return supabase
    .from('visible_profiles')
    .select(
      'id, display_name, age, is_verified, photo_verified, encryption_public_key, photo_blur_enabled, photos(url, storage_path, is_primary, display_order, blur_data_uri)',
    )
    .in('id', ids);
}

/**
 * Who revealed their photos to the member. Reveals may not exist on this
 * backend yet; any failure counts as none revealed.
 */
export async function selectRevealerIds(ownProfileId: string): Promise<string[]> {
  const untyped = supabase as unknown as {
    from(t: string): {
      select(c: string): { eq(c: string, v: string): PromiseLike<{ data: { revealer_profile_id: string }[] | null; error: unknown }> };
    };
  };
  try {
    const { data, error } = await untyped.from('photo_reveals').select('revealer_profile_id').eq('revealed_to_profile_id', ownProfileId);
    if (error) return [];
    return (data ?? []).map((r) => r.revealer_profile_id);
  } catch {
    return [];
  }
}

/** Whether a reveal exists from one member to the other; failures count as none. */
export async function hasReveal(revealerId: string, revealedToId: string): Promise<boolean> {
  const untyped = supabase as unknown as {
    from(t: string): {
      select(c: string): {
        eq(c: string, v: string): { eq(c: string, v: string): { maybeSingle(): PromiseLike<{ data: unknown; error: unknown }> } };
      };
    };
  };
  try {
    const { data, error } = await untyped
      .from('photo_reveals')
      .select('id')
      .eq('revealer_profile_id', revealerId)
      .eq('revealed_to_profile_id', revealedToId)
      .maybeSingle();
    return !error && !!data;
  } catch {
    return false;
  }
}

/** Ids of members the member blocked, and of members who blocked the member. */
export async function selectBlockIds(ownProfileId: string): Promise<Set<string>> {
  const [mine, theirs] = await Promise.all([
    supabase.from('blocks').select('blocked_profile_id').eq('blocker_profile_id', ownProfileId),
    supabase.from('blocks').select('blocker_profile_id').eq('blocked_profile_id', ownProfileId),
  ]);
  return new Set([
    ...(mine.data ?? []).map((r) => r.blocked_profile_id),
    ...(theirs.data ?? []).map((r) => r.blocker_profile_id),
  ]);
}
