/*
 * Handles requests to mail a pending code again. The requested type decides which pending state is
 * looked for on the user: an unconfirmed address or a waiting e-mail change. The transaction
 * yields a prepared mail or undefined, and both end in the same empty answer.
 */
import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import type { AuthContext } from '../context';
import { badRequest, tooManyRequests } from '../errors';
import { deliverMail, prepareAuthMail, type PreparedMail } from '../emails';
import { readPkce } from '../flows';
import { resolveRedirect } from '../redirect';
import { clientIp, limitOrRefuse, readBody, str } from '../request';
import { findUserByEmail, requireEmail } from '../users';

/**
 * Sends a new code for a pending sign-up or e-mail change. For an address
 * with nothing pending the answer is the same and nothing is sent, so it
 * tells nobody whether the address has an account.
 */
export function registerResend(app: Hono<HonoEnv>, auth: AuthContext): void {
  app.post('/resend', async (c) => {
    await limitOrRefuse(auth, `otp:${clientIp(c)}`, auth.limits.otpPerWindow, tooManyRequests);
    const body = await readBody(c);
    const type = str(body.type);
    // Phone types are known but refused with their own error code, ahead of the general check for
    // an unsupported type.
    if (type === 'sms' || type === 'phone_change')
      throw badRequest('Unsupported phone provider', 'phone_provider_disabled');
    if (type !== 'signup' && type !== 'email_change')
      throw badRequest('Missing one of these types: signup, email_change, sms, phone_change');
    const email = requireEmail(body.email);
    const pkce = readPkce(body.code_challenge, body.code_challenge_method);
    const redirectTo = resolveRedirect(auth.config, c.req.query('redirect_to'));

    const prepared = await auth.db.transaction(async (tx): Promise<PreparedMail | undefined> => {
      const user = await findUserByEmail(tx, email, true);
      if (!user) return undefined;
      if (type === 'signup') {
        // A confirmed address has no sign-up left to finish, so nothing is prepared.
        if (user.email_confirmed_at) return undefined;
        return prepareAuthMail(auth, tx, {
          user,
          kind: 'signup',
          type: 'confirmation',
          to: email,
          redirectTo,
          pkce,
          checkFrequency: true,
        });
      }
      if (!user.email_change) return undefined;
      // The user is looked up by the address in the request, but the mail goes to the new one
      // waiting in email_change.
      return prepareAuthMail(auth, tx, {
        user,
        kind: 'email_change',
        type: 'email_change',
        to: user.email_change,
        redirectTo,
        pkce,
        checkFrequency: true,
      });
    });
    if (prepared) await deliverMail(auth, prepared.mail);
    return c.json({});
  });
}
