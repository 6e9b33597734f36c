import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JSONWebKeySet, type JWTPayload } from 'jose';

import type { BackendConfig } from '../config';
import type { Sql } from '../db';
import { authError, badRequest } from './errors';
import { safeEqual, sha256Hex } from './crypto';
import { findUserByEmail, insertUser, normalizeEmail, upsertIdentity, type UserRow } from './users';

export type IdProvider = 'google' | 'apple';

export interface ProviderProfile {
  provider: IdProvider;
  sub: string;
  email: string | null;
  emailVerified: boolean;
  data: Record<string, unknown>;
}

type KeySet = ReturnType<typeof createRemoteJWKSet> | ReturnType<typeof createLocalJWKSet>;
const remoteSets = new Map<string, KeySet>();

function keySetFor(config: BackendConfig, provider: IdProvider): KeySet {
  const p = config.idProviders[provider];
  if (p.jwks) return createLocalJWKSet(p.jwks as JSONWebKeySet);
  if (!p.jwksUrl) throw badRequest(`Provider (issuer "${provider}") is not enabled`);
  let set = remoteSets.get(p.jwksUrl);
  if (!set) {
    set = createRemoteJWKSet(new URL(p.jwksUrl));
    remoteSets.set(p.jwksUrl, set);
  }
  return set;
}

const idTokenRefused = (why: string) => authError(400, 'validation_failed', `Bad ID token: ${why}`);

/**
 * Checks a provider's ID token: signature against the provider's keys,
 * issuer, audience and expiry. When the app sent a nonce, the token must carry
 * its SHA-256 (how Apple and Google return a nonce the app hashed); a token
 * with a nonce the app did not send is refused, so it cannot be replayed.
 */
export async function verifyIdToken(
  config: BackendConfig,
  provider: IdProvider,
  idToken: string,
  nonce?: string,
  extraAudiences: string[] = [],
): Promise<ProviderProfile> {
  const p = config.idProviders[provider];
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(idToken, keySetFor(config, provider), {
      issuer: p.issuers,
      audience: [...p.audiences, ...extraAudiences],
      algorithms: ['RS256', 'ES256'],
    }));
  } catch (e) {
    throw idTokenRefused((e as Error).message);
  }
  const tokenNonce = typeof payload.nonce === 'string' ? payload.nonce : undefined;
  if (nonce || tokenNonce) {
    if (!nonce || !tokenNonce)
      throw idTokenRefused('Passed nonce and nonce in id_token should either both exist or not.');
    if (!safeEqual(sha256Hex(nonce), tokenNonce)) throw idTokenRefused('Nonces mismatch');
  }
  if (typeof payload.sub !== 'string' || !payload.sub) throw idTokenRefused('missing sub claim');
  const email = normalizeEmail(payload.email) || null;
  // Apple sends the flag as a string.
  const emailVerified = payload.email_verified === true || payload.email_verified === 'true';
  const data: Record<string, unknown> = {
    iss: payload.iss,
    sub: payload.sub,
    email,
    email_verified: emailVerified,
    provider_id: payload.sub,
  };
  for (const k of ['name', 'picture', 'given_name', 'family_name'])
    if (typeof payload[k] === 'string') data[k] = payload[k];
  if (data.name) data.full_name = data.name;
  if (data.picture) data.avatar_url = data.picture;
  return { provider, sub: payload.sub, email, emailVerified, data };
}

/**
 * The member a provider account signs in as: the one already linked to it;
 * else the member with the same address when the provider vouches for the
 * address; else a new member.
 */
export async function findOrCreateProviderUser(tx: Sql, profile: ProviderProfile): Promise<UserRow> {
  const linked = await tx.query<UserRow>(
    `select u.* from auth.identities i join auth.users u on u.id = i.user_id
      where i.provider = $1 and i.provider_id = $2 and u.deleted_at is null`,
    [profile.provider, profile.sub],
  );
  let user = linked.rows[0];
  if (!user && profile.email) {
    const existing = await findUserByEmail(tx, profile.email, true);
    if (existing) {
      if (!profile.emailVerified) {
        throw authError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      if (!existing.email_confirmed_at) {
        // Whoever set a password on this never-confirmed account did not prove
        // they own the address; the provider just did. Their password must not
        // open the account the real owner now signs in to.
        await tx.query('update auth.users set encrypted_password = null where id = $1', [existing.id]);
      }
      user = existing;
    }
  }
  if (!user) {
    user = await insertUser(tx, {
      email: profile.email,
      confirmed: profile.emailVerified,
      provider: profile.provider,
      userMetadata: profile.data,
    });
  }
  if (profile.emailVerified && !user.email_confirmed_at) {
    await tx.query('update auth.users set email_confirmed_at = now() where id = $1', [user.id]);
  }
  await upsertIdentity(tx, user.id, profile.provider, profile.sub, profile.data, profile.email);
  const { rows } = await tx.query<UserRow>('select * from auth.users where id = $1', [user.id]);
  return rows[0]!;
}
