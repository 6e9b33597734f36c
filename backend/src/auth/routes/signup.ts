import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import type { AuthContext } from '../context';
import { authError, badRequest } from '../errors';
import { deliverMail, prepareAuthMail, refuseRacingSend } from '../emails';
import { readPkce } from '../flows';
import { checkPassword, hashPassword } from '../passwords';
import { resolveRedirect } from '../redirect';
import { readBody, str } from '../request';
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
        }
        // An existing unconfirmed account keeps its password and data: whoever
        // asks again has not proved the address yet. It only gets a new code.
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
