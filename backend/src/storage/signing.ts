import { createHmac } from 'node:crypto';

import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';

import type { Caller } from '../db';
import type { Keys, Role } from '../keys';
import { storageErrors } from './errors';

/**
 * Longest lifetime of a signed URL: one day. Each download through a URL is
 * decided again as its signer (see `signerOf`), so a block, a ban or a photo
 * no longer readable closes it at once; the cap only bounds a leaked URL.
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

/** Who signed a URL: the download is decided again as them. */
export interface UrlSigner {
  role: Role;
  sub: string | null;
}

export function signerOf(caller: Caller): UrlSigner {
  return { role: caller.role, sub: caller.userId ?? null };
}

/** The caller a download through a signed URL acts as: its signer, with only the claims the policies read. */
export function callerOfSigner(signer: UrlSigner): Caller {
  const claims = { role: signer.role, ...(signer.sub ? { sub: signer.sub } : {}) };
  return { role: signer.role, claims: claims as Caller['claims'], ...(signer.sub ? { userId: signer.sub } : {}) };
}

export function signObjectToken(
  keys: Keys,
  url: string,
  expiresIn: number,
  signer: UrlSigner,
  now: number = Date.now(),
): Promise<string> {
  const iat = Math.floor(now / 1000);
  return new SignJWT({ url, signer_role: signer.role, ...(signer.sub ? { signer_sub: signer.sub } : {}) })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + expiresIn)
    .sign(signingKey(keys));
}

/** The relative URL storage-js prefixes with its storage base (it encodes it itself). */
export function signedUrlPath(url: string, token: string): string {
  return `/object/sign/${url}?token=${token}`;
}

const ROLES: readonly string[] = ['anon', 'authenticated', 'service_role'];

/** Checks a signed-URL token and that it names exactly this bucket and key; answers its signer. */
export async function verifyObjectToken(
  keys: Keys,
  token: string | undefined,
  url: string,
  now: number = Date.now(),
): Promise<UrlSigner> {
  if (!token) throw storageErrors.invalidRequest('querystring must have required property token');
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, signingKey(keys), {
      algorithms: ['HS256'],
      requiredClaims: ['exp'],
      currentDate: new Date(now),
    }));
  } catch (e) {
    if (e instanceof joseErrors.JWTExpired) throw storageErrors.invalidJwt('jwt expired');
    throw storageErrors.invalidJwt('invalid signature');
  }
  if (payload.url !== url) throw storageErrors.signatureMismatch();
  const role = payload.signer_role;
  const sub = payload.signer_sub;
  // A URL that does not say who signed it cannot be decided again: refused.
  if (typeof role !== 'string' || !ROLES.includes(role) || (sub !== undefined && typeof sub !== 'string')) {
    throw storageErrors.invalidJwt('invalid signature');
  }
  return { role: role as Role, sub: (sub as string | undefined) ?? null };
}
