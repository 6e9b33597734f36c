import { supabase } from './supabase';

// The administrators' operations desk: database size and clean-up jobs, the
// daily success figures and beta-feedback triage. The backend answers every
// one of these to administrators only.

export const CLEANUP_PROCEDURES = [
  'cleanup_old_messages',
  'cleanup_orphaned_photos',
  'cleanup_inactive_matches',
  'cleanup_old_bans',
] as const;
export type CleanupProcedure = (typeof CLEANUP_PROCEDURES)[number];

export function getTableSizes() {
  return supabase.rpc('get_table_sizes');
}

export function runCleanupProcedure(name: CleanupProcedure) {
  return supabase.rpc(name);
}

export function checkCostThresholds() {
  return supabase.rpc('check_cost_thresholds');
}

/** The latest growth snapshots, newest first. */
export function listStorageUsage(limit: number) {
  return supabase.from('storage_usage_log').select('*').order('logged_at', { ascending: false }).limit(limit);
}

/** Cost alerts raised at or after `since`, newest first. */
export function listCostAlerts(since: Date) {
  return supabase
    .from('cost_alerts')
    .select('*')
    .gte('created_at', since.toISOString())
    .order('created_at', { ascending: false });
}

export function calculateDailyMetrics() {
  return supabase.rpc('calculate_daily_metrics');
}

/** The figures of one UTC day ("YYYY-MM-DD"); no row (and no error) before the day's figures are computed. */
export function readDailyMetrics(date: string) {
  return supabase.from('success_metrics_daily').select('*').eq('date', date).maybeSingle();
}

export function listRecentDailyMetrics(limit: number) {
  return supabase.from('success_metrics_daily').select('*').order('date', { ascending: false }).limit(limit);
}

/** Members with the most matches; a stats row whose profile is gone is left out. */
export function listTopMembers(limit: number) {
  return supabase
    .from('profile_success_stats')
    .select('profile_id, total_matches, total_messages_sent, match_rate, profiles!inner(display_name)')
    .order('total_matches', { ascending: false })
    .limit(limit);
}

/** Every feedback entry with its sender's name, newest first; entries of a removed profile are left out. */
export function listBetaFeedback() {
  return supabase
    .from('beta_feedback')
    .select('*, profiles!inner(display_name)')
    .order('created_at', { ascending: false });
}

/** Sets one entry's triage columns; `count` is the number of rows changed. */
export function updateBetaFeedback(
  id: string,
  values: { status: string; resolved_at: string | null } | { priority: string },
) {
  return supabase.from('beta_feedback').update(values, { count: 'exact' }).eq('id', id);
}
