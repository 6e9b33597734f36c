import type { TablesInsert } from './database.types';
import { supabase } from './supabase';

/** Writes a block row; a repeated block answers 23505. */
export function insertBlock(row: TablesInsert<'blocks'>) {
  return supabase.from('blocks').insert(row);
}
