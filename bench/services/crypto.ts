// Opening one conversation of 100 messages: the app's path (one pair key from
// the cache, then an envelope open per message) against the floor of 100 bare
// AES-GCM opens plus one key agreement, and against deriving the pair key for
// every message. Fails when the app's path passes 1.5× the floor or a message
// does not open to its text.
//   npm run bench:crypto
import { randomBytes } from 'node:crypto';

import { gcm } from '@noble/ciphers/aes.js';

import { IV_BYTES, openEnvelope, sealEnvelope, type AeadCipher } from '../../lib/crypto/envelope';
import { computePairKey, createPairKeyCache, publicKeyOf } from '../../lib/crypto/pairKeys';

const MESSAGES = 100;
const ROUNDS = 200;
const GOAL = 1.5;
const PREFIX = randomBytes(13).toString('hex').slice(0, 25);

const cipher: AeadCipher = {
  seal: (key, iv, plaintext) => gcm(key, iv).encrypt(plaintext),
  open: (key, iv, sealed) => gcm(key, iv).decrypt(sealed),
};

const own = randomBytes(32).toString('hex');
const partner = randomBytes(32).toString('hex');
const partnerPublic = publicKeyOf(partner);
const texts = Array.from({ length: MESSAGES }, (_, i) => `Message ${i}: ${'lorem ipsum '.repeat(1 + (i % 8))}`);
const sealingKey = computePairKey(PREFIX, partner, publicKeyOf(own));
const envelopes = texts.map((t) => sealEnvelope(cipher, sealingKey, new Uint8Array(randomBytes(IV_BYTES)), t));
// The bare opens get their bytes ready-made: only the cipher is timed.
const parsed = envelopes.map((e) => {
  const [iv, tag, ct] = e.split(':').map((f) => new Uint8Array(Buffer.from(f, 'base64')));
  const sealed = new Uint8Array(ct!.length + tag!.length);
  sealed.set(ct!);
  sealed.set(tag!, ct!.length);
  return { iv: iv!, sealed };
});

function check(opened: string[]): void {
  opened.forEach((t, i) => {
    if (t !== texts[i]) throw new Error(`message ${i} opened wrong`);
  });
}

const paths: Record<string, () => string[]> = {
  'bare AES-GCM ×100 + one agreement': () => {
    const key = computePairKey(PREFIX, own, partnerPublic);
    return parsed.map(({ iv, sealed }) => new TextDecoder().decode(gcm(key, iv).decrypt(sealed)));
  },
  'the app: cached pair key': () => {
    const cache = createPairKeyCache();
    return envelopes.map((e) => openEnvelope(cipher, cache.get(PREFIX, own, partnerPublic), e));
  },
  'pair key derived per message': () =>
    envelopes.map((e) => openEnvelope(cipher, computePairKey(PREFIX, own, partnerPublic), e)),
};

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const results: Record<string, number> = {};
for (const [name, run] of Object.entries(paths)) {
  check(run());
  for (let i = 0; i < 10; i++) run(); // warm-up
  const samples: number[] = [];
  // The per-message derivation is ~100× slower: fewer rounds keep the run short.
  const rounds = name.includes('per message') ? Math.ceil(ROUNDS / 10) : ROUNDS;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  results[name] = median(samples);
}

const floor = results['bare AES-GCM ×100 + one agreement']!;
console.log(`Opening ${MESSAGES} messages of one conversation (median of ${ROUNDS} runs, Node ${process.version})`);
for (const [name, ms] of Object.entries(results)) {
  console.log(`  ${name.padEnd(36)} ${ms.toFixed(3).padStart(9)} ms  ${(ms / floor).toFixed(2).padStart(6)}×`);
}
const ratio = results['the app: cached pair key']! / floor;
console.log(`goal ≤ ${GOAL}× the floor: ${ratio <= GOAL ? 'met' : 'NOT met'} (${ratio.toFixed(2)}×)`);
if (ratio > GOAL) process.exitCode = 1;
