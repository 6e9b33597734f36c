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
  const response = await postAdminFunction(name, accessToken, body, fetchImpl);
  let answer: unknown;
  try {
    answer = await response.json();
  } catch (e) {
    // The reader's own message is the text to show.
    // (It may come from another realm, so it is read by shape, not by class.)
    throw new AdminFailure(textOf((e as { message?: unknown } | null)?.message) ?? fallback);
  }
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  if (!response.ok || record.success !== true) throw new AdminFailure(textOf(record.error) ?? fallback);
}
