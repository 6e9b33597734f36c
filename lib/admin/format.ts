// Shared texts of the admin console: dates, names and status badges.

const DATE_TIME = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** "Jan 5, 2025, 3:07 PM" in the device's time zone; `fallback` for an empty or broken value. */
export function formatAdminDate(value: string | null | undefined, fallback = 'Unknown'): string {
  if (!value) return fallback;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? fallback : DATE_TIME.format(date);
}

/** "3 days ago": the largest whole unit elapsed. */
export function formatTimeAgo(value: string | null | undefined, now: Date = new Date()): string {
  if (!value) return 'some time ago';
  const seconds = Math.max(0, Math.floor((now.getTime() - new Date(value).getTime()) / 1000));
  const units: [number, string][] = [
    [365 * 86400, 'year'],
    [30 * 86400, 'month'],
    [7 * 86400, 'week'],
    [86400, 'day'],
    [3600, 'hour'],
    [60, 'minute'],
  ];
  for (const [size, name] of units) {
    const n = Math.floor(seconds / size);
    if (n >= 1) return `${n} ${name}${n === 1 ? '' : 's'} ago`;
  }
  return 'just now';
}

export function capitalize(text: string | null | undefined): string {
  const value = text ?? '';
  return value.charAt(0).toUpperCase() + value.slice(1);
}

/** A joined row that the client may answer as an object or a one-element list. */
export function firstEmbedded<T>(value: T | T[] | null | undefined): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

/** The one-eighth tint of a "#RRGGBB" colour, for a badge's background. */
export function badgeTint(color: string): string {
  return `${color}20`;
}
