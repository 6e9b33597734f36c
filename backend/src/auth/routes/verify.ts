/*
 * Redeems mailed codes and links through two routes that share verifyMailedToken but answer
 * differently. POST takes a code with its address, or a token hash, and returns the session as
 * JSON. GET takes a link's token and redirects with an auth code, session tokens or an error in
 * the URL. In both, using up the token and issuing what follows from it happen in one transaction.
 */
import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import type { AuthContext } from '../context';
import { badRequest, linkExpired, otpExpired, tooManyRequests } from '../errors';
import { issueAuthCode } from '../flows';
import { resolveRedirect, withFragment, withQuery } from '../redirect';
import { clientInfo, clientIp, limitOrRefuse, readBody, str } from '../request';
import { issueSession } from '../sessions';
import { normalizeEmail } from '../users';
import { readVerifyType, verifyMailedToken } from '../verification';

export function registerVerify(app: Hono<HonoEnv>, auth: AuthContext): void {
  const windowLimit = (key: string) => limitOrRefuse(auth, key, auth.limits.verifyPerWindow, tooManyRequests);

  // The app's code screens and token-hash links.
  app.post('/verify', async (c) => {
    const body = await readBody(c);
    const type = readVerifyType(body.type);
    const code = str(body.token);
    const tokenHash = str(body.token_hash);
    const email = normalizeEmail(body.email);
    // The four checks leave two valid forms: a token_hash alone, or a token with an email. The
    // `code!` further down relies on this.
    if (code && tokenHash) throw badRequest('Only the token or the token_hash should be provided on verify');
    if (!code && !tokenHash) throw badRequest('Verify requires a token or a token hash');
    if (tokenHash && (email || str(body.phone))) throw badRequest('Only the token_hash and type should be provided');
    if (code && !email)
      throw badRequest(
        str(body.phone) ? 'Unsupported phone provider' : 'Verify requires either an email or phone number',
      );

    await windowLimit(`verify-ip:${clientIp(c)}`);
    // A second counter per address limits guesses at one mailbox's code even when they come from
    // many IPs. Token-hash requests carry no address and count by IP alone.
    if (email) await windowLimit(`verify-email:${email}`);

    const session = await auth.db.transaction(async (tx) => {
      const verified = await verifyMailedToken(auth, tx, type, tokenHash ? { tokenHash } : { email, code: code! });
      // Returning undefined instead of throwing lets the transaction end normally; the error is
      // raised after it.
      if (!verified) return undefined;
      return issueSession(auth, tx, verified.user, verified.method, clientInfo(c));
    });
    if (!session) throw tokenHash ? linkExpired() : otpExpired();
    return c.json(session);
  });

  // Links opened from the mail: answer with a redirect back to the app.
  app.get('/verify', async (c) => {
    const type = c.req.query('type');
    const token = c.req.query('token') ?? '';
    // Worked out first because each failure redirect needs a target, and the redirect stored with
    // the token is not known until the token is used up.
    const failTo = resolveRedirect(auth.config, c.req.query('redirect_to'));
    const fail = (code: string, description: string) =>
      c.redirect(
        withFragment(failTo, { error: 'access_denied', error_code: code, error_description: description }),
        303,
      );

    // Uses the same key as the POST route, but calls the limiter directly: a refusal has to become
    // a redirect here, not a tooManyRequests error.
    if (
      !(await auth.limiter.hit(
        `verify-ip:${clientIp(c)}`,
        auth.limits.verifyPerWindow,
        auth.limits.windowSeconds * 1000,
      ))
    ) {
      return fail('over_request_rate_limit', 'Request rate limit reached');
    }
    let verifyType;
    try {
      verifyType = readVerifyType(type);
    } catch {
      return fail('validation_failed', 'Unsupported verification type');
    }
    const outcome = await auth.db.transaction(async (tx) => {
      const verified = await verifyMailedToken(auth, tx, verifyType, { tokenHash: token });
      if (!verified) return undefined;
      // A redirect_to on the link wins over the one stored with the token, and either goes through
      // resolveRedirect.
      const to = resolveRedirect(auth.config, c.req.query('redirect_to') ?? verified.token.redirect_to);
      // A token tied to a flow state yields an auth code in the query, and no session is issued
      // here. Otherwise the session tokens go into the fragment, which browsers do not send to the
      // server.
      if (verified.token.flow_state_id) {
        const code = await issueAuthCode(auth, tx, verified.token.flow_state_id, verified.user.id);
        return withQuery(to, { code });
      }
      const s = await issueSession(auth, tx, verified.user, verified.method, clientInfo(c));
      return withFragment(to, {
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: s.token_type,
        type: verifyType,
      });
    });
    if (!outcome) return fail('otp_expired', 'Email link is invalid or has expired');
    // The redirect target carries a code or tokens, so the answer must not be stored and its URL
    // must not travel on in a Referer header.
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    return c.redirect(outcome, 303);
  });
}
