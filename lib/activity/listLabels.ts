// Time labels and the subtitle of the passed-profiles and viewers lists.
import { formatDateInLanguage } from '../i18n/dates';
import type { Translate } from '../profile/values';

/**
 * Each field is the full elapsed time in that unit: 26 hours give minutes 1560, hours 26 and days
 * 1. Callers must test minutes first, then hours, then days.
 */
function parts(at: string, now: number) {
  const elapsed = now - new Date(at).getTime();
  return {
    minutes: Math.floor(elapsed / 60_000),
    hours: Math.floor(elapsed / 3_600_000),
    days: Math.floor(elapsed / 86_400_000),
  };
}

export function passedTimeLabel(passedAt: string, t: Translate, now: number = Date.now()): string {
  const { minutes, hours, days } = parts(passedAt, now);
  if (minutes < 1) return t('passed.timeJustNow', 'just now');
  if (minutes < 60) return t('passed.timeMinutes', '{{count}}m ago', { count: minutes });
  if (hours < 24) return t('passed.timeHours', '{{count}}h ago', { count: hours });
  if (days === 1) return t('passed.timeYesterday', 'yesterday');
  if (days < 7) return t('passed.timeDays', '{{count}}d ago', { count: days });
  // Reached from seven full days on, when the label changes from an age to a date.
  return formatDateInLanguage(passedAt);
}

/** Fixed English, whatever the interface language. */
export function viewerTimeLabel(viewedAt: string, now: number = Date.now()): string {
  const { minutes, hours, days } = parts(viewedAt, now);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  if (hours < 24) return `${hours}h ago`;
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days}d ago`;
  // Formats with the runtime's default locale, not through formatDateInLanguage as passedTimeLabel
  // does.
  return new Date(viewedAt).toLocaleDateString();
}

export function viewersSubtitle(count: number): string {
  // Only exactly 1 takes the singular, so 0 gives "0 people this week".
  return `${count} ${count === 1 ? 'person' : 'people'} this week`;
}

/** City and state joined by ", ", leaving out empty ones; null when both are empty. */
export function placeLine(city: string | null | undefined, state: string | null | undefined): string | null {
  // Filtering before the join keeps a stray comma out: a null city with the state "Ohio" gives
  // "Ohio".
  const line = [city, state].filter((p) => !!p).join(', ');
  // Joining an empty list gives an empty string, which is turned into null here.
  return line || null;
}
