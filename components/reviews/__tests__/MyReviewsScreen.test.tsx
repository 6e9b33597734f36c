/*
 * Renders the member's own reviews screen with its data, sign-in and signing calls mocked, and
 * checks what it draws. A test calls open, which sets the answers for the profile, the reviews and
 * the windows, renders the screen and lets the loads settle; some tests then change an answer and
 * cause a reload through the review form. The clock is set to NOW before each test and the row
 * builders count from it, so countdowns and relative dates come out the same on each run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { flushPromises, pressAlert } from '@/tests/helpers';

import { MyReviewsScreen } from '../MyReviewsScreen';

// My reviews against a stood-in backend: when the overall rating shows, the
// open windows with their status and countdown, the revealed reviews without
// their writers, and a review written from the screen.

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn() } }));
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-me' } }) }));
/**
 * Jest moves jest.mock above the imports and lets a factory refer to outer variables only when
 * their names begin with mock. The arrow wrappers read the variable at call time; naming it
 * directly would read the const before it is assigned.
 */
const mockProfile = jest.fn();
jest.mock('@/lib/data/profiles', () => ({ selectProfileByUserId: (...args: unknown[]) => mockProfile(...args) }));
const mockReviews = jest.fn();
const mockWindows = jest.fn();
const mockPost = jest.fn();
jest.mock('@/lib/data/reviews', () => ({
  selectReceivedReviews: (...args: unknown[]) => mockReviews(...args),
  selectReviewWindows: (...args: unknown[]) => mockWindows(...args),
  postReview: (...args: unknown[]) => mockPost(...args),
  currentAccessToken: () => Promise.resolve('token-me'),
  backendUrl: () => 'http://backend.test',
}));
const mockSign = jest.fn();
jest.mock('@/lib/media/signedUrls', () => ({ getSignedUrls: (...args: unknown[]) => mockSign(...args) }));

const NOW = Date.parse('2026-03-10T12:00:00Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Matches the text anywhere in the content. The escaping makes the full stop in 'You have 9
 * reviews.' match a full stop and not just any character.
 */
const contains = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * revealed_on is a plain date without a time: 13 days before NOW gives 2026-02-25.
 */
function review(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    overall_rating: '4.20',
    communication_responsiveness: 5,
    honesty_authenticity: 4,
    respect_boundaries: 4,
    compatibility_intent: 4,
    reliability_followthrough: 4,
    feedback_text: null,
    revealed_on: new Date(NOW - 13 * DAY).toISOString().slice(0, 10),
    ...over,
  };
}

const member = (name: string, photos: unknown[] = [], blur = false) => ({ display_name: name, photo_blur_enabled: blur, photos });

/**
 * The member is profile1 here, so profile1_reviewed is their own review and profile2_reviewed the
 * other side's. The default leaves 25 hours and 30 minutes. The spread of over is shallow: a test
 * that passes match must supply the whole object, both profiles included.
 */
function windowRow(matchId: string, other: ReturnType<typeof member>, over: Record<string, unknown> = {}) {
  return {
    match_id: matchId,
    window_expires_at: new Date(NOW + 25 * HOUR + 30 * 60_000).toISOString(),
    profile1_id: 'me',
    profile2_id: `id-${matchId}`,
    profile1_reviewed: false,
    profile2_reviewed: false,
    reviews_revealed: false,
    match: { matched_at: '2026-02-05T10:00:00Z', compatibility_score: 87, profile1: member('Me'), profile2: other },
    ...over,
  };
}

/**
 * Sets all three answers before rendering, because the screen starts loading once it mounts. A
 * test that wants a later load to differ changes the mock afterwards.
 */
async function open(profile: { score: number | null; count: number }, reviews: unknown[], windows: unknown[]) {
  mockProfile.mockResolvedValue({
    data: { id: 'me', review_aggregate_score: profile.score, review_count: profile.count },
    error: null,
  });
  mockReviews.mockResolvedValue({ data: reviews, error: null });
  mockWindows.mockResolvedValue({ data: windows, error: null });
  // Without initialMetrics the provider holds back its children until the native side reports
  // insets, which does not happen under Jest.
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MyReviewsScreen />
    </SafeAreaProvider>,
  );
  await act(() => flushPromises(20));
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // This forgets calls but keeps implementations, so an answer set by one test would still stand
  // in the next. That is why open sets its answers each time and the signing mock is set here
  // again.
  jest.clearAllMocks();
  mockSign.mockImplementation((_bucket: string, paths: string[]) => Promise.resolve(paths.map((p) => `https://signed/${p}`)));
});
afterEach(() => jest.useRealTimers());

