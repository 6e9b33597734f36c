/*
 * Checks the activity texts, the online flag and the status colour against one fixed clock. Each
 * case turns an age in seconds into an ISO time and passes the same `NOW` to the function under
 * test, so the results do not depend on when the suite runs. The tables sit on both sides of the
 * band limits, and the other cases cover future, hidden, absent and unreadable times.
 */
import { getLastActiveShort, getLastActiveText, getOnlineStatusColor, isOnline } from '../presence';

const NOW = Date.parse('2025-06-01T12:00:00.000Z');
/**
 * Turns an age into a timestamp, so `ago(300)` is 11:55:00 on the day of `NOW`.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('presence bands', () => {
  it.each([
    [0, 'Active now', 'Now', true],
    [299, 'Active now', 'Now', true],
    [300, 'Active 5m ago', '5m', false],
    [3_599, 'Active 59m ago', '59m', false],
    [3_600, 'Active 1h ago', '1h', false],
    [86_399, 'Active 23h ago', '23h', false],
    [86_400, 'Active yesterday', '1d', false],
    [172_800, 'Active 2 days ago', '2d', false],
    [604_799, 'Active 6 days ago', '6d', false],
    [604_800, 'Active over a week ago', '7d+', false],
  ])('an age of %i s reads "%s" / "%s"', (seconds, long, short, online) => {
    expect(getLastActiveText(ago(seconds), false, NOW)).toBe(long);
    expect(getLastActiveShort(ago(seconds), false, NOW)).toBe(short);
    expect(isOnline(ago(seconds), NOW)).toBe(online);
  });

  it('counts a time a few minutes in the future as online and active now', () => {
    // The age here is -180,000 ms, or -3 minutes, which is below the five-minute limit like any
    // fresh time.
    const future = new Date(NOW + 180_000).toISOString();
    expect(isOnline(future, NOW)).toBe(true);
    expect(getLastActiveText(future, false, NOW)).toBe('Active now');
    expect(getOnlineStatusColor(future, NOW)).toBe('#10B981');
  });

  it('hides the text when the member hides it, while isOnline alone still answers', () => {
    expect(getLastActiveText(ago(1), true, NOW)).toBeNull();
    expect(getLastActiveShort(ago(1), true, NOW)).toBeNull();
    expect(isOnline(ago(1), NOW)).toBe(true);
  });

  it('answers nothing and grey without a time', () => {
    // The empty string is falsy, so it takes the same path as null and undefined and never reaches
    // date parsing.
    for (const missing of [null, undefined, '']) {
      expect(getLastActiveText(missing, false, NOW)).toBeNull();
      expect(getLastActiveShort(missing, false, NOW)).toBeNull();
      expect(isOnline(missing, NOW)).toBe(false);
      expect(getOnlineStatusColor(missing, NOW)).toBe('#9CA3AF');
    }
  });

  it('treats an unreadable time as very old rather than showing NaN', () => {
    expect(getLastActiveText('not a date', false, NOW)).toBe('Active over a week ago');
    expect(getLastActiveShort('not a date', false, NOW)).toBe('7d+');
    expect(isOnline('not a date', NOW)).toBe(false);
    expect(getOnlineStatusColor('not a date', NOW)).toBe('#9CA3AF');
  });

  it.each([
    [4 * 60 + 59, '#10B981'],
    [5 * 60, '#FBBF24'],
    [29 * 60, '#FBBF24'],
    [30 * 60, '#9CA3AF'],
  ])('colours an age of %i s %s', (seconds, colour) => {
    expect(getOnlineStatusColor(ago(seconds), NOW)).toBe(colour);
  });
});
