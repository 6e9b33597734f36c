import { listRecentDailyMetrics, listTopMembers, readDailyMetrics } from '../data/adminOperations';
import { logger } from '../logger';
import { firstEmbedded } from './format';
import { figureText } from './figures';

// Success metrics: the day's figures and the last seven days as the backend
// computed them, and the members with the most matches.

type Figure = number | string | null | undefined;

export interface DailyMetrics {
  date: string;
  daily_active_users?: Figure;
  weekly_active_users?: Figure;
  monthly_active_users?: Figure;
  new_matches_today?: Figure;
  new_conversations_today?: Figure;
  new_dates_today?: Figure;
  total_matches?: Figure;
  total_conversations?: Figure;
  total_dates_scheduled?: Figure;
  total_marriages_arranged?: Figure;
  match_to_date_conversion_rate?: Figure;
  match_to_marriage_conversion_rate?: Figure;
}

export interface TopMember {
  profile_id: string;
  display_name: string | null;
  total_matches: Figure;
  total_messages_sent: Figure;
  match_rate: number;
}

export const TREND_DAYS = 7;
export const TOP_MEMBERS = 10;

/** Today as the backend's days are keyed: the UTC date. */
export function utcToday(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** A figure as a number, 0 when absent or unreadable. */
export function figure(value: Figure): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** A figure with the digit grouping of the device's locale. */
export function groupedFigure(value: Figure, locale?: string): string {
  return new Intl.NumberFormat(locale).format(figure(value));
}

/** A stored value as it is, "—" when there is none. */
export function storedFigure(value: Figure): string {
  return figureText(value);
}

/** A fraction from 0 to 1 as a percentage with one decimal. */
export function rateText(value: Figure): string {
  return `${(figure(value) * 100).toFixed(1)}%`;
}

export function matchRateText(rate: number): string {
  return `${Math.round(figure(rate) * 100)}% match rate`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mon, Jan 5" for a stored day, the same in every time zone; the text itself when it is no date. */
export function trendDayTitle(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return date;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (Number.isNaN(day.getTime())) return date;
  return `${WEEKDAYS[day.getUTCDay()]}, ${MONTHS[day.getUTCMonth()]} ${day.getUTCDate()}`;
}

type StatsRow = {
  profile_id: string;
  total_matches: Figure;
  total_messages_sent: Figure;
  match_rate: Figure;
  profiles?: { display_name: string | null } | { display_name: string | null }[] | null;
};

export function toTopMember(row: StatsRow): TopMember {
  return {
    profile_id: row.profile_id,
    display_name: firstEmbedded(row.profiles)?.display_name ?? null,
    total_matches: row.total_matches,
    total_messages_sent: row.total_messages_sent,
    match_rate: row.match_rate === null || row.match_rate === undefined ? 0 : figure(row.match_rate),
  };
}

export interface MetricsPatch {
  today?: DailyMetrics | null;
  recent?: DailyMetrics[];
  top?: TopMember[];
}

/**
 * The three reads, one after another, each handed to `apply` as it comes: a
 * read that fails shows as no row or an empty list. A thrown failure ends
 * the load and reaches the caller.
 */
export async function loadSuccessMetrics(apply: (patch: MetricsPatch) => void, now: Date = new Date()): Promise<void> {
  const today = await readDailyMetrics(utcToday(now));
  if (today.error) logger.warn("⚠️ Today's metrics not read:", today.error);
  apply({ today: today.error ? null : ((today.data as DailyMetrics | null) ?? null) });
  const recent = await listRecentDailyMetrics(TREND_DAYS);
  if (recent.error) logger.warn('⚠️ Recent metrics not read:', recent.error);
  apply({ recent: recent.error ? [] : ((recent.data ?? []) as DailyMetrics[]) });
  const top = await listTopMembers(TOP_MEMBERS);
  if (top.error) logger.warn('⚠️ Top members not read:', top.error);
  apply({ top: top.error ? [] : ((top.data ?? []) as unknown as StatsRow[]).map(toTopMember) });
}
