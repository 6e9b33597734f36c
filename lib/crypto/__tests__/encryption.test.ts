/*
 * Checks message encryption and the handling of its keys against a second implementation built on
 * Node's own crypto. The `node…` helpers derive keys, seal and open independently, so a mistake in
 * the module can't confirm itself. The seed fetch is mocked to return an HMAC of the user id,
 * which gives each user a stable key within a run. The tests go from key derivation through
 * envelopes and a missing cipher to keys stored, replaced and deleted on the device.
 */
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  hkdfSync,
} from 'node:crypto';

import { appConfig } from '@/lib/config';
import {
  DECRYPTION_FAILED_MARKER,
  decryptMessage,
  decryptMessageWithFallback,
  deleteEncryptionKeys,
  derivePublicKeyFromPrivate,
  ensurePrivateKey,
  encryptMessage,
  generateKeyPairForUser,
  getLegacyPrivateKey,
  getPrivateKey,
  initializeEncryption,
} from '@/lib/crypto/encryption';
import { fetchEncryptionSeed } from '@/lib/crypto/encryptionSeed';

// Jest lifts this call above the imports, so the encryption module receives the mocked seed fetch
// when it loads.
jest.mock('@/lib/crypto/encryptionSeed', () => ({ fetchEncryptionSeed: jest.fn() }));

/**
 * Differs from run to run, so expected keys have to be computed and can't be pasted in as
 * constants.
 */
const SECRET = createHash('sha256').update(`test-secret-${process.pid}-${Date.now()}`).digest();
const PREFIX = 'tavrin-test-prefix-123456';
const ALICE = '6f1c0c8e-2d1b-4f7a-9a51-6d7a0b1e2c3d';
const BOB = 'a9e2f4b0-71c3-4d2e-8b6f-0c1d2e3f4a5b';

// The backend's seed: HMAC of the user id under a secret only the server has.
const seedOf = (userId: string) => new Uint8Array(createHmac('sha256', SECRET).update(userId).digest());

// Node's own X25519 and AES-GCM, as an independent implementation to check against.
const PKCS8_X25519 = Buffer.from('302e020100300506032b656e04220420', 'hex');
/**
 * Node doesn't take a bare X25519 private key here, so the fixed DER prefix is put in front of the
 * 32 raw bytes.
 */
function nodePrivateKey(hex: string) {
  return createPrivateKey({
    key: Buffer.concat([PKCS8_X25519, Buffer.from(hex, 'hex')]),
    format: 'der',
    type: 'pkcs8',
  });
}
/**
 * The `x` field of the exported JWK is the raw public key in base64url; it is turned into hex to
 * match the module's format.
 */
function nodePublicHex(privateHex: string): string {
  const jwk = createPublicKey(nodePrivateKey(privateHex)).export({ format: 'jwk' }) as { x: string };
  return Buffer.from(jwk.x, 'base64url').toString('hex');
}
/**
 * Hashes the prefix, the shared secret and both public keys. Sorting the two hex texts gives both
 * members the same order, and so the same key, whichever side computes it.
 */
function nodePairKey(privateHex: string, partnerPublicHex: string): Buffer {
  const partner = createPublicKey({
    key: { kty: 'OKP', crv: 'X25519', x: Buffer.from(partnerPublicHex, 'hex').toString('base64url') },
    format: 'jwk',
  });
  const shared = diffieHellman({ privateKey: nodePrivateKey(privateHex), publicKey: partner });
  const [low, high] = [nodePublicHex(privateHex), partnerPublicHex].sort();
  return createHash('sha256').update(PREFIX).update(shared).update(low!).update(high!).digest();
}
/**
 * HKDF with the seed as key material, the prefix as salt, an empty info field and 32 bytes of
 * output.
 */
