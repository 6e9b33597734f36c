/*
 * Renders BlockedUsers over mocked profile and block queries and checks the list through its rows,
 * alerts and empty state. Opening the screen runs the profile lookup first and the list query
 * after it, so open() settles both before a test looks at anything. Tests set mockList before
 * open(), while the setup supplies a working profile lookup and delete that single tests override.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/lib/i18n/i18n';
import { currentAlert, expectAlert, flushPromises as flushQueue, pressAlert } from '@/tests/helpers';

import { BlockedUsers } from '../BlockedUsers';

// The blocked-members list: what a row shows, unblocking in place, and the
// way out of a failed load.

const flushPromises = () => act(() => flushQueue());

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn() } }));
jest.mock('@/providers/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'user-1' } }) }));
const mockProfile = jest.fn();
jest.mock('@/lib/data/profiles', () => ({ selectProfileByUserId: () => mockProfile() }));
const mockList = jest.fn();
const mockDelete = jest.fn();
jest.mock('@/lib/data/blocks', () => ({
  listBlockedMembers: () => mockList(),
  deleteBlock: (...args: unknown[]) => mockDelete(...args),
}));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * Milliseconds in 24 hours: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Builds a block as the list query returns it. The defaults are an unverified member with no city,
 * blocked 8 days ago, which is one full week and so reads "1 week ago". The block id and the
 * profile id differ on purpose, so a mix-up of the two shows in the delete call.
 */
const row = (id: string, name: string, over: Record<string, unknown> = {}) => ({
  id,
  blocked_profile_id: `profile-${id}`,
  created_at: new Date(Date.now() - 8 * DAY).toISOString(),
  display_name: name,
  age: 30,
  is_verified: false,
  location_city: '',
  ...over,
});

async function open() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <BlockedUsers />
    </SafeAreaProvider>,
  );
  // Lets the mocked promises resolve inside act; without it the queries would meet the loading
  // state.
  await flushPromises();
}

beforeEach(() => {
  // Only the call records are wiped, so the two default answers are set again to undo an override
  // from the test before.
  jest.clearAllMocks();
  mockProfile.mockResolvedValue({ data: { id: 'me' }, error: null });
  mockDelete.mockResolvedValue({ error: null });
});

it('lists the rows in the order given, with city, badge and age of the block only where they apply', async () => {
  // b2 stands before b1, so sorting by id would swap the rows and fail the checks by index.
  mockList.mockResolvedValue({
    data: [row('b2', 'Ana', { is_verified: true, location_city: 'Lisbon', created_at: new Date().toISOString() }), row('b1', 'Bo')],
    error: null,
  });
  await open();
  const rows = screen.getAllByTestId('blocked-user-row');
  expect(rows).toHaveLength(2);
  expect(rows[0]).toHaveTextContent(/Ana, 30.*Lisbon.*Blocked Today/);
  expect(rows[1]).toHaveTextContent(/Bo, 30.*Blocked 1 week ago/);
  // Ana alone is verified, so a single badge on the whole screen means that Bo has none.
  expect(screen.getAllByTestId('blocked-user-verified')).toHaveLength(1);
});

it('unblocks after the confirmation, in place, and shows the empty state after the last one', async () => {
  mockList.mockResolvedValue({ data: [row('b1', 'Bo')], error: null });
  await open();
  fireEvent.press(screen.getByTestId('blocked-user-unblock'));
  expect(expectAlert().message).toContain('unblock Bo?');
  pressAlert('Cancel');
  expect(mockDelete).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('blocked-user-unblock'));
  pressAlert('Unblock');
  await flushPromises();
  // The id of the block row, not 'profile-b1'.
  expect(mockDelete).toHaveBeenCalledWith('b1');
  expect(expectAlert().message).toBe('Bo has been unblocked.');
  expect(screen.getByText('No Blocked Users')).toBeTruthy();
  // Still the one call from opening: the row leaves the list locally, with no reload.
  expect(mockList).toHaveBeenCalledTimes(1);
});

it('keeps the row when the unblock fails', async () => {
  mockList.mockResolvedValue({ data: [row('b1', 'Bo')], error: null });
  mockDelete.mockResolvedValue({ error: { message: 'nope' } });
  await open();
  fireEvent.press(screen.getByTestId('blocked-user-unblock'));
  pressAlert('Unblock');
  await flushPromises();
  expect(expectAlert().message).toBe('Failed to unblock user. Please try again.');
  expect(screen.getAllByTestId('blocked-user-row')).toHaveLength(1);
});

it('a failed profile lookup ends loading with the error and a retry that loads the list', async () => {
  // Fails only the first lookup. The retry falls back to the successful default, so it has to run
  // the profile lookup again and not just the list.
  mockProfile.mockResolvedValueOnce({ data: null, error: { message: 'offline' } });
  mockList.mockResolvedValue({ data: [row('b1', 'Bo')], error: null });
  await open();
  expect(currentAlert()?.message).toBe('Failed to load your profile. Please try again.');
  // The list needs a profile id, so a failed lookup must stop before it.
  expect(mockList).not.toHaveBeenCalled();
  pressAlert('OK');
  fireEvent.press(screen.getByTestId('blocked-users-retry'));
  await flushPromises();
  expect(screen.getAllByTestId('blocked-user-row')).toHaveLength(1);
});
