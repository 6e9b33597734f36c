import type { Translate } from '../profile/values';

// Review windows as the review banner and the My reviews screen hold them,
// and the texts that say how long a window has left.

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

interface NamedSide {
  display_name: string | null;
}

/** A `review_prompts` row with its match and both members' names, as the banner reads it. */
export interface ReviewPromptRow {
  match_id: string;
  profile1_id: string;
  profile2_id: string;
  profile1_reviewed: boolean;
  profile2_reviewed: boolean;
  reviews_revealed: boolean;
  trigger_date: string;
  window_expires_at: string;
  match: { profile1: NamedSide | null; profile2: NamedSide | null } | null;
  [column: string]: unknown;
}

/** An open window the member has not used yet, with the other member's name. */
export type PendingReviewPrompt = ReviewPromptRow & { reviewee_name: string };

/**
 * The windows the member still has to use, each with the other member's
 * name. A window the member has reviewed no longer counts, whatever the other
 * side has done. Throws when a kept window's other member cannot be read.
 */
export function keepPendingPrompts(rows: readonly ReviewPromptRow[], ownProfileId: string): PendingReviewPrompt[] {
  return rows
    .filter((row) => (row.profile1_id === ownProfileId ? !row.profile1_reviewed : !row.profile2_reviewed))
    .map((row) => {
      const other = row.profile1_id === ownProfileId ? row.match?.profile2 : row.match?.profile1;
      if (!other) throw new Error(`the other member of match ${row.match_id} cannot be read`);
      return { ...row, reviewee_name: other.display_name ?? '' };
    });
}

/** The member the review is of: the prompt's side that is not the member. */
export function revieweeOf(prompt: Pick<ReviewPromptRow, 'profile1_id' | 'profile2_id'>, ownProfileId: string | null): string {
  return prompt.profile1_id === ownProfileId ? prompt.profile2_id : prompt.profile1_id;
}

/** The banner's time-left line: whole days, whole hours, or less than an hour. */
export function bannerTimeLeft(expiresAt: string, now: number, t: Translate): string {
  const hours = Math.floor((new Date(expiresAt).getTime() - now) / HOUR_MS);
  if (!(hours >= 1)) {
    return t('reviews.reviewPromptSubtitle', '{{time}} remaining', {
      time: t('reviews.lessThanHour', 'Less than 1 hour'),
    });
  }
  if (hours < 24) return t('reviews.hoursRemaining', '{{hours}}h remaining', { hours, count: hours });
  return t('reviews.daysRemaining', '{{days}}d remaining', { days: Math.floor(hours / 24), count: Math.floor(hours / 24) });
}

/** The banner's one-line form (fixed English). */
export function pendingCountText(count: number): string {
  return `${count} pending review${count > 1 ? 's' : ''}`;
}

/** Time left of a window on the My reviews screen (fixed English): "2d 5h", "5h 12m", "12m" remaining. */
export function formatTimeRemaining(expiresAt: string, now: number): string {
  const left = new Date(expiresAt).getTime() - now;
  if (!(left > 0)) return 'Expired';
  const hours = Math.floor(left / HOUR_MS);
  const minutes = Math.floor((left % HOUR_MS) / MINUTE_MS);
  if (hours >= 24) return `${Math.floor(hours / 24)}d ${hours % 24}h remaining`;
  if (hours >= 1) return `${hours}h ${minutes}m remaining`;
  return `${minutes}m remaining`;
}

/** When a review was revealed, in days, weeks or months ago. */
export function formatRevealDate(revealedAt: string | null, now: number, t: Translate): string {
  const days = Math.floor((now - new Date(revealedAt ?? '').getTime()) / DAY_MS);
  if (!Number.isFinite(days) || days <= 0) return t('reviews.today', 'Today');
  if (days === 1) return t('reviews.yesterday', 'Yesterday');
  if (days < 7) return t('reviews.daysAgo', '{{days}} days ago', { days, count: days });
  if (days < 30) return t('reviews.weeksAgo', '{{weeks}} weeks ago', { weeks: Math.floor(days / 7), count: Math.floor(days / 7) });
  return t('reviews.monthsAgo', '{{months}} months ago', { months: Math.floor(days / 30), count: Math.floor(days / 30) });
}

/** The rating shown on My reviews once at least this many reviews count. */
export const AGGREGATE_THRESHOLD = 5;

/** Whether My reviews shows the member's overall rating (else the not-enough notice). */
export function showsAggregate(score: number | null, count: number): score is number {
  return typeof score === 'number' && Number.isFinite(score) && count >= AGGREGATE_THRESHOLD;
}

/** The status line of a window on My reviews. */
export function windowStatus(hasSubmitted: boolean, otherHasSubmitted: boolean): 'youNeedToReview' | 'bothSubmitted' | 'waitingForOther' {
  if (!hasSubmitted) return 'youNeedToReview';
  return otherHasSubmitted ? 'bothSubmitted' : 'waitingForOther';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A match date in US English: "Mar 5", or "Mar 5, 2025" with the year. */
export function formatMatchDate(iso: string, withYear: boolean): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const text = `${MONTHS[d.getMonth()]} ${d.getDate()}`;
  return withYear ? `${text}, ${d.getFullYear()}` : text;
}
