/*
 * Keeps the server side of a PKCE sign-in in `auth.flow_state`, one row per attempt. A flow starts
 * with the challenge read from the request, later gets a member and the hash of a one-time code,
 * and ends when that code comes back with a matching verifier and the row is deleted. Every query
 * runs on the caller's `tx`, so the caller decides what commits together.
 */
import type { Sql } from '../db';
import type { AuthContext } from './context';
import { badRequest, authError } from './errors';
import { keyedHash, randomToken, safeEqual, sha256Base64Url } from './crypto';

export interface PkceParams {
  codeChallenge: string;
  method: 's256' | 'plain';
}

/** Reads the optional PKCE pair; one without the other is refused. */
export function readPkce(challenge: unknown, method: unknown): PkceParams | undefined {
  // Anything that is not a string counts as absent, so a numeric challenge sent with a method is
  // refused as half a pair. The method is lowercased, so "S256" is stored as "s256".
  const c = typeof challenge === 'string' ? challenge : '';
  const m = typeof method === 'string' ? method.toLowerCase() : '';
  if (!c && !m) return undefined;
  if (!c || !m) throw badRequest('PKCE flow requires code_challenge_method and code_challenge');
  if (m !== 's256' && m !== 'plain') throw badRequest(`code challenge method not supported: ${m}`);
  // An s256 challenge is 32 hash bytes in unpadded base64url, which is exactly 43 characters, the
  // lower bound here.
  if (!/^[A-Za-z0-9\-._~]{43,128}$/.test(c)) throw badRequest('code challenge has to be between 43 and 128 characters');
  return { codeChallenge: c, method: m };
}

export interface FlowRow {
  id: string;
  user_id: string | null;
  provider_type: string;
  authentication_method: string;
  code_challenge: string | null;
  code_challenge_method: string | null;
  redirect_to: string | null;
  age_seconds: number;
  code_age_seconds: number | null;
}

export async function createFlow(
  tx: Sql,
  f: { userId?: string | null; provider: string; method: string; pkce?: PkceParams; redirectTo?: string },
): Promise<string> {
  const { rows } = await tx.query<{ id: string }>(
    `insert into auth.flow_state (user_id, provider_type, authentication_method, code_challenge, code_challenge_method, redirect_to)
     values ($1, $2, $3, $4, $5, $6) returning id`,
    [
      f.userId ?? null,
      f.provider,
      f.method,
      f.pkce?.codeChallenge ?? null,
      f.pkce?.method ?? null,
      f.redirectTo ?? null,
    ],
  );
  return rows[0]!.id;
}

/**
 * The database computes both ages from its own clock, so expiry checks do not depend on this
 * process's clock. `code_age_seconds` stays null until a code is issued.
 */
const FLOW_COLUMNS = `id, user_id, provider_type, authentication_method, code_challenge, code_challenge_method, redirect_to,
  extract(epoch from now() - created_at)::float8 as age_seconds,
  extract(epoch from now() - auth_code_issued_at)::float8 as code_age_seconds`;

export async function findFlow(tx: Sql, id: string, lock = false): Promise<FlowRow | undefined> {
  if (!/^[0-9a-f-]{36}$/i.test(id)) return undefined;
  const { rows } = await tx.query<FlowRow>(
    `select ${FLOW_COLUMNS} from auth.flow_state where id = $1${lock ? ' for update' : ''}`,
    [id],
  );
  return rows[0];
}

/** Hands out the one-time authorization code the app exchanges (with its verifier) for a session. */
export async function issueAuthCode(ctx: AuthContext, tx: Sql, flowId: string, userId: string): Promise<string> {
  const code = randomToken(24);
  // Only the keyed hash is stored; the plain code exists just in the return value. Issuing again
  // for the same flow overwrites the hash, so the earlier code no longer finds a row.
  await tx.query(
    'update auth.flow_state set user_id = $2, auth_code_hash = $3, auth_code_issued_at = now() where id = $1',
    [flowId, userId, keyedHash(ctx.keys, 'auth_code', code)],
  );
  return code;
}

/**
 * Checks an authorization code and its verifier; the flow is used up when the
 * code is found, so a code works once.
 */
export async function exchangeAuthCode(
  ctx: AuthContext,
  tx: Sql,
  authCode: string,
  verifier: string,
): Promise<FlowRow> {
  const { rows } = await tx.query<FlowRow>(
    `select ${FLOW_COLUMNS} from auth.flow_state where auth_code_hash = $1 for update`,
    [keyedHash(ctx.keys, 'auth_code', authCode)],
  );
  const flow = rows[0];
  if (!flow || !flow.user_id)
    throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  // The limit counts from when the code was issued, not from when the flow began. A missing issue
  // time becomes Infinity and so counts as expired.
  if ((flow.code_age_seconds ?? Infinity) > ctx.limits.flowStateSeconds) {
    throw authError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
  }
  // A flow created without PKCE has no challenge and is refused here, whatever verifier is sent.
  const expected = flow.code_challenge ?? '';
  const actual = flow.code_challenge_method === 'plain' ? verifier : sha256Base64Url(verifier);
  if (!expected || !safeEqual(actual, expected)) {
    throw authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
  return flow;
}
