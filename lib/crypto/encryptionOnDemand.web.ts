// In the browser the message cipher and its key derivation are fetched when
// first needed (once a member is signed in and start-up has settled) instead
// of travelling with the first screen.
type Encryption = typeof import('./encryption');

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
