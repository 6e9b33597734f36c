/*
 * Runs submitSelfie with mock steps in place of the image, file and server calls, then checks the
 * pure functions that turn failures and stored columns into alerts and statuses. Most submission
 * cases build steps with one override, let the selfie fail, and read the thrown
 * VerificationFailure through failureOf. The last two tests need no steps, since those functions
 * depend on their arguments alone.
 */
import { FunctionsFetchError, FunctionsHttpError } from '@supabase/supabase-js';

import {
  failureAlertOf,
  failureTextOf,
  submitSelfie,
  verificationStatusOf,
  VerificationFailure,
  type SelfieSteps,
} from '../photoVerification';

// How a selfie travels and how its failures read: the refusal text must reach
// the card however the server sends it, and local failures name their step.

jest.mock('@/lib/logger', () => ({ logger: { error: jest.fn(), warn: jest.fn(), info: jest.fn(), debug: jest.fn() } }));

/**
 * A Response body can be read only once, so each case builds its own.
 */
const jsonResponse = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Defaults describe a selfie that succeeds; overrides are spread last and so replace them. Each
 * call makes new mocks, which keeps call counts from leaking between cases.
 */
function steps(overrides: Partial<SelfieSteps> = {}): SelfieSteps {
  return {
    shrink: jest.fn(async () => 'file:///shrunk.jpg'),
    readBase64: jest.fn(async () => 'AAAA'),
    send: jest.fn(async () => ({ data: { success: true, verified: true, similarity: 87 }, error: null })) as never,
    ...overrides,
  };
}

/**
 * Hands back the rejection itself, so a test can compare both its message and its details.
 */
async function failureOf(promise: Promise<unknown>): Promise<VerificationFailure> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(VerificationFailure);
    return e as VerificationFailure;
  }
  // Kept outside the try block: thrown inside, it would be caught above and reported as a wrong
  // error class instead of a missing failure.
  throw new Error('expected the selfie to fail');
}

