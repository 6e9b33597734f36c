import { randomUUID } from 'expo-crypto';

import { createDeviceFingerprint } from './deviceFingerprintCore';
import { getItemAsync, setItemAsync } from './secureStore';

// Platforms without an id of their own (Android, iOS and web have siblings):
// the installation gets a random id kept in the secure store.
export const getDeviceFingerprint = createDeviceFingerprint({
  store: { getItem: getItemAsync, setItem: setItemAsync },
  newId: randomUUID,
});
