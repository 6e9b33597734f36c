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