describe('submitSelfie', () => {
  it('sends the shrunk picture as Base64 and answers the result', async () => {
    const s = steps();
    await expect(submitSelfie('file:///camera.jpg', s)).resolves.toEqual({ success: true, verified: true, similarity: 87 });
    expect(s.shrink).toHaveBeenCalledWith('file:///camera.jpg');
    expect(s.readBase64).toHaveBeenCalledWith('file:///shrunk.jpg');
    expect(s.send).toHaveBeenCalledWith('AAAA');
  });

  it('names the step that failed on the device, and sends nothing', async () => {
    // In the last case reading succeeds but yields an empty string, so its message comes from the
    // check after the read and has no "File read failed" prefix.
    const cases: [string, Partial<SelfieSteps>, string][] = [
      ['resize', { shrink: async () => Promise.reject(new Error('no memory')) }, 'Image resize failed: no memory'],
      ['read', { readBase64: async () => Promise.reject(new Error('gone')) }, 'File read failed: gone'],
      ['empty', { readBase64: async () => '' }, 'Empty base64 image data'],
    ];
    for (const [, overrides, message] of cases) {
      const s = steps(overrides);
      // The failure is awaited first, so the check on send runs after the whole submission has
      // settled.
      expect((await failureOf(submitSelfie('file:///camera.jpg', s))).message).toBe(message);
      expect(s.send).not.toHaveBeenCalled();
    }
  });

  it('takes the refusal text from a failed call\'s answer, else the client\'s message, else a fixed one', async () => {
    // With no `details` in the answer, the error text fills both fields.
    const refused = new FunctionsHttpError(jsonResponse(429, { error: 'Too many attempts' }));
    const r = await failureOf(submitSelfie('x', steps({ send: (async () => ({ data: null, error: refused })) as never })));
    expect([r.message, r.details]).toEqual(['Too many attempts', 'Too many attempts']);

    // Here `details` is present and wins over the error text, while the message stays the refusal.
    const withDetails = new FunctionsHttpError(jsonResponse(500, { error: 'Internal error', details: 'db down' }));
    const d = await failureOf(submitSelfie('x', steps({ send: (async () => ({ data: null, error: withDetails })) as never })));
    expect([d.message, d.details]).toEqual(['Internal error', 'db down']);

    // An HTML body yields no refusal text, so the message falls back to the one the client's error
    // class carries.
    const notJson = new FunctionsHttpError(new Response('<html>', { status: 502 }));
    const n = await failureOf(submitSelfie('x', steps({ send: (async () => ({ data: null, error: notJson })) as never })));
    expect(n.message).toBe('Edge Function returned a non-2xx status code');

    const network = new FunctionsFetchError(new TypeError('offline'));
    const f = await failureOf(submitSelfie('x', steps({ send: (async () => ({ data: null, error: network })) as never })));
    expect(f.message).toBe('Failed to send a request to the Edge Function');

    // An empty object is still truthy, so it counts as a failure, but it has neither a body nor a
    // message and reaches the fixed text.
    const bare = await failureOf(submitSelfie('x', steps({ send: (async () => ({ data: null, error: {} })) as never })));
    expect(bare.message).toBe('Edge function error');
  });

  it('an answer with `error` is a refusal unless `success` is true', async () => {
    // The call itself succeeded, so the refusal is found in `data`; with no `details` there,
    // `message` takes that place.
    const refusal = steps({
      send: (async () => ({ data: { error: 'No photos to compare', message: 'upload first' }, error: null })) as never,
    });
    const r = await failureOf(submitSelfie('x', refusal));
    expect([r.message, r.details]).toEqual(['No photos to compare', 'upload first']);

    // A selfie that does not match is still a result: `success: true` outweighs the `error` text,
    // and `verified: false` comes back to the caller.
    const counted = { error: 'partial', success: true, verified: false, message: 'No match' };
    await expect(submitSelfie('x', steps({ send: (async () => ({ data: counted, error: null })) as never }))).resolves.toEqual(counted);
    // A bare string is not an answer object, so it resolves to null rather than throwing.
    await expect(submitSelfie('x', steps({ send: (async () => ({ data: 'text', error: null })) as never }))).resolves.toBeNull();
  });
});

it('picks the alert by the first refusal text the failure holds, case by case', () => {
  const cases: [string, ReturnType<typeof failureAlertOf>][] = [
    ['No photos to compare', 'noPhotos'],
    ['Photos still being checked', 'photosPending'],
    ['Selfie is a profile photo', 'selfieReused'],
    ['Already verified', 'alreadyVerified'],
    ['Too many attempts', 'tooManyAttempts'],
    ['Profile not found', 'profileNotFound'],
    ['Image resize failed: x', 'processing'],
    ['File read failed: y', 'processing'],
    ['too many attempts', 'general'],
    ['Edge function error', 'general'],
    ['Empty base64 image data', 'general'],
  ];
  // The text is compared along with the alert so that a failing row names itself in the output.
  for (const [text, want] of cases) expect([text, failureAlertOf(text)]).toEqual([text, want]);
  expect(failureTextOf(new Error('boom'))).toBe('boom');
  // Without the `error` lookup this object would read "[object Object]".
  expect(failureTextOf({ error: 'Too many attempts' })).toBe('Too many attempts');
  expect(failureTextOf('plain')).toBe('plain');
  expect(failureTextOf(undefined)).toBe('Unknown error');
});

it('reads the status from the verified flag first, and anything unknown as not verified', () => {
  // The attempt count is fixed because the status does not depend on it.
  const s = (photo_verified: boolean | null, photo_verification_status: string | null) =>
    verificationStatusOf({ photo_verified, photo_verification_status, photo_verification_attempts: 1 });
  expect(s(true, 'failed')).toBe('verified');
  expect(s(false, 'pending')).toBe('pending');
  expect(s(null, 'failed')).toBe('failed');
  expect(s(false, null)).toBe('unverified');
  // A status outside the known ones falls through to the last return instead of reaching the
  // screen as it is.
  expect(s(false, 'admin_required')).toBe('unverified');
});
