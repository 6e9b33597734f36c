import { safeGetItem, safeRemoveItem, safeSetItem } from '../storage/safeStorage';
import { logger } from '../logger';
import { STORED_KEYS } from '../storage/keys';

// The sign-in links the app receives (`tavrin://auth/callback`): reading their
// parameters, and remembering that this app itself started a flow that can
// come back with ready tokens. A link with raw tokens that nobody here asked
// for would sign the device into a stranger's account.

export type AuthLinkParams = Record<string, string>;

function collect(part: string, into: AuthLinkParams): void {
  for (const pair of part.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
    // The first non-empty value of a name wins, the query's before the fragment's.
    if (value && !(name in into)) into[name] = value;
  }
}

/** The link's query and fragment parameters with non-empty values. */
export function parseAuthLink(url: string): AuthLinkParams {
  const params: AuthLinkParams = {};
  try {
    const queryAt = url.indexOf('?');
    const hashAt = url.indexOf('#');
    if (queryAt >= 0) collect(url.slice(queryAt + 1, hashAt > queryAt ? hashAt : undefined), params);
    if (hashAt >= 0) collect(url.slice(hashAt + 1), params);
  } catch (error) {
    logger.warn('[auth/callback] parse error:', error);
  }
  return params;
}

export const LINK_FLOW_KEY = STORED_KEYS.authLinkFlowStartedAt.key;
// Mailed links work for an hour; a little margin for a slow mailbox.
const LINK_FLOW_LIFETIME_MS = 2 * 60 * 60 * 1000;

/** Marks that this app just asked for a mail whose link may return with tokens. */
export async function noteLinkFlowStarted(now: number = Date.now()): Promise<void> {
  await safeSetItem(LINK_FLOW_KEY, String(now));
}

export async function hasPendingLinkFlow(now: number = Date.now()): Promise<boolean> {
  const stored = Number(await safeGetItem(LINK_FLOW_KEY));
  return Number.isFinite(stored) && stored > 0 && now - stored >= 0 && now - stored < LINK_FLOW_LIFETIME_MS;
}

export async function clearLinkFlow(): Promise<void> {
  await safeRemoveItem(LINK_FLOW_KEY);
}
