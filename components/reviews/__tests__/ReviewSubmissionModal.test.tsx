/*
 * Drives the review form through its test ids, with the data module replaced by three jest mocks,
 * so each test decides what the token, the backend address and the post return. One helper renders
 * a fresh form, another presses submit and lets the pending promises settle, and a third reads
 * back the ratings of the last post. Results are read from the alert, and the owner's callbacks
 * are checked around the press of its button. The setup before each test restores a working token
 * and address, so a test arranges just the answer it is about.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { currentAlert, deferred, expectAlert, flushPromises, pressAlert } from '@/tests/helpers';

import { ReviewSubmissionModal } from '../ReviewSubmissionModal';

// The review form: the ratings it sends, the overall value it shows, and what
// each answer of the server leaves on screen.

const mockPost = jest.fn();
const mockToken = jest.fn();
const mockUrl = jest.fn();
// Jest hoists this call above the imports, which is why the outside variables must have names
// starting with mock. Each entry wraps its mock in an arrow so that the variable is read when the
// function is called, after the constants above have been set.
jest.mock('@/lib/data/reviews', () => ({
  postReview: (...args: unknown[]) => mockPost(...args),
  currentAccessToken: () => mockToken(),
  backendUrl: () => mockUrl(),
}));

/**
 * With initial metrics SafeAreaProvider renders its children at once; without them it waits for a
 * native measurement that does not arrive under jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The small part of a fetch response the tests supply. The ok flag follows the status, so 200
 * gives true and 409 gives false; an Error as body makes json() reject, as a real response does
 * when its text cannot be parsed.
 */
const answer = (status: number, body: unknown) => ({
  ok: status >= 200 && status < 300,
  status,
  json: () => (body instanceof Error ? Promise.reject(body) : Promise.resolve(body)),
});

/**
 * Hands both callbacks back so a test can check whether, how often and in which order the form
 * called them.
 */
function open() {
  const onClose = jest.fn();
  const onReviewSubmitted = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ReviewSubmissionModal
        visible
        onClose={onClose}
        matchId="match-1"
        reviewerId="me"
        revieweeId="them"
        revieweeName="Robin"
        onReviewSubmitted={onReviewSubmitted}
      />
    </SafeAreaProvider>,
  );
  return { onClose, onReviewSubmitted };
}

/**
 * The third argument of the latest post is the request body. Call this only after a submit that
 * did post: with no recorded call it throws.
 */
const sentRatings = () => (mockPost.mock.calls.at(-1)![2] as { ratings: Record<string, number> }).ratings;
/**
 * Flushing inside act lets the state changes that follow the awaited mocks render before the next
 * assertion.
 */
const submit = async () => {
  fireEvent.press(screen.getByTestId('review-form-submit'));
  await act(() => flushPromises());
};

// Clearing drops recorded calls but keeps implementations, so the null token or changed address of
// one test would carry over if both were not set again here.
beforeEach(() => {
  jest.clearAllMocks();
  mockToken.mockResolvedValue('token-me');
  mockUrl.mockReturnValue('http://backend.test');
});

it('sends 3 in every category untouched, names the partner, and shows the pending message', async () => {
  const { onClose, onReviewSubmitted } = open();
  expect(screen.getByTestId('review-form-title')).toHaveTextContent('Review Robin');
  expect(screen.getByTestId('review-form-overall')).toHaveTextContent('3.00');
  mockPost.mockResolvedValue(answer(200, { revealed: false }));
  await submit();
  expect(mockPost).toHaveBeenCalledWith(
    'http://backend.test',
    'token-me',
    { match_id: 'match-1', reviewer_id: 'me', reviewee_id: 'them', ratings: expect.any(Object) },
    undefined,
  );
  // Five untouched categories at 3 also explain the overall value: 15 / 5 = 3.00.
  expect(Object.values(sentRatings())).toEqual([3, 3, 3, 3, 3]);
  const alert = expectAlert();
  expect([alert.title, alert.message]).toEqual([
    'Success',
    'Review submitted! It will be revealed when the other party reviews or after 3 days.',
  ]);
  // The form stays behind the alert until its button.
  expect(onClose).not.toHaveBeenCalled();
  pressAlert('Continue');
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onReviewSubmitted).toHaveBeenCalledTimes(1);
  // The call order numbers come from one counter shared by all mocks, so the smaller number proves
  // that the form closed before the owner heard of the review.
  expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onReviewSubmitted.mock.invocationCallOrder[0]!);
});

