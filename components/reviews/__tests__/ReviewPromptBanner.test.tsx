/*
 * Checks the review banner on its own and inside the chat's review prompt, with the reads and the
 * post mocked. A test sets the windows that mockPrompts answers with, renders, lets promises
 * settle, then presses controls or moves the fake clock by the poll interval to bring in the next
 * answer. The one-line form and the dismissal are kept in AsyncStorage and so outlast a mounted
 * banner. The window builder counts its times from NOW, to which the clock is also set.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { advanceTimers, expectAlert, flushPromises, pressAlert } from '@/tests/helpers';

import { ChatReviewPrompt } from '../ChatReviewPrompt';
import { REVIEW_POLL_MS, ReviewPromptBanner } from '../ReviewPromptBanner';

// The review banner against a stood-in backend: which windows it counts, its
// two forms and their stored choice, the dismissal, the poll, and the chat's
// form opened for the window tapped.

jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-me' } }) }));
jest.mock('@/lib/data/profiles', () => ({
  selectProfileByUserId: () => Promise.resolve({ data: { id: 'me' }, error: null }),
}));
const mockPrompts = jest.fn();
const mockPost = jest.fn();
jest.mock('@/lib/data/reviews', () => ({
  selectOpenReviewPrompts: (...args: unknown[]) => mockPrompts(...args),
  postReview: (...args: unknown[]) => mockPost(...args),
  currentAccessToken: () => Promise.resolve('token-me'),
  backendUrl: () => 'http://backend.test',
}));

const HOUR = 3_600_000;
const NOW = Date.parse('2026-03-10T12:00:00Z');

/** A window of a match between the member and `other`, as the backend answers it. */
function window(matchId: string, other: { id: string; name: string }, hoursLeft: number, over: Record<string, unknown> = {}) {
  // The two ids are put in string order, so the member may be on either side. 'avery' and 'casey'
  // sort before 'me', which makes the member profile2; 'zz-blake' sorts after it, which makes the
  // member profile1. A test that passes a reviewed flag must pick the side to match.
  const meFirst = 'me' < other.id;
  return {
    match_id: matchId,
    profile1_id: meFirst ? 'me' : other.id,
    profile2_id: meFirst ? other.id : 'me',
    profile1_reviewed: false,
    profile2_reviewed: false,
    reviews_revealed: false,
    trigger_date: new Date(NOW - HOUR).toISOString(),
    window_expires_at: new Date(NOW + hoursLeft * HOUR).toISOString(),
    match: {
      profile1: { display_name: meFirst ? 'Me' : other.name },
      profile2: { display_name: meFirst ? other.name : 'Me' },
    },
    ...over,
  };
}

const AVERY = { id: 'avery', name: 'Avery' };
const BLAKE = { id: 'zz-blake', name: 'Blake' };
const CASEY = { id: 'casey', name: 'Casey' };

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * For the chat prompt. The banner tests leave it out, because the provider draws a view of its own
 * and toJSON would then not be null.
 */
const wrap = (node: React.ReactElement) => <SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>;

