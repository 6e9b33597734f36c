const DAY_MS = 86_400_000;

export interface TimeAgoText {
  key: string;
  fallback: string;
  count?: number;
}

/**
 * The age of a block in words, by elapsed 24-hour periods (not calendar
 * days). A time ahead of the device clock reads "Today".
 */
export function getTimeAgo(time: string | Date, now: Date = new Date()): TimeAgoText {
  const elapsed = now.getTime() - new Date(time).getTime();
  const days = Number.isFinite(elapsed) ? Math.max(0, Math.floor(elapsed / DAY_MS)) : 0;
  if (days === 0) return { key: 'common.time.today', fallback: 'Today' };
  if (days === 1) return { key: 'common.time.yesterday', fallback: 'Yesterday' };
  if (days < 7) return { key: 'common.time.daysAgo', fallback: '{{count}} days ago', count: days };
  if (days < 30) return { key: 'common.time.weeksAgo', fallback: '{{count}} weeks ago', count: Math.floor(days / 7) };
  if (days < 365) return { key: 'common.time.monthsAgo', fallback: '{{count}} months ago', count: Math.floor(days / 30) };
  return { key: 'common.time.yearsAgo', fallback: '{{count}} years ago', count: Math.floor(days / 365) };
}