describe('the overall rating', () => {
  // A score alone does not bring the aggregate card: four reviews with 4.2 still get the notice,
  // and so do nine reviews with a null score. With five reviews, 4.26 is shown rounded to 4.3.
  it.each([
    ['four reviews with a score', { score: 4.2, count: 4 }, 'notice', 'You have 4 reviews. You need at least 5 reviews before your rating is shown publicly.'],
    ['five reviews with a score', { score: 4.26, count: 5 }, 'aggregate', 'Based on 5 reviews'],
    ['no score', { score: null, count: 9 }, 'notice', 'You have 9 reviews.'],
  ] as const)('%s shows the %s card', async (_what, profile, card, text) => {
    await open(profile, [], []);
    if (card === 'aggregate') {
      expect(screen.getByTestId('my-reviews-aggregate')).toHaveTextContent(/4\.3/);
      expect(screen.getByTestId('my-reviews-aggregate')).toHaveTextContent(contains(text));
      expect(screen.queryByTestId('my-reviews-not-enough')).toBeNull();
    } else {
      expect(screen.getByTestId('my-reviews-not-enough')).toHaveTextContent(contains(text));
      expect(screen.queryByTestId('my-reviews-aggregate')).toBeNull();
    }
  });
});

it('lists the open windows with status, countdown and pictures, and a review button only where one is due', async () => {
  // The windows cover three states: m1 has no review yet, m2 has the member's own, m3 has both.
  // The photos differ too: m1 and m3 have a storage path, while m2 belongs to a member with
  // blurred photos and has none.
  await open({ score: null, count: 0 }, [], [
    windowRow('m1', member('Avery', [{ url: 'a/1.jpg', storage_path: 'a/1.jpg', is_primary: true, blur_data_uri: 'data:blur-a' }])),
    windowRow('m2', member('Blake', [{ url: 'b/1.jpg', storage_path: null, is_primary: false, blur_data_uri: 'data:blur-b' }], true), {
      profile1_reviewed: true,
      window_expires_at: new Date(NOW + 59_000).toISOString(),
    }),
    windowRow('m3', member('Casey'), {
      profile1_reviewed: true,
      profile2_reviewed: true,
      window_expires_at: new Date(NOW - 1).toISOString(),
      match: {
        matched_at: null,
        compatibility_score: null,
        profile1: member('Me'),
        profile2: member('Casey', [{ url: 'c/1.jpg', storage_path: 'c/1.jpg', is_primary: true, blur_data_uri: null }]),
      },
    }),
  ]);
  const card = (id: string) => within(screen.getByTestId(`pending-review-${id}`));
  expect(card('m1').getByText('Avery')).toBeTruthy();
  expect(card('m1').getByTestId('pending-review-status')).toHaveTextContent('Please submit your review');
  // 25 hours 30 minutes is one day and one whole hour, and the leftover minutes are dropped. The
  // 59 seconds of m2 round down to 0m, and m3, one millisecond past its end, reads Expired.
  expect(card('m1').getByTestId('pending-review-time')).toHaveTextContent('1d 1h remaining');
  expect(card('m1').getByText('Feb 5')).toBeTruthy();
  expect(card('m1').getByTestId('pending-review-score')).toHaveTextContent('87% Match');
  expect(card('m1').getByTestId('pending-review-now')).toBeTruthy();

  expect(card('m2').getByTestId('pending-review-status')).toHaveTextContent("You've submitted your review. Waiting for the other party.");
  expect(card('m2').getByTestId('pending-review-time')).toHaveTextContent('0m remaining');
  expect(card('m2').queryByTestId('pending-review-now')).toBeNull();

  expect(card('m3').getByTestId('pending-review-status')).toHaveTextContent('Both reviews submitted! Reviews will be revealed soon.');
  expect(card('m3').getByTestId('pending-review-time')).toHaveTextContent('Expired');
  expect(card('m3').queryByTestId('pending-review-score')).toBeNull();

  // One signing call for the windows: the blurred member's placeholder is not signed.
  expect(mockSign).toHaveBeenCalledTimes(1);
  expect(mockSign).toHaveBeenCalledWith('profile-photos', ['a/1.jpg', 'c/1.jpg']);
  // The second argument is the current time, equal to NOW because the clock is fake.
  expect(mockWindows).toHaveBeenCalledWith('me', new Date(NOW).toISOString());
});

