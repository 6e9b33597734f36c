import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { utf8Encode } from './base64';
import { appConfig } from '../config';
import { fetchEncryptionSeed } from './encryptionSeed';
import { IV_BYTES, looksLikeEnvelope, openEnvelope, sealEnvelope } from './envelope';
import { bytesToHex, computePairKey, createPairKeyCache, publicKeyOf } from './pairKeys';
import * as SecureStore from '../platform/secureStore';
import { logger } from '../logger';
import { STORED_KEYS } from '../storage/keys';

// Message keys. A member's private key is derived from a secret seed that only
// the backend holds and hands only to that member, so every device of the
// member reaches the same key and a new sign-in gets the same public key back.
// The pair key comes from an X25519 agreement, so knowing two published public
// keys is not enough to read a conversation.

import { DECRYPTION_FAILED_MARKER } from './markers';

export { DECRYPTION_FAILED_MARKER };

const CURRENT_KEY_PREFIX = STORED_KEYS.encryptionPrivateKey.key;
const LEGACY_KEY_PREFIX = STORED_KEYS.encryptionLegacyPrivateKey.key;
const BASE64_CHARS = /^[A-Za-z0-9+/=]+$/;

export interface KeyPair {
  publicKey: string;
  privateKey: string;
}

interface CipherService {
  seal(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Uint8Array;
  open(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Uint8Array;
  randomBytes(count: number): Uint8Array;
}

function loadCipherService(): CipherService | null {
  try {
    const { gcm } = require('@noble/ciphers/aes.js') as typeof import('@noble/ciphers/aes.js');
    const { getRandomBytes } = require('expo-crypto') as typeof import('expo-crypto');
    if (typeof gcm !== 'function' || typeof getRandomBytes !== 'function') throw new Error('cipher parts missing');
    return {
      seal: (key, iv, plaintext) => gcm(key, iv).encrypt(plaintext),
      open: (key, iv, sealed) => gcm(key, iv).decrypt(sealed),
      randomBytes: (count) => getRandomBytes(count),
    };
  } catch (error) {
    logger.warn('[encryption] AES-GCM is not available on this platform; messages cannot be encrypted.', error);
    return null;
  }
}

const cipher: CipherService | null = loadCipherService();

/** The X25519 public key of a private key, both as 64 hex digits. */
export function derivePublicKeyFromPrivate(privateKey: string): string {
  return publicKeyOf(privateKey);
}

// Pair keys of the conversations read lately; emptied at sign-out.
const pairKeys = createPairKeyCache();

/** The pair key from the cache: one agreement per conversation, not per message. */
function pairKeyFor(privateKey: string, partnerPublicKey: string): Uint8Array {
  try {
    return pairKeys.get(appConfig.encryptionKeyPrefix, privateKey, partnerPublicKey);
  } catch (error) {
    logger.error('Error deriving shared key:', error);
    throw new Error('Failed to derive shared encryption key');
  }
}

/** The member's own key pair, derived from the seed the backend hands to the signed-in member. */
export async function generateKeyPairForUser(userId: string): Promise<KeyPair> {
  try {
    const seed = await fetchEncryptionSeed(userId);
    const privateKey = bytesToHex(hkdf(sha256, seed, utf8Encode(appConfig.encryptionKeyPrefix), undefined, 32));
    return { privateKey, publicKey: derivePublicKeyFromPrivate(privateKey) };
  } catch (error) {
    logger.error('Error generating key pair:', error);
    throw new Error('Failed to generate encryption keys');
  }
}

export async function generateKeyPair(): Promise<KeyPair> {
  try {
    if (!cipher) throw new Error('no random source');
    const privateKey = bytesToHex(cipher.randomBytes(32));
    return { privateKey, publicKey: derivePublicKeyFromPrivate(privateKey) };
  } catch (error) {
    logger.error('Error generating key pair:', error);
    throw new Error('Failed to generate encryption keys');
  }
}

/**
 * The 32-byte key of one pair of members: SHA-256 over the prefix, the X25519
 * shared secret, then the lower and the higher public key text. Both members
 * reach the same bytes from their own private key and the other's public key.
 */
export function deriveSharedKey(privateKey: string, partnerPublicKey: string): Uint8Array {
  try {
    return computePairKey(appConfig.encryptionKeyPrefix, privateKey, partnerPublicKey);
  } catch (error) {
    logger.error('Error deriving shared key:', error);
    throw new Error('Failed to derive shared encryption key');
  }
}

export async function storePrivateKey(userId: string, privateKey: string): Promise<void> {
  try {
    await SecureStore.setItemAsync(CURRENT_KEY_PREFIX + userId, privateKey);
  } catch (error) {
    logger.error('Error storing private key:', error);
    throw new Error('Failed to store private key');
  }
}

export async function getPrivateKey(userId: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(CURRENT_KEY_PREFIX + userId);
  } catch (error) {
    logger.error('Error retrieving private key:', error);
    return null;
  }
}

export async function getLegacyPrivateKey(userId: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(LEGACY_KEY_PREFIX + userId);
  } catch (error) {
    logger.error('Error retrieving legacy private key:', error);
    return null;
  }
}

