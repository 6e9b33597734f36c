// In the browser the message cipher and its key derivation are fetched when
// first needed (once a member is signed in and start-up has settled) instead
// of travelling with the first screen.
// Every screen reaches the cipher through here: a screen that imported it
// directly would pull it into the code every first load waits for.
type Encryption = typeof import('./encryption');

export { DECRYPTION_FAILED_MARKER } from './markers';

export async function initializeEncryption(...args: Parameters<Encryption['initializeEncryption']>) {
  const encryption = await import('./encryption');
  return encryption.initializeEncryption(...args);
}

export async function deleteEncryptionKeys(...args: Parameters<Encryption['deleteEncryptionKeys']>) {
  const encryption = await import('./encryption');
  return encryption.deleteEncryptionKeys(...args);
}

export async function getPrivateKey(...args: Parameters<Encryption['getPrivateKey']>) {
  const encryption = await import('./encryption');
  return encryption.getPrivateKey(...args);
}

export async function decryptMessage(...args: Parameters<Encryption['decryptMessage']>) {
  const encryption = await import('./encryption');
  return encryption.decryptMessage(...args);
}

export async function encryptMessage(...args: Parameters<Encryption['encryptMessage']>) {
  const encryption = await import('./encryption');
  return encryption.encryptMessage(...args);
}

export async function ensurePrivateKey(...args: Parameters<Encryption['ensurePrivateKey']>) {
  const encryption = await import('./encryption');
  return encryption.ensurePrivateKey(...args);
}

export async function getLegacyPrivateKey(...args: Parameters<Encryption['getLegacyPrivateKey']>) {
  const encryption = await import('./encryption');
  return encryption.getLegacyPrivateKey(...args);
}
