import { deleteItemAsync, getItemAsync, setItemAsync } from '../platform/secureStore';
import { STORED_KEYS } from '../storage/keys';

// Where the restricted-account screen's pass waits between runs of the app:
// the phone's secure store, so a restart while the member reads their ban
// still finds it.

const KEY = STORED_KEYS.banScreenPass.key;

export function readStoredBanScreenPass(): Promise<string | null> {
  return getItemAsync(KEY);
}

export function writeStoredBanScreenPass(value: string): Promise<void> {
  return setItemAsync(KEY, value);
}

export function clearStoredBanScreenPass(): Promise<void> {
  return deleteItemAsync(KEY);
}
