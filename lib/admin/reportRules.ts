/*
 * Holds the report queue's wording, colours and ban lengths, and the mappers that turn joined rows
 * into flat items. The functions only read their arguments and the tables and call no backend. The
 * loads in reportActions run rows through the mappers, and the ban and hold actions take their
 * reason texts from here, so a change of wording also changes what is sent to the backend and in
 * notifications.
 */
import { firstEmbedded } from './format';

// The report queue's fixed tables and texts.

const REASONS: Record<string, [label: string, icon: string]> = {
  blackmail: ['Blackmail / Screenshot Sharing', 'shield-alert'],
  harassment: ['Harassment', 'bullhorn'],
  fake_profile: ['Fake Profile', 'account-alert'],
  inappropriate_content: ['Inappropriate Content', 'alert-circle'],
  scam: ['Scam', 'cash-remove'],
  underage: ['Underage', 'account-cancel'],
  spam: ['Spam', 'message-alert'],
  hate_speech: ['Hate Speech', 'thumb-down'],
  other: ['Other', 'help-circle'],
};

/**
 * An unlisted reason falls back to its raw key, so a value missing from the table still shows as
 * something readable.
 */
export function getReasonLabel(reason: string): string {
  return REASONS[reason]?.[0] ?? reason;
}

export function getReasonIcon(reason: string): string {
  return REASONS[reason]?.[1] ?? 'alert';
}

export function getStatusColor(status: string): string {
  if (status === 'pending') return '#F59E0B';
  if (status === 'resolved') return '#10B981';
  if (status === 'dismissed') return '#6B7280';
  // Any other status, such as "reviewing", gets a colour of its own and so does not look
  // dismissed.
  return '#A08AB7';
}

/**
 * A row flattened for display: names are filled in and evidence is a list, so readers need no null
 * checks on those.
 */
export interface ReportQueueItem {
  id: string;
  reason: string;
  details: string | null;
  status: string;
  created_at: string;
  reporter_name: string;
  reported_name: string;
  /** The joined profiles' ids, else the row's own (the profile may be gone). */
  reporter_profile_id: string | null;
  /**
   * When this is null, dismissReportsOf and banFromReport throw before they call the backend.
   */
  reported_profile_id: string | null;
  /** Whether the joined profile exists, so its name may open it. */
  reporter_linkable: boolean;
  reported_linkable: boolean;
  /**
   * Holds storage paths as toQueueItem leaves them; loadReportQueue then replaces them with signed
   * URLs.
   */
  evidence_urls: string[];
}

export interface ReportHistoryItem {
  id: string;
  reason: string;
  details: string | null;
  status: string;
  created_at: string;
  reporter_name: string;
}

type Named = { id?: string | null; display_name?: string | null };

/**
 * The row as queried: a joined profile may be an object, a list or null, and firstEmbedded evens
 * that out.
 */
export interface ReportQueueRow {
  id: string;
  reason: string;
  details: string | null;
  status: string;
  created_at: string;
  evidence_urls: string[] | null;
  reporter_profile_id: string | null;
  reported_profile_id: string | null;
  reporter?: Named | Named[] | null;
  reported?: Named | Named[] | null;
}

/**
 * The || operator makes an empty name show as "Unknown" too, which ?? would let through.
 */
const nameOf = (p: Named | null) => p?.display_name || 'Unknown';

/**
 * When the join gives no profile, the name becomes "Unknown", the id comes from the row and the
 * linkable flag is false. An id alone therefore does not mean that there is a profile to open.
 */
export function toQueueItem(row: ReportQueueRow): ReportQueueItem {
  const reporter = firstEmbedded(row.reporter);
  const reported = firstEmbedded(row.reported);
  return {
    id: row.id,
    reason: row.reason,
    details: row.details,
    status: row.status,
    created_at: row.created_at,
    reporter_name: nameOf(reporter),
    reported_name: nameOf(reported),
    reporter_profile_id: reporter?.id ?? row.reporter_profile_id,
    reported_profile_id: reported?.id ?? row.reported_profile_id,
    reporter_linkable: !!reporter?.id,
    reported_linkable: !!reported?.id,
    evidence_urls: row.evidence_urls ?? [],
  };
}

export function toHistoryItem(row: {
  id: string;
  reason: string;
  details: string | null;
  status: string;
  created_at: string;
  reporter?: Named | Named[] | null;
}): ReportHistoryItem {
  return {
    id: row.id,
    reason: row.reason,
    details: row.details,
    status: row.status,
    created_at: row.created_at,
    reporter_name: nameOf(firstEmbedded(row.reporter)),
  };
}

/**
 * The total covers every item but the counts only three statuses, so they need not add up: two
 * pending, one resolved and one reviewing give "4 total reports" and "2 pending 1 resolved 0
 * dismissed".
 */
export function historySummary(items: ReportHistoryItem[]): { total: string; counts: string } {
  const count = (s: string) => items.filter((i) => i.status === s).length;
  const n = items.length;
  return {
    total: `${n} total report${n === 1 ? '' : 's'}`,
    counts: `${count('pending')} pending ${count('resolved')} resolved ${count('dismissed')} dismissed`,
  };
}

