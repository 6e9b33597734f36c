import { router, useLocalSearchParams } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';

import { CompletingSignIn } from './CompletingSignIn';

export const GOOGLE_RETURN_DELAY_MS = 500;

/** The browser Google sign-in's return: the sign-in service sets the session; this only hands over. */
export function GoogleAuthCallbackScreen() {
  const params = useLocalSearchParams();
  const key = JSON.stringify(params);
  // In the web build this page is the sign-in window's return: it hands the
  // returned address to the app window that opened it (elsewhere it does nothing).
  useEffect(() => {
    try {
      WebBrowser.maybeCompleteAuthSession();
    } catch (error) {
      console.warn('[google-auth] could not hand the sign-in back:', error);
    }
  }, []);
  useEffect(() => {
    const timer = setTimeout(() => router.replace('/'), GOOGLE_RETURN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [key]);
  return <CompletingSignIn large />;
}
