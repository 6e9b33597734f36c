// Weekly allowances: 5 super likes and one boost, counted in whole days of
// 86,400,000 ms since a stored start.

export const DAY_MS = 86_400_000;
export const WEEK_MS = 7 * DAY_MS;
export const SUPER_LIKES_PER_WEEK = 5;
export const BOOST_MS = 1_800_000;

/** Whole days since the stored time; an empty time counts as long past. */
export function wholeDaysSince(stored: string | null | undefined, now: number): number {
  if (!stored) return Number.POSITIVE_INFINITY;
  const t = new Date(stored).getTime();
  if (Number.isNaN(t)) return Number.POSITIVE_INFINITY;
  return Math.floor((now - t) / DAY_MS);
}

/** Super likes left this week, as the own profile's two columns give it. */
export function superLikesRemaining(
  count: number | null | undefined,
  resetDate: string | null | undefined,
  now: number,
): number {
  if (wholeDaysSince(resetDate, now) >= 7) return SUPER_LIKES_PER_WEEK;
  return Math.max(0, SUPER_LIKES_PER_WEEK - (count ?? 0));
}

/** Super likes left at this moment. */
export function superLikesRemainingNow(count: number | null | undefined, resetDate: string | null | undefined): number {
  return superLikesRemaining(count, resetDate, Date.now());
}

/** Whether the allowance is used up (the check the app makes before asking the server). */
export function superLikeLimitReached(
  count: number | null | undefined,
  resetDate: string | null | undefined,
  now: number,
): boolean {
  return superLikesRemaining(count, resetDate, now) <= 0;
}

export interface BoostState {
  isBoostActive: boolean;
  boostEndsAt: string | null;
  lastBoostAt: string | null;
  canBoost: boolean;
}

export function boostState(runningUntil: string | null, lastBoostAt: string | null, now: number): BoostState {
  const running = runningUntil !== null && new Date(runningUntil).getTime() > now;
  return {
    isBoostActive: running,
    boostEndsAt: running ? runningUntil : null,
    lastBoostAt,
    canBoost: wholeDaysSince(lastBoostAt, now) >= 7,
  };
}

/** "29m 5s": whole minutes and seconds until the end. */
export function boostTimeLeft(endsAt: string, now: number): string {
  const ms = Math.max(0, new Date(endsAt).getTime() - now);
  const minutes = Math.floor(ms / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  return `${minutes}m ${seconds}s`;
}

/** The boost state and its time left, as of this moment. */
export function boostStateNow(runningUntil: string | null, lastBoostAt: string | null): BoostState & { timeLeft: string | null } {
  const now = Date.now();
  const state = boostState(runningUntil, lastBoostAt, now);
  return { ...state, timeLeft: state.boostEndsAt ? boostTimeLeft(state.boostEndsAt, now) : null };
}

/** When the next boost may start. */
export function nextBoostAt(lastBoostAt: string): Date {
  return new Date(new Date(lastBoostAt).getTime() + WEEK_MS);
}
