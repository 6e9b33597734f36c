import { STORED_KEYS } from '../storage/keys';

// In the browser the restricted-account screen's pass waits in this tab's
// session storage: a reload of the screen finds it again, and closing the tab
// ends it (the page's secure store lives in memory only). Without session
// storage (blocked) the pass lives only as long as the page.

const KEY = STORED_KEYS.banScreenPass.key;

function sessionStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export async function readStoredBanScreenPass(): Promise<string | null> {
  return sessionStore()?.getItem(KEY) ?? null;
}

export async function writeStoredBanScreenPass(value: string): Promise<void> {
  sessionStore()?.setItem(KEY, value);
}

export async function clearStoredBanScreenPass(): Promise<void> {
  sessionStore()?.removeItem(KEY);
}
