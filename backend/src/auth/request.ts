import type { Context } from 'hono';

import { accountBanned, bannedError } from '../access/banGuard';
import type { HonoEnv } from '../context';
import { clientAddress } from '../http/caller';
import { verifyToken, type Claims } from '../keys';
import type { AuthContext } from './context';
import { authError } from './errors';
import { sessionExists } from './sessions';
import { findUserById, isBanned, type UserRow } from './users';

export type AuthCtx = Context<HonoEnv>;

/** The JSON body as an object; an empty body is `{}`. */
export async function readBody(c: AuthCtx): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw authError(400, 'bad_json', `Could not parse request body as JSON: ${(e as Error).message}`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  const fault = bodyFault(parsed);
  if (fault) throw authError(400, 'validation_failed', fault);
  return parsed as Record<string, unknown>;
}

/** Deeper than any form this service takes; user data is a flat record in practice. */
const MAX_BODY_DEPTH = 32;

/**
 * What no field of an auth request may hold: a NUL character (the database
 * cannot store one) or nesting past a sane depth. Walked without recursion.
 */
export function bodyFault(value: unknown): string | undefined {
  const stack: { v: unknown; depth: number }[] = [{ v: value, depth: 0 }];
  while (stack.length > 0) {
    const { v, depth } = stack.pop()!;
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return 'Request body must not contain NUL characters';
      continue;
    }
    if (!v || typeof v !== 'object') continue;
    if (depth >= MAX_BODY_DEPTH) return `Request body is nested more than ${MAX_BODY_DEPTH} levels deep`;
    for (const [k, child] of Object.entries(v)) {
      if (k.includes('\u0000')) return 'Request body must not contain NUL characters';
      stack.push({ v: child, depth: depth + 1 });
    }
  }
  return undefined;
}

export function str(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function clientIp(c: AuthCtx): string {
  return clientAddress(c) ?? 'unknown';
}

export function clientInfo(c: AuthCtx) {
  return { ip: clientIp(c), userAgent: c.req.header('user-agent') };
}

export function bearerToken(c: AuthCtx): string | undefined {
  const m = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization')?.trim() ?? '');
  return m?.[1];
}

export async function bearerClaims(auth: AuthContext, c: AuthCtx): Promise<Claims> {
  const token = bearerToken(c);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  try {
    return await verifyToken(auth.keys, token);
  } catch (e) {
    throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${(e as Error).message}`);
  }
}

export interface SignedIn {
  claims: Claims;
  user: UserRow;
  sessionId?: string;
}

/**
 * The member behind the bearer token; the user and its session must still
 * exist, and a member with a ban in force is refused (the user endpoints are
 * not among what the restricted-account screen needs).
 */
export async function requireMember(auth: AuthContext, c: AuthCtx): Promise<SignedIn> {
  const claims = await bearerClaims(auth, c);
  if (claims.role !== 'authenticated' || !claims.sub) {
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const user = await findUserById(auth.db, claims.sub);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  if (sessionId && !(await sessionExists(auth.db, sessionId))) {
    throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  if (isBanned(user)) throw authError(403, 'user_banned', 'User is banned');
  if (await accountBanned(auth.db, user.id)) throw bannedError('auth');
  return { claims, user, sessionId };
}

/** Admin endpoints take the service-role key only. */
export async function requireServiceRole(auth: AuthContext, c: AuthCtx): Promise<void> {
  const claims = await bearerClaims(auth, c);
  if (claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
}

export async function limitOrRefuse(auth: AuthContext, key: string, limit: number, refuse: () => Error): Promise<void> {
  if (!(await auth.limiter.hit(key, limit, auth.limits.windowSeconds * 1000))) throw refuse();
}
