/*
 * Runs the bans module and its pass store against mocked auth and ban calls. Before each test a
 * pass is obtained as u1 and the session is then cleared, so both tests start signed out with a
 * pass held. Each test then feeds a sign-in event to the listener the module registered on load,
 * and checks the stored entry and the screen's lookup.
 */
import * as SecureStore from 'expo-secure-store';

import { forgetBanScreenPass, loadBanForScreen, prepareBanScreenPass } from '@/lib/safety/bans';
import { STORED_KEYS } from '@/lib/storage/keys';
import { flushPromises } from '@/tests/helpers';

// The restricted screen's pass across sessions on one device: kept through the
// client's own repeated "signed in" reports of the banned member, dropped when
// another member signs in.

type Listener = (event: string, session: unknown) => void;
const mockAuth: { session: unknown } = { session: null };
jest.mock('@/lib/data/auth', () => ({
  getSession: async () => ({ data: { session: mockAuth.session } }),
  onAuthStateChange: jest.fn(),
}));
const mockBans = {
  requestBanScreenPass: jest.fn(async () => ({ data: 'pass-1', error: null })),
  readBanForScreen: jest.fn(async (_pass: string) => ({ data: [{ id: 'ban-1', ban_reason: 'Spam' }], error: null })),
};
// The factory runs while the imports load, before mockBans has its value, so the arrow wrappers
// put off reading it until a call.
jest.mock('@/lib/data/bans', () => ({
  requestBanScreenPass: () => mockBans.requestBanScreenPass(),
  readBanForScreen: (pass: string) => mockBans.readBanForScreen(pass),
}));

// The module follows the sessions from the moment it loads.
const { onAuthStateChange } = jest.requireMock('@/lib/data/auth') as { onAuthStateChange: jest.Mock };
const signedIn = (id: string) => (onAuthStateChange.mock.calls[0]![0] as Listener)('SIGNED_IN', session(id));

const session = (id: string) => ({ access_token: `token-${id}`, user: { id, email: `${id}@example.test` } });
const KEY = STORED_KEYS.banScreenPass.key;

beforeEach(async () => {
  mockBans.readBanForScreen.mockClear();
  // The held pass is module state that outlives a test, so it is dropped before a new one is asked
  // for.
  await forgetBanScreenPass();
  mockAuth.session = session('u1');
  expect(await prepareBanScreenPass()).toBe(true);
  mockAuth.session = null;
});

it('keeps the pass when the client reports the banned member signed in again', async () => {
  signedIn('u1');
  await flushPromises();
  expect(await SecureStore.getItemAsync(KEY)).not.toBeNull();
  const { ban } = await loadBanForScreen({ userId: 'u1' });
  expect(ban?.id).toBe('ban-1');
  expect(mockBans.readBanForScreen).toHaveBeenCalledWith('pass-1');
});

it("drops the pass when another member signs in, so their device never shows the earlier member's ban", async () => {
  signedIn('u2');
  // The listener starts the drop without returning its promise, so the test must let pending work
  // settle before reading the store.
  await flushPromises();
  expect(await SecureStore.getItemAsync(KEY)).toBeNull();
  // With u1's pass gone, the lookup asks for a new one using u2's recent token. That pass is
  // recorded under u2, so it does not match u1 and no ban is read.
  const { ban } = await loadBanForScreen({ userId: 'u1' });
  expect(ban).toBeNull();
  expect(mockBans.readBanForScreen).not.toHaveBeenCalled();
});
