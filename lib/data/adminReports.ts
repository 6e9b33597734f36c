/*
 * Builds the queries on `reports`: two lists for working through them, one list per reported
 * member, and two updates that set a status. The updates take the time from the caller and ask for
 * an exact count, because an update that matches no row is not an error and only the count shows
 * it.
 */
import { supabase } from './supabase';

// The administrators' reads and writes of member reports. Row-level security
// answers these only to administrators.

export type ReportQueueFilter = 'pending' | 'all' | 'reviewed';
/**
 * Together these make up the `reviewed` filter of listReportQueue.
 */
export const CLOSED_REPORT_STATUSES = ['reviewed', 'resolved', 'dismissed'];

const QUEUE_COLUMNS =
  'id, reason, details, status, created_at, evidence_urls, reporter_profile_id, reported_profile_id, ' +
  'reporter:profiles!reports_reporter_profile_id_fkey(id, display_name), ' +
  'reported:profiles!reports_reported_profile_id_fkey(id, display_name)';

export function listReportQueue(filter: ReportQueueFilter) {
  // Filters may follow the order, as the builder only collects parameters until it is awaited.
  // `all` adds none.
  let query = supabase.from('reports').select(QUEUE_COLUMNS).order('created_at', { ascending: false });
  if (filter === 'pending') query = query.eq('status', 'pending');
  else if (filter === 'reviewed') query = query.in('status', CLOSED_REPORT_STATUSES);
  return query;
}

export function listReportsAgainst(profileId: string) {
  return supabase
    .from('reports')
    .select('id, reason, details, status, created_at, reporter:profiles!reports_reporter_profile_id_fkey(display_name)')
    .eq('reported_profile_id', profileId)
    .order('created_at', { ascending: false });
}

/** Closes every pending report against a member; answers the exact number closed as `count`. */
export function closePendingReportsAgainst(profileId: string, status: 'dismissed' | 'resolved', now: Date) {
  // Only pending rows match, so reports closed earlier keep their status and time, and a repeated
  // call counts 0.
  return supabase
    .from('reports')
    .update({ status, reviewed_at: now.toISOString() }, { count: 'exact' })
    .eq('reported_profile_id', profileId)
    .eq('status', 'pending');
}

const PHOTO_COLUMNS = 'url, storage_path, is_primary, blur_data_uri';
/**
 * Both members are joined from `profiles`, so each join names its foreign key and has its own
 * alias.
 */
const MODERATION_COLUMNS =
  `*, reporter:profiles!reports_reporter_profile_id_fkey(id, display_name, photos(${PHOTO_COLUMNS})), ` +
  `reported:profiles!reports_reported_profile_id_fkey(id, display_name, user_id, photos(${PHOTO_COLUMNS}))`;

/**
 * The filter is compared with the status as it stands: `reviewed` matches that one status here,
 * not the three closed ones as in listReportQueue.
 */
export function listModerationReports(filter: string) {
  let query = supabase.from('reports').select(MODERATION_COLUMNS).order('created_at', { ascending: false });
  if (filter !== 'all') query = query.eq('status', filter);
  return query;
}

/** Sets one report's status as the reviewing administrator; `count` is the number of rows changed. */
export function setReportStatus(reportId: string, status: string, reviewerId: string, now: Date) {
  return supabase
    .from('reports')
    .update({ status, reviewed_by: reviewerId, reviewed_at: now.toISOString() }, { count: 'exact' })
    .eq('id', reportId);
}
