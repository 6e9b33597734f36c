/*
 * Turns a channel's access token into a Caller and an expiry in milliseconds, or into a reason for
 * refusal. jose checks the signature and expiry first; the claims it leaves optional are checked
 * afterwards. Bad tokens are returned as results, not thrown.
 */
import { decodeJwt, errors as joseErrors, jwtVerify } from 'jose';

import type { Caller } from '../db';
import type { Claims, Keys } from '../keys';

export type TokenCheck = { ok: true; caller: Caller; expiresAt: number } | { ok: false; reason: string };

/**
 * Verifies a channel's access token the way the hosted realtime server does:
 * a valid signature, a known role and an integer expiry in the future. The
 * reasons are the ones realtime clients show.
 */
export async function checkChannelToken(keys: Keys, token: string, now: number = Date.now()): Promise<TokenCheck> {
  let claims: Claims;
  try {
    const { payload } = await jwtVerify(token, keys.jwtSecret, {
      algorithms: ['HS256'],
      currentDate: new Date(now),
    });
    claims = payload as Claims;
  } catch (e) {
    if (e instanceof joseErrors.JWTExpired) {
      // jose checks the signature before the expiry, so exp can be read here without verifying
      // again. With now at 1,000,500 ms and exp at 940, the reason says 60 seconds.
      const exp = Number(decodeJwt(token).exp ?? 0);
      return { ok: false, reason: `Token has expired ${Math.max(0, Math.floor(now / 1000) - exp)} seconds ago` };
    }
    if (e instanceof joseErrors.JWTClaimValidationFailed || e instanceof joseErrors.JWTInvalid) {
      return { ok: false, reason: 'Token expiration time is invalid' };
    }
    return { ok: false, reason: 'Failed to validate JWT signature' };
  }
  // jose accepts a token that has no exp, so this check is what makes an expiry compulsory.
  if (typeof claims.exp !== 'number' || !Number.isInteger(claims.exp) || typeof claims.role !== 'string') {
    return { ok: false, reason: 'Fields `role` and `exp` are required in JWT' };
  }
  if (claims.role !== 'anon' && claims.role !== 'authenticated' && claims.role !== 'service_role') {
    return { ok: false, reason: 'Failed to validate JWT signature' };
  }
  if (claims.role === 'authenticated' && !claims.sub)
    return { ok: false, reason: 'Fields `role` and `exp` are required in JWT' };
  return {
    ok: true,
    caller: { role: claims.role, claims, userId: claims.role === 'authenticated' ? claims.sub : undefined },
    expiresAt: claims.exp * 1000,
  };
}
