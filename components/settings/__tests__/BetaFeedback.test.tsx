/*
 * Renders BetaFeedback inside a safe-area provider and drives it through its test ids, with the
 * router, the signed-in user, the profile lookup and the insert replaced by mocks. Each test opens
 * a fresh form, fills it, and reads the outcome from the alert, the row passed to mockInsert or
 * what is left on the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { expectAlert, flushPromises as flushQueue, pressAlert } from '@/tests/helpers';

import { BetaFeedback } from '../BetaFeedback';

// The feedback form end to end against a stood-in backend: the checks, the
// row sent with the real platform, and a failure that keeps the form.

const flushPromises = () => act(() => flushQueue());

/**
 * Jest lifts jest.mock calls above the imports, so a factory can run before this constant is
 * assigned. The arrow wrappers put off reading it until the call, and the mock prefix is what lets
 * a factory refer to it at all.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({ router: { back: () => mockBack(), canGoBack: () => true, replace: jest.fn() } }));
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' } }) }));
jest.mock('@/lib/data/profiles', () => ({ selectProfileByUserId: async () => ({ data: { id: 'me' }, error: null }) }));
const mockInsert = jest.fn();
jest.mock('@/lib/data/betaFeedback', () => ({ insertBetaFeedback: (...a: unknown[]) => mockInsert(...a) }));

/**
 * Without initial metrics the provider waits for a native measurement before it renders its
 * children, and none arrives in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function open() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <BetaFeedback />
    </SafeAreaProvider>,
  );
}

// Clears recorded calls but keeps implementations, so a test that submits sets its own insert
// answer.
beforeEach(() => jest.clearAllMocks());

it('refuses a bug report without an overall rating, then sends it with the platform it runs on', async () => {
  open();
  fireEvent.press(screen.getByTestId('feedback-type-bug_report'));
  // The spaces are deliberate: the row is expected to hold 'Crash', so the subject must be trimmed
  // on the way out.
  fireEvent.changeText(screen.getByTestId('feedback-subject'), ' Crash ');
  fireEvent.changeText(screen.getByTestId('feedback-description'), 'It closed.');
  fireEvent.press(screen.getByTestId('feedback-submit'));
  expect(expectAlert().title).toBe('Rating Required');
  pressAlert('OK');
  expect(mockInsert).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('feedback-rating_overall-2'));
  // One press is expected to give allow_contact false, so the option starts switched on.
  fireEvent.press(screen.getByTestId('feedback-allow-contact'));
  mockInsert.mockResolvedValue({ error: null });
  fireEvent.press(screen.getByTestId('feedback-submit'));
  await flushPromises();
  // First argument of the first call; the refused attempt above made none.
  const row = mockInsert.mock.calls[0][0];
  expect(row).toMatchObject({
    profile_id: 'me',
    feedback_type: 'bug_report',
    subject: 'Crash',
    steps_to_reproduce: '',
    rating_overall: 2,
    allow_contact: false,
  });
  // Compared with Platform.OS and not a fixed name, so it holds under whichever platform the test
  // preset picks.
  expect(row.device_info.platform).toBe(Platform.OS);
  expect(expectAlert().title).toBe('Thank You!');
  pressAlert('OK');
  expect(mockBack).toHaveBeenCalled();
});

it('keeps everything typed when the insert fails', async () => {
  open();
  fireEvent.changeText(screen.getByTestId('feedback-subject'), 'Idea');
  fireEvent.changeText(screen.getByTestId('feedback-description'), 'More filters');
  mockInsert.mockResolvedValue({ error: { message: 'down' } });
  // Sent with no rating and the type left at its default, and it still reaches the insert: the
  // rating is demanded for a bug report, not for the default type.
  fireEvent.press(screen.getByTestId('feedback-submit'));
  await flushPromises();
  expect(expectAlert().message).toBe('Failed to submit feedback. Please try again.');
  expect(screen.getByTestId('feedback-subject').props.value).toBe('Idea');
});

it('hides the ratings for a feature request', () => {
  open();
  // Shows that the default type has the ratings, so their absence below is caused by the press.
  expect(screen.getByTestId('feedback-rating_overall-1')).toBeTruthy();
  fireEvent.press(screen.getByTestId('feedback-type-feature_request'));
  expect(screen.queryByTestId('feedback-rating_overall-1')).toBeNull();
});
