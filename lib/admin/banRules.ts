// Ban evidence from the photo detector's log, and the texts of the bans and
// appeals screens.

export interface ModerationLogRecord {
  /**
   * Both groupings skip a row without a profile id, as there is no ban or appeal to attach it to.
   */
  profile_id: string | null;
  reason: string | null;
  details: {
    photo_url?: string | null;
    storage_path?: string | null;
    /**
     * Typed unknown because the value may be a number or text; each grouping converts it in its
     * own way.
     */
    highest_confidence?: unknown;
    confidence?: unknown;
    /**
     * Confidence runs from 0 to 100, not 0 to 1: 87.4 is shown as "87%".
     */
    labels?: { Name?: string; Confidence?: number | null; TaxonomyLevel?: number | null }[] | null;
  } | null;
}

/** One rejected photo on the bans screen. */
export interface FlaggedPhoto {
  /**
   * Can hold a storage path when the log has no photo url, or be empty when it has neither.
   */
  url: string;
  confidence: string;
  labels: string;
}

/** One rejected photo on the appeals screen. */
export interface AppealFlaggedPhoto {
  url: string;
  /**
   * Stays a number, 0 when the log gives no usable one, whereas the bans screen gets finished
   * text.
   */
  confidence: number;
  labels: string[];
}

// Halves round upward, as Math.round does for positive numbers.
const percent = (n: number) => `${Math.round(n)}%`;

/** The bans screen reads a ban as one over explicit photos by these markers, case as written. */
export function isExplicitBanReason(reason: string | null | undefined): boolean {
  // A null reason counts as empty text and matches nothing. "nsfw upload" passes here but not in
  // isExplicitAppealReason, and lower-case "explicit" passes neither.
  const text = reason ?? '';
  return text.includes('NSFW') || text.includes('Explicit') || text.includes('nsfw');
}

/** The appeals screen's narrower test: the lower-case marker does not count there. */
export function isExplicitAppealReason(reason: string | null | undefined): boolean {
  const text = reason ?? '';
  return text.includes('NSFW') || text.includes('Explicit');
}

/**
 * The first usable value wins, highest_confidence before confidence. With 0 and 91.6 the zero is
 * skipped and the result is "92%". Text is shown as it stands, so "91.6" gets no percent sign.
 */
function confidenceText(details: NonNullable<ModerationLogRecord['details']>): string {
  for (const value of [details.highest_confidence, details.confidence]) {
    if (value === null || value === undefined || value === '' || value === 0) continue;
    return typeof value === 'number' ? percent(value) : String(value);
  }
  return 'N/A';
}

/** Flagged photos per profile for the bans screen: one per log row, newest first. */
export function flaggedPhotosForBans(logs: ModerationLogRecord[]): Map<string, FlaggedPhoto[]> {
  const byProfile = new Map<string, FlaggedPhoto[]>();
  // Nothing is sorted here: each profile's list keeps the order of the logs, so newest first
  // depends on how they were read.
  for (const log of logs) {
    if (!log.profile_id) continue;
    const details = log.details ?? {};
    // Keeps taxonomy levels 1 and 2 whatever their confidence. When none is left, the log's reason
    // takes the place of the labels.
    const labels = (details.labels ?? [])
      .filter((l) => l.TaxonomyLevel === 1 || l.TaxonomyLevel === 2)
      .map((l) => `${l.Name ?? ''} (${percent(l.Confidence ?? 0)})`)
      .join(', ');
    // A row without details still yields a photo, with an empty url and "N/A", so the rejection
    // stays in the list.
    const photo: FlaggedPhoto = {
      url: details.photo_url || details.storage_path || '',
      confidence: confidenceText(details),
      labels: labels || log.reason || '',
    };
    byProfile.set(log.profile_id, [...(byProfile.get(log.profile_id) ?? []), photo]);
  }
  return byProfile;
}

/** Flagged photos per profile for the appeals screen: one per photo, strong labels only. */
export function flaggedPhotosForAppeals(logs: ModerationLogRecord[]): Map<string, AppealFlaggedPhoto[]> {
  const byProfile = new Map<string, AppealFlaggedPhoto[]>();
  for (const log of logs) {
    // Only photo_url counts here; a row with just a storage path is left out.
    const url = log.details?.photo_url;
    if (!log.profile_id || !url) continue;
    const list = byProfile.get(log.profile_id) ?? [];
    // The earlier row wins for a repeated url. If the logs hold it with 95 and then 80, it is
    // shown once with 95.
    if (list.some((p) => p.url === url)) continue;
    const highest = log.details?.highest_confidence;
    // The confidence text "88.5" becomes 88.5, and null, missing or non-numeric text becomes 0.
    // Labels are tested against 70 before rounding, so 69.9 is dropped although it would read
    // "70%".
    list.push({
      url,
      confidence: typeof highest === 'number' ? highest : Number(highest) || 0,
      labels: (log.details?.labels ?? [])
        .filter((l) => (l.Confidence ?? 0) >= 70)
        .map((l) => `${l.Name ?? ''} (${percent(l.Confidence ?? 0)})`),
    });
    // Needed for a profile's first photo, whose new array is not yet in the map.
    byProfile.set(log.profile_id, list);
  }
  return byProfile;
}

