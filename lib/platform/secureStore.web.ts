import { assertSecureStoreKey } from './secureStoreKey';

// Browsers have no secure key store. Values live in this page's memory only and
// are gone on reload: nothing secret is written to browser storage, where any
// script or person at the computer could read it later. Callers re-create what
// they need (message keys are derived again from the signed-in user).
const entries = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  assertSecureStoreKey(key);
  return entries.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  assertSecureStoreKey(key);
  if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore. Values must be strings.');
  entries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  assertSecureStoreKey(key);
  entries.delete(key);
}
