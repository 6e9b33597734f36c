/*
 * Creates sessions, rotates their refresh tokens and builds the JSON a client receives.
 * issueSession stores a session with its first refresh token, and refreshSession exchanges a
 * presented token for the session's next or current one; both end in sessionJson, which signs a
 * new access token. The queries run on the caller's `tx`, so the caller decides when a session and
 * its tokens are committed. Tokens of one session are chained through parent_id, and rotation
 * revokes the old one before adding its child.
 */
import { randomBytes } from 'node:crypto';

import { accountBanned, bannedError } from '../access/banGuard';
import type { Sql } from '../db';
import { signAccessToken } from '../keys';
import type { AuthContext } from './context';
import { authError } from './errors';
import { keyedHash, sha256Hex } from './crypto';
import { findUserById, isBanned, userJson, type UserRow } from './users';

/**
 * The value is stored in the session's `amr` and copied from there into access tokens, so renaming
 * one changes a claim that clients can read.
 */
export type SignInMethod =
  'password' | 'otp' | 'recovery' | 'magiclink' | 'email_change' | 'invite' | 'oauth' | 'id_token' | 'pkce';

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  /**
   * Both expiry fields are in seconds: a lifetime and the matching Unix time. With a jwtExpiry of
   * 3600 and signing at 1700000000, expires_at is 1700003600.
   */
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

interface SessionRow {
  id: string;
  user_id: string;
  aal: string;
  amr: { method: string; timestamp: number }[];
}

interface RefreshRow {
  id: number;
  /**
   * The lookup key: the SHA-256 of the token as the client holds it. The token itself is not a
   * column; it is rebuilt from `nonce`.
   */
  token_hash: string;
  nonce: string;
  user_id: string;
  session_id: string;
  /**
   * Null for the first token of a session, otherwise the id of the token this one replaced.
   */
  parent_id: number | null;
  revoked: boolean;
  /**
   * Computed in the query from revoked_at, on the database's clock; null while the token has not
   * been revoked.
   */
  revoked_seconds_ago: number | null;
}

// The client's refresh token is derived from a stored nonce and the server
// secret: the row alone does not give it away, yet a reused parent can be
// answered with its child.
function refreshTokenOf(ctx: AuthContext, nonce: string): string {
  // The same nonce and keys must give the same token. Changing the 'refresh' label or the encoding
  // would make stored nonces yield tokens that no longer match their token_hash.
  return Buffer.from(keyedHash(ctx.keys, 'refresh', nonce), 'hex').toString('base64url');
}

/**
 * Stores the hash and nonce of a new token and returns the token itself, which the caller has to
 * pass on to the client. The nonce is 16 random bytes written as 32 hex digits.
 */
async function insertRefreshToken(
  ctx: AuthContext,
  tx: Sql,
  userId: string,
  sessionId: string,
  parentId: number | null,
): Promise<string> {
  const nonce = randomBytes(16).toString('hex');
  const token = refreshTokenOf(ctx, nonce);
  await tx.query(
    'insert into auth.refresh_tokens (token_hash, nonce, user_id, session_id, parent_id) values ($1, $2, $3, $4, $5)',
    [sha256Hex(token), nonce, userId, sessionId, parentId],
  );
  return token;
}

async function accessTokenFor(
  ctx: AuthContext,
  user: UserRow,
  session: SessionRow,
): Promise<{ token: string; expiresAt: number }> {
  const expiresIn = ctx.config.jwtExpiry;
  const expiresAt = Math.floor(Date.now() / 1000) + expiresIn;
  // The claims are a copy of the rows at signing time, so a later change of address or metadata
  // shows up only in the next access token. `role` is a fixed value and does not follow user.role.
  const token = await signAccessToken(
    ctx.keys,
    {
      iss: ctx.issuer(),
      aud: user.aud,
      role: 'authenticated',
      sub: user.id,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      session_id: session.id,
      aal: session.aal,
      amr: session.amr,
      is_anonymous: user.is_anonymous,
    },
    expiresIn,
  );
  return { token, expiresAt };
}

async function sessionJson(
  ctx: AuthContext,
  tx: Sql,
  user: UserRow,
  session: SessionRow,
  refreshToken: string,
): Promise<SessionJson> {
  const { token, expiresAt } = await accessTokenFor(ctx, user, session);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.config.jwtExpiry,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: await userJson(tx, user),
  };
}

