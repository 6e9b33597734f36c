import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from './base64';
import { concat } from './pairKeys';

// The text form of a sealed message: "iv:tag:ciphertext" in base64, or the
// older "iv:ciphertext+tag".

export const IV_BYTES = 12;
export const TAG_BYTES = 16;

export interface AeadCipher {
  seal(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array): Uint8Array;
  open(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Uint8Array;
}

/** True when the text has the shape of an envelope (two or three fields). */
export function looksLikeEnvelope(text: string): boolean {
  const fields = text.split(':').length;
  return fields === 2 || fields === 3;
}

export function sealEnvelope(cipher: AeadCipher, key: Uint8Array, iv: Uint8Array, plaintext: string): string {
  const sealed = cipher.seal(key, iv, utf8Encode(plaintext));
  const ciphertext = sealed.subarray(0, sealed.length - TAG_BYTES);
  const tag = sealed.subarray(sealed.length - TAG_BYTES);
  return `${bytesToBase64(iv)}:${bytesToBase64(tag)}:${bytesToBase64(ciphertext)}`;
}

/** Opens an envelope; throws when it is malformed or does not open under the key. */
export function openEnvelope(cipher: AeadCipher, key: Uint8Array, text: string): string {
  const fields = text.split(':');
  const iv = base64ToBytes(fields[0]!);
  let sealed: Uint8Array;
  if (fields.length === 3) {
    sealed = concat(base64ToBytes(fields[2]!), base64ToBytes(fields[1]!));
  } else {
    // The older form carries the tag at the end of its second field.
    sealed = base64ToBytes(fields[1]!);
    if (sealed.length < TAG_BYTES) throw new Error('Envelope too short');
  }
  if (iv.length !== IV_BYTES) throw new Error('Bad initialisation vector');
  if (fields.length === 3 && base64ToBytes(fields[1]!).length !== TAG_BYTES) throw new Error('Bad tag');
  return utf8Decode(cipher.open(key, iv, sealed));
}