export async function hasEncryptionKeys(userId: string): Promise<boolean> {
  return (await getPrivateKey(userId)) !== null;
}

export async function ensurePrivateKey(userId: string): Promise<string> {
  if (!userId) throw new Error('ensurePrivateKey called with empty userId');
  const stored = await getPrivateKey(userId);
  if (stored) return stored;
  const { privateKey } = await generateKeyPairForUser(userId);
  try {
    await SecureStore.setItemAsync(CURRENT_KEY_PREFIX + userId, privateKey);
  } catch (error) {
    logger.warn('[encryption] Could not store the private key; it will be derived again next time.', error);
  }
  return privateKey;
}

/** Prepares the keys at sign-in and answers the public key to publish. */
export async function initializeEncryption(userId: string): Promise<string> {
  try {
    const derived = await generateKeyPairForUser(userId);
    const current = await getPrivateKey(userId);
    if (current === derived.privateKey) return derived.publicKey;
    if (current) {
      // An earlier key still opens older envelopes; the first one kept is never overwritten.
      const legacy = await getLegacyPrivateKey(userId);
      if (!legacy) {
        try {
          await SecureStore.setItemAsync(LEGACY_KEY_PREFIX + userId, current);
        } catch (error) {
          logger.error('Error storing legacy private key:', error);
        }
      }
    }
    await storePrivateKey(userId, derived.privateKey);
    return derived.publicKey;
  } catch (error) {
    logger.error('Error initializing encryption:', error);
    throw new Error('Failed to initialize encryption');
  }
}

export async function encryptMessage(plaintext: string, privateKey: string, partnerPublicKey: string): Promise<string> {
  if (!cipher) throw new Error('Native crypto module not available — cannot encrypt');
  try {
    const key = pairKeyFor(privateKey, partnerPublicKey);
    return sealEnvelope(cipher, key, cipher.randomBytes(IV_BYTES), plaintext);
  } catch (error) {
    logger.error('Error encrypting message:', error);
    throw error;
  }
}

/**
 * Opens an envelope. Texts that are not envelopes come back unchanged; an
 * envelope that cannot be opened gives the marker, but only when its first
 * field looks like base64, so ordinary text with a colon is shown as written.
 */
export async function decryptMessage(text: string, privateKey: string, partnerPublicKey: string): Promise<string> {
  if (!cipher) return text;
  if (!looksLikeEnvelope(text)) return text;
  try {
    return openEnvelope(cipher, pairKeyFor(privateKey, partnerPublicKey), text);
  } catch (error) {
    const e = error as { message?: string; stack?: string };
    logger.error('❌ Error decrypting message:', e?.message);
    logger.error('Stack:', e?.stack);
    const first = text.split(':')[0]!;
    return first.length > 0 && BASE64_CHARS.test(first) ? DECRYPTION_FAILED_MARKER : text;
  }
}

export async function decryptMessageWithFallback(
  text: string,
  userId: string,
  partnerPublicKey: string,
): Promise<string> {
  for (const read of [getPrivateKey, getLegacyPrivateKey]) {
    const key = await read(userId);
    if (!key) continue;
    const result = await decryptMessage(text, key, partnerPublicKey);
    if (result !== DECRYPTION_FAILED_MARKER && result !== text) return result;
  }
  return DECRYPTION_FAILED_MARKER;
}

/** Deletes the current private key; the legacy key stays to open older envelopes. */
export async function deleteEncryptionKeys(userId: string): Promise<void> {
  pairKeys.clear();
  try {
    await SecureStore.deleteItemAsync(CURRENT_KEY_PREFIX + userId);
  } catch (error) {
    logger.error('Error deleting encryption keys:', error);
  }
}

export async function migrateEncryptionKeys(userId: string, privateKey: string): Promise<void> {
  try {
    await SecureStore.setItemAsync(CURRENT_KEY_PREFIX + userId, privateKey);
  } catch (error) {
    logger.error('Error migrating encryption keys:', error);
    throw new Error('Failed to migrate encryption keys');
  }
}
