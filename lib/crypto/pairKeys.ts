import { x25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { utf8Encode } from './base64';

// The key of one pair of members, and the cache that makes opening a
// conversation cost one key agreement instead of two per message.

const HEX_KEY = /^[0-9a-f]{64}$/;

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export function hexToBytes(hex: string): Uint8Array {
  if (!HEX_KEY.test(hex)) throw new Error('Key must be 64 lowercase hexadecimal digits');
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/** The X25519 public key of a private key, both as 64 hex digits. */
export function publicKeyOf(privateKey: string): string {
  return bytesToHex(x25519.getPublicKey(hexToBytes(privateKey)));
}

/**
 * The 32-byte key of one pair of members: SHA-256 over the prefix, the X25519
 * shared secret, then the lower and the higher public key text. Both members
 * reach the same bytes from their own private key and the other's public key.
 * Throws on a malformed key.
 */
export function computePairKey(prefix: string, privateKey: string, partnerPublicKey: string): Uint8Array {
  const ownPublicKey = publicKeyOf(privateKey);
  const shared = x25519.getSharedSecret(hexToBytes(privateKey), hexToBytes(partnerPublicKey));
  const [low, high] = [ownPublicKey, partnerPublicKey].sort();
  return sha256(concat(utf8Encode(prefix), shared, utf8Encode(low!), utf8Encode(high!)));
}

export interface PairKeyCache {
  /** The pair key, computed once per prefix, own key and partner key; a fresh copy each time. */
  get(prefix: string, privateKey: string, partnerPublicKey: string): Uint8Array;
  clear(): void;
  readonly size: number;
}

/** Keeps the `limit` pair keys used last (a member reads a handful of conversations at a time). */
export function createPairKeyCache(limit = 64): PairKeyCache {
  const keys = new Map<string, Uint8Array>();
  return {
    get(prefix, privateKey, partnerPublicKey) {
      const id = `${prefix}\n${privateKey}\n${partnerPublicKey}`;
      let key = keys.get(id);
      if (key) {
        keys.delete(id);
      } else {
        key = computePairKey(prefix, privateKey, partnerPublicKey);
        if (keys.size >= limit) keys.delete(keys.keys().next().value!);
      }
      keys.set(id, key);
      // A copy, so nothing a cipher does to its key can spoil the cached one.
      return key.slice();
    },
    clear() {
      keys.clear();
    },
    get size() {
      return keys.size;
    },
  };
}
