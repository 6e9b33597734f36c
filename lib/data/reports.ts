/*
 * Adds one report row without asking the stored row back.
 */
import type { TablesInsert } from './database.types';
import { supabase } from './supabase';

export function insertReport(row: TablesInsert<'reports'>) {
  return supabase.from('reports').insert(row);
}
