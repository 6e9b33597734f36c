import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import { escapeHtml } from '../../mail/html';
import type { AuthContext } from '../context';
import { keyedHash, safeEqual, sha256Hex } from '../crypto';
import { findFlow } from '../flows';
import type { ProviderProfile } from '../idToken';
import { requireEmail } from '../users';

/*
 * A local stand-in for the provider's consent screen, for development and
 * tests only (there is no real Google here): the developer types the address
 * to sign in as, and the browser returns to /callback as it would from Google.
 * It exists only while developer pages are on and no real provider is set.
 */

const GRANT_SECONDS = 300;

interface Grant {
  profile: ProviderProfile;
  /** Epoch ms after which the grant is void. */
  expires: number;
  /** The sign-in flow it was handed out for. */
  state: string;
}

/**
 * The code the stand-in hands back carries its grant, signed with the
 * server secret, so any backend process on the data folder can take it; it
 * is good only for the sign-in it was made for, which the callback ends.
 */
function grantCode(auth: AuthContext, grant: Grant): string {
  const body = Buffer.from(JSON.stringify(grant)).toString('base64url');
  return `${body}.${keyedHash(auth.keys, 'dev-oauth-grant', body)}`;
}

/** The profile a code the stand-in handed out for this sign-in vouches for. */
export function takeDevGrant(auth: AuthContext, code: string, state: string): ProviderProfile | undefined {
  const [body, mac] = code.split('.');
  if (!body || !mac || !safeEqual(mac, keyedHash(auth.keys, 'dev-oauth-grant', body))) return undefined;
  let grant: Grant;
  try {
    grant = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Grant;
  } catch {
    return undefined;
  }
  if (grant.state !== state || !(grant.expires >= Date.now())) return undefined;
  return grant.profile;
}

function page(state: string, error?: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign in with Google (local stand-in)</title>
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem}input,button{font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box;margin:.25rem 0}
.note{color:#8a5a00;background:#fff6e0;padding:.5rem;border-radius:6px}.err{color:#b00020}</style></head><body>
<h1>Sign in with Google</h1><p class="note">Local development stand-in: no real Google account is used.</p>
${error ? `<p class="err">${escapeHtml(error)}</p>` : ''}
<form method="post"><input type="hidden" name="state" value="${escapeHtml(state)}">
<label>E-mail<input name="email" type="email" required autofocus></label>
<label>Name (optional)<input name="name"></label>
<button type="submit">Continue</button></form></body></html>`;
}

export function registerDevOauth(app: Hono<HonoEnv>, auth: AuthContext): void {
  if (!auth.config.devPages || auth.config.oauthProviders?.google) return;
  const secure = (c: { header: (k: string, v: string) => void }) => {
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'");
    c.header('Cache-Control', 'no-store');
  };

  app.get('/_dev/oauth/google', async (c) => {
    const state = c.req.query('state') ?? '';
    secure(c);
    if (!(await findFlow(auth.db, state)))
      return c.html(page('', 'This sign-in has expired. Start again from the app.'), 400);
    return c.html(page(state));
  });

  app.post('/_dev/oauth/google', async (c) => {
    const form = await c.req.parseBody();
    const state = typeof form.state === 'string' ? form.state : '';
    secure(c);
    if (!(await findFlow(auth.db, state)))
      return c.html(page('', 'This sign-in has expired. Start again from the app.'), 400);
    let email: string;
    try {
      email = requireEmail(form.email);
    } catch {
      return c.html(page(state, 'Enter a valid e-mail address.'), 400);
    }
    const name = typeof form.name === 'string' && form.name.trim() ? form.name.trim().slice(0, 200) : undefined;
    // The same address always gets the same stand-in account id, like a real provider.
    const sub = `dev-${sha256Hex(email).slice(0, 32)}`;
    const data: Record<string, unknown> = {
      iss: 'https://accounts.google.com',
      sub,
      email,
      email_verified: true,
      provider_id: sub,
    };
    if (name) Object.assign(data, { name, full_name: name });
    const code = grantCode(auth, {
      profile: { provider: 'google', sub, email, emailVerified: true, data },
      expires: Date.now() + GRANT_SECONDS * 1000,
      state,
    });
    return c.redirect(
      `${auth.config.publicUrl}/auth/v1/callback?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`,
      303,
    );
  });
}
