// Phones load the message cipher with the app; the web build fetches it on first use.
export { decryptMessage, deleteEncryptionKeys, getPrivateKey, initializeEncryption } from './encryption';
