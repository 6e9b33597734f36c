/*
 * Trades credentials for a session, with the grant_type query parameter choosing the kind:
 * password, refresh token, provider id token or PKCE auth code. Each grant checks its own input
 * and ends in a session of the same JSON shape. The password, id-token and PKCE grants refuse
 * banned users themselves before issuing a session, while the refresh grant relies on
 * refreshSession for its outcome.
 */
import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import type { AuthContext } from '../context';
import { authError, badRequest, invalidCredentials, tooManyRequests } from '../errors';
import { exchangeAuthCode } from '../flows';
import { findOrCreateProviderUser, verifyIdToken, type IdProvider } from '../idToken';
import { verifyPassword } from '../passwords';
import { clientInfo, clientIp, limitOrRefuse, readBody, str } from '../request';
import { issueSession, refreshSession, type SessionJson, type SignInMethod } from '../sessions';
import { findUserByEmail, findUserById, isBanned, normalizeEmail } from '../users';

const bannedRefusal = () => authError(400, 'user_banned', 'User is banned');

export function registerToken(app: Hono<HonoEnv>, auth: AuthContext): void {
  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    // Counted before the grant is examined, so requests with an unsupported grant_type use up the
    // allowance too.
    await limitOrRefuse(auth, `token:${clientIp(c)}`, auth.limits.tokenPerWindow, tooManyRequests);
    const body = await readBody(c);
    let session: SessionJson;
    switch (grant) {
      case 'password':
        session = await passwordGrant(auth, body, clientInfo(c));
        break;
      case 'refresh_token':
        session = await refreshGrant(auth, body);
        break;
      case 'id_token':
        session = await idTokenGrant(auth, body, clientInfo(c));
        break;
      case 'pkce':
        session = await pkceGrant(auth, body, clientInfo(c));
        break;
      default:
        throw authError(400, 'invalid_credentials', 'unsupported_grant_type');
    }
    return c.json(session);
  });
}

async function passwordGrant(
  auth: AuthContext,
  body: Record<string, unknown>,
  client: { ip: string; userAgent?: string },
) {
  if (str(body.phone) && !str(body.email)) throw badRequest('Unsupported phone provider', 'phone_provider_disabled');
  const email = normalizeEmail(body.email);
  const password = typeof body.password === 'string' ? body.password : '';
  // A missing or unusable address gets the same error as a wrong password, not a validation
  // message.
  if (!email || !password) throw invalidCredentials();
  const user = await findUserByEmail(auth.db, email);
  // Unknown address, no password set, or a wrong one: the same answer, after the same work.
  const ok = await verifyPassword(password, user?.encrypted_password);
  if (!user || !ok) throw invalidCredentials();
  if (isBanned(user)) throw bannedRefusal();
  // Only after a correct password, so the answer says nothing about strangers' addresses.
  if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  // The sign-in time on the email identity and the new session are written in one transaction.
  return auth.db.transaction(async (tx) => {
    await tx.query("update auth.identities set last_sign_in_at = now() where user_id = $1 and provider = 'email'", [
      user.id,
    ]);
    return issueSession(auth, tx, user, 'password', client);
  });
}

async function refreshGrant(auth: AuthContext, body: Record<string, unknown>) {
  const token = str(body.refresh_token);
  if (!token) throw badRequest('Refresh Token is required', 'refresh_token_not_found');
  // The transaction commits even for a refusal: a detected reuse must stay revoked.
  const outcome = await auth.db.transaction((tx) => refreshSession(auth, tx, token));
  // refreshSession hands a refusal back as a value, so it can be thrown here, once the transaction
  // is over.
  if ('refused' in outcome) throw outcome.refused;
  return outcome.session;
}

async function idTokenGrant(
  auth: AuthContext,
  body: Record<string, unknown>,
  client: { ip: string; userAgent?: string },
) {
  const provider = str(body.provider);
  const idToken = str(body.id_token);
  if (!idToken) throw badRequest('id_token required');
  if (provider !== 'google' && provider !== 'apple') {
    throw badRequest(`Custom OIDC provider "${provider ?? ''}" not allowed`);
  }
  // Verification runs before the transaction opens, so a rejected token touches no user rows.
  const profile = await verifyIdToken(auth.config, provider as IdProvider, idToken, str(body.nonce));
  return auth.db.transaction(async (tx) => {
    const user = await findOrCreateProviderUser(tx, profile);
    // Throwing inside the transaction also undoes what findOrCreateProviderUser wrote, unlike the
    // browser callback, which returns for a banned user.
    if (isBanned(user)) throw bannedRefusal();
    return issueSession(auth, tx, user, 'id_token', client);
  });
}

/**
 * Second half of a PKCE sign-in: the auth code names the flow, and the verifier must match the
 * challenge stored when the flow began.
 */
async function pkceGrant(auth: AuthContext, body: Record<string, unknown>, client: { ip: string; userAgent?: string }) {
  const code = str(body.auth_code);
  const verifier = str(body.code_verifier);
  if (!code || !verifier) throw badRequest('invalid request: both auth code and code verifier should be non-empty');
  return auth.db.transaction(async (tx) => {
    const flow = await exchangeAuthCode(auth, tx, code, verifier);
    const user = await findUserById(tx, flow.user_id!);
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    if (isBanned(user)) throw bannedRefusal();
    // Recovery is tested first, so a recovery flow with provider type email signs in as recovery,
    // not otp; any other email flow becomes otp, and a google flow oauth.
    const method: SignInMethod =
      flow.authentication_method === 'recovery' ? 'recovery' : flow.provider_type === 'email' ? 'otp' : 'oauth';
    return issueSession(auth, tx, user, method, client);
  });
}
