import { router, useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { CompletingSignIn } from './CompletingSignIn';

export const GOOGLE_RETURN_DELAY_MS = 500;

/** The browser Google sign-in's return: the sign-in service sets the session; this only hands over. */
export function GoogleAuthCallbackScreen() {
  const params = useLocalSearchParams();
  const key = JSON.stringify(params);
  useEffect(() => {
    const timer = setTimeout(() => router.replace('/'), GOOGLE_RETURN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [key]);
  return <CompletingSignIn large />;
}
