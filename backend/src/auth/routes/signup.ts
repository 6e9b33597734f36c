import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import type { AuthContext } from '../context';
import { authError, badRequest, tooManyRequests } from '../errors';
import { deliverMail, prepareAuthMail, refuseRacingSend } from '../emails';
import { readPkce } from '../flows';
import { checkPassword, hashPassword } from '../passwords';
import { resolveRedirect } from '../redirect';
import { limitOrRefuse, readBody, str } from '../request';
import {
  emailIdentityData,
  findUserByEmail,
  findUserById,
  insertUser,
  requireEmail,
  upsertIdentity,
  userJson,
} from '../users';

/**
 * New account by e-mail and password. The account stays unconfirmed until the
 * mailed code (or link) is verified; the answer is the user without a session.
 */
export function registerSignup(app: Hono<HonoEnv>, auth: AuthContext): void {
  app.post('/signup', async (c) => {
    const body = await readBody(c);
    if (str(body.phone) && !str(body.email)) throw badRequest('Unsupported phone provider', 'phone_provider_disabled');
    const email = requireEmail(body.email);
    // Sign-up tells whether an address is registered: repeated asks for one
    // address are limited like the other paths that answer that.
    await limitOrRefuse(auth, `signup-email:${email}`, auth.limits.otpPerWindow, tooManyRequests);
    const password = checkPassword(body.password);
    const pkce = readPkce(body.code_challenge, body.code_challenge_method);
    const redirectTo = resolveRedirect(auth.config, c.req.query('redirect_to'));
    const metadata =
      body.data && typeof body.data === 'object' && !Array.isArray(body.data)
        ? (body.data as Record<string, unknown>)
        : {};
    const passwordHash = await hashPassword(password);

    const { user, mail } = await auth.db
      .transaction(async (tx) => {
        let user = await findUserByEmail(tx, email, true);
        if (user?.email_confirmed_at) throw authError(422, 'user_already_exists', 'User already registered');
        if (!user) {
          user = await insertUser(tx, { email, passwordHash, provider: 'email', userMetadata: metadata });
          await upsertIdentity(tx, user.id, 'email', user.id, emailIdentityData(user, false), email);
        } else {
          // Nobody has proved the address yet, so no earlier sign-up owns it:
          // the newest one's password and data replace the old ones, and the
          // new code (the old one stops working) confirms exactly those. An
          // earlier sign-up's password can never sign in once the owner confirms.
          await tx.query(
            'update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = now() where id = $1',
            [user.id, passwordHash, JSON.stringify(metadata)],
          );
        }
        const prepared = await prepareAuthMail(auth, tx, {
          user,
          kind: 'signup',
          type: 'confirmation',
          to: email,
          redirectTo,
          pkce,
          checkFrequency: true,
        });
        const fresh = (await findUserById(tx, user.id))!;
        return { user: await userJson(tx, fresh), mail: prepared.mail };
      })
      .catch(refuseRacingSend(auth));
    await deliverMail(auth, mail);
    return c.json(user);
  });
}
