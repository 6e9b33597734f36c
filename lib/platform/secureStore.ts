import * as SecureStore from 'expo-secure-store';

// The device's secure key store (Keychain on iOS, Keystore-backed storage on
// Android). Entries keep the store's default protection class.

export function getItemAsync(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItemAsync(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteItemAsync(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
