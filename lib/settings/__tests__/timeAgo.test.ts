/*
 * Checks which translation key and count getTimeAgo gives at the edges of each range, against a
 * fixed NOW so the device clock plays no part.
 */
import { getTimeAgo } from '../timeAgo';

const NOW = new Date('2026-03-01T12:00:00Z');
/**
 * A negative age gives a time after NOW, as the -3 day row needs.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const DAY = 86_400_000;

it.each([
  [0, 'common.time.today', undefined],
  [23 * 3_600_000, 'common.time.today', undefined],
  [DAY, 'common.time.yesterday', undefined],
  [6 * DAY, 'common.time.daysAgo', 6],
  [7 * DAY, 'common.time.weeksAgo', 1],
  [29 * DAY, 'common.time.weeksAgo', 4],
  [30 * DAY, 'common.time.monthsAgo', 1],
  [364 * DAY, 'common.time.monthsAgo', 12],
  [365 * DAY, 'common.time.yearsAgo', 1],
  // A block time ahead of the device clock.
  [-3 * DAY, 'common.time.today', undefined],
])('a block %d ms old reads %s with count %s', (ms, key, count) => {
  const text = getTimeAgo(ago(ms), NOW);
  expect(text.key).toBe(key);
  expect(text.count).toBe(count);
});
