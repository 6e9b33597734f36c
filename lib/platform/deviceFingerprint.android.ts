import { getAndroidId } from 'expo-application';
import { randomUUID } from 'expo-crypto';

import { createDeviceFingerprint } from './deviceFingerprintCore';
import { getItemAsync, setItemAsync } from './secureStore';

// Android's id for this app on this phone (per signing key, user and device):
// it stays the same across a reinstall, which empties the secure store, so a
// ban by device outlives one. It is not the hardware id, and other apps see
// another value. It is a 64-bit number in hexadecimal; some phones drop its
// leading zeros.
async function androidId(): Promise<string | null> {
  const id = getAndroidId();
  return id ? `android-${id.toLowerCase().padStart(16, '0')}` : null;
}

export const getDeviceFingerprint = createDeviceFingerprint({
  store: { getItem: getItemAsync, setItem: setItemAsync },
  newId: randomUUID,
  platformId: androidId,
});
