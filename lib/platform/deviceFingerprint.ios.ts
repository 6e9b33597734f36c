import { getIosIdForVendorAsync } from 'expo-application';
import { randomUUID } from 'expo-crypto';

import { createDeviceFingerprint } from './deviceFingerprintCore';
import { getItemAsync, setItemAsync } from './secureStore';

// The vendor id is per app maker, not per phone. It is kept in the keychain
// once taken, because iOS can hand out a new one after a reinstall.
export const getDeviceFingerprint = createDeviceFingerprint({
  store: { getItem: getItemAsync, setItem: setItemAsync },
  newId: randomUUID,
  platformId: getIosIdForVendorAsync,
});
