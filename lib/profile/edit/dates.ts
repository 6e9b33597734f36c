// Birth dates as the member picks them: a calendar date read and written as
// the ISO text says, never moved by a time zone, and what follows from it.

/** A calendar date as the member picked it: `month` 0 for January. No time zone ever applies. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** Reads the year, month and day of an ISO date as written, with no time-zone conversion. */
export function parseIsoDate(text: string | null | undefined): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]) - 1, day: Number(match[3]) };
}

export function formatIsoDate(date: CalendarDate): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.year).padStart(4, '0')}-${pad(date.month + 1)}-${pad(date.day)}`;
}

/** Whole years from the birth date to today's local date. */
export function calculateAge(date: CalendarDate, now: Date = new Date()): number {
  let age = now.getFullYear() - date.year;
  const month = now.getMonth();
  if (month < date.month || (month === date.month && now.getDate() < date.day)) age -= 1;
  return age;
}

// [sign, first month-day, last month-day]; Capricorn wraps the year's end.
const ZODIAC: readonly [string, number, number][] = [
  ['Aquarius', 120, 218],
  ['Pisces', 219, 320],
  ['Aries', 321, 419],
  ['Taurus', 420, 520],
  ['Gemini', 521, 620],
  ['Cancer', 621, 722],
  ['Leo', 723, 822],
  ['Virgo', 823, 922],
  ['Libra', 923, 1022],
  ['Scorpio', 1023, 1121],
  ['Sagittarius', 1122, 1221],
];

export function calculateZodiac(date: CalendarDate): string {
  const md = (date.month + 1) * 100 + date.day;
  return ZODIAC.find(([, from, to]) => md >= from && md <= to)?.[0] ?? 'Capricorn';
}

/** "May 10, 1990": the US English long form of the picked date. */
export function formatLongDate(date: CalendarDate): string {
  const months = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ];
  return `${months[date.month]} ${date.day}, ${date.year}`;
}

