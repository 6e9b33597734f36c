import { accountBanned, bannedError } from '../access/banGuard';
import type { Sql } from '../db';
import type { AuthContext } from './context';
import { authError, badRequest } from './errors';
import { consumeCode, consumeLink, type TokenRow, type TokenType } from './oneTimeTokens';
import type { SignInMethod } from './sessions';
import { findUserByEmail, findUserById, isBanned, type UserRow } from './users';

export const VERIFY_TYPES = ['signup', 'invite', 'magiclink', 'recovery', 'email_change', 'email'] as const;
export type VerifyType = (typeof VERIFY_TYPES)[number];

/** Which mailed tokens each verification type accepts. */
const ACCEPTS: Record<VerifyType, TokenType[]> = {
  signup: ['confirmation'],
  invite: ['confirmation'],
  // A sign-in code is a confirmation code for an unconfirmed address and a
  // recovery-kind code for a confirmed one; either proves the mailbox.
  email: ['confirmation', 'recovery'],
  magiclink: ['recovery', 'confirmation'],
  recovery: ['recovery'],
  email_change: ['email_change'],
};

export function readVerifyType(value: unknown): VerifyType {
  if (typeof value !== 'string' || !value) throw badRequest('Verify requires a verification type');
  if (value === 'sms' || value === 'phone_change')
    throw badRequest('Unsupported phone provider', 'phone_provider_disabled');
  if (!(VERIFY_TYPES as readonly string[]).includes(value)) throw badRequest(`Unsupported verification type: ${value}`);
  return value as VerifyType;
}

/** Link tokens of PKCE flows carry a marker prefix. */
export function stripPkcePrefix(token: string): string {
  return token.startsWith('pkce_') ? token.slice(5) : token;
}

export interface Verified {
  user: UserRow;
  token: TokenRow;
  method: SignInMethod;
}

/**
 * Uses up a mailed code (with the address) or link token and applies what it
 * proves: a confirmed address, or the new address of an e-mail change.
 * Answers undefined when nothing matches (wrong, used or expired).
 */
export async function verifyMailedToken(
  auth: AuthContext,
  tx: Sql,
  type: VerifyType,
  proof: { email: string; code: string } | { tokenHash: string },
): Promise<Verified | undefined> {
  const accepts = ACCEPTS[type];
  let token: TokenRow | undefined;
  if ('tokenHash' in proof) {
    token = await consumeLink(auth, tx, stripPkcePrefix(proof.tokenHash), accepts);
  } else {
    const users =
      type === 'email_change'
        ? (
            await tx.query<UserRow>(
              'select * from auth.users where (lower(email_change) = $1 or lower(email) = $1) and deleted_at is null',
              [proof.email],
            )
          ).rows
        : [await findUserByEmail(tx, proof.email)].filter((u): u is UserRow => !!u);
    const candidates = users.flatMap((u) => accepts.map((t) => ({ userId: u.id, type: t })));
    token = await consumeCode(auth, tx, candidates, proof.code);
  }
  if (!token) return undefined;
  let user = await findUserById(tx, token.user_id, true);
  if (!user) return undefined;
  if (isBanned(user)) throw authError(403, 'user_banned', 'User is banned');

  if (token.token_type === 'email_change') {
    // A ban by address must keep holding: a banned member cannot move to a new one.
    if (await accountBanned(tx, user.id)) throw bannedError('auth');
    const newEmail = token.relates_to;
    const taken = await findUserByEmail(tx, newEmail);
    if (taken && taken.id !== user.id)
      throw authError(422, 'email_exists', 'A user with this email address has already been registered');
    await tx.query(
      `update auth.users set email = $2, email_change = null, email_change_sent_at = null,
         email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1`,
      [user.id, newEmail],
    );
  } else if (!user.email_confirmed_at) {
    await tx.query('update auth.users set email_confirmed_at = now(), updated_at = now() where id = $1', [user.id]);
  }
  await tx.query(
    `update auth.identities set email = u.email,
       identity_data = identity_data || jsonb_build_object('email', u.email, 'email_verified', true), updated_at = now()
       from auth.users u where u.id = $1 and auth.identities.user_id = u.id and auth.identities.provider = 'email'`,
    [user.id],
  );
  user = (await findUserById(tx, user.id))!;
  const method: SignInMethod =
    type === 'recovery'
      ? 'recovery'
      : token.token_type === 'email_change'
        ? 'email_change'
        : type === 'magiclink'
          ? 'magiclink'
          : 'otp';
  return { user, token, method };
}