function nodePrivateHex(userId: string): string {
  return Buffer.from(hkdfSync('sha256', seedOf(userId), PREFIX, Buffer.alloc(0), 32)).toString('hex');
}
/**
 * Returns one seal in both layouts: vector, tag and ciphertext as three fields, or the vector
 * followed by ciphertext and tag joined in one field. The vector is constant by default, which
 * suits test data only, since GCM must not reuse a vector under the same key.
 */
function nodeSeal(key: Buffer, plaintext: string, iv = Buffer.alloc(12, 7)): { three: string; two: string } {
  const c = createCipheriv('aes-256-gcm', key, iv);
  const ct = Buffer.concat([c.update(plaintext, 'utf8'), c.final()]);
  const tag = c.getAuthTag();
  return {
    three: `${iv.toString('base64')}:${tag.toString('base64')}:${ct.toString('base64')}`,
    two: `${iv.toString('base64')}:${Buffer.concat([ct, tag]).toString('base64')}`,
  };
}
/**
 * Reads the three-field form only. `final()` throws when the tag doesn't fit, which the test with
 * the guessed key relies on.
 */
function nodeOpen(key: Buffer, envelope: string): string {
  const [iv, tag, ct] = envelope.split(':').map((f) => Buffer.from(f, 'base64'));
  const d = createDecipheriv('aes-256-gcm', key, iv!);
  d.setAuthTag(tag!);
  return Buffer.concat([d.update(ct!), d.final()]).toString('utf8');
}

/**
 * Looks straight into the mocked secure store, so tests can check what was written without going
 * through the module under test.
 */
const secure = () => (require('expo-secure-store') as { __entries(): ReadonlyMap<string, string> }).__entries();

// `mockReset` also drops a one-time answer that an earlier test left unused; after it, the seed
// fetch gets its normal behaviour back. The prefix is written into the shared config object, where
// the module's results must agree with the Node helpers that use `PREFIX`.
beforeEach(() => {
  appConfig.encryptionKeyPrefix = PREFIX;
  jest
    .mocked(fetchEncryptionSeed)
    .mockReset()
    .mockImplementation(async (id: string) => seedOf(id));
  consoleSpies = [
    jest.spyOn(console, 'error').mockImplementation(() => {}),
    jest.spyOn(console, 'warn').mockImplementation(() => {}),
  ];
});
/**
 * Declared below the hook that fills it, which works because the hook runs only once the tests
 * start.
 */
let consoleSpies: jest.SpyInstance[] = [];
afterEach(() => consoleSpies.forEach((s) => s.mockRestore()));

async function pairs() {
  const alice = await generateKeyPairForUser(ALICE);
  const bob = await generateKeyPairForUser(BOB);
  return { alice, bob };
}

describe('key derivation', () => {
  it('derives the private key with HKDF from the seed and the public key with X25519, as Node does', async () => {
    const { alice } = await pairs();
    expect(alice.privateKey).toBe(nodePrivateHex(ALICE));
    expect(alice.publicKey).toBe(nodePublicHex(alice.privateKey));
    // 64 lowercase hex digits are 32 bytes. The case matters, because the pair key sorts and
    // hashes these texts.
    expect(alice.publicKey).toMatch(/^[0-9a-f]{64}$/);
    expect(derivePublicKeyFromPrivate(alice.privateKey)).toBe(alice.publicKey);
  });

  it('does not derive anything from the user id alone: another seed gives another key', async () => {
    const { alice } = await pairs();
    // Set after `pairs()`, so this one-time seed goes to the next derivation and not to Alice's
    // first one.
    jest.mocked(fetchEncryptionSeed).mockResolvedValueOnce(new Uint8Array(32).fill(1));
    expect((await generateKeyPairForUser(ALICE)).privateKey).not.toBe(alice.privateKey);
  });

  it('fails with the fixed text when the seed cannot be had', async () => {
    jest.mocked(fetchEncryptionSeed).mockRejectedValueOnce(new Error('offline'));
    await expect(generateKeyPairForUser(ALICE)).rejects.toThrow('Failed to generate encryption keys');
  });
});

