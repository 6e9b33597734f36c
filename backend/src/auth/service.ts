/*
 * Assembles the auth API: it builds one AuthContext, puts the API key check in front of the
 * routes, and returns a service whose start and stop control a periodic sweep. The same `auth`
 * object goes to each register function, so the routes share one limiter, outbox and set of
 * limits. The key check has to be registered before the routes, since Hono runs matching handlers
 * in order of registration.
 */
import { Hono } from 'hono';

import type { BackendContext, HonoEnv, Service } from '../context';
import { createOutbox } from '../mail/outbox';
import { DEFAULT_LIMITS, type AuthContext } from './context';
import { API_VERSION, API_VERSION_HEADER } from './errors';
import { sweepExpired } from './oneTimeTokens';
import { createRateLimiter } from './rateLimit';
import { registerAdmin } from './routes/admin';
import { registerAuthorize } from './routes/authorize';
import { registerCallback } from './routes/callback';
import { registerDevOauth } from './routes/devOauth';
import { registerLogout } from './routes/logout';
import { registerOtp } from './routes/otp';
import { registerRecover } from './routes/recover';
import { registerResend } from './routes/resend';
import { registerSettings } from './routes/settings';
import { registerSignup } from './routes/signup';
import { registerToken } from './routes/token';
import { registerUser } from './routes/user';
import { registerVerify } from './routes/verify';
import { HttpError } from '../http/errors';

/** Pages a browser opens straight from a mail or a provider: they carry no API key. */
function isBrowserRoute(method: string, path: string): boolean {
  // Paths under /_dev/ are exempt whatever the method. The other three are exempt for GET only, so
  // POST /verify still needs a key.
  if (path.startsWith('/_dev/')) return true;
  return method === 'GET' && (path === '/verify' || path === '/authorize' || path === '/callback');
}

export function createAuthService(ctx: BackendContext): Service {
  // Configured limits are spread over the defaults, so a deployment can override single entries
  // and keep the rest.
  const auth: AuthContext = {
    ...ctx,
    outbox: createOutbox(ctx.config, ctx.log),
    limiter: createRateLimiter(ctx.db, ctx.keys),
    limits: { ...DEFAULT_LIMITS, ...(ctx.config.authLimits ?? {}) },
    issuer: () => `${ctx.config.publicUrl}/auth/v1`,
  };
  const app = new Hono<HonoEnv>();

  app.use('*', async (c, next) => {
    // For example, /auth/v1/user becomes /user, and a bare /auth/v1 becomes /.
    const path = c.req.path.replace(/^\/auth\/v1/, '') || '/';
    if (!isBrowserRoute(c.req.method, path)) {
      const apikey = c.req.header('apikey');
      if (!apikey) throw new HttpError(401, { message: 'No API key found in request' });
      // Either key passes. The key does not identify a member; handlers such as GET /user call
      // requireMember for that.
      if (apikey !== ctx.keys.anonKey && apikey !== ctx.keys.serviceRoleKey)
        throw new HttpError(401, { message: 'Invalid API key' });
    }
    await next();
    // Set on the way back, once the handler has run; the two refusals above throw before reaching
    // it.
    c.header(API_VERSION_HEADER, API_VERSION);
  });

  registerSignup(app, auth);
  registerToken(app, auth);
  registerOtp(app, auth);
  registerResend(app, auth);
  registerVerify(app, auth);
  registerRecover(app, auth);
  registerUser(app, auth);
  registerLogout(app, auth);
  registerSettings(app, auth);
  registerAuthorize(app, auth);
  registerCallback(app, auth);
  registerDevOauth(app, auth);
  registerAdmin(app, auth);

  let sweeper: ReturnType<typeof setInterval> | undefined;
  return {
    name: 'auth',
    prefix: '/auth/v1',
    app,
    async start() {
      // The first sweep comes one full interval, 15 minutes, after start. The limiter is swept
      // only when the token sweep succeeded, and a failure is logged so that the next tick can try
      // again.
      const timer = setInterval(() => {
        auth.db
          .transaction((tx) => sweepExpired(auth, tx))
          .then(() => auth.limiter.sweep(auth.limits.windowSeconds * 1000))
          .catch((e) => ctx.log.error('sweeping expired auth tokens failed:', e));
      }, 15 * 60_000);
      // Without unref the pending timer would keep the process alive. The optional call covers
      // runtimes whose timers lack it.
      (timer as unknown as { unref?: () => void }).unref?.();
      sweeper = timer;
    },
    async stop() {
      if (sweeper) clearInterval(sweeper);
    },
  };
}
