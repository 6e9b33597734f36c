// In-memory stand-in for the device's secure key store, with the phone's key
// rule. `__reset()` empties it; jest/setup.ts calls it before every test.
import { assertSecureStoreKey } from '@/lib/platform/secureStoreKey';

/**
 * Module state shared by the functions below, so a value set in one call is there for the next
 * until `__reset()`.
 */
const entries = new Map<string, string>();

export const AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

export const isAvailableAsync = jest.fn(async () => true);

export const getItemAsync = jest.fn(async (key: string): Promise<string | null> => {
  // The key is checked before the map is touched; as the function is async, a bad key shows up as
  // a rejection.
  assertSecureStoreKey(key);
  // `??` keeps a stored empty string apart from a missing key, which gives null.
  return entries.get(key) ?? null;
});

export const setItemAsync = jest.fn(async (key: string, value: string): Promise<void> => {
  assertSecureStoreKey(key);
  if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore. Values must be strings.');
  entries.set(key, value);
});

export const deleteItemAsync = jest.fn(async (key: string): Promise<void> => {
  assertSecureStoreKey(key);
  entries.delete(key);
});

/**
 * Hands out the live map, not a copy: later writes and a reset show through it.
 */
export function __entries(): ReadonlyMap<string, string> {
  return entries;
}

export function __reset(): void {
  entries.clear();
}
