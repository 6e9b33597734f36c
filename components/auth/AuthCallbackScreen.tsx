/*
 * Shows a waiting view while passing sign-in links to handleAuthLink, from both the link that
 * launched the app and links arriving while it runs.
 */
import * as Linking from 'expo-linking';
import { useEffect } from 'react';

import { handleAuthLink } from '../../lib/auth/handleAuthLink';
import { CompletingSignIn } from './CompletingSignIn';
import { logger } from '@/lib/logger';

/** Where e-mail links return: finishes the sign-in they carry and moves on. */
export function AuthCallbackScreen() {
  useEffect(() => {
    // Set on unmount, because the launch link's promise cannot be cancelled and may still resolve
    // afterwards.
    let closed = false;
    const handleUrl = (url: string | null) => {
      if (!url || closed) return;
      handleAuthLink(url).catch((error: unknown) => logger.error('[auth/callback] failed:', error));
    };
    Linking.getInitialURL()
      .then(handleUrl)
      .catch((error: unknown) => logger.warn('[auth/callback] reading the launch link failed:', error));
    const subscription = Linking.addEventListener('url', ({ url }) => handleUrl(url));
    return () => {
      closed = true;
      subscription.remove();
    };
  }, []);

  return <CompletingSignIn />;
}
