import * as WebBrowser from 'expo-web-browser';

import type { RoutePath } from '../app/appLinks';
import { logger } from '../logger';

const GOOGLE_AUTH_PATH: RoutePath = '/google-auth';

// In the web build the sign-in runs in a window of the browser, which cannot
// open the phone link: it comes back to this app's own route, whose page hands
// the returned address to the window that opened it.
export function googleAuthRedirect(): string {
  return `${window.location.origin}${GOOGLE_AUTH_PATH}`;
}

/**
 * In the browser the only other end is the sign-in window closed before it
 * finished: the member is told, rather than left waiting.
 */
export function readUnfinishedGoogleSession(): never {
  throw new Error('The Google sign-in window was closed before signing in finished. Please try again.');
}

/**
 * Whether this page is the sign-in window, loaded at /google-auth by the
 * window that opened it. It shares that window's storage, so it must leave the
 * stored session and the sign-in's verifier alone for the opener to use.
 */
export const isGoogleSignInWindow =
  typeof window !== 'undefined' && window.location.pathname === GOOGLE_AUTH_PATH && !!window.opener;

// The sign-in window loads this app at /google-auth with the code in its
// address. It hands the address to the window that opened it as the app
// loads, before the router tidies the address and the code is gone.
if (typeof window !== 'undefined' && window.location.pathname === GOOGLE_AUTH_PATH) {
  try {
    WebBrowser.maybeCompleteAuthSession();
  } catch (error) {
    logger.warn('[google-auth] could not hand the sign-in back:', error);
  }
}