it('shows the mean to two decimals with a half star, from stars and quick buttons alike', async () => {
  open();
  const keys = ['communication_responsiveness', 'honesty_authenticity', 'respect_boundaries', 'compatibility_intent'];
  for (const key of keys) fireEvent.press(screen.getByTestId(`review-category-${key}-1`));
  // The star ids do not name their category, so the search is limited to one category's row.
  const last = within(screen.getByTestId('review-category-reliability_followthrough'));
  fireEvent.press(last.getByTestId('star-rating-press-2'));
  expect(screen.getByTestId('review-category-reliability_followthrough-value')).toHaveTextContent('2');
  // Four categories at 1 and one at 2 give 6 / 5 = 1.20.
  expect(screen.getByTestId('review-form-overall')).toHaveTextContent('1.20');
  // The overall stars: one full, one half, three empty.
  const overall = screen.getAllByTestId('star-rating')[0]!;
  expect(within(overall).getAllByTestId('star-rating-star-full')).toHaveLength(1);
  expect(within(overall).getAllByTestId('star-rating-star-half')).toHaveLength(1);
  // Tapping the current value keeps it.
  fireEvent.press(last.getByTestId('star-rating-press-2'));
  fireEvent.press(screen.getByTestId('review-category-reliability_followthrough-2'));
  expect(screen.getByTestId('review-form-overall')).toHaveTextContent('1.20');

  mockPost.mockResolvedValue(answer(200, { revealed: true }));
  await submit();
  expect(sentRatings()).toEqual({
    communication_responsiveness: 1,
    honesty_authenticity: 1,
    respect_boundaries: 1,
    compatibility_intent: 1,
    reliability_followthrough: 2,
  });
  expect(expectAlert().message).toBe('Review submitted and revealed! Both parties have reviewed.');
});

it('sends once for a second tap while the first is on its way', async () => {
  open();
  const pending = deferred<ReturnType<typeof answer>>();
  // The post stays unanswered until the test resolves it, which holds the form in its sending
  // state for the second tap.
  mockPost.mockReturnValue(pending.promise);
  fireEvent.press(screen.getByTestId('review-form-submit'));
  await act(() => flushPromises());
  expect(screen.getByTestId('review-form-sending')).toBeTruthy();
  fireEvent.press(screen.getByTestId('review-form-submit'));
  await act(() => flushPromises());
  expect(mockPost).toHaveBeenCalledTimes(1);
  // A body without a revealed field leads to the same pending message as revealed: false.
  pending.resolve(answer(200, {}));
  await act(() => flushPromises());
  expect(expectAlert().message).toBe('Review submitted! It will be revealed when the other party reviews or after 3 days.');
  expect(screen.queryByTestId('review-form-sending')).toBeNull();
});

it.each([
  ["the server's refusal, word for word", () => mockPost.mockResolvedValue(answer(409, { error: 'You have already reviewed this match' })), 'You have already reviewed this match'],
  ['a refusal without a text', () => mockPost.mockResolvedValue(answer(500, {})), 'Failed to submit review'],
  ['no session', () => mockToken.mockResolvedValue(null), 'Not authenticated'],
  ['a body that is not JSON', () => mockPost.mockResolvedValue(answer(502, new SyntaxError(''))), 'Failed to submit review. Please try again.'],
  ['no connection', () => mockPost.mockRejectedValue(new TypeError('Network request failed')), 'Network request failed'],
])('keeps the form open with the ratings after %s', async (_what, arrange, message) => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { onClose } = open();
  fireEvent.press(screen.getByTestId('review-category-honesty_authenticity-5'));
  // Runs after the setup and the first render, so the row's answer replaces the default before
  // anything is sent.
  arrange();
  await submit();
  const alert = expectAlert();
  expect([alert.title, alert.message]).toEqual(['Error', message]);
  pressAlert('OK');
  expect(onClose).not.toHaveBeenCalled();
  // The rating was moved off its default of 3 before sending, so a form that reset itself on
  // failure would show 3 here.
  expect(screen.getByTestId('review-category-honesty_authenticity-value')).toHaveTextContent('5');
  expect(screen.queryByTestId('review-form-sending')).toBeNull();
  error.mockRestore();
});

it('sends nothing without a backend address', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  open();
  mockUrl.mockReturnValue('');
  await submit();
  expect(mockPost).not.toHaveBeenCalled();
  // Optional chaining makes a missing alert fail as a plain mismatch of values instead of a
  // TypeError.
  expect([currentAlert()?.title, currentAlert()?.message]).toEqual(['Error', 'Configuration error. Please try again later.']);
  error.mockRestore();
});
