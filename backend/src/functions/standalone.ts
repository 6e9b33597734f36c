import { createHash, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

import { createAdaptorServer } from '@hono/node-server';
import { createClient } from '@supabase/supabase-js';
import { Hono, type Context } from 'hono';

import type { ImageModels } from '../../../supabase/functions/_shared/modelService';
import { hostContext, type FunctionCaller, type RoundSql } from '../../../supabase/functions/_shared/serve';
import { FunctionLoader } from './loader';

// Server functions served on their own, outside the backend: what a hosted
// deployment runs for the functions an edge runtime cannot (the image
// checks, and the rounds that check photos or blur them). The same modules
// as under the backend, with the same image models in a worker of this
// process. Its callers are the functions' thin forwarders of the hosted
// project, so every call must carry the project's service key in `apikey`;
// the caller is then taken from the bearer token (the service key itself
// for a round), a member's verified by the project's auth service, exactly
// as the function would verify it on the edge, and a banned member is
// refused as the backend's own gateway refuses them.

export interface StandaloneEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
  [name: string]: string | undefined;
}

export interface StandaloneOptions {
  /** The functions served; any other name answers 404. */
  names: string[];
  functionsDir: string;
  env: StandaloneEnv;
  models: ImageModels;
  /** The project's database, for the rounds served (without it a round connects by SUPABASE_DB_URL per call). */
  sql?: RoundSql;
  host: string;
  /** 0 picks a free port. */
  port: number;
  log: { info(...a: unknown[]): void; error(...a: unknown[]): void };
}

export interface StandaloneFunctions {
  url: string;
  close(): Promise<void>;
}

const CLIENT_OPTIONS = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };
const BANNED_BODY = { code: 'account_banned', error: 'Account banned', message: 'Account banned' };

const digest = (text: string) => createHash('sha256').update(text).digest();
const sameSecret = (a: string, b: string) => timingSafeEqual(digest(a), digest(b));

function bearer(header: string | undefined): string | null {
  return /^Bearer\s+(\S+)$/i.exec(header?.trim() ?? '')?.[1] ?? null;
}

function refusal(c: Context, status: 401 | 403 | 404 | 500, error: string): Response {
  return c.json({ error }, status);
}

/** Names that are no function of the folder stop the start: a typo would otherwise serve nothing. */
export function checkFunctionNames(loader: FunctionLoader, names: string[]): void {
  if (names.length === 0) throw new Error('name at least one function to serve');
  const missing = names.filter((n) => !loader.entryFile(n));
  if (missing.length) throw new Error(`no such function: ${missing.join(', ')}`);
}

/**
 * Whether the member behind a token has a ban in force, asked as the member
 * (the database answers only about its caller). A project whose database
 * refuses a banned member's every request answers the same.
 */
export async function memberIsBanned(env: StandaloneEnv, token: string): Promise<boolean> {
  const asMember = createClient(env.SUPABASE_URL, env.SUPABASE_ANON_KEY, {
    ...CLIENT_OPTIONS,
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const { data, error } = await asMember.rpc('caller_is_banned');
  if (error) {
    if (error.code === 'account_banned') return true;
    throw new Error(`asking about a ban failed: ${error.message}`);
  }
  return data === true;
}

export async function startStandaloneFunctions(options: StandaloneOptions): Promise<StandaloneFunctions> {
  const { env, log } = options;
  const loader = new FunctionLoader(options.functionsDir);
  checkFunctionNames(loader, options.names);
  const served = new Set(options.names);
  // supabase-js wants a WebSocket global, which Node 20 lacks.
  const g = globalThis as { WebSocket?: unknown };
  if (typeof g.WebSocket === 'undefined') g.WebSocket = (await import('ws')).WebSocket;
  const service = createClient(env.SUPABASE_URL, env.SUPABASE_SERVICE_ROLE_KEY, CLIENT_OPTIONS);

  /**
   * The caller behind the bearer token, as the edge runtime's check finds it;
   * null for a token it refuses, 'banned' when the auth service refuses the
   * member for a ban.
   */
  async function callerOf(token: string): Promise<FunctionCaller | 'banned' | null> {
    if (sameSecret(token, env.SUPABASE_SERVICE_ROLE_KEY)) {
      return { role: 'service_role', userId: null, email: null, claims: { role: 'service_role' }, accessToken: token };
    }
    if (sameSecret(token, env.SUPABASE_ANON_KEY))
      return { role: 'anon', userId: null, email: null, claims: { role: 'anon' }, accessToken: token };
    const { data, error } = await service.auth.getUser(token);
    if (error?.code === 'account_banned') return 'banned';
    if (error || !data.user) return null;
    return {
      role: 'authenticated',
      userId: data.user.id,
      email: data.user.email ?? null,
      claims: { sub: data.user.id, role: 'authenticated' },
      accessToken: token,
    };
  }

  const app = new Hono();
  app.get('/health', (c) => c.json({ ok: true }));
  app.all('/functions/v1/:name', async (c) => {
    const name = c.req.param('name');
    const apikey = c.req.header('apikey') ?? '';
    // The key first: without it nothing about the request is looked at.
    if (!apikey || !sameSecret(apikey, env.SUPABASE_SERVICE_ROLE_KEY)) return refusal(c, 401, 'Service key required');
    if (!served.has(name)) return refusal(c, 404, 'Function not found');
    const token = bearer(c.req.header('authorization'));
    if (!token) return refusal(c, 401, 'Missing authorization');
    try {
      const caller = await callerOf(token);
      if (!caller) return refusal(c, 401, 'Invalid JWT');
      if (caller === 'banned' || (caller.role === 'authenticated' && (await memberIsBanned(env, token)))) {
        return c.json(BANNED_BODY, 403, { 'x-sb-error-code': 'account_banned' });
      }
      const handler = await loader.load(name, loader.entryFile(name)!);
      const res = await handler(
        c.req.raw,
        hostContext({ caller, env: { ...env }, models: options.models, sql: options.sql }),
      );
      return new Response(res.body, res);
    } catch (e) {
      log.error(`function ${name} failed:`, e);
      return refusal(c, 500, 'Internal error');
    }
  });
  app.notFound((c) => c.json({ error: 'Not found' }, 404));

  const server = createAdaptorServer({ fetch: app.fetch, hostname: options.host }) as Server;
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port, options.host, () => ok());
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    url: `http://${host}:${port}`,
    async close() {
      server.closeAllConnections?.();
      await new Promise<void>((r) => server.close(() => r()));
      await loader.release((name, e) => log.error(`function ${name} failed to shut down:`, e));
    },
  };
}
