/*
 * Renders the notification screen with its data, push and settings modules replaced by jest mocks,
 * drives it through test IDs, and checks the switches, badges, alerts and mock calls that result.
 * Tests start with `open`, which primes the profile and preference reads before rendering and
 * waits for them to settle. `beforeEach` puts back a granted permission and successful writes, so
 * a test sets just the answer it is about. An answer meant for a user action is set after `open`
 * and before the press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { expectAlert, flushPromises as flushQueue, pressAlert } from '@/tests/helpers';

import { NotificationSettings } from '../NotificationSettings';

/**
 * Flushing inside `act` lets React apply the state updates set off by resolved mocks before the
 * next assertion reads the tree.
 */
const flushPromises = () => act(() => flushQueue());

// The notification screen against a stood-in backend: what it shows of the
// stored row, how a failed switch springs back, and the two master paths.

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn() } }));
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' } }) }));
/**
 * Jest hoists `jest.mock` above these constants, so the factories wrap them in arrows that look
 * them up at call time. The `mock` prefix is what lets a hoisted factory refer to an outer
 * variable.
 */
const mockProfile = jest.fn();
const mockUpdateProfile = jest.fn();
jest.mock('@/lib/data/profiles', () => ({
  selectProfileByUserId: () => mockProfile(),
  updateProfileByUserId: (...args: unknown[]) => mockUpdateProfile(...args),
}));
const mockPrefs = jest.fn();
const mockUpdatePref = jest.fn();
jest.mock('@/lib/data/notificationPreferences', () => ({
  selectNotificationPreferences: () => mockPrefs(),
  updateNotificationPreference: (...args: unknown[]) => mockUpdatePref(...args),
}));
const mockPermission = jest.fn();
jest.mock('@/lib/push/notificationService', () => ({ getPermissionStatus: () => mockPermission() }));
const mockRegister = jest.fn();
const mockSave = jest.fn();
jest.mock('@/lib/push/push', () => ({
  registerForPushNotifications: () => mockRegister(),
  savePushToken: (...args: unknown[]) => mockSave(...args),
}));
const mockOpenSettings = jest.fn();
jest.mock('@/lib/platform/openAppSettings', () => ({ openAppSettings: () => mockOpenSettings() }));

/**
 * With initial metrics the provider renders its children at once; otherwise it would wait for a
 * native measurement that does not come under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The profile row's id is 'p1' while the signed-in user's is 'user-1'. Keeping them apart lets the
 * tests tell which one a write is keyed by: preferences go by 'p1', the profile by 'user-1'.
 */
async function open(profile: Record<string, unknown>, prefs: { data: unknown; error: unknown }) {
  mockProfile.mockResolvedValue({ data: { id: 'p1', ...profile }, error: null });
  mockPrefs.mockResolvedValue(prefs);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NotificationSettings />
    </SafeAreaProvider>,
  );
  await flushPromises();
}

const switchValue = (column: string) => screen.getByTestId(`notification-toggle-${column}`).props.value as boolean;

// Clearing drops recorded calls but leaves implementations in place, so the usual answers are set
// again in case a test replaced one with a lasting value.
beforeEach(() => {
  jest.clearAllMocks();
  mockPermission.mockResolvedValue('granted');
  mockUpdatePref.mockResolvedValue({ error: null });
  mockUpdateProfile.mockResolvedValue({ error: null });
});

it('shows the defaults without a row, and "Enabled (no token)" for a master on without a token', async () => {
  // PGRST116 is PostgREST's code for a single-row request that did not match exactly one row. The
  // screen has to take it as "nothing stored yet", hence no error text at the end of this test.
  await open({ push_enabled: true, push_token: null }, { data: null, error: { code: 'PGRST116' } });
  expect(screen.getByTestId('notification-master-status')).toHaveTextContent('Enabled (no token)');
  expect(screen.getByTestId('notification-token-badge')).toHaveTextContent('Not Registered');
  expect(switchValue('push_profile_views')).toBe(false);
  expect(switchValue('email_promotions')).toBe(false);
  expect(switchValue('push_new_match')).toBe(true);
  expect(screen.queryByText('Error')).toBeNull();
});

