/*
 * Handles password recovery requests by preparing a recovery mail inside a transaction and sending
 * it once that has ended.
 */
import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import type { AuthContext } from '../context';
import { tooManyRequests } from '../errors';
import { deliverMail, prepareAuthMail } from '../emails';
import { readPkce } from '../flows';
import { resolveRedirect } from '../redirect';
import { clientIp, limitOrRefuse, readBody } from '../request';
import { findUserByEmail, requireEmail } from '../users';

/** Password recovery mail. Unknown addresses get the same empty answer. */
export function registerRecover(app: Hono<HonoEnv>, auth: AuthContext): void {
  app.post('/recover', async (c) => {
    // The key is the one used for one-time codes and resends, so recovery requests draw on the
    // same allowance per client address.
    await limitOrRefuse(auth, `otp:${clientIp(c)}`, auth.limits.otpPerWindow, tooManyRequests);
    const body = await readBody(c);
    const email = requireEmail(body.email);
    const pkce = readPkce(body.code_challenge, body.code_challenge_method);
    const redirectTo = resolveRedirect(auth.config, c.req.query('redirect_to'));
    const mail = await auth.db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email, true);
      // Returning undefined instead of throwing is what lets an unknown address fall through to
      // the same empty answer below.
      if (!user) return undefined;
      const prepared = await prepareAuthMail(auth, tx, {
        user,
        kind: 'recovery',
        type: 'recovery',
        to: email,
        redirectTo,
        pkce,
        checkFrequency: true,
      });
      return prepared.mail;
    });
    if (mail) await deliverMail(auth, mail);
    return c.json({});
  });
}
