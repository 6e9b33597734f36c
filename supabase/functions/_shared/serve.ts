import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { ImageModels } from './modelService.ts';

/**
 * The contract every server function follows: a web-standard handler
 * (Request → Response) that learns who called it from a verified caller,
 * never from anything else in the request. The same module runs under the
 * local backend's function host and in an edge-function runtime.
 */

export type CallerRole = 'anon' | 'authenticated' | 'service_role';

export interface FunctionCaller {
  role: CallerRole;
  /** The auth user id of a signed-in member; null for the anon and service keys. */
  userId: string | null;
  email: string | null;
  claims: Record<string, unknown>;
  /** The bearer token the caller sent, for calls made on the caller's behalf. */
  accessToken: string | null;
}

/** What the host hands a function besides the request. */
export interface FunctionContext {
  caller: FunctionCaller;
  /** SUPABASE_URL, SUPABASE_ANON_KEY, SUPABASE_SERVICE_ROLE_KEY for this backend. */
  env: Record<string, string | undefined>;
  /**
   * How the clients below reach the backend. The local host runs functions in
   * its own process and answers their calls to it without a socket, so a call
   * cannot time out while the function (or a neighbour) holds the event loop;
   * an edge runtime hands none over and the global fetch is used.
   */
  fetch?: typeof fetch;
  /**
   * The image models, from a Node host that runs them (the local backend,
   * the model service); an edge runtime has none, and the checks that need
   * them forward the call to the model service instead.
   */
  models?: ImageModels;
  /**
   * The host's own database, for the server's rounds (`_shared/rounds.ts`);
   * an edge runtime hands none over and a round connects with SUPABASE_DB_URL.
   */
  sql?: RoundSql;
}

/** Statements with bound parameters, as the database's own user. */
export interface RoundSql {
  query<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export type FunctionHandler = (req: Request, ctx: FunctionContext) => Response | Promise<Response>;

/** A refusal a function answers on purpose: the status and `{error}` are sent as they are. */
export class FunctionError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const HOST_CONTEXT = Symbol.for('tavrin.functions.hostContext');

/** Marks a context as made by the local host after it verified the caller. */
export function hostContext(ctx: FunctionContext): FunctionContext {
  return Object.assign(ctx, { [HOST_CONTEXT]: true });
}

function isHostContext(value: unknown): value is FunctionContext {
  return typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[HOST_CONTEXT] === true;
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
};

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...CORS_HEADERS },
  });
}

export function errorJson(status: number, error: string): Response {
  return json({ error }, status);
}

const MAX_BODY_DEPTH = 32;

/** Nesting past any form a function takes, or a NUL the database cannot store, is the caller's error. */
function bodyFault(value: unknown): string | undefined {
  const stack: { v: unknown; depth: number }[] = [{ v: value, depth: 0 }];
  while (stack.length > 0) {
    const { v, depth } = stack.pop()!;
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return 'Body must not contain NUL characters';
      continue;
    }
    if (!v || typeof v !== 'object') continue;
    if (depth >= MAX_BODY_DEPTH) return 'Body is nested too deeply';
    for (const [k, child] of Object.entries(v)) {
      if (k.includes('\u0000')) return 'Body must not contain NUL characters';
      stack.push({ v: child, depth: depth + 1 });
    }
  }
  return undefined;
}

