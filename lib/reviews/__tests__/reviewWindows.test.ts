/*
 * Pins the wording and limits of the review screens: time left, reveal dates, when a rating is
 * shown, which windows still await the member, and the form's overall score. Times are offsets
 * from one fixed `NOW`, so the cases do not depend on the real clock. Most texts are checked
 * through a small stand-alone lookup that fills the English fallback, while the Arabic cases go
 * through the real translation tables to check the plural forms.
 */
import {
  bannerTimeLeft,
  formatRevealDate,
  formatTimeRemaining,
  keepPendingPrompts,
  pendingCountText,
  showsAggregate,
  type ReviewPromptRow,
} from '../reviewWindows';
import i18n from '../../i18n/i18n';
import { calculateOverallRating, initialRatings, REVIEW_CATEGORIES, type ReviewRatings } from '../ratings';

// The texts that say how long a review window has left, when a review was
// revealed, when My reviews shows the rating, and which windows still count.

const NOW = Date.parse('2026-03-10T12:00:00Z');
const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Positive offsets lie in the future, as for expiries, and negative ones in the past, as for
 * reveal dates.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();

// English text with the values filled in, as the app's lookup gives it.
const t = (_key: string, fallback: string, values?: Record<string, unknown>) =>
  fallback.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values?.[name]));

describe('the banner time-left line', () => {
  it.each([
    ['23 hours 59 minutes', 23 * HOUR + 59 * MIN, '23h remaining'],
    ['exactly 24 hours', 24 * HOUR, '1d remaining'],
    ['47 hours', 47 * HOUR, '1d remaining'],
    ['exactly one hour', HOUR, '1h remaining'],
    ['59 minutes', 59 * MIN, 'Less than 1 hour remaining'],
    ['a window closed since the last poll', -5 * MIN, 'Less than 1 hour remaining'],
    ['three days', 72 * HOUR, '3d remaining'],
  ])('%s reads %s', (_what, left, text) => {
    // Only the largest whole unit is shown, rounded down: 47 hours is 1d and 23h 59m is 23h. A
    // window already past its end keeps the under-an-hour text and shows no negative number.
    expect(bannerTimeLeft(at(left), NOW, t)).toBe(text);
  });
});

// Arabic has a dual, so two days or two hours read without a digit. Counts of 3 to 10 take a
// plural noun, and 11 goes back to a singular form, which is why these counts are the ones tested.
describe('the banner time-left line in a language whose counts change the noun', () => {
  // The Arabic table's own text reads "{{days}} يوم متبقٍ", right for one day but not for two or ten.
  it.each([
    ['one day', 24 * HOUR, '1 يوم متبقٍ'],
    ['two days', 48 * HOUR, 'يومان متبقيان'],
    ['three days', 72 * HOUR, '3 أيام متبقية'],
    ['ten days', 240 * HOUR, '10 أيام متبقية'],
    ['two hours', 2 * HOUR, 'ساعتان متبقيتان'],
    ['five hours', 5 * HOUR, '5 ساعات متبقية'],
    ['eleven hours', 11 * HOUR, '11 ساعة متبقية'],
  ])('Arabic: %s reads %s', (_what, left, text) => {
    // Binds the lookup to Arabic without changing the active language for other tests; the cast
    // fits it to the parameter type of `bannerTimeLeft`.
    const arabic = i18n.getFixedT('ar') as unknown as Parameters<typeof bannerTimeLeft>[2];
    expect(bannerTimeLeft(at(left), NOW, arabic)).toBe(text);
  });
});

describe('the My reviews countdown', () => {
  it.each([
    ['25 hours 30 minutes', 25 * HOUR + 30 * MIN, '1d 1h remaining'],
    ['2 days 5 hours', 53 * HOUR + 20 * MIN, '2d 5h remaining'],
    ['5 hours 12 minutes', 5 * HOUR + 12 * MIN + 30_000, '5h 12m remaining'],
    ['12 minutes', 12 * MIN + 59_000, '12m remaining'],
    ['59 seconds', 59_000, '0m remaining'],
    ['no time at all', 0, 'Expired'],
    ['a past expiry', -HOUR, 'Expired'],
  ])('%s reads %s', (_what, left, text) => {
    // Two units at most, each rounded down: 53h 20m is 2 × 24 hours plus 5, so 2d 5h, and the
    // minutes are dropped. Under a minute reads 0m, and exactly zero already counts as expired.
    expect(formatTimeRemaining(at(left), NOW)).toBe(text);
  });
});