export function emptyQueueText(filter: string): string {
  return `No ${filter} reports`;
}

/**
 * The hours are the lengths a ban can be given, with null for no end. durationLabel looks labels
 * up here by exact match, so 168 gives "7 Days".
 */
export const BAN_DURATION_OPTIONS: { label: string; hours: number | null; description: string }[] = [
  { label: '1 Day', hours: 24, description: 'Short suspension' },
  { label: '3 Days', hours: 72, description: 'Minor violation' },
  { label: '7 Days', hours: 168, description: 'Moderate violation' },
  { label: '30 Days', hours: 720, description: 'Serious violation' },
  { label: 'Permanent', hours: null, description: 'Severe/repeat offender' },
];

/**
 * The first two texts speak of the suspension ending, so they suit a ban with a length and not a
 * permanent one.
 */
export const BAN_MESSAGE_TEMPLATES: { label: string; text: string }[] = [
  {
    label: 'Guidelines Violation',
    text: 'Your account has been temporarily suspended due to violating our community guidelines. Please review our terms of service before your suspension ends.',
  },
  {
    label: 'Photo Issue',
    text: 'Your profile photos do not meet our requirements. Please upload clear, recent photos of yourself when your suspension ends.',
  },
  {
    label: 'User Reports',
    text: 'Your account has been suspended due to reports from other users. If you believe this is an error, you may submit an appeal.',
  },
];

export function durationLabel(hours: number | null): string {
  return BAN_DURATION_OPTIONS.find((o) => o.hours === hours)?.label ?? 'Permanent';
}

/**
 * Null is handled apart because the permanent wording takes no "for"; 72 gives "Ban for 3 Days".
 */
export function banConfirmLabel(hours: number | null): string {
  return hours === null ? 'Ban Permanently' : `Ban for ${durationLabel(hours)}`;
}

/**
 * Asks for two fields only, so queue items and moderation reports both fit. The raw reason key is
 * used, not its label: "scam" with null or empty details gives "scam: No additional details".
 */
export function banReasonText(report: { reason: string; details: string | null }): string {
  return `${report.reason}: ${report.details || 'No additional details'}`;
}

export function banSuccessMessage(name: string, hours: number | null, sentMessage: boolean): string {
  // The label is lowercased to sit inside the sentence, so 24 gives "Ban expires in 1 day."
  const duration =
    hours === null ? 'This is a permanent ban.' : `Ban expires in ${durationLabel(hours).toLowerCase()}.`;
  return `${name} has been banned.\n\n${duration}\n\n${sentMessage ? 'Custom message sent to user.' : ''}`;
}

/**
 * Dismissing closes every pending report against the member, so the number is added once it is
 * above one.
 */
export function dismissSuccessMessage(count: number): string {
  return `Report has been marked as dismissed.${count > 1 ? ` (${count} reports resolved)` : ''}`;
}

/**
 * These values are also sent as the action of admin-report-action, so renaming one changes the
 * request.
 */
export type HoldKind = 'photo_review' | 'verify_identity';

/**
 * The Record over HoldKind makes the type checker demand a full set of texts for each kind.
 */
export const HOLD_TEXTS: Record<
  HoldKind,
  {
    confirmTitle: string;
    confirmMessage: string;
    confirmButton: string;
    /**
     * Thrown by holdFromReport when the answer is not JSON or a failed answer has no error text.
     */
    fallbackError: string;
    /**
     * Takes the place of missing details in holdReasonText.
     */
    reasonWithoutDetails: string;
    pushFailureLog: string;
    successTitle: string;
    /**
     * The texts begin with "'s profile", so the member's name has to be put directly in front.
     */
    successMessage: string;
    failureLog: string;
    failureMessage: string;
  }
> = {
  photo_review: {
    confirmTitle: 'Require New Photos',
    confirmMessage:
      'This will hide the profile from discovery until they upload new photos. The user will be notified.',
    confirmButton: 'Require Photos',
    fallbackError: 'Failed to flag profile',
    reasonWithoutDetails: 'Photo review required',
    pushFailureLog: 'Could not send photo review notification:',
    successTitle: 'Profile Flagged',
    successMessage: "'s profile has been hidden from discovery.\n\nThey have been notified to upload new photos.",
    failureLog: 'Error flagging profile for photo review:',
    failureMessage: 'Failed to flag profile. Please try again.',
  },
  verify_identity: {
    confirmTitle: 'Require Identity Verification',
    confirmMessage:
      'This will hide the profile from discovery until they complete photo verification. The user will be notified.',
    confirmButton: 'Require Verification',
    fallbackError: 'Failed to require verification',
    reasonWithoutDetails: 'Identity verification required',
    pushFailureLog: 'Could not send identity verification notification:',
    successTitle: 'Verification Required',
    successMessage:
      "'s profile has been hidden from discovery.\n\nThey must complete identity verification to restore visibility.",
    failureLog: 'Error flagging profile for identity verification:',
    failureMessage: 'Failed to require verification. Please try again.',
  },
};

export function holdReasonText(kind: HoldKind, report: { reason: string; details: string | null }): string {
  return `${report.reason}: ${report.details || HOLD_TEXTS[kind].reasonWithoutDetails}`;
}
