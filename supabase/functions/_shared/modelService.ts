import type { RgbImage } from '../moderate-photo/image.ts';
import type { ClassScore, TextLine } from '../moderate-photo/verdict.ts';
import {
  errorJson,
  FunctionError,
  json,
  readJson,
  readSetting,
  readTextCapped,
  requireMember,
  type FunctionContext,
} from './serve.ts';

// The photo and selfie checks, and the rounds that check photos or make
// their blurred copies, need image models far larger than an edge runtime
// allows (memory, CPU time, bundle size). A Node host (the local backend, or
// the model service `npm run functions:serve` runs) hands them over in the
// function's context; where none does, the function is a thin forwarder: it
// checks its caller as every function does, then passes the call to the
// model service with the service key, and the caller's answer is the
// service's. Nothing here loads a model.

/** What the photo and selfie checks ask of the image models. */
export interface ImageModels {
  /** Starts loading one check's models, so its call waits only for what is still loading. */
  warmUp(check: 'photo' | 'selfie'): void;
  /** The explicit-image classifier's scores of an RGB image. */
  classify(image: RgbImage): Promise<ClassScore[]>;
  /** Every line of text read in an encoded picture. */
  readText(encoded: Uint8Array): Promise<TextLine[]>;
  /** One descriptor per face found, best detections first. */
  faces(image: RgbImage): Promise<Float32Array[]>;
  /** The blurred copy other members see, as JPEG bytes. */
  blur(image: RgbImage): Promise<Uint8Array>;
}

/** Base address of the model service, e.g. `https://models.example.org`. */
export const MODEL_SERVICE_URL = 'TAVRIN_MODEL_SERVICE_URL';
/** A cold service loads its models first (seconds); past this the member is answered 504. */
const FORWARD_TIMEOUT_MS = 120_000;
/** The checks answer a few fields; anything longer is not their answer. */
const MAX_ANSWER_BYTES = 64 * 1024;

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * The service's address from the setting. The service key goes with every
 * call, so only TLS is accepted, or plain HTTP to this very machine; an
 * address with credentials, a query or a fragment is refused as a typo.
 */
export function modelServiceAddress(raw: string | undefined): URL | null {
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  if (!secure || url.username || url.password || url.search || url.hash) return null;
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

interface ForwardTexts {
  /** The answer when no service is set up (503). */
  unavailable: string;
  /** The answer when the service fails or cannot be reached (502, 504). */
  failed: string;
}

/**
 * Posts `body` to the model service's function `name` with the service key
 * in `apikey` and `token` as bearer, to the one configured address and path.
 * Redirects are not followed (they would carry the key elsewhere), and only
 * the answer's status, its JSON body and the ban code header come back.
 */
async function postToModelService(
  ctx: FunctionContext,
  name: string,
  token: string | null,
  body: unknown,
  texts: ForwardTexts,
): Promise<Response> {
  const base = modelServiceAddress(readSetting(ctx, MODEL_SERVICE_URL));
  const serviceKey = ctx.env.SUPABASE_SERVICE_ROLE_KEY;
  if (!base || !serviceKey || !token) {
    console.error(
      base
        ? `[${name}] cannot reach the image models: SUPABASE_SERVICE_ROLE_KEY is not set`
        : `[${name}] cannot reach the image models: set ${MODEL_SERVICE_URL} to the model service's https address`,
    );
    return errorJson(503, texts.unavailable);
  }
  let res: Response;
  try {
    res = await fetch(new URL(`functions/v1/${name}`, base), {
      method: 'POST',
      headers: {
        apikey: serviceKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
      redirect: 'manual',
      signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS),
    });
  } catch (e) {
    const timedOut = e instanceof Error && e.name === 'TimeoutError';
    console.error(`[${name}] the model service ${timedOut ? 'did not answer in time' : 'could not be reached'}`);
    return errorJson(timedOut ? 504 : 502, texts.failed);
  }
  const text = res.status >= 300 && res.status < 400 ? null : await readTextCapped(res.body, MAX_ANSWER_BYTES);
  let answer: unknown;
  try {
    answer = text === null ? undefined : JSON.parse(text);
  } catch {
    answer = undefined;
  }
  if (typeof answer !== 'object' || answer === null) {
    await res.body?.cancel().catch(() => undefined);
    console.error(`[${name}] the model service answered ${res.status} without a JSON answer`);
    return errorJson(502, texts.failed);
  }
  const out = json(answer, res.status);
  const code = res.headers.get('x-sb-error-code');
  if (code) out.headers.set('x-sb-error-code', code);
  return out;
}

/**
 * Passes a member's call of function `name` to the model service. Only a
 * signed-in member's call goes on (anyone else is refused here, so the
 * service is never an open relay): its JSON body, capped at `maxBodyBytes`,
 * with the member's token and the service key.
 */
export async function forwardToModelService(
  req: Request,
  ctx: FunctionContext,
  name: string,
  maxBodyBytes: number,
): Promise<Response> {
  const caller = requireMember(ctx);
  const body = await readJson<unknown>(req, maxBodyBytes);
  return postToModelService(ctx, name, caller.accessToken, body, {
    unavailable: 'Photo checks are not available right now',
    failed: 'The photo check could not be finished',
  });
}

/**
 * Passes a schedule's call of round `name` to the model service, which runs
 * the round with its models and answers its counts. Only the service role's
 * call goes on, and what goes on carries this project's service key alone
 * (never the caller's token), with no body: a round takes nothing from it.
 */
export async function forwardRoundToModelService(ctx: FunctionContext, name: string): Promise<Response> {
  if (ctx.caller.role !== 'service_role') throw new FunctionError(403, 'Only the service role may run server jobs');
  return postToModelService(
    ctx,
    name,
    ctx.env.SUPABASE_SERVICE_ROLE_KEY ?? null,
    {},
    {
      unavailable: 'The model service is not set up',
      failed: 'The round could not be finished',
    },
  );
}
