/*
 * Adds one row to `beta_feedback`, its shape taken from the database types.
 */
import type { TablesInsert } from './database.types';
import { supabase } from './supabase';

export type BetaFeedbackInsert = TablesInsert<'beta_feedback'>;

export function insertBetaFeedback(row: BetaFeedbackInsert) {
  return supabase.from('beta_feedback').insert(row);
}
