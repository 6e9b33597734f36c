// Phones load the message cipher with the app; the web build fetches it on first use.
export { deleteEncryptionKeys, initializeEncryption } from './encryption';