it('takes stored values, and a column without one keeps its default', async () => {
  // A null column counts as unset: `push_new_like` stays at its default of true, while the stored
  // true for `email_promotions` replaces a default of false.
  await open({ push_enabled: true, push_token: 'tok' }, { data: { email_promotions: true, push_new_like: null }, error: null });
  expect(switchValue('email_promotions')).toBe(true);
  expect(switchValue('push_new_like')).toBe(true);
  expect(screen.getByTestId('notification-token-badge')).toHaveTextContent('Registered');
});

it('writes one switch at once and springs it back with an alert when the write fails', async () => {
  await open({ push_enabled: true, push_token: 'tok' }, { data: {}, error: null });
  // The empty row leaves `push_new_message` on by default, so sending false and then finding true
  // again shows the switch was put back.
  mockUpdatePref.mockResolvedValueOnce({ error: { message: 'boom' } });
  fireEvent(screen.getByTestId('notification-toggle-push_new_message'), 'valueChange', false);
  await flushPromises();
  expect(mockUpdatePref).toHaveBeenCalledWith('p1', 'push_new_message', false);
  expect(switchValue('push_new_message')).toBe(true);
  expect(expectAlert().message).toBe('Failed to update preference.');
});

it('turning off asks first, writes push_enabled false and hides the push rows only', async () => {
  await open({ push_enabled: true, push_token: 'tok' }, { data: {}, error: null });
  fireEvent.press(screen.getByTestId('notification-master-toggle'));
  // The alert is looked for without a flush, so the question must come up in the press itself,
  // ahead of the write.
  expect(expectAlert().title).toBe('Disable Notifications?');
  pressAlert('Disable');
  await flushPromises();
  expect(mockUpdateProfile).toHaveBeenCalledWith('user-1', { push_enabled: false });
  expect(screen.getByTestId('notification-master-status')).toHaveTextContent('Disabled');
  expect(screen.queryByTestId('notification-toggle-push_new_match')).toBeNull();
  expect(screen.getByTestId('notification-toggle-email_new_match')).toBeTruthy();
});

it('turning on with a blocked permission offers the settings and writes nothing', async () => {
  await open({ push_enabled: false, push_token: null }, { data: {}, error: null });
  // The screen was opened while permission was still granted. The press must therefore ask for the
  // status anew, since a value kept from loading would let registration go ahead.
  mockPermission.mockResolvedValue('denied');
  fireEvent.press(screen.getByTestId('notification-master-toggle'));
  await flushPromises();
  expect(expectAlert().title).toBe('Permission Required');
  pressAlert('Open Settings');
  expect(mockOpenSettings).toHaveBeenCalled();
  expect(mockRegister).not.toHaveBeenCalled();
  expect(mockSave).not.toHaveBeenCalled();
});

it('turning on saves the token as the member\'s choice to receive pushes', async () => {
  await open({ push_enabled: false, push_token: null }, { data: {}, error: null });
  mockRegister.mockResolvedValue('ExponentPushToken[x]');
  mockSave.mockResolvedValue(undefined);
  fireEvent.press(screen.getByTestId('notification-master-toggle'));
  await flushPromises();
  // `enable: true` goes along with the token in one save; the status then reads as enabled without
  // the screen being opened again.
  expect(mockSave).toHaveBeenCalledWith('user-1', 'ExponentPushToken[x]', { enable: true });
  expect(expectAlert().title).toBe('Notifications Enabled');
  expect(screen.getByTestId('notification-master-status')).toHaveTextContent('Enabled');
  expect(screen.getByTestId('notification-permission-badge')).toHaveTextContent('Allowed');
});
