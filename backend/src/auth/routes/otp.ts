/*
 * Handles requests for a one-time code by mail. The caller's limit and input are checked first,
 * then one transaction finds or creates the user and prepares the mail, which goes out only after
 * that transaction has ended.
 */
import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import type { AuthContext } from '../context';
import { authError, badRequest, tooManyRequests } from '../errors';
import { deliverMail, prepareAuthMail, refuseRacingSend } from '../emails';
import { readPkce } from '../flows';
import { resolveRedirect } from '../redirect';
import { clientIp, limitOrRefuse, readBody, str } from '../request';
import { emailIdentityData, findUserByEmail, insertUser, requireEmail, upsertIdentity } from '../users';

/**
 * Mails a one-time code (and link). A confirmed member gets a sign-in code; an
 * unconfirmed one a confirmation code. With `create_user` false nobody is made.
 */
export function registerOtp(app: Hono<HonoEnv>, auth: AuthContext): void {
  app.post('/otp', async (c) => {
    // Recover and resend count under this same key, so the three routes share one allowance per
    // client address.
    await limitOrRefuse(auth, `otp:${clientIp(c)}`, auth.limits.otpPerWindow, tooManyRequests);
    const body = await readBody(c);
    if (str(body.phone) && !str(body.email)) throw badRequest('Unsupported phone provider', 'phone_provider_disabled');
    const email = requireEmail(body.email);
    const pkce = readPkce(body.code_challenge, body.code_challenge_method);
    const redirectTo = resolveRedirect(auth.config, c.req.query('redirect_to'));
    // Only a literal false turns creation off; a missing field, null or the string "false" still
    // allows it.
    const createUser = body.create_user !== false;
    const metadata =
      body.data && typeof body.data === 'object' && !Array.isArray(body.data)
        ? (body.data as Record<string, unknown>)
        : {};

    const mail = await auth.db
      .transaction(async (tx) => {
        let user = await findUserByEmail(tx, email, true);
        if (!user) {
          if (!createUser) throw authError(422, 'otp_disabled', 'Signups not allowed for otp');
          user = await insertUser(tx, { email, provider: 'email', userMetadata: metadata });
          await upsertIdentity(tx, user.id, 'email', user.id, emailIdentityData(user, false), email);
        }
        const confirmed = !!user.email_confirmed_at;
        // A confirmed user gets kind magiclink stored as type recovery, a new or unconfirmed one
        // signup with confirmation.
        const prepared = await prepareAuthMail(auth, tx, {
          user,
          kind: confirmed ? 'magiclink' : 'signup',
          type: confirmed ? 'recovery' : 'confirmation',
          to: email,
          redirectTo,
          pkce,
          checkFrequency: true,
        });
        return prepared.mail;
      })
      .catch(refuseRacingSend(auth));
    // Sending after the transaction means a rolled-back code is not mailed and a slow mail server
    // does not hold the transaction open.
    await deliverMail(auth, mail);
    return c.json({});
  });
}
