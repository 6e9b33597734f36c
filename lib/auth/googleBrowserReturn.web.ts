// In the web build the sign-in runs in a window of the browser, which cannot
// open the phone link: it comes back to this app's own route, whose page hands
// the returned address to the window that opened it.
export function googleAuthRedirect(): string {
  return `${window.location.origin}/google-auth`;
}

/**
 * In the browser the only other end is the sign-in window closed before it
 * finished: the member is told, rather than left waiting.
 */
export function readUnfinishedGoogleSession(): never {
  throw new Error('The Google sign-in window was closed before signing in finished. Please try again.');
}
