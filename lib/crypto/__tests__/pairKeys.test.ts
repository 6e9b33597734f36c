/*
 * Checks that pair keys are computed once, kept apart by their inputs and forgotten when they
 * should be. The first test goes through encryptMessage and decryptMessage and so uses the cache
 * inside the encryption module; the others build their own with createPairKeyCache. Cache hits are
 * inferred from a counter around the real X25519 agreement: a read that leaves it unchanged was
 * served from memory.
 */
import { randomBytes } from 'node:crypto';

import { x25519 } from '@noble/curves/ed25519.js';

import { appConfig } from '@/lib/config';
import {
  decryptMessage,
  deleteEncryptionKeys,
  derivePublicKeyFromPrivate,
  encryptMessage,
} from '@/lib/crypto/encryption';

import { computePairKey, createPairKeyCache } from '../pairKeys';

// The cache is under test, not the member's seed.
jest.mock('@/lib/crypto/encryptionSeed', () => ({ fetchEncryptionSeed: jest.fn() }));
// Counts the key agreements (the library's own object is frozen).
jest.mock('@noble/curves/ed25519.js', () => {
  const actual = jest.requireActual('@noble/curves/ed25519.js');
  // The wrapper still calls the real function, so keys and decrypted texts stay genuine while
  // calls are counted.
  return { ...actual, x25519: { ...actual.x25519, getSharedSecret: jest.fn(actual.x25519.getSharedSecret) } };
});

const PREFIX = 'tavrin-test-prefix-123456';
/**
 * 32 random bytes as 64 hex digits; X25519 accepts any such value as a private key.
 */
const makeKey = () => randomBytes(32).toString('hex');
const member = () => {
  const privateKey = makeKey();
  return { privateKey, publicKey: derivePublicKeyFromPrivate(privateKey) };
};

const agreements = x25519.getSharedSecret as jest.Mock;
beforeEach(() => {
  appConfig.encryptionKeyPrefix = PREFIX;
  // Clears the recorded calls but keeps the wrapped implementation.
  agreements.mockClear();
});

describe('the pair key cache', () => {
  it('opening a conversation of 100 messages costs one key agreement, and the sign-out forgets the key', async () => {
    const ana = member();
    const bo = member();
    const sealed = await Promise.all(
      Array.from({ length: 100 }, (_, i) => encryptMessage(`message ${i}`, bo.privateKey, ana.publicKey)),
    );
    // Sealing ran under bo's private key, so its agreement must not count towards the opening
    // under ana's.
    agreements.mockClear();
    const opened = await Promise.all(sealed.map((text) => decryptMessage(text, ana.privateKey, bo.publicKey)));
    expect(opened).toEqual(sealed.map((_, i) => `message ${i}`));
    expect(agreements).toHaveBeenCalledTimes(1);

    // The cache is emptied whatever user id is given, so the next read needs a second agreement.
    await deleteEncryptionKeys('someone');
    await decryptMessage(sealed[0]!, ana.privateKey, bo.publicKey);
    expect(agreements).toHaveBeenCalledTimes(2);
  });

  it('keeps one key per own key, partner key and prefix, equal to the uncached key', () => {
    const cache = createPairKeyCache();
    const [ana, bo, cy] = [member(), member(), member()];
    // The third case swaps the pair of the first: the key bytes are equal but the entry is
    // separate, hence four entries for three distinct keys.
    const cases: [string, string, string][] = [
      [PREFIX, ana.privateKey, bo.publicKey],
      [PREFIX, ana.privateKey, cy.publicKey],
      [PREFIX, bo.privateKey, ana.publicKey],
      ['another-deployment-prefix', ana.privateKey, bo.publicKey],
    ];
    for (const args of cases) expect(cache.get(...args)).toEqual(computePairKey(...args));
    expect(cache.size).toBe(4);
    // Both members of a pair reach the same key.
    expect(cache.get(PREFIX, ana.privateKey, bo.publicKey)).toEqual(cache.get(PREFIX, bo.privateKey, ana.publicKey));
  });

  it('hands out copies: a key spoiled by its user does not spoil the next', () => {
    const cache = createPairKeyCache();
    const [ana, bo] = [member(), member()];
    const first = cache.get(PREFIX, ana.privateKey, bo.publicKey);
    // Copied before the fill, or the expected bytes would be zeroed too.
    const expected = first.slice();
    first.fill(0);
    expect(cache.get(PREFIX, ana.privateKey, bo.publicKey)).toEqual(expected);
  });

  it('drops the key used longest ago once full', () => {
    const cache = createPairKeyCache(2);
    const ana = member();
    const [a, b, c] = [member(), member(), member()];
    cache.get(PREFIX, ana.privateKey, a.publicKey);
    cache.get(PREFIX, ana.privateKey, b.publicKey);
    cache.get(PREFIX, ana.privateKey, a.publicKey); // a is now the newest
    cache.get(PREFIX, ana.privateKey, c.publicKey); // b goes
    agreements.mockClear();
    cache.get(PREFIX, ana.privateKey, a.publicKey);
    cache.get(PREFIX, ana.privateKey, c.publicKey);
    expect(agreements).not.toHaveBeenCalled();
    // Read last because this miss stores b again and pushes out a, the older of the two.
    cache.get(PREFIX, ana.privateKey, b.publicKey);
    expect(agreements).toHaveBeenCalledTimes(1);
    expect(cache.size).toBe(2);
  });

  it('caches nothing for a malformed partner key', () => {
    const cache = createPairKeyCache();
    // The own key is well formed, so the failure comes from the partner key.
    expect(() => cache.get(PREFIX, makeKey(), 'not-a-key')).toThrow();
    expect(cache.size).toBe(0);
  });
});