describe('envelopes', () => {
  it('both members reach the same pair key; a seal by either opens for the other and for Node', async () => {
    const { alice, bob } = await pairs();
    const key = nodePairKey(alice.privateKey, bob.publicKey);
    // Checks the helper's own symmetry first; otherwise the comparisons with Node below would
    // prove little.
    expect(nodePairKey(bob.privateKey, alice.publicKey).equals(key)).toBe(true);

    const fromAlice = await encryptMessage('Hello Bob — café ☕', alice.privateKey, bob.publicKey);
    expect(await decryptMessage(fromAlice, bob.privateKey, alice.publicKey)).toBe('Hello Bob — café ☕');
    // Opening with Node's key shows that the key derivation and the field order both match, not
    // merely that the module can read its own output. The accented letter and the symbol also
    // cover UTF-8 beyond one byte.
    expect(nodeOpen(key, fromAlice)).toBe('Hello Bob — café ☕');

    const fromBob = await encryptMessage('Hi!', bob.privateKey, alice.publicKey);
    expect(await decryptMessage(fromBob, alice.privateKey, bob.publicKey)).toBe('Hi!');
  });

  it('opens Node-made envelopes in the three-field and the older two-field form', async () => {
    const { alice, bob } = await pairs();
    // Both forms hold the same vector, ciphertext and tag, so only the parsing differs between the
    // two checks.
    const { three, two } = nodeSeal(nodePairKey(alice.privateKey, bob.publicKey), 'from node');
    expect(await decryptMessage(three, bob.privateKey, alice.publicKey)).toBe('from node');
    expect(await decryptMessage(two, bob.privateKey, alice.publicKey)).toBe('from node');
  });

  it('writes a 16-character vector, a 24-character tag ending in "==" and a fresh vector each time', async () => {
    const { alice, bob } = await pairs();
    const a = await encryptMessage('same', alice.privateKey, bob.publicKey);
    const b = await encryptMessage('same', alice.privateKey, bob.publicKey);
    for (const envelope of [a, b]) {
      const [iv, tag, ct] = envelope.split(':');
      // Lengths follow from base64: a 12-byte vector gives 16 characters without padding, and a
      // 16-byte tag gives 24 ending in "==". "same" is 4 bytes, and GCM keeps that length.
      expect(iv).toHaveLength(16);
      expect(tag).toHaveLength(24);
      expect(tag!.endsWith('==')).toBe(true);
      expect(Buffer.from(ct!, 'base64')).toHaveLength(4);
    }
    // The same text under the same key must still differ, because each envelope has its own
    // vector.
    expect(a).not.toBe(b);
  });

  it('seals the empty text with an empty third field', async () => {
    const { alice, bob } = await pairs();
    const envelope = await encryptMessage('', alice.privateKey, bob.publicKey);
    // The field is empty but its colon remains, so the envelope still splits into three parts and
    // opens as "".
    expect(envelope.split(':')[2]).toBe('');
    expect(await decryptMessage(envelope, bob.privateKey, alice.publicKey)).toBe('');
  });

  it('keeps a stranger holding both public keys out', async () => {
    const { alice, bob } = await pairs();
    const envelope = await encryptMessage('secret', alice.privateKey, bob.publicKey);
    // The old scheme's weakness: a key computed from the two published keys alone.
    const guess = createHash('sha256')
      .update(PREFIX + [alice.publicKey, bob.publicKey].sort().join(''))
      .digest();
    // The public keys and the prefix without the shared secret give a different key, so the tag
    // check fails and Node throws.
    expect(() => nodeOpen(guess, envelope)).toThrow();
    const eve = await generateKeyPairForUser('0d3c7e55-8e44-4c1b-9b9a-3f0e2a1b4c5d');
    expect(await decryptMessage(envelope, eve.privateKey, alice.publicKey)).toBe(DECRYPTION_FAILED_MARKER);
  });

  // The rows separate ordinary text from envelopes that won't open. Text not shaped like an
  // envelope comes back as it is; text shaped like one, with two or three fields and a
  // base64-looking first field, gives the marker. "hello:world" falls into the second group
  // because "hello" consists of base64 characters only.
  it.each([
    ['no colon at all', 'just a message', 'unchanged'],
    ['four fields', 'a:b:c:d', 'unchanged'],
    ['a sentence whose first part has a space', 'Meet at 10:30 tomorrow', 'unchanged'],
    ['punctuation before the colon', 'Note!: bring snacks', 'unchanged'],
    ['one word, a colon, another word', 'hello:world', 'marker'],
    ['a damaged tag', 'AAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAAAA==:AAAA', 'marker'],
    ['a two-field form shorter than a tag', 'AAAAAAAAAAAAAAAA:AAAA', 'marker'],
    ['an empty first field', ':abcd', 'unchanged'],
  ])('reads %s (%s) as %s', async (_name, text, expected) => {
    const { alice, bob } = await pairs();
    const result = await decryptMessage(text, bob.privateKey, alice.publicKey);
    expect(result).toBe(expected === 'marker' ? DECRYPTION_FAILED_MARKER : text);
  });

  it('gives the marker for an envelope sealed for another pair', async () => {
    const { alice, bob } = await pairs();
    const carol = await generateKeyPairForUser('5b8e0a41-93f2-4b6e-a7d1-2c4e6f8a0b1c');
    // Bob has the right sender's key but the wrong private key, so his pair key differs from the
    // one Alice and Carol share.
    const envelope = await encryptMessage('for carol', alice.privateKey, carol.publicKey);
    expect(await decryptMessage(envelope, bob.privateKey, alice.publicKey)).toBe(DECRYPTION_FAILED_MARKER);
  });
});

