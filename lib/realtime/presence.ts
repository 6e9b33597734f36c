// How recently a member was active, from their `last_active_at`. Fixed
// English texts; `now` is injectable so the bands can be tested exactly.

const ONLINE_COLOR = '#10B981';
const RECENT_COLOR = '#FBBF24';
const OFFLINE_COLOR = '#9CA3AF';

/**
 * These limits are in seconds, while `ageMs` returns milliseconds; `bandText` converts before it
 * compares.
 */
const MINUTE = 60;
const HOUR = 3_600;
const DAY = 86_400;
const WEEK = 604_800;

type Timestamp = string | null | undefined;

/**
 * Age in milliseconds, or null without a time. An unreadable time counts as
 * infinitely old, so it reads "over a week ago" and never "NaN".
 */
function ageMs(lastActiveAt: Timestamp, now: number): number | null {
  if (!lastActiveAt) return null;
  const time = new Date(lastActiveAt).getTime();
  if (Number.isNaN(time)) return Number.POSITIVE_INFINITY;
  // Negative for a time in the future, which then falls below the first limit of each band check.
  return now - time;
}

export function isOnline(lastActiveAt: Timestamp, now: number = Date.now()): boolean {
  const age = ageMs(lastActiveAt, now);
  // Needed before the division, because null divided by a number is 0 in JavaScript and would read
  // as online.
  if (age === null) return false;
  return age / 60_000 < 5;
}

interface BandTexts {
  now: string;
  minutes: (m: number) => string;
  hours: (h: number) => string;
  days: (d: number) => string;
  week: string;
}

function bandText(lastActiveAt: Timestamp, hidden: boolean, now: number, texts: BandTexts): string | null {
  if (hidden) return null;
  const age = ageMs(lastActiveAt, now);
  if (age === null) return null;
  // Rounding down keeps this in step with `isOnline`: 299,999 ms becomes 299 s and still reads as
  // now, and 300,000 ms leaves both bands together.
  const seconds = Math.floor(age / 1000);
  if (seconds < 5 * MINUTE) return texts.now;
  if (seconds < HOUR) return texts.minutes(Math.floor(seconds / MINUTE));
  if (seconds < DAY) return texts.hours(Math.floor(seconds / HOUR));
  // Has to come before the days text, since an unreadable time arrives here as Infinity and would
  // otherwise print as a number of days.
  if (seconds >= WEEK) return texts.week;
  return texts.days(Math.floor(seconds / DAY));
}

const LONG_TEXTS: BandTexts = {
  now: 'Active now',
  minutes: (m) => `Active ${m}m ago`,
  hours: (h) => `Active ${h}h ago`,
  // `d` runs from 1 to 6 here, because shorter and longer ages have already returned.
  days: (d) => (d === 1 ? 'Active yesterday' : `Active ${d} days ago`),
  week: 'Active over a week ago',
};

const SHORT_TEXTS: BandTexts = {
  now: 'Now',
  minutes: (m) => `${m}m`,
  hours: (h) => `${h}h`,
  days: (d) => `${d}d`,
  week: '7d+',
};

export function getLastActiveText(lastActiveAt: Timestamp, hidden = false, now: number = Date.now()): string | null {
  return bandText(lastActiveAt, hidden, now, LONG_TEXTS);
}

export function getLastActiveShort(lastActiveAt: Timestamp, hidden = false, now: number = Date.now()): string | null {
  return bandText(lastActiveAt, hidden, now, SHORT_TEXTS);
}

export function getOnlineStatusColor(lastActiveAt: Timestamp, now: number = Date.now()): string {
  const age = ageMs(lastActiveAt, now);
  if (age === null) return OFFLINE_COLOR;
  const minutes = age / 60_000;
  if (minutes < 5) return ONLINE_COLOR;
  // The limit is exclusive: 29 minutes is still recent, exactly 30 is offline.
  if (minutes < 30) return RECENT_COLOR;
  return OFFLINE_COLOR;
}
