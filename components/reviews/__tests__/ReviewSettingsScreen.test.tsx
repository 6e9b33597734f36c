/*
 * Drives the review settings screen through loading, toggling and saving with its data calls
 * mocked. open answers the settings read and renders; values and locked read the four switches
 * together; save presses the button and lets the writes settle. A successful save makes two writes
 * in sequence: the settings first, then the main switch copied to the profile as show_reviews.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { deferred, expectAlert, flushPromises } from '@/tests/helpers';

import { ReviewSettingsScreen } from '../ReviewSettingsScreen';

// Review settings against a stood-in backend: what shows without a row, which
// switches lock, what a save writes, and what a refusal leaves on screen.

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn() } }));
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-me' } }) }));
const mockUpdateProfile = jest.fn();
jest.mock('@/lib/data/profiles', () => ({
  selectProfileByUserId: () => Promise.resolve({ data: { id: 'me' }, error: null }),
  updateProfile: (...args: unknown[]) => mockUpdateProfile(...args),
}));
const mockSettings = jest.fn();
const mockUpdate = jest.fn();
jest.mock('@/lib/data/reviews', () => ({
  selectReviewSettings: (...args: unknown[]) => mockSettings(...args),
  updateReviewSettings: (...args: unknown[]) => mockUpdate(...args),
}));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The order gives the arrays below their meaning: the first entry is the main switch, and the
 * other three lock when it is off.
 */
const SWITCHES = ['reviews_enabled', 'show_aggregate_publicly', 'show_detailed_after_match', 'allow_new_reviews'] as const;
const toggle = (key: string) => screen.getByTestId(`review-settings-${key}`);
const values = () => SWITCHES.map((k) => toggle(k).props.value as boolean);
const locked = () => SWITCHES.map((k) => toggle(k).props.disabled === true);
/**
 * show_aggregate_publicly is false, unlike the standard values shown without a row, so a test can
 * tell that the loaded row reached the switches.
 */
const ROW = {
  profile_id: 'me',
  reviews_enabled: true,
  auto_disabled_by_location: false,
  disabled_reason: null,
  show_aggregate_publicly: false,
  show_detailed_after_match: true,
  minimum_reviews_threshold: 5,
  allow_new_reviews: true,
};

async function open(answer: { data: unknown; error: unknown }) {
  mockSettings.mockResolvedValue(answer);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ReviewSettingsScreen />
    </SafeAreaProvider>,
  );
  await act(() => flushPromises());
}

const save = async () => {
  fireEvent.press(screen.getByTestId('review-settings-save'));
  await act(() => flushPromises());
};

beforeEach(() => {
  jest.clearAllMocks();
  // Set again before each test: clearAllMocks keeps implementations, so a refusal or rejection
  // from an earlier test would otherwise carry over.
  mockUpdate.mockResolvedValue({ error: null });
  mockUpdateProfile.mockResolvedValue({ error: null });
});

it('shows the standard values without a row, and a save still mirrors the main switch and reports success', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // PGRST116 is the PostgREST code for a single-row read that did not find exactly one row. The
  // screen then shows all four switches on.
  await open({ data: null, error: { code: 'PGRST116', message: 'no row' } });
  expect(values()).toEqual([true, true, true, true]);
  expect(screen.queryByTestId('review-settings-auto-disabled')).toBeNull();
  await save();
  expect(mockUpdate).toHaveBeenCalledWith('me', expect.objectContaining({ reviews_enabled: true, allow_new_reviews: true }));
  expect(mockUpdateProfile).toHaveBeenCalledWith('me', { show_reviews: true });
  expect([expectAlert().title, expectAlert().message]).toEqual(['Success', 'Review settings saved successfully']);
  error.mockRestore();
});