async function showBanner(onReviewPress = jest.fn()) {
  // The banner alone: nothing drawn means nothing on screen.
  render(<ReviewPromptBanner onReviewPress={onReviewPress} />);
  await act(() => flushPromises());
  return onReviewPress;
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  // A dismissal left in storage by one test would hide the banner in those after it.
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

it('names the first window of three with its time left and +2 more; the one-line form counts all three', async () => {
  // m1 comes first in the answer but has the most time left, so the title follows the order of the
  // list and not the nearest deadline. Its 30 hours show as 1d, with the six hours over dropped.
  mockPrompts.mockResolvedValue({
    data: [window('m1', BLAKE, 30), window('m2', AVERY, 5), window('m3', CASEY, 0.5)],
    error: null,
  });
  const onReviewPress = await showBanner();
  expect(mockPrompts).toHaveBeenCalledWith('me', new Date(NOW).toISOString());
  expect(screen.getByTestId('review-banner-title')).toHaveTextContent('Review Blake');
  expect(screen.getByTestId('review-banner-time')).toHaveTextContent('1d remaining');
  expect(screen.getByTestId('review-banner-more')).toHaveTextContent('+2 more');

  fireEvent.press(screen.getByTestId('review-banner-open'));
  // The handler receives the window with the other member's name added as reviewee_name; the rows
  // themselves carry names only inside match.
  expect(onReviewPress).toHaveBeenCalledWith(expect.objectContaining({ match_id: 'm1', reviewee_name: 'Blake' }));

  fireEvent.press(screen.getByTestId('review-banner-minimize'));
  expect(screen.getByTestId('review-banner-count')).toHaveTextContent('3 pending reviews');
  // The form changes at once, but the choice is written to storage asynchronously, so the write
  // must settle before it is read back.
  await act(() => flushPromises());
  expect(await AsyncStorage.getItem('review_banner_minimized')).toBe('true');
  fireEvent.press(screen.getByTestId('review-banner-expand'));
  expect(screen.getByTestId('review-banner')).toBeTruthy();
  await act(() => flushPromises());
  expect(await AsyncStorage.getItem('review_banner_minimized')).toBe('false');
});

it('counts only windows the member has not reviewed, and draws nothing without one', async () => {
  // The member is profile2 of the first window and has reviewed it; the partner has not reviewed the second.
  mockPrompts.mockResolvedValue({
    data: [
      window('m1', AVERY, 5, { profile2_reviewed: true }),
      window('m2', BLAKE, 2, { profile2_reviewed: true }),
    ],
    error: null,
  });
  await showBanner();
  // Only m2 is left: there the member is profile1, whose flag is still false. Blake's own review
  // does not take the window off the list.
  expect(screen.getByTestId('review-banner-title')).toHaveTextContent('Review Blake');
  expect(screen.getByTestId('review-banner-time')).toHaveTextContent('2h remaining');
  expect(screen.queryByTestId('review-banner-more')).toBeNull();
  fireEvent.press(screen.getByTestId('review-banner-minimize'));
  expect(screen.getByTestId('review-banner-count')).toHaveTextContent('1 pending review');
  expect(screen.getByTestId('review-banner-count')).not.toHaveTextContent('reviews');

  // The next poll brings a single window, where Avery has not reviewed but the member, as
  // profile2, has. Nothing is due, so the one-line form disappears as well.
  mockPrompts.mockResolvedValue({ data: [window('m1', AVERY, 5, { profile1_reviewed: false, profile2_reviewed: true })], error: null });
  await advanceTimers(REVIEW_POLL_MS);
  expect(screen.toJSON()).toBeNull();
});

it('polls every minute, keeps the last list when a load fails, and stops when it goes away', async () => {
  const warn = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mockPrompts.mockResolvedValue({ data: [window('m1', AVERY, 3)], error: null });
  await showBanner();
  expect(screen.getByTestId('review-banner-title')).toHaveTextContent('Review Avery');

  // The second load fails with null data; the banner keeps Avery from the first instead of going
  // blank.
  mockPrompts.mockResolvedValue({ data: null, error: { message: 'down' } });
  await advanceTimers(REVIEW_POLL_MS);
  expect(mockPrompts).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('review-banner-title')).toHaveTextContent('Review Avery');

  mockPrompts.mockResolvedValue({ data: [window('m2', CASEY, 0.9), window('m1', AVERY, 3)], error: null });
  // One millisecond short of the interval brings no third load; the last millisecond does.
  await advanceTimers(REVIEW_POLL_MS - 1);
  expect(mockPrompts).toHaveBeenCalledTimes(2);
  await advanceTimers(1);
  expect(screen.getByTestId('review-banner-title')).toHaveTextContent('Review Casey');
  expect(screen.getByTestId('review-banner-time')).toHaveTextContent('Less than 1 hour remaining');

  screen.unmount();
  // Five more intervals pass without a call. The count stays at the first load plus two polls, so
  // the timer ended with the banner.
  await advanceTimers(5 * REVIEW_POLL_MS);
  expect(mockPrompts).toHaveBeenCalledTimes(3);
  warn.mockRestore();
});

