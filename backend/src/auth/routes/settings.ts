/*
 * Tells clients which sign-in methods this server offers, mixing configured providers with fixed
 * answers.
 */
import type { Hono } from 'hono';

import type { HonoEnv } from '../../context';
import type { AuthContext } from '../context';

export function registerSettings(app: Hono<HonoEnv>, auth: AuthContext): void {
  app.get('/settings', (c) => {
    // Browser sign-in counts with a configured provider or with developer pages on, the same
    // condition /authorize checks; an id-token provider alone also turns google on below.
    const browserGoogle = !!auth.config.oauthProviders?.google || auth.config.devPages;
    return c.json({
      external: {
        email: true,
        phone: false,
        google: browserGoogle || !!auth.config.idProviders.google,
        apple: !!auth.config.idProviders.apple,
      },
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
      anonymous_users: false,
    });
  });
}