it('turning reviews off locks the other switches without changing them, and the save keeps them', async () => {
  await open({ data: ROW, error: null });
  expect(values()).toEqual([true, false, true, true]);
  // Changed while the main switch is still on. The next line locks this switch, but it keeps its
  // new value, true.
  fireEvent(toggle('show_aggregate_publicly'), 'valueChange', true);
  fireEvent(toggle('reviews_enabled'), 'valueChange', false);
  expect(values()).toEqual([false, true, true, true]);
  expect(locked()).toEqual([false, true, true, true]);
  // A locked switch does not move.
  fireEvent(toggle('allow_new_reviews'), 'valueChange', false);
  expect(values()).toEqual([false, true, true, true]);
  // Toggles change the screen alone; nothing is written before Save is pressed.
  expect(mockUpdate).not.toHaveBeenCalled();

  await save();
  expect(mockUpdate).toHaveBeenCalledWith('me', expect.objectContaining({
    reviews_enabled: false,
    show_aggregate_publicly: true,
    show_detailed_after_match: true,
    allow_new_reviews: true,
  }));
  expect(mockUpdateProfile).toHaveBeenCalledWith('me', { show_reviews: false });
});

it.each([
  ["the server's own reason", 'Reviews are unsafe where you live.', 'Reviews are unsafe where you live.'],
  ['no reason', '', 'Reviews have been automatically disabled for your safety based on your location.'],
])('while the server has reviews off, says so with %s and locks the main switch', async (_what, reason, text) => {
  await open({ data: { ...ROW, reviews_enabled: false, auto_disabled_by_location: true, disabled_reason: reason }, error: null });
  // Both texts hold a single full stop, so replacing the first one escapes them completely.
  expect(screen.getByTestId('review-settings-auto-disabled')).toHaveTextContent(new RegExp(text.replace('.', '\\.')));
  expect(locked()).toEqual([true, true, true, true]);
  // The event goes to a locked switch, which stays off: the member cannot override the server's
  // flag from this screen.
  fireEvent(toggle('reviews_enabled'), 'valueChange', true);
  expect(values()[0]).toBe(false);
});

it('with the main switch on but the server flag set, only the main switch locks', async () => {
  await open({ data: { ...ROW, auto_disabled_by_location: true }, error: null });
  // Two separate rules are at work: the server's flag locks the main switch, and the main switch
  // being off locks the other three. Here the flag is set while the main switch is on.
  expect(locked()).toEqual([true, false, false, false]);
});

it("shows the backend's refusal, keeps the values, and leaves the profile alone", async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await open({ data: ROW, error: null });
  fireEvent(toggle('allow_new_reviews'), 'valueChange', false);
  // The refusal arrives as an error value in the answer, not as a rejection, and its message is
  // shown as it stands.
  mockUpdate.mockResolvedValue({ error: { message: 'Reviews are disabled for your safety based on your location' } });
  await save();
  expect([expectAlert().title, expectAlert().message]).toEqual(['Error', 'Reviews are disabled for your safety based on your location']);
  // The profile copy waits for the settings write to succeed; copying first would leave
  // show_reviews changed after a refusal.
  expect(mockUpdateProfile).not.toHaveBeenCalled();
  // The second value is false from the row, the fourth from the toggle, so the refusal rolled
  // nothing back.
  expect(values()).toEqual([true, false, true, false]);
  error.mockRestore();
});

it('takes no second save while one is on its way', async () => {
  await open({ data: ROW, error: null });
  // This promise stays open until the test resolves it, which holds the screen in its saving state
  // for the second press.
  const pending = deferred<{ error: null }>();
  mockUpdate.mockReturnValue(pending.promise);
  fireEvent.press(screen.getByTestId('review-settings-save'));
  await act(() => flushPromises());
  expect(screen.getByTestId('review-settings-saving')).toBeTruthy();
  fireEvent.press(screen.getByTestId('review-settings-save'));
  await act(() => flushPromises());
  expect(mockUpdate).toHaveBeenCalledTimes(1);
  pending.resolve({ error: null });
  await act(() => flushPromises());
  expect(expectAlert().title).toBe('Success');
  expect(screen.queryByTestId('review-settings-saving')).toBeNull();
});

it('a failed mirror to the profile still reports success', async () => {
  await open({ data: ROW, error: null });
  // The settings are already written when the profile write rejects, so the result reported is
  // that of the settings write.
  mockUpdateProfile.mockRejectedValue(new Error('offline'));
  await save();
  expect(expectAlert().title).toBe('Success');
});
