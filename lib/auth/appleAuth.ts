/*
 * Trades an Apple credential for a backend session: the system dialog yields an identity token,
 * which the auth service then verifies. A cancelled dialog gives null, while other failures are
 * logged and rethrown.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import { signInWithIdToken } from '../data/auth';
import { logger } from '../logger';

export async function signInWithApple(): Promise<{ user: unknown; session: unknown } | null> {
  try {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
    });
    if (!credential.identityToken) throw new Error('No identityToken returned from Apple');
    const { data, error } = await signInWithIdToken({
      provider: 'apple',
      token: credential.identityToken,
    });
    if (error) throw error;
    return data;
  } catch (error) {
    // Cancelling arrives as a rejection, so it must be sorted out before logging, or each closed
    // dialog would count as an error.
    if ((error as { code?: unknown })?.code === 'ERR_REQUEST_CANCELED') return null;
    logger.error('Apple sign-in error:', error);
    throw error;
  }
}

export async function isAppleAuthAvailable(): Promise<boolean> {
  try {
    return await AppleAuthentication.isAvailableAsync();
  } catch {
    return false;
  }
}
