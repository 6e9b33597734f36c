/*
 * Checks the pure ban helpers: the duration label, the countdown text and the active-ban rule. The
 * time is passed in as a fixed NOW, so the results do not depend on the clock.
 */
import { activeBanFilter, formatBanCountdown, formatBanDuration, isBanActive } from '@/lib/safety/bans';

jest.mock('@/lib/data/supabase', () => ({ supabase: { auth: {} } }));

const NOW = Date.parse('2026-03-01T12:00:00.000Z');
const MIN = 60_000;

describe('ban duration label', () => {
  // The is_permanent flag wins over any hours and alone sets the emphasis; null or 0 hours gives
  // the same label without it. Only 24, 72, 168 and 720 have day names, so 48 stays in hours.
  it.each([
    [{ is_permanent: true, ban_duration_hours: 24 }, 'Permanent', true],
    [{ is_permanent: false, ban_duration_hours: null }, 'Permanent', false],
    [{ is_permanent: false, ban_duration_hours: 0 }, 'Permanent', false],
    [{ is_permanent: false, ban_duration_hours: 24 }, '1 day', false],
    [{ is_permanent: false, ban_duration_hours: 72 }, '3 days', false],
    [{ is_permanent: false, ban_duration_hours: 168 }, '7 days', false],
    [{ is_permanent: false, ban_duration_hours: 720 }, '30 days', false],
    [{ is_permanent: false, ban_duration_hours: 48 }, '48 hours', false],
  ])('%j reads %s', (ban, label, emphasis) => {
    expect(formatBanDuration(ban)).toEqual({ label, emphasis });
  });
});

describe('ban countdown', () => {
  // Units are rounded down, so 30 seconds reads 0m, and smaller units stay once days show. The
  // last row is 3193 minutes: 2 days take 2880, and the remaining 313 give 5h 13m.
  it.each([
    [-MIN, 'Restriction ended'],
    [0, 'Restriction ended'],
    [30_000, '0m remaining'],
    [13 * MIN + 59_000, '13m remaining'],
    [(23 * 60 + 59) * MIN + 30_000, '23h 59m remaining'],
    [24 * 60 * MIN, '1d 0h 0m remaining'],
    [((2 * 24 + 5) * 60 + 13) * MIN, '2d 5h 13m remaining'],
  ])('%d ms left reads %s', (left, text) => {
    expect(formatBanCountdown(new Date(NOW + left).toISOString(), NOW)).toBe(text);
  });
});

describe('the active-ban rule', () => {
  it('is in force with no end or an end ahead, and sends the same rule as a filter', () => {
    const now = new Date(NOW);
    expect(isBanActive({ expires_at: null }, now)).toBe(true);
    expect(isBanActive({ expires_at: new Date(NOW + 1).toISOString() }, now)).toBe(true);
    // A ban ending exactly now is over: the comparison is strict, matching gt in the filter.
    expect(isBanActive({ expires_at: new Date(NOW).toISOString() }, now)).toBe(false);
    expect(activeBanFilter(now)).toBe('expires_at.is.null,expires_at.gt.2026-03-01T12:00:00.000Z');
  });
});