it('shows revealed reviews without anything of their writers or their matches', async () => {
  await open({ score: 4.2, count: 1 }, [review('r1', { feedback_text: 'Kind and clear' }), review('r2', { revealed_on: '2026-03-09' })], []);
  const cards = screen.getAllByTestId('received-review');
  expect(cards).toHaveLength(2);
  expect(within(cards[0]!).getByTestId('received-review-rating')).toHaveTextContent(/4\.2/);
  expect(within(cards[0]!).getByText('“Kind and clear”')).toBeTruthy();
  // 13 days hold one whole week, and the six days over are dropped. 2026-03-09 is the day before
  // NOW, hence Yesterday on the second card.
  expect(within(cards[0]!).getByText('Revealed 1 week ago')).toBeTruthy();
  expect(within(cards[1]!).getByText('Revealed Yesterday')).toBeTruthy();
  // No match date or score badge: either would point at the writer.
  for (const card of cards) {
    expect(within(card).queryByText(/%/)).toBeNull();
    expect(within(card).queryByText(/\b(Jan|Feb|Mar|2025|2026)\b/)).toBeNull();
  }
  expect(mockReviews).toHaveBeenCalledWith();
  expect(screen.queryByTestId('my-reviews-empty')).toBeNull();
  expect(mockSign).not.toHaveBeenCalled();
});

it('shows the empty state, the notice and the open windows together', async () => {
  await open({ score: null, count: 0 }, [], [windowRow('m1', member('Avery'))]);
  // An empty review list does not hide the open windows, and a null score still brings the notice.
  expect(screen.getByTestId('my-reviews-empty')).toBeTruthy();
  expect(screen.getByTestId('my-reviews-not-enough')).toBeTruthy();
  expect(screen.getByTestId('pending-review-m1')).toBeTruthy();
});

it('reloads after a review written from a window, and the window shows it as submitted', async () => {
  await open({ score: null, count: 0 }, [], [windowRow('m1', member('Avery'))]);
  mockPost.mockResolvedValue({ ok: true, json: () => Promise.resolve({ revealed: false }) });
  fireEvent.press(screen.getByTestId('pending-review-now'));
  expect(screen.getByTestId('review-form-title')).toHaveTextContent('Review Avery');
  fireEvent.press(screen.getByTestId('review-form-submit'));
  await act(() => flushPromises());
  // The third argument is the review itself, after the backend address and the access token.
  // reviewee_id is the window's profile2_id, since the member is profile1.
  expect(mockPost.mock.calls[0]![2]).toEqual(expect.objectContaining({ match_id: 'm1', reviewer_id: 'me', reviewee_id: 'id-m1' }));

  // The changed row has to be in place before Continue is pressed, because that press closes the
  // form and starts the second load.
  mockWindows.mockResolvedValue({ data: [windowRow('m1', member('Avery'), { profile1_reviewed: true })], error: null });
  pressAlert('Continue');
  await act(() => flushPromises(20));
  expect(screen.queryByTestId('review-form')).toBeNull();
  expect(mockWindows).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('pending-review-status')).toHaveTextContent(contains('Waiting for the other party'));
});

it('keeps the lists it showed when a later load cannot read the reviews', async () => {
  // Silences console.error while a load fails on purpose. clearAllMocks does not undo a spy, hence
  // the mockRestore at the end.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await open({ score: null, count: 0 }, [review('r1')], [windowRow('m1', member('Avery'))]);
  // From here on reading the reviews fails while the post still succeeds, so it is the reload
  // after Continue that goes wrong.
  mockReviews.mockResolvedValue({ data: null, error: { message: 'down' } });
  mockPost.mockResolvedValue({ ok: true, json: () => Promise.resolve({ revealed: false }) });
  fireEvent.press(screen.getByTestId('pending-review-now'));
  fireEvent.press(screen.getByTestId('review-form-submit'));
  await act(() => flushPromises());
  pressAlert('Continue');
  await act(() => flushPromises(20));
  expect(screen.getAllByTestId('received-review')).toHaveLength(1);
  expect(screen.getByTestId('pending-review-m1')).toBeTruthy();
  // Still the one call from the first load: a load that cannot read the reviews ends without
  // asking for the windows, and the old lists stay on screen.
  expect(mockWindows).toHaveBeenCalledTimes(1);
  error.mockRestore();
});
