// How the backend refuses a member whose account is banned, recognised in this
// one place. Every service answers a still-valid token of a banned member with
// the same refusal in its own error shape (REST and RPC, storage, server
// functions), and the auth service refuses a banned member's refresh and user
// reads; whatever form the refusal takes, only this module reads it.

export const BANNED_ANSWER_MESSAGE = 'Account banned';

/** Error codes the services put beside the message (server functions, the auth service). */
const BANNED_CODES: ReadonlySet<string> = new Set(['account_banned', 'user_banned']);

/** Statuses a refusal comes with: 403 from the guard, 400 from a refused token refresh. */
const REFUSAL_STATUSES: ReadonlySet<number> = new Set([400, 401, 403]);

function field(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

/** Whether an answer (its status and parsed JSON body) is the refusal of a banned member. */
export function isBannedAnswer(status: number, body: unknown): boolean {
  if (!REFUSAL_STATUSES.has(status) || !body || typeof body !== 'object') return false;
  const record = body as Record<string, unknown>;
  const message = field(record, 'message') ?? field(record, 'msg');
  if (message === BANNED_ANSWER_MESSAGE) return true;
  const code = field(record, 'code') ?? field(record, 'error_code');
  return code !== undefined && BANNED_CODES.has(code);
}

/**
 * Whether an alert text is the banned refusal passed on by a screen. The
 * member is on the restricted screen by then, which says it once.
 */
export function isBannedAnswerText(text: string | undefined): boolean {
  return text === BANNED_ANSWER_MESSAGE;
}

type Fetch = typeof fetch;

/**
 * Wraps the backend client's fetch: every answer still reaches its caller
 * unchanged, and a banned member's refusal is also reported to `report`.
 * Only refusal statuses are read twice, so ordinary answers cost nothing extra.
 */
export function watchForBannedAnswers(fetchImpl: () => Fetch, report: () => void): Fetch {
  return async (input, init) => {
    const response = await fetchImpl()(input, init);
    if (REFUSAL_STATUSES.has(response.status)) {
      try {
        const body: unknown = await response.clone().json();
        if (isBannedAnswer(response.status, body)) report();
      } catch {
        // Not JSON: not the refusal.
      }
    }
    return response;
  };
}
