import type { EmailOtpType } from '@supabase/supabase-js';
import { router } from 'expo-router';

import { clearLinkFlow, hasPendingLinkFlow, parseAuthLink } from '@/lib/auth/authLinks';
import { exchangeCodeForSession, getSession, getUser, setSession, verifyOtp } from '@/lib/data/auth';
import { selectProfileByUserId } from '@/lib/data/profiles';
import { logger } from '@/lib/logger';

/** Discover for a complete profile, the onboarding wizard for anyone else. */
export async function routeAfterAuth(): Promise<void> {
  const { data } = await getUser();
  if (!data.user) {
    router.replace('/(auth)/sign-in');
    return;
  }
  const { data: profile, error } = await selectProfileByUserId(data.user.id, 'profile_complete');
  router.replace(!error && profile?.profile_complete === true ? '/(tabs)/discover' : '/(onboarding)/onboarding');
}

async function afterSession(recovery: boolean): Promise<void> {
  await clearLinkFlow();
  if (recovery) router.replace('/(auth)/reset-password');
  else await routeAfterAuth();
}

/**
 * Finishes the sign-in an e-mail link carries. Token hashes and one-time codes
 * are checked by the backend (a code only against the verifier this app kept);
 * ready tokens are taken only while this app is waiting for such a link.
 */
export async function handleAuthLink(url: string): Promise<void> {
  const params = parseAuthLink(url);
  if (params.error) {
    logger.error('[auth/callback] provider error:', params.error_description ?? params.error);
    router.replace('/(auth)/sign-in');
    return;
  }
  const recovery = params.type === 'recovery';

  if (params.token_hash && params.type) {
    const { error } = await verifyOtp({
      token_hash: params.token_hash,
      type: params.type as EmailOtpType,
    });
    if (error) {
      logger.error('[auth/callback] verifyOtp error:', error);
      router.replace('/(auth)/sign-in');
      return;
    }
    await afterSession(recovery);
    return;
  }

  if (params.code) {
    const { error } = await exchangeCodeForSession(params.code);
    if (error) {
      // In the browser the client may have exchanged the code itself on load.
      const { data } = await getSession();
      if (!data.session) {
        logger.error('[auth/callback] code exchange error:', error);
        router.replace('/(auth)/sign-in');
        return;
      }
    }
    await afterSession(recovery);
    return;
  }

  if (params.access_token) {
    if (!(await hasPendingLinkFlow())) {
      logger.warn('[auth/callback] ignoring tokens this app did not ask for');
      router.replace('/(auth)/sign-in');
      return;
    }
    const { error } = await setSession({
      access_token: params.access_token,
      refresh_token: params.refresh_token ?? '',
    });
    if (error) {
      logger.error('[auth/callback] setSession error:', error);
      router.replace('/(auth)/sign-in');
      return;
    }
    await afterSession(recovery);
    return;
  }

  logger.warn('[auth/callback] no tokens found in url');
  router.replace('/(auth)/sign-in');
}
