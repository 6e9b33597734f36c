import { postAdminFunction, type PlainCallName } from '../data/adminFunctions';
import { AdminFailure, textOf } from './calls';

// The plain call of the admin functions that answer `success`: the answer is
// read as JSON whatever its status, and only a 2xx answer with `success` true
// is a success.

export async function callSuccessFunction(
  name: PlainCallName,
  accessToken: string,
  body: Record<string, unknown>,
  fallback: string,
  fetchImpl: typeof fetch = fetch,
): Promise<void> {
  // A request that fails, or an answer that is not JSON, fails with the
  // transport's or the reader's own message. (It may come from another realm,
  // so it is read by shape, not by class.)
  const ownMessage = (e: unknown) => new AdminFailure(textOf((e as { message?: unknown } | null)?.message) ?? fallback);
  let response: Response;
  let answer: unknown;
  try {
    response = await postAdminFunction(name, accessToken, body, fetchImpl);
    answer = await response.json();
  } catch (e) {
    throw ownMessage(e);
  }
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  if (!response.ok || record.success !== true) throw new AdminFailure(textOf(record.error) ?? fallback);
}
