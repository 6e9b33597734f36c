/*
 * Finishes a browser sign-in when the provider sends the browser back with a state and a code. The
 * state finds the stored flow, the code is traded for a provider profile, and one transaction
 * turns that profile into a user plus an auth code or a session. A flow with a PKCE challenge gets
 * the code in the query, to be exchanged at the token endpoint; without one, the session tokens
 * travel in the URL fragment. Refusals reach the app as redirects too, with the error in the
 * fragment.
 */
import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import { HttpError } from '../../http/errors';
import type { AuthContext } from '../context';
import { findFlow, issueAuthCode } from '../flows';
import { findOrCreateProviderUser, verifyIdToken, type ProviderProfile } from '../idToken';
import { resolveRedirect, withFragment, withQuery } from '../redirect';
import { clientInfo } from '../request';
import { issueSession } from '../sessions';
import { isBanned } from '../users';
import { takeDevGrant } from './devOauth';

// A browser sign-in left unfinished this long is dropped.
const FLOW_MAX_AGE_SECONDS = 600;

/**
 * Undefined means the exchange gave no profile, while a network failure or an unreadable answer
 * throws; the callback turns both into the same bad_oauth_callback redirect.
 */
async function profileFromProvider(
  auth: AuthContext,
  code: string,
  state: string,
): Promise<ProviderProfile | undefined> {
  const google = auth.config.oauthProviders?.google;
  if (!google) return auth.config.devPages ? takeDevGrant(auth, code, state) : undefined;
  // OAuth requires this redirect_uri to equal the one in the authorize URL, so the two must change
  // together.
  const res = await fetch(google.tokenUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: `${auth.config.publicUrl}/auth/v1/callback`,
      client_id: google.clientId,
      client_secret: google.clientSecret,
    }),
  });
  if (!res.ok) {
    auth.log.error(`provider token exchange failed with HTTP ${res.status}`);
    return undefined;
  }
  const tokens = (await res.json()) as { id_token?: string };
  if (!tokens.id_token) return undefined;
  // No nonce is passed because the authorize URL sends none.
  return verifyIdToken(auth.config, 'google', tokens.id_token, undefined, [google.clientId]);
}

/** The provider sends the browser back here; the flow ends with a redirect to the app. */
export function registerCallback(app: Hono<HonoEnv>, auth: AuthContext): void {
  app.get('/callback', async (c) => {
    const flow = await findFlow(auth.db, c.req.query('state') ?? '');
    // Resolved before the flow is checked, so that fail has a target even when no flow was found.
    const to = resolveRedirect(auth.config, flow?.redirect_to);
    // Codes other than access_denied are reported under server_error: bad_oauth_state gives
    // error=server_error and error_code=bad_oauth_state.
    const fail = (code: string, description: string) =>
      c.redirect(
        withFragment(to, {
          error: code === 'access_denied' ? code : 'server_error',
          error_code: code,
          error_description: description,
        }),
        303,
      );
    if (!flow || flow.authentication_method !== 'oauth' || flow.age_seconds > FLOW_MAX_AGE_SECONDS) {
      return fail('bad_oauth_state', 'OAuth state parameter is invalid or expired');
    }
    const providerError = c.req.query('error');
    if (providerError) {
      await auth.db.query('delete from auth.flow_state where id = $1', [flow.id]);
      return fail('access_denied', c.req.query('error_description') ?? providerError);
    }
    let profile: ProviderProfile | undefined;
    try {
      profile = await profileFromProvider(auth, c.req.query('code') ?? '', c.req.query('state') ?? '');
    } catch (e) {
      auth.log.error('provider sign-in refused:', (e as Error).message);
    }
    if (!profile) return fail('bad_oauth_callback', 'Unable to exchange external code');
    const signedIn = profile;

    let location: string | undefined;
    try {
      location = await auth.db.transaction(async (tx) => {
        const user = await findOrCreateProviderUser(tx, signedIn);
        if (isBanned(user)) return undefined;
        // The flow row stays here, since the later code exchange reads the user and sign-in method
        // from it.
        if (flow.code_challenge) return withQuery(to, { code: await issueAuthCode(auth, tx, flow.id, user.id) });
        // Without PKCE the flow is finished, so its row goes in the same transaction that creates
        // the session.
        await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
        const s = await issueSession(auth, tx, user, 'oauth', clientInfo(c));
        return withFragment(to, {
          access_token: s.access_token,
          expires_at: String(s.expires_at),
          expires_in: String(s.expires_in),
          refresh_token: s.refresh_token,
          token_type: s.token_type,
        });
      });
    } catch (e) {
      auth.log.error('browser sign-in could not finish:', (e as Error).message);
      return fail('server_error', e instanceof HttpError ? e.message : 'Unable to finish sign in');
    }
    // Only the banned branch leaves location unset.
    if (!location) return fail('access_denied', 'User is banned');
    // The target URL carries a code or live tokens, so it must stay out of caches and referrers.
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    return c.redirect(location, 303);
  });
}