it('stays hidden for good once dismissed, whatever opens later', async () => {
  mockPrompts.mockResolvedValue({ data: [window('m1', AVERY, 3)], error: null });
  await showBanner();
  fireEvent.press(screen.getByTestId('review-banner-close'));
  expect(screen.toJSON()).toBeNull();
  await act(() => flushPromises());
  expect(await AsyncStorage.getItem('review_banner_dismissed')).toBe('true');
  // Unmounting drops the component's own state, so what hides the second banner is the stored
  // 'true'. The newly opened m2 does not bring it back.
  screen.unmount();

  // Another chat on the same device.
  mockPrompts.mockResolvedValue({ data: [window('m1', AVERY, 3), window('m2', BLAKE, 40)], error: null });
  await showBanner();
  expect(mockPrompts).toHaveBeenCalled();
  expect(screen.toJSON()).toBeNull();
});

it('opens in the one-line form the member chose last time', async () => {
  // Stored before rendering, so that the choice is there when the banner mounts.
  await AsyncStorage.setItem('review_banner_minimized', 'true');
  mockPrompts.mockResolvedValue({ data: [window('m1', AVERY, 3), window('m2', BLAKE, 3)], error: null });
  await showBanner();
  expect(screen.getByTestId('review-banner-count')).toHaveTextContent('2 pending reviews');
});

it("in a chat with one member, reviews the other member whose window comes first", async () => {
  // The chat is with Avery, yet the only window is Blake's. The form has to take its name and ids
  // from the window tapped, or the review would go to the wrong person.
  mockPrompts.mockResolvedValue({ data: [window('m-blake', BLAKE, 30)], error: null });
  mockPost.mockResolvedValue({ ok: true, json: () => Promise.resolve({ revealed: false }) });
  render(wrap(<ChatReviewPrompt ownProfileId="me" partnerName="Avery" />));
  await act(() => flushPromises());
  fireEvent.press(screen.getByTestId('review-banner-open'));
  expect(screen.getByTestId('review-form-title')).toHaveTextContent('Review Blake');
  expect(screen.getByTestId('review-form')).toBeTruthy();

  fireEvent.press(screen.getByTestId('review-form-submit'));
  await act(() => flushPromises());
  // No rating was touched, so each of the five goes out as 3, the form's starting value. No
  // feedback was typed, and the expected body carries none.
  expect(mockPost).toHaveBeenCalledWith(
    'http://backend.test',
    'token-me',
    {
      match_id: 'm-blake',
      reviewer_id: 'me',
      reviewee_id: BLAKE.id,
      ratings: {
        communication_responsiveness: 3,
        honesty_authenticity: 3,
        respect_boundaries: 3,
        compatibility_intent: 3,
        reliability_followthrough: 3,
      },
    },
    undefined,
  );
  expect(expectAlert().message).toBe('Review submitted! It will be revealed when the other party reviews or after 3 days.');
  pressAlert('Continue');
  expect(screen.queryByTestId('review-form')).toBeNull();
});

it("falls back to the open chat partner's name when the window's name is empty", async () => {
  // 'avery' sorts before 'me', so profile1 is the partner, and its null name is what brings the
  // fallback. over replaces match as a whole, so the member's own profile has to be given again.
  mockPrompts.mockResolvedValue({
    data: [window('m1', AVERY, 30, { match: { profile1: { display_name: null }, profile2: { display_name: 'Me' } } })],
    error: null,
  });
  render(wrap(<ChatReviewPrompt ownProfileId="me" partnerName="Avery from chat" />));
  await act(() => flushPromises());
  fireEvent.press(screen.getByTestId('review-banner-open'));
  expect(screen.getByTestId('review-form-title')).toHaveTextContent('Review Avery from chat');
});
