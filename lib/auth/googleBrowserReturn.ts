import { appLink } from '../app/appLinks';

// Where the browser Google sign-in comes back to on a phone: the app's own
// link, which the system hands to the app.
export function googleAuthRedirect(): string {
  return appLink('/google-auth');
}

/** A browser session that ended in another way than success or cancel: nothing came of it. */
export function readUnfinishedGoogleSession(): null {
  return null;
}

/** Whether this run of the app is a browser's Google sign-in window (never, on a phone). */
export const isGoogleSignInWindow = false;
