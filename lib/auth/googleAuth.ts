/*
 * Signs a member in with Google by one of two routes, chosen by whether the native module loaded.
 * The native route gets an ID token from the Google library and passes it to the backend; the
 * browser route opens an authorisation page and exchanges the returned code. Both end in the same
 * data shape, with null for an attempt that ended without a session, and signInWithGoogle gives a
 * cancel on either route the same error text.
 */
import * as WebBrowser from 'expo-web-browser';

import { appConfig } from '../config';
import { googleAuthRedirect, readUnfinishedGoogleSession } from './googleBrowserReturn';
import { loadGoogleSignIn } from './googleSignInModule';
import { exchangeCodeForSession, signInWithIdToken, signInWithOAuth } from '../data/auth';
import { logger } from '../logger';


const native = loadGoogleSignIn();
let configured = false;

type AuthData = { user: unknown; session: unknown };

export function configureGoogleSignIn(): void {
  // The flag is set only after configure succeeds, so a failed attempt is tried again at the next
  // native sign-in.
  if (configured || !native) return;
  try {
    native.GoogleSignin.configure({
      webClientId: appConfig.googleWebClientId,
      iosClientId: appConfig.googleIosClientId,
      offlineAccess: true,
    });
    configured = true;
  } catch (error) {
    logger.error('❌ Failed to configure Google Sign-In:', error);
  }
}

/** Query and fragment parameters of a returned address. */
export function extractParamsFromUrl(url: string): Record<string, string> {
  // Unlike parseAuthLink, the last value of a name wins and empty values are kept:
  // "?code=1#code=2" gives code "2". A broken escape throws to the caller.
  const params: Record<string, string> = {};
  const hashAt = url.indexOf('#');
  const queryAt = url.indexOf('?');
  const parts: string[] = [];
  if (queryAt >= 0) parts.push(url.slice(queryAt + 1, hashAt > queryAt ? hashAt : undefined));
  if (hashAt >= 0) parts.push(url.slice(hashAt + 1));
  for (const part of parts) {
    for (const pair of part.split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
      params[key] = decodeURIComponent((eq < 0 ? '' : pair.slice(eq + 1)).replace(/\+/g, ' '));
    }
  }
  return params;
}

async function signInWithGoogleNative(): Promise<AuthData | null> {
  // The assertion holds because signInWithGoogle calls this function only when the module loaded.
  const google = native!;
  configureGoogleSignIn();
  await google.GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  let response;
  try {
    response = await google.GoogleSignin.signIn();
  } catch (error) {
    // Android drops the sign-in when the activity is saved mid-way; nothing happened.
    if (error instanceof Error && error.message.includes('onSaveInstanceState')) return null;
    throw error;
  }
  if (!google.isSuccessResponse(response)) return null;
  const idToken = response.data.idToken;
  if (!idToken) throw new Error('No ID token returned from Google');
  const { data, error } = await signInWithIdToken({ provider: 'google', token: idToken });
  if (error) throw error;
  return data;
}

// The browser flow asks for an authorisation code and exchanges it with the
// verifier the client kept, so no token ever travels in the returned address.
async function signInWithGoogleBrowser(): Promise<AuthData | null> {
  const { data, error } = await signInWithOAuth({
    provider: 'google',
    options: { redirectTo: googleAuthRedirect(), skipBrowserRedirect: true },
  });
  if (error) throw error;
  if (!data?.url) throw new Error('No OAuth URL returned');
  const result = await WebBrowser.openAuthSessionAsync(data.url, googleAuthRedirect(), { showInRecents: true });
  if (result.type === 'success') {
    const params = extractParamsFromUrl(result.url);
    // The provider's refusal is checked before the code, so the caller gets its description
    // instead of a plain null.
    if (params.error) throw new Error(params.error_description || params.error);
    if (!params.code) return null;
    const exchanged = await exchangeCodeForSession(params.code);
    if (exchanged.error) throw exchanged.error;
    return exchanged.data;
  }
  // Only an explicit cancel throws. Other endings, such as a dismissal, may still have a session
  // to pick up, so they go to the unfinished-session lookup.
  if (result.type === 'cancel') throw new Error('User cancelled');
  return readUnfinishedGoogleSession();
}

export async function signInWithGoogle(): Promise<AuthData | null> {
  try {
    // The awaits are needed: returning the bare promises would let their rejections skip the catch
    // below.
    return native ? await signInWithGoogleNative() : await signInWithGoogleBrowser();
  } catch (error) {
    const code = (error as { code?: unknown })?.code;
    // Errors without a text code, such as the missing ID token, fall through to the general
    // logging below.
    if (native && typeof code === 'string' && code) {
      const { statusCodes } = native;
      if (code === statusCodes.SIGN_IN_CANCELLED) throw new Error('User cancelled');
      if (code === statusCodes.IN_PROGRESS) throw new Error('Sign in already in progress');
      if (code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) throw new Error('Google Play Services not available');
      logger.error('Google Sign-In error:', error);
      throw error;
    }
    if (!(error instanceof Error && error.message === 'User cancelled')) logger.error('Google sign-in error:', error);
    throw error;
  }
}