describe('without the cipher service', () => {
  it('refuses to seal and hands every text back unchanged', async () => {
    // The `!` tells TypeScript that the variable is set, which it can't see because the assignment
    // happens inside the callback.
    let isolated!: typeof import('@/lib/crypto/encryption');
    jest.isolateModules(() => {
      // Unlike `jest.mock`, `doMock` isn't lifted, so it must come before the `require` below. The
      // isolated registry loads a fresh copy of the module, and the copy imported at the top keeps
      // its cipher.
      jest.doMock('@noble/ciphers/aes.js', () => {
        throw new Error('not here');
      });
      isolated = require('@/lib/crypto/encryption');
    });
    const key = '11'.repeat(32);
    await expect(isolated.encryptMessage('x', key, derivePublicKeyFromPrivate(key))).rejects.toThrow(
      'Native crypto module not available — cannot encrypt',
    );
    // With the cipher present this same text gives the failure marker; without it, nothing can be
    // judged and the text is returned.
    expect(await isolated.decryptMessage('hello:world', key, key)).toBe('hello:world');
    expect(await isolated.decryptMessage('AAAAAAAAAAAAAAAA:AAAA:AAAA', key, key)).toBe('AAAAAAAAAAAAAAAA:AAAA:AAAA');
    // Takes the mock away again so that later loads of the cipher get the real one.
    jest.dontMock('@noble/ciphers/aes.js');
  });
});