/** A body's text, or null once it passes `maxBytes` (read no further). */
export async function readTextCapped(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<string | null> {
  if (!body) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

/** The body's text, refused with 413 once it passes `maxBytes` (read no further). */
async function readCappedText(req: Request, maxBytes: number): Promise<string> {
  const declared = Number(req.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) throw new FunctionError(413, 'Body is too large');
  const text = await readTextCapped(req.body, maxBytes);
  if (text === null) throw new FunctionError(413, 'Body is too large');
  return text;
}

/**
 * The request's JSON body; a missing or broken body is the caller's error.
 * With `maxBytes`, a longer body is refused before it is read whole.
 */
export async function readJson<T = Record<string, unknown>>(req: Request, maxBytes?: number): Promise<T> {
  let body: unknown;
  const text = maxBytes === undefined ? undefined : await readCappedText(req, maxBytes);
  try {
    body = text === undefined ? await req.json() : JSON.parse(text);
  } catch {
    throw new FunctionError(400, 'Invalid JSON body');
  }
  const fault = bodyFault(body);
  if (fault) throw new FunctionError(400, fault);
  return body as T;
}

function runtimeEnv(): Record<string, string | undefined> {
  const deno = (globalThis as { Deno?: { env: { toObject(): Record<string, string> } } }).Deno;
  if (deno) return deno.env.toObject();
  return typeof process !== 'undefined' ? process.env : {};
}

/**
 * A deployment setting of a function (a threshold, an address): the host's
 * environment first, then the runtime's own. Empty counts as unset.
 */
export function readSetting(ctx: Pick<FunctionContext, 'env'>, name: string): string | undefined {
  const value = ctx.env[name] ?? runtimeEnv()[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function required(env: Record<string, string | undefined>, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

const CLIENT_OPTIONS = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

/** A client with the service key: bypasses row-level security, so check the caller first. */
export function createServiceClient(ctx?: Pick<FunctionContext, 'env' | 'fetch'>): SupabaseClient {
  const env = ctx?.env ?? runtimeEnv();
  return createClient(required(env, 'SUPABASE_URL'), required(env, 'SUPABASE_SERVICE_ROLE_KEY'), {
    ...CLIENT_OPTIONS,
    ...(ctx?.fetch ? { global: { fetch: ctx.fetch } } : {}),
  });
}

/** A client acting as the caller, so the database's policies decide what it may do. */
export function createCallerClient(ctx: FunctionContext): SupabaseClient {
  const headers: Record<string, string> = ctx.caller.accessToken
    ? { Authorization: `Bearer ${ctx.caller.accessToken}` }
    : {};
  return createClient(required(ctx.env, 'SUPABASE_URL'), required(ctx.env, 'SUPABASE_ANON_KEY'), {
    ...CLIENT_OPTIONS,
    global: { headers, ...(ctx.fetch ? { fetch: ctx.fetch } : {}) },
  });
}

/** The caller of a signed-in-only function; anyone else is refused with 401. */
export function requireMember(ctx: FunctionContext): FunctionCaller & { userId: string } {
  if (ctx.caller.role !== 'authenticated' || !ctx.caller.userId) throw new FunctionError(401, 'Sign-in required');
  return ctx.caller as FunctionCaller & { userId: string };
}

function bearer(req: Request): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization')?.trim() ?? '');
  return m?.[1] ?? null;
}

/**
 * Outside the local host (an edge runtime hands over no verified caller), the
 * token is checked here: the project keys by equality, a member's token by
 * asking the auth service, which verifies signature and expiry.
 */
async function verifyCaller(req: Request, env: Record<string, string | undefined>): Promise<FunctionCaller> {
  const token = bearer(req);
  if (!token) throw new FunctionError(401, 'Missing authorization');
  if (token === env.SUPABASE_SERVICE_ROLE_KEY) {
    return { role: 'service_role', userId: null, email: null, claims: { role: 'service_role' }, accessToken: token };
  }
  if (token === env.SUPABASE_ANON_KEY)
    return { role: 'anon', userId: null, email: null, claims: { role: 'anon' }, accessToken: token };
  const { data, error } = await createServiceClient({ env }).auth.getUser(token);
  if (error || !data.user) throw new FunctionError(401, 'Invalid JWT');
  return {
    role: 'authenticated',
    userId: data.user.id,
    email: data.user.email ?? null,
    claims: { sub: data.user.id, role: 'authenticated' },
    accessToken: token,
  };
}

/** A function module's default export: callable by the local host, and a fetch handler for an edge runtime. */
export type DefinedFunction = ((req: Request, info?: unknown) => Promise<Response>) & {
  fetch: (req: Request, info?: unknown) => Promise<Response>;
};

/**
 * Wraps a handler as a function module's default export. Deliberate refusals
 * (`FunctionError`) answer `{error}` with their status; anything else is
 * answered 500 without details and logged on the server only. Edge runtimes
 * (and `deno serve`) serve a module whose default export has `fetch`.
 */
export function defineFunction(handler: FunctionHandler): DefinedFunction {
  const serve = async (req: Request, info?: unknown): Promise<Response> => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
    const hosted = isHostContext(info);
    try {
      const ctx = hosted ? info : { env: runtimeEnv(), caller: await verifyCaller(req, runtimeEnv()) };
      return await handler(req, ctx);
    } catch (e) {
      if (e instanceof FunctionError) return errorJson(e.status, e.message);
      // The local host logs with its request id and answers the 500 itself.
      if (hosted) throw e;
      console.error('[functions] unhandled error:', e);
      return errorJson(500, 'Internal error');
    }
  };
  return Object.assign(serve, { fetch: serve });
}
