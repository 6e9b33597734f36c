import { randomUUID } from 'expo-crypto';

import { createDeviceFingerprint } from './deviceFingerprintCore';
import { getItemAsync, setItemAsync } from './secureStore';

// Android offers no install id that is not the hardware-bound one, so the
// installation gets a random id kept in the secure store.
export const getDeviceFingerprint = createDeviceFingerprint({
  store: { getItem: getItemAsync, setItem: setItemAsync },
  newId: randomUUID,
});
