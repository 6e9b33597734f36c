import { listBetaFeedback, updateBetaFeedback } from '../data/adminOperations';
import { capitalize, firstEmbedded } from './format';

// Beta-feedback triage: the list of what members sent, its filters, and the
// status and priority an administrator sets.

export interface FeedbackEntry {
  id: string;
  profile_id: string;
  feedback_type: string;
  subject: string;
  description: string;
  steps_to_reproduce: string | null;
  rating_overall: number | null;
  rating_ease_of_use: number | null;
  rating_matching_quality: number | null;
  device_info: { platform?: string; os_version?: string; app_version?: string } | null;
  user_email: string | null;
  status: string;
  priority: string | null;
  resolved_at: string | null;
  created_at: string;
  display_name: string | null;
}

export const FEEDBACK_STATUSES = ['new', 'reviewing', 'planned', 'in_progress', 'completed', 'wont_fix'] as const;
export const FEEDBACK_PRIORITIES = ['low', 'medium', 'high', 'critical'] as const;

export type FeedbackTypeFilter = 'all' | 'bug_report' | 'feature_request' | 'usability_issue';
export const TYPE_FILTERS: readonly { value: FeedbackTypeFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'bug_report', label: 'Bugs' },
  { value: 'feature_request', label: 'Features' },
  { value: 'usability_issue', label: 'Usability' },
];

const STATUS_COLORS: Record<string, string> = {
  new: '#10B981',
  reviewing: '#3B82F6',
  planned: '#A08AB7',
  in_progress: '#F59E0B',
  completed: '#6B7280',
  wont_fix: '#EF4444',
};

const TYPE_COLORS: Record<string, string> = {
  bug_report: '#EF4444',
  feature_request: '#3B82F6',
  usability_issue: '#F59E0B',
};

export function getStatusColor(status: string | null | undefined): string {
  return (status && STATUS_COLORS[status]) || '#6B7280';
}

export function getTypeColor(type: string | null | undefined): string {
  return (type && TYPE_COLORS[type]) || '#6B7280';
}

/** "bug_report" reads "Bug Report": the first underscore becomes a blank, every word capitalised. */
export function wordsLabel(value: string | null | undefined): string {
  return (value ?? '')
    .replace('_', ' ')
    .split(' ')
    .map((word) => capitalize(word))
    .join(' ');
}

/** Device line of the details: platform, OS version and app version. */
export function deviceLine(info: FeedbackEntry['device_info']): string {
  return `${info?.platform ?? ''} ${info?.os_version ?? ''} - v${info?.app_version ?? ''}`;
}

/**
 * The shown list: entries of the chosen type whose subject, description or
 * sender's name holds the search text, ignoring case. The text counts as
 * typed, blanks included, unless it is blank throughout.
 */
export function filterFeedback(
  list: readonly FeedbackEntry[],
  type: FeedbackTypeFilter,
  search: string,
): FeedbackEntry[] {
  let shown = type === 'all' ? [...list] : list.filter((entry) => entry.feedback_type === type);
  if (search.trim()) {
    const needle = search.toLowerCase();
    shown = shown.filter((entry) =>
      [entry.subject, entry.description, entry.display_name].some((v) => (v ?? '').toLowerCase().includes(needle)),
    );
  }
  return shown;
}

/** The resolution time sent with a status: now for "completed", none for any other. */
export function resolvedAtFor(status: string, now: Date): string | null {
  return status === 'completed' ? now.toISOString() : null;
}

type FeedbackRow = Omit<FeedbackEntry, 'display_name'> & {
  profiles?: { display_name: string | null } | { display_name: string | null }[] | null;
};

export async function loadFeedbackList(): Promise<FeedbackEntry[]> {
  const { data, error } = await listBetaFeedback();
  if (error) throw error;
  return ((data ?? []) as unknown as FeedbackRow[]).map(({ profiles, ...row }) => ({
    ...row,
    display_name: firstEmbedded(profiles)?.display_name ?? null,
  }));
}

/** Writes a status; answers the values the held entry takes. A change the backend did not make fails. */
export async function setFeedbackStatus(
  id: string,
  status: string,
  now: Date = new Date(),
): Promise<{ status: string; resolved_at: string | null }> {
  const values = { status, resolved_at: resolvedAtFor(status, now) };
  const { error, count } = await updateBetaFeedback(id, values);
  if (error) throw error;
  if (!count) throw new Error('the feedback entry was not changed');
  return values;
}

export async function setFeedbackPriority(id: string, priority: string): Promise<void> {
  const { error, count } = await updateBetaFeedback(id, { priority });
  if (error) throw error;
  if (!count) throw new Error('the feedback entry was not changed');
}
