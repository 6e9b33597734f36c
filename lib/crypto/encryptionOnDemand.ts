// Phones load the message cipher with the app; the web build fetches it on first use.
export {
  decryptMessage,
  deleteEncryptionKeys,
  encryptMessage,
  ensurePrivateKey,
  getLegacyPrivateKey,
  getPrivateKey,
  initializeEncryption,
} from './encryption';
export { DECRYPTION_FAILED_MARKER } from './markers';
