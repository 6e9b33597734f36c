import type * as GoogleSignInPackage from '@react-native-google-signin/google-signin';

export type GoogleSignInModule = typeof GoogleSignInPackage;

/** The phone's native Google sign-in, or null where its native part is missing. */
export function loadGoogleSignIn(): GoogleSignInModule | null {
  try {
    const mod = require('@react-native-google-signin/google-signin') as GoogleSignInModule;
    return mod?.GoogleSignin ? mod : null;
  } catch {
    return null;
  }
}
