import type * as GoogleSignInPackage from '@react-native-google-signin/google-signin';

export type GoogleSignInModule = typeof GoogleSignInPackage;

/** Browsers sign in with Google through the browser flow only. */
export function loadGoogleSignIn(): GoogleSignInModule | null {
  return null;
}
