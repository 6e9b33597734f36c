import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import type { AuthContext } from '../context';
import { badRequest } from '../errors';
import { createFlow, readPkce } from '../flows';
import { resolveRedirect, withQuery } from '../redirect';

/** Where the browser goes to sign in with the provider, or undefined when browser sign-in is off. */
export function providerAuthorizeUrl(auth: AuthContext, state: string): string | undefined {
  const google = auth.config.oauthProviders?.google;
  if (google) {
    return withQuery(google.authorizeUrl, {
      client_id: google.clientId,
      redirect_uri: `${auth.config.publicUrl}/auth/v1/callback`,
      response_type: 'code',
      scope: 'openid email profile',
      state,
    });
  }
  if (auth.config.devPages)
    return `${auth.config.publicUrl}/auth/v1/_dev/oauth/google?state=${encodeURIComponent(state)}`;
  return undefined;
}

/**
 * Starts a browser sign-in: remembers where to return and the PKCE challenge,
 * then sends the browser to the provider. The flow id is the OAuth state.
 */
export function registerAuthorize(app: Hono<HonoEnv>, auth: AuthContext): void {
  app.get('/authorize', async (c) => {
    const provider = c.req.query('provider');
    const enabled = provider === 'google' && (auth.config.oauthProviders?.google || auth.config.devPages);
    if (!enabled) throw badRequest('Unsupported provider: provider is not enabled');
    const pkce = readPkce(c.req.query('code_challenge'), c.req.query('code_challenge_method'));
    const redirectTo = resolveRedirect(auth.config, c.req.query('redirect_to'));
    const state = await createFlow(auth.db, { provider: 'google', method: 'oauth', pkce, redirectTo });
    const url = providerAuthorizeUrl(auth, state)!;
    // A script that only wants the address asks for JSON; a browser follows the redirect.
    if (c.req.query('skip_http_redirect') === 'true' && (c.req.header('accept') ?? '').includes('application/json')) {
      return c.json({ url });
    }
    return c.redirect(url, 302);
  });
}