describe('key life cycle on a device', () => {
  // The storage names are spelled out here on purpose: renaming them in the module would lose the
  // keys already on devices, and these tests would fail.
  const current = `encryption_private_key_${ALICE}`;
  const legacy = `encryption_legacy_private_key_${ALICE}`;
  const store = () => require('expo-secure-store') as { setItemAsync: jest.Mock };

  it('sign-in writes the key, sign-out deletes it, the next sign-in restores the same public key', async () => {
    const first = await initializeEncryption(ALICE);
    expect(secure().get(current)).toBe(nodePrivateHex(ALICE));

    await deleteEncryptionKeys(ALICE);
    expect(secure().has(current)).toBe(false);

    // Works without a backup because the key is derived from the seed, and the same user id gives
    // the same seed.
    expect(await initializeEncryption(ALICE)).toBe(first);
    expect(secure().get(current)).toBe(nodePrivateHex(ALICE));
  });

  it('writes nothing when the stored key is already the derived one', async () => {
    await initializeEncryption(ALICE);
    // Clears only the recorded calls; the stored key stays, which is what the second
    // initialisation has to find.
    store().setItemAsync.mockClear();
    await initializeEncryption(ALICE);
    expect(store().setItemAsync).not.toHaveBeenCalled();
  });

  it('keeps a different stored key as the legacy key, and never overwrites a legacy key', async () => {
    const old = 'ab'.repeat(32);
    // Plants a key that differs from the derived one, as the starting point for the move to the
    // legacy name.
    await store().setItemAsync(current, old);
    await initializeEncryption(ALICE);
    expect(secure().get(legacy)).toBe(old);
    expect(secure().get(current)).toBe(nodePrivateHex(ALICE));

    // A second foreign key is replaced by the derived one as well, but the legacy place is taken,
    // so the first old key stays there.
    await store().setItemAsync(current, 'cd'.repeat(32));
    await initializeEncryption(ALICE);
    expect(secure().get(legacy)).toBe(old);

    await deleteEncryptionKeys(ALICE);
    // Deleting the keys removes the current one and spares the legacy key, so messages sealed for
    // it can still be opened after the next sign-in.
    expect([...secure().keys()]).toEqual([legacy]);
  });

  it('opens with the legacy key when only it fits, and gives the marker for plain text', async () => {
    const { bob } = await pairs();
    const old = 'ab'.repeat(32);
    await store().setItemAsync(current, old);
    await initializeEncryption(ALICE);
    // Sealed for the public half of the old key, so the current key can't open it and only the
    // fallback succeeds.
    const envelope = await encryptMessage('old message', bob.privateKey, derivePublicKeyFromPrivate(old));
    expect(await decryptMessage(envelope, (await getPrivateKey(ALICE))!, bob.publicKey)).toBe(DECRYPTION_FAILED_MARKER);
    expect(await decryptMessageWithFallback(envelope, ALICE, bob.publicKey)).toBe('old message');
    // Differs from `decryptMessage`, which returns text without an envelope's shape unchanged.
    expect(await decryptMessageWithFallback('plain text', ALICE, bob.publicKey)).toBe(DECRYPTION_FAILED_MARKER);
    expect(await getLegacyPrivateKey(ALICE)).toBe(old);
  });

  it('fails initialisation with the fixed text when the key cannot be stored', async () => {
    // Makes only the next write fail; initialisation must report that instead of going on without
    // a stored key.
    store().setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(initializeEncryption(ALICE)).rejects.toThrow('Failed to initialize encryption');
  });

  it('ensurePrivateKey keeps a stored key, derives a missing one, and refuses an empty id', async () => {
    await expect(ensurePrivateKey('')).rejects.toThrow('ensurePrivateKey called with empty userId');
    expect(await ensurePrivateKey(ALICE)).toBe(nodePrivateHex(ALICE));
    expect(secure().get(current)).toBe(nodePrivateHex(ALICE));

    // A stored key wins here even though it isn't the derived one, whereas `initializeEncryption`
    // would move it aside and replace it.
    await store().setItemAsync(current, 'ef'.repeat(32));
    expect(await ensurePrivateKey(ALICE)).toBe('ef'.repeat(32));

    await deleteEncryptionKeys(ALICE);
    // A failed write isn't fatal here, unlike in `initializeEncryption`: the derived key is still
    // returned, so a send can go ahead.
    store().setItemAsync.mockRejectedValueOnce(new Error('full'));
    expect(await ensurePrivateKey(ALICE)).toBe(nodePrivateHex(ALICE));
  });
});
