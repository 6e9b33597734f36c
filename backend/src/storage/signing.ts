import { createHmac } from 'node:crypto';

import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';

import type { Keys } from '../keys';
import { storageErrors } from './errors';

/**
 * Longest lifetime of a signed URL: one day. A URL outlives what it was
 * signed under (a block, a rejected photo), so longer asks are cut to this.
 */
export const MAX_SIGNED_URL_SECONDS = 24 * 3600;

/**
 * Signed-URL tokens get their own key, derived from the server secret, so a
 * URL token can never pass as an access token or the other way round.
 */
function signingKey(keys: Keys): Uint8Array {
  return createHmac('sha256', keys.serverSecret).update('storage-signed-url').digest();
}

export function parseExpiresIn(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 1) {
    throw storageErrors.invalidRequest('expiresIn must be a positive number of seconds');
  }
  return Math.min(Math.floor(n), MAX_SIGNED_URL_SECONDS);
}

export function signObjectToken(keys: Keys, url: string, expiresIn: number, now: number = Date.now()): Promise<string> {
  const iat = Math.floor(now / 1000);
  return new SignJWT({ url })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + expiresIn)
    .sign(signingKey(keys));
}

/** The relative URL storage-js prefixes with its storage base (it encodes it itself). */
export function signedUrlPath(url: string, token: string): string {
  return `/object/sign/${url}?token=${token}`;
}

/** Checks a signed-URL token and that it names exactly this bucket and key. */
export async function verifyObjectToken(keys: Keys, token: string | undefined, url: string): Promise<void> {
  if (!token) throw storageErrors.invalidRequest('querystring must have required property token');
  let claimed: unknown;
  try {
    const { payload } = await jwtVerify(token, signingKey(keys), { algorithms: ['HS256'], requiredClaims: ['exp'] });
    claimed = payload.url;
  } catch (e) {
    if (e instanceof joseErrors.JWTExpired) throw storageErrors.invalidJwt('jwt expired');
    throw storageErrors.invalidJwt('invalid signature');
  }
  if (claimed !== url) throw storageErrors.signatureMismatch();
}
