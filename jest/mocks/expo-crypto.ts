// expo-crypto backed by Node's crypto, so digests and random bytes are real.
import { createHash, randomBytes, randomUUID as nodeRandomUUID, webcrypto } from 'node:crypto';

const actual = jest.requireActual('expo-crypto/build/Crypto.types') as typeof import('expo-crypto');

export const CryptoDigestAlgorithm = actual.CryptoDigestAlgorithm;
export const CryptoEncoding = actual.CryptoEncoding;

/**
 * MD2 and MD4 depend on the OpenSSL build behind Node; `createHash` throws for a digest it lacks.
 */
const NODE_ALGORITHMS: Record<string, string> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
  MD2: 'md2',
  MD4: 'md4',
  MD5: 'md5',
};

function nodeAlgorithm(algorithm: string): string {
  const name = NODE_ALGORITHMS[algorithm];
  // Both digest functions are async, so their callers see this as a rejected promise, not a
  // synchronous throw.
  if (!name) throw new TypeError(`Unsupported digest algorithm: ${algorithm}`);
  return name;
}

export function getRandomBytes(byteCount: number): Uint8Array {
  // Copies Node's Buffer into a plain Uint8Array, so code under test cannot come to rely on Buffer
  // methods.
  return new Uint8Array(randomBytes(byteCount));
}

export async function getRandomBytesAsync(byteCount: number): Promise<Uint8Array> {
  return getRandomBytes(byteCount);
}

export function getRandomValues<T extends ArrayBufferView>(typedArray: T): T {
  // Fills the array in place and returns that same array; Web Crypto refuses more than 65,536
  // bytes per call.
  return webcrypto.getRandomValues(typedArray as never) as T;
}

export function randomUUID(): string {
  return nodeRandomUUID();
}

export async function digestStringAsync(
  algorithm: string,
  data: string,
  options: { encoding?: string } = {},
): Promise<string> {
  const hash = createHash(nodeAlgorithm(algorithm)).update(data, 'utf8');
  // Anything other than 'base64', including no option at all, gives hex.
  return hash.digest(options.encoding === 'base64' ? 'base64' : 'hex');
}

export async function digest(algorithm: string, data: ArrayBuffer | ArrayBufferView): Promise<ArrayBuffer> {
  // A view may cover only part of its buffer, so its offset and length must be kept or
  // neighbouring bytes would be hashed too.
  const bytes = ArrayBuffer.isView(data)
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : new Uint8Array(data);
  const out = createHash(nodeAlgorithm(algorithm)).update(bytes).digest();
  // A Buffer can sit inside a larger shared ArrayBuffer; the slice copies out just the digest, 32
  // bytes for SHA-256.
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer;
}
