import { randomUUID } from 'expo-crypto';

import { createDeviceFingerprint } from './deviceFingerprintCore';

// Browsers have no install id and no secure store; the id is not secret, so it
// lives in the page's local storage and survives reloads. Without local
// storage (blocked or private mode) reading throws and callers go on without one.
function localStore() {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('local storage is not available');
  return storage;
}

export const getDeviceFingerprint = createDeviceFingerprint({
  store: {
    getItem: async (key) => localStore().getItem(key),
    setItem: async (key, value) => localStore().setItem(key, value),
  },
  newId: randomUUID,
});
