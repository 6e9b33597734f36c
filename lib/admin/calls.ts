import { getSession } from '../data/auth';
import { logger } from '../logger';

// How the console reaches the backend's admin functions, and which failure
// texts it may show: the short `error` texts the admin functions write, and
// the console's own; the backend client's messages stay in the log.

/** A failure whose message is fit to show an administrator. */
export class AdminFailure extends Error {}

export async function requireAccessToken(message: string): Promise<string> {
  const { data } = await getSession();
  const token = data.session?.access_token;
  if (!token) throw new AdminFailure(message);
  return token;
}

/** The JSON answer a failed client call carries, read once; null when there is none or it is not JSON. */
export async function readFailureBody(error: unknown): Promise<Record<string, unknown> | null> {
  const context = (error as { context?: unknown } | null)?.context;
  if (!context || typeof (context as Response).json !== 'function' || (context as Response).bodyUsed) return null;
  try {
    const body = (await (context as Response).json()) as unknown;
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch (e) {
    logger.warn('⚠️ Could not parse error body:', e);
    return null;
  }
}

export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

/** The text to show for a caught failure: its own when it is one of ours, else the fallback. */
export function shownMessage(error: unknown, fallback: string): string {
  return error instanceof AdminFailure && error.message ? error.message : fallback;
}

/** A backend answer's error, logged and turned into a failure with a fixed text. */
export function backendFailure(context: string, error: unknown, message: string): AdminFailure {
  logger.error(context, error);
  return new AdminFailure(message);
}