describe('the reveal date', () => {
  const DAY = 24 * HOUR;
  it.each([
    [0.5, 'Today'],
    [1, 'Yesterday'],
    [2, '2 days ago'],
    [6.9, '6 days ago'],
    [7, '1 weeks ago'],
    [13, '1 weeks ago'],
    [29, '4 weeks ago'],
    [30, '1 months ago'],
    [95, '3 months ago'],
  ])('%s days ago reads %s', (days, text) => {
    // Weeks count 7 days and months 30, rounded down: 29 days gives 4 weeks, 30 switches to 1
    // month and 95 gives 3.
    expect(formatRevealDate(at(-days * DAY), NOW, t)).toBe(text);
  });
});

// Both conditions must hold: at least five reviews and a real number as the score, so a count of
// 12 does not help when the score is null or NaN.
it('shows the rating from five reviews on, and never without a score', () => {
  expect(showsAggregate(4.2, 4)).toBe(false);
  expect(showsAggregate(4.2, 5)).toBe(true);
  expect(showsAggregate(null, 12)).toBe(false);
  expect(showsAggregate(Number.NaN, 12)).toBe(false);
});

describe('open windows the member still has to use', () => {
  const me = 'b-me';
  // By default the member sits in the second slot. Overrides replace whole fields, so a case that
  // moves the member to the first slot has to pass a new `match` as well.
  const row = (matchId: string, over: Partial<ReviewPromptRow> = {}): ReviewPromptRow => ({
    match_id: matchId,
    profile1_id: 'a-other',
    profile2_id: me,
    profile1_reviewed: false,
    profile2_reviewed: false,
    reviews_revealed: false,
    trigger_date: at(-HOUR),
    window_expires_at: at(HOUR),
    match: { profile1: { display_name: 'Avery' }, profile2: { display_name: 'Me' } },
    ...over,
  });

  it('drops windows the member has reviewed, whatever the other side did, and names the other member', () => {
    // The reviewed flag that counts is the one for the member's own slot. That drops m2 (second
    // slot) and m4 (first slot), while m3 stays because only the other side has reviewed.
    const kept = keepPendingPrompts(
      [
        row('m1'),
        row('m2', { profile2_reviewed: true }),
        row('m3', { profile1_reviewed: true }),
        row('m4', {
          profile1_id: me,
          profile2_id: 'z-other',
          profile1_reviewed: true,
          match: { profile1: { display_name: 'Me' }, profile2: { display_name: 'Zoe' } },
        }),
        row('m5', {
          profile1_id: me,
          profile2_id: 'z-other',
          match: { profile1: { display_name: 'Me' }, profile2: { display_name: 'Zoe' } },
        }),
      ],
      me,
    );
    expect(kept.map((p) => [p.match_id, p.reviewee_name])).toEqual([
      ['m1', 'Avery'],
      ['m3', 'Avery'],
      ['m5', 'Zoe'],
    ]);
  });

  it("fails when a kept window's other member cannot be read, so the last list stays", () => {
    // One unreadable name fails the entire call, so the caller gets an error and not a shortened
    // list.
    expect(() => keepPendingPrompts([row('m1', { match: { profile1: null, profile2: { display_name: 'Me' } } })], me)).toThrow(
      /cannot be read/,
    );
  });

  it('reads the one-line form in fixed English', () => {
    expect(pendingCountText(1)).toBe('1 pending review');
    expect(pendingCountText(3)).toBe('3 pending reviews');
  });
});

describe('the overall rating of the form', () => {
  // Assigns the values in the order of `REVIEW_CATEGORIES`, so each row needs one number per
  // category.
  const ratings = (values: number[]): ReviewRatings =>
    Object.fromEntries(REVIEW_CATEGORIES.map((c, i) => [c.key, values[i]])) as ReviewRatings;
  it.each([
    [[3, 3, 3, 3, 3], '3.00'],
    [[5, 4, 4, 3, 3], '3.80'],
    [[1, 1, 1, 1, 2], '1.20'],
    [[5, 5, 5, 5, 4], '4.80'],
    [[1, 1, 1, 1, 1], '1.00'],
  ])('%j gives %s', (values, text) => {
    // The result is the mean as text with two decimals: 5 + 4 + 4 + 3 + 3 is 19, and 19 / 5 gives
    // 3.80 with its trailing zero kept.
    expect(calculateOverallRating(ratings(values))).toBe(text);
  });

  it('starts every category at 3', () => {
    expect(calculateOverallRating(initialRatings())).toBe('3.00');
    expect(Object.values(initialRatings())).toEqual([3, 3, 3, 3, 3]);
  });
});