/**
 * Zero, null and undefined all read "Permanent". 72 gives "3 days", and a value outside the table,
 * such as 48, gives "48 hours".
 */
export function formatDuration(hours: number | null | undefined): string {
  if (!hours) return 'Permanent';
  const named: Record<number, string> = { 24: '1 day', 72: '3 days', 168: '7 days', 720: '30 days' };
  return named[hours] ?? `${hours} hours`;
}

export function getAppealStatusColor(status: string): { bg: string; text: string; icon: string } {
  switch (status) {
    case 'pending':
      return { bg: '#FEF3C7', text: '#92400E', icon: 'clock-outline' };
    case 'approved':
      return { bg: '#D1FAE5', text: '#047857', icon: 'check-circle-outline' };
    case 'denied':
      return { bg: '#FEE2E2', text: '#DC2626', icon: 'close-circle-outline' };
    default:
      // The status is a plain string, so an unknown one gets this neutral grey look instead of
      // failing.
      return { bg: '#F3F4F6', text: '#6B7280', icon: 'help-circle-outline' };
  }
}

/**
 * "Approve" and "Deny" in a label are wording only; respondToAppeal takes the decision as a
 * separate argument.
 */
export const QUICK_RESPONSES: { label: string; text: string }[] = [
  {
    label: 'Approve - False Positive',
    text: 'After reviewing your photo, we determined this was a false positive by our automated system. We apologize for the inconvenience and have restored your account.',
  },
  {
    label: 'Approve - Guidelines',
    text: 'After reviewing your appeal and the evidence, we have decided to lift your ban. Please ensure you follow our community guidelines going forward.',
  },
  {
    label: 'Deny - Severity',
    text: 'We have reviewed your appeal carefully. Unfortunately, based on the severity of the violation, we cannot lift this ban at this time.',
  },
  {
    label: 'Deny - Final',
    text: 'After a thorough review of your case, we have determined that your ban was appropriate given the circumstances. This decision is final.',
  },
];

export function flaggedHeading(count: number): string {
  return `Flagged Photo${count > 1 ? 's' : ''} (${count})`;
}

/**
 * Five photos with two rejected read "Profile Photos (5 · 2 rejected):"; with none rejected,
 * "Profile Photos (5):".
 */
export function profilePhotosLabel(photos: { moderation_status?: string | null }[]): string {
  const rejected = photos.filter((p) => p.moderation_status === 'rejected').length;
  return `Profile Photos (${photos.length}${rejected > 0 ? ` · ${rejected} rejected` : ''}):`;
}

export function searchCountLine(count: number): string {
  return `${count} user${count > 1 ? 's' : ''} found - tap to ban`;
}

/**
 * Only a real true earns the tick; a missing flag or the text "true" gets the cross.
 */
const mark = (v: unknown) => (v === true ? '✅' : '❌');

export function manualBanMessage(
  name: string | null,
  email: string,
  result: { auth_banned?: boolean; profile_deactivated?: boolean; ban_record_created?: boolean },
): string {
  return [
    `${name ?? 'Unknown'} (${email}) has been completely banned:`,
    '',
    `• Auth banned: ${mark(result.auth_banned)}`,
    `• Profile deactivated: ${mark(result.profile_deactivated)}`,
    `• Ban record created: ${mark(result.ban_record_created)}`,
    '• Sessions terminated: ✅',
    '• Notifications sent',
  ].join('\n');
}

/** The add-ban form's failure text for an `admin-ban-user` refusal. */
export function manualBanFailureMessage(answer: Record<string, unknown> | null, ownMessage: string): string {
  // Drops empty and non-string values. The four lines appear regardless, so a missing detail
  // leaves its label with nothing after it. The raw error goes through JSON.stringify because it
  // may be an object.
  const text = (v: unknown) => (typeof v === 'string' && v ? v : '');
  return [
    `Failed to ban user: ${text(answer?.error) || ownMessage}`,
    `Details: ${text(answer?.details)}`,
    `Searched for ID: ${text(answer?.searched_for_id)}`,
    `Raw error: ${JSON.stringify(answer?.raw_error ?? '')}`,
  ].join('\n');
}
