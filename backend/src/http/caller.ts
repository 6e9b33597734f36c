import { isIP } from 'node:net';

import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

import type { HonoEnv } from '../context';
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

function socketAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address ?? undefined;
  } catch {
    return undefined;
  }
}

const plain = (address: string) => address.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/**
 * Who connected to the first of the configured proxies in front of the
 * backend: when the socket is one of them, the nearest address in
 * `X-Forwarded-For` that is not itself a trusted proxy (each proxy appends
 * the address it saw, so what lies left of that is the client's to make up).
 * From anyone else the header is not believed: a client could send one to
 * dodge per-caller limits.
 */
export function forwardedClient(
  socket: string | undefined,
  forwardedFor: string | undefined,
  trusted: readonly string[],
): string | undefined {
  if (!socket || trusted.length === 0) return socket;
  const proxies = new Set(trusted.map(plain));
  if (!proxies.has(plain(socket))) return socket;
  const hops = (forwardedFor ?? '').split(',').map(plain).filter(Boolean);
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i]!;
    if (isIP(hop) === 0) break;
    if (!proxies.has(hop)) return hop;
  }
  return socket;
}

/** Sets the request's client address once, for every service (see `forwardedClient`). */
export function noteClientAddress(c: Context<HonoEnv>, trusted: readonly string[]): void {
  c.set('clientAddress', forwardedClient(socketAddress(c), c.req.header('x-forwarded-for'), trusted));
}

/** The client's address: as noted for the request, else as the socket sees it. */
export function clientAddress(c: Context): string | undefined {
  return (c as Context<HonoEnv>).get('clientAddress') ?? socketAddress(c);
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
