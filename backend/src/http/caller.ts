import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

import type { Caller } from '../db';
import { isExpiredTokenError, verifyToken, type Keys } from '../keys';
import { HttpError } from './errors';

function bearer(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m?.[1];
}

/**
 * Who the request acts as. The `apikey` must be one of this project's keys;
 * the bearer token, when present, decides the role and the user. Nothing the
 * client claims beyond a token this server signed is believed.
 */
export async function resolveCaller(
  keys: Keys,
  headers: { apikey?: string | null; authorization?: string | null },
  onInvalid: (message: string) => HttpError = (message) =>
    new HttpError(401, { code: 'PGRST301', message, details: null, hint: null }),
): Promise<Caller> {
  const apikey = headers.apikey ?? undefined;
  const token = bearer(headers.authorization ?? undefined) ?? apikey;
  if (!token) throw onInvalid('No API key found in request');
  if (apikey && apikey !== keys.anonKey && apikey !== keys.serviceRoleKey) {
    // A user's access token is accepted as apikey too (realtime and some
    // clients send it), but only when it verifies.
    try {
      await verifyToken(keys, apikey);
    } catch {
      throw onInvalid('Invalid API key');
    }
  }
  let claims;
  try {
    claims = await verifyToken(keys, token);
  } catch (e) {
    throw onInvalid(isExpiredTokenError(e) ? 'JWT expired' : 'Invalid JWT');
  }
  if (claims.role === 'authenticated' && !claims.sub) throw onInvalid('Invalid JWT');
  return { role: claims.role, claims, userId: claims.role === 'authenticated' ? claims.sub : undefined };
}

/**
 * The client's address as the socket sees it. Forwarded-for headers are not
 * believed: anyone could send one to dodge per-caller limits.
 */
export function clientAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address ?? undefined;
  } catch {
    return undefined;
  }
}

export async function callerFromContext(
  c: Context,
  keys: Keys,
  onInvalid?: (message: string) => HttpError,
): Promise<Caller> {
  const caller = await resolveCaller(
    keys,
    { apikey: c.req.header('apikey'), authorization: c.req.header('authorization') },
    onInvalid,
  );
  return { ...caller, clientAddress: clientAddress(c) };
}