/** Starts a new session for a member who has just proved who they are. */
export async function issueSession(
  ctx: AuthContext,
  tx: Sql,
  user: UserRow,
  method: SignInMethod,
  client: { ip?: string; userAgent?: string } = {},
): Promise<SessionJson> {
  // Refreshing reuses the stored `amr`, so the method and time of the original sign-in stay in
  // later access tokens.
  const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  // The user agent is client input of any length, hence the cut at 512 characters. A missing IP or
  // user agent is stored as null.
  const { rows } = await tx.query<SessionRow>(
    'insert into auth.sessions (user_id, amr, ip, user_agent) values ($1, $2::jsonb, $3, $4) returning id, user_id, aal, amr',
    [user.id, JSON.stringify(amr), client.ip ?? null, client.userAgent?.slice(0, 512) ?? null],
  );
  const session = rows[0]!;
  const updated = await tx.query<UserRow>(
    'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1 returning *',
    [user.id],
  );
  const refreshToken = await insertRefreshToken(ctx, tx, user.id, session.id, null);
  // The updated row is preferred because it holds the new last_sign_in_at; the row passed in
  // serves if the update matched nothing.
  return sessionJson(ctx, tx, updated.rows[0] ?? user, session, refreshToken);
}

export type RefreshOutcome = { session: SessionJson } | { refused: ReturnType<typeof authError> };

/**
 * Rotates a refresh token. A token already rotated may be presented again for
 * a few seconds (a lost answer, two tabs refreshing at once) and gets the
 * session's current token back; after that, presenting it means the token has
 * leaked, and every token of the session is revoked. The caller commits the
 * transaction even when the outcome is a refusal, so that revocation stays.
 */
export async function refreshSession(ctx: AuthContext, tx: Sql, presented: string): Promise<RefreshOutcome> {
  // The row lock makes two requests with the same token take turns. Without it both could find the
  // token unrevoked and each add a child.
  const { rows } = await tx.query<RefreshRow>(
    `select id, token_hash, nonce, user_id, session_id, parent_id, revoked,
            extract(epoch from now() - revoked_at)::float8 as revoked_seconds_ago
       from auth.refresh_tokens where token_hash = $1 for update`,
    [sha256Hex(presented)],
  );
  const row = rows[0];
  if (!row)
    return { refused: authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') };
  const user = await findUserById(tx, row.user_id);
  if (!user)
    return { refused: authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') };
  if (isBanned(user)) return { refused: authError(400, 'user_banned', 'Invalid Refresh Token: User Banned') };
  // A ban in force stops the session here, before the token rotates.
  if (await accountBanned(tx, user.id)) return { refused: bannedError('auth') };
  // Locking the session as well serialises requests that present different tokens of it, such as a
  // rotated parent and its child.
  const sessions = await tx.query<SessionRow>(
    'select id, user_id, aal, amr from auth.sessions where id = $1 for update',
    [row.session_id],
  );
  const session = sessions.rows[0];
  if (!session)
    return { refused: authError(400, 'session_not_found', 'Invalid Refresh Token: No Valid Session Found') };

  let token: string;
  if (!row.revoked) {
    await tx.query('update auth.refresh_tokens set revoked = true, revoked_at = now() where id = $1', [row.id]);
    token = await insertRefreshToken(ctx, tx, user.id, session.id, row.id);
  } else {
    // With refreshReuseSeconds at 10, a token revoked 4 seconds ago is still answered, and one
    // revoked 11 seconds ago is not.
    const withinGrace = row.revoked_seconds_ago !== null && row.revoked_seconds_ago <= ctx.limits.refreshReuseSeconds;
    // Picks the newest live token of the session, which need not be the direct child: if A was
    // replaced by B and B by C, presenting A within the grace period returns C.
    const active = withinGrace
      ? (
          await tx.query<{ nonce: string }>(
            'select nonce from auth.refresh_tokens where session_id = $1 and not revoked order by id desc limit 1',
            [session.id],
          )
        ).rows[0]
      : undefined;
    // Reached when the grace period is over, and also within it when the session has no live token
    // left. The coalesce keeps the original revocation time of tokens rotated earlier.
    if (!active) {
      await tx.query(
        'update auth.refresh_tokens set revoked = true, revoked_at = coalesce(revoked_at, now()) where session_id = $1',
        [session.id],
      );
      ctx.log.info(`refresh token reuse detected, session ${session.id} revoked`);
      return { refused: authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
    }
    // Rebuilt from the nonce without adding a row, so repeated requests get the same token until
    // it is itself rotated.
    token = refreshTokenOf(ctx, active.nonce);
  }
  await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [session.id]);
  return { session: await sessionJson(ctx, tx, user, session, token) };
}

export async function sessionExists(tx: Sql, sessionId: string): Promise<boolean> {
  // Checks the shape only: an id that is not 36 hex digits or hyphens counts as absent, and no
  // query is made.
  if (!/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
  const { rows } = await tx.query('select 1 from auth.sessions where id = $1', [sessionId]);
  return rows.length > 0;
}
