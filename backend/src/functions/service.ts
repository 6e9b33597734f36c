import { Hono, type Context } from 'hono';

import { hostContext, type FunctionCaller } from '../../../supabase/functions/_shared/serve';
import { isBannedRefusal, refuseBannedCaller } from '../access/banGuard';
import type { BackendContext, HonoEnv, Service } from '../context';
import type { Caller } from '../db';
import { callerFromContext } from '../http/caller';
import { HttpError } from '../http/errors';
import { closeImageModels, imageModelsOf } from './imageModels';
import { FunctionLoader } from './loader';
import { encryptionSeedSecret } from './seedSecret';

const ENV_NAMES = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'SUPABASE_SERVICE_ROLE_KEY'] as const;

function refusal(c: Context<HonoEnv>, status: number, error: string): Response {
  return c.json({ error }, status as 400);
}

function refusalOf(c: Context<HonoEnv>, e: HttpError): Response {
  return refusal(c, e.status, typeof e.body.error === 'string' ? e.body.error : e.message);
}

function bearerToken(c: Context<HonoEnv>): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization')?.trim() ?? '');
  return m?.[1] ?? c.req.header('apikey') ?? null;
}

function toFunctionCaller(caller: Caller, token: string | null): FunctionCaller {
  return {
    role: caller.role,
    userId: caller.userId ?? null,
    email: typeof caller.claims.email === 'string' ? caller.claims.email : null,
    claims: { ...caller.claims },
    accessToken: token,
  };
}

/**
 * Hosts the server functions of `supabase/functions/<name>/index.ts`: web
 * handlers that get the request and the caller this server verified. The
 * environment they read (URL and the two project keys) is the one an edge
 * runtime would give them; the image models are this backend's model worker.
 */
export function createFunctionsService(
  ctx: BackendContext,
  /** Answers one request with this backend's own routes, in this process. */
  serveHere: (req: Request) => Promise<Response>,
): Service {
  const loader = new FunctionLoader(ctx.config.functionsDir);
  const seedSecret = encryptionSeedSecret(ctx.keys.serverSecret);
  const env = (): Record<string, string> => ({
    SUPABASE_URL: ctx.config.publicUrl,
    SUPABASE_ANON_KEY: ctx.keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceRoleKey,
    TAVRIN_ENCRYPTION_SEED_SECRET: seedSecret,
  });
  // A function's calls to this backend skip the network: over a socket they
  // would go out and come back through this same event loop, and a function
  // holding it for long (loading the face models) could see its own call's
  // connect timer expire before the waiting connection was ever looked at.
  const fetchHere: typeof fetch = (input, init) => {
    const req = new Request(input, init);
    return new URL(req.url).origin === new URL(ctx.config.publicUrl).origin ? serveHere(req) : fetch(req);
  };
  const publishEnv = () => {
    const values = env();
    for (const name of ENV_NAMES) process.env[name] = values[name];
  };

  const invoke = async (c: Context<HonoEnv>): Promise<Response> => {
    const name = c.req.param('name') ?? '';
    let caller: Caller;
    try {
      caller = await callerFromContext(c, ctx.keys, (message) => new HttpError(401, { error: message }));
    } catch (e) {
      if (e instanceof HttpError) return refusalOf(c, e);
      throw e;
    }
    const file = loader.entryFile(name);
    if (!file) return refusal(c, 404, 'Function not found');
    try {
      await refuseBannedCaller(ctx.db, caller, { service: 'functions', target: name });
    } catch (e) {
      // The ban refusal keeps its full form (code, message and header) for the app to see.
      if (isBannedRefusal(e)) throw e;
      if (e instanceof HttpError) return refusalOf(c, e);
      throw e;
    }

    const requestId = c.get('requestId');
    try {
      const handler = await loader.load(name, file);
      // The public URL is final only once the server listens (tests pick a free port).
      publishEnv();
      const res = await handler(
        c.req.raw,
        hostContext({
          caller: toFunctionCaller(caller, bearerToken(c)),
          env: env(),
          fetch: fetchHere,
          models: imageModelsOf(ctx),
          sql: ctx.db,
        }),
      );
      if (!(res instanceof Response)) throw new Error(`function ${name} answered something other than a Response`);
      // A copy, so the server can add its CORS headers even to an immutable response.
      return new Response(res.body, res);
    } catch (e) {
      ctx.log.error(`[${requestId}] function ${name} failed:`, e);
      return refusal(c, 500, 'Internal error');
    }
  };

  const app = new Hono<HonoEnv>();
  app.all('/:name', invoke);
  app.all('/:name/*', invoke);

  return {
    name: 'functions',
    prefix: '/functions/v1',
    app,
    async start() {
      // Edge runtimes have a WebSocket global that supabase-js needs; Node 20 does not.
      const g = globalThis as { WebSocket?: unknown };
      if (typeof g.WebSocket === 'undefined') g.WebSocket = (await import('ws')).WebSocket;
      publishEnv();
    },
    async stop() {
      await loader.release((name, e) => ctx.log.error(`function ${name} failed to shut down:`, e));
      await closeImageModels(ctx);
    },
  };
}
