import type { EmailOtpType } from '@supabase/supabase-js';
import { router } from 'expo-router';

import { clearLinkFlow, hasPendingLinkFlow, parseAuthLink } from '@/lib/auth/authLinks';
import { supabase } from '@/lib/data/supabase';

/** Discover for a complete profile, the onboarding wizard for anyone else. */
export async function routeAfterAuth(): Promise<void> {
  const { data } = await supabase.auth.getUser();
  if (!data.user) {
    router.replace('/(auth)/sign-in');
    return;
  }
  const { data: profile, error } = await supabase
    .from('profiles')
    .select('profile_complete')
    .eq('user_id', data.user.id)
    .single();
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
    console.error('[auth/callback] provider error:', params.error_description ?? params.error);
    router.replace('/(auth)/sign-in');
    return;
  }
  const recovery = params.type === 'recovery';

  if (params.token_hash && params.type) {
    const { error } = await supabase.auth.verifyOtp({
      token_hash: params.token_hash,
      type: params.type as EmailOtpType,
    });
    if (error) {
      console.error('[auth/callback] verifyOtp error:', error);
      router.replace('/(auth)/sign-in');
      return;
    }
    await afterSession(recovery);
    return;
  }

  if (params.code) {
    const { error } = await supabase.auth.exchangeCodeForSession(params.code);
    if (error) {
      // In the browser the client may have exchanged the code itself on load.
      const { data } = await supabase.auth.getSession();
      if (!data.session) {
        console.error('[auth/callback] code exchange error:', error);
        router.replace('/(auth)/sign-in');
        return;
      }
    }
    await afterSession(recovery);
    return;
  }

  if (params.access_token) {
    if (!(await hasPendingLinkFlow())) {
      console.warn('[auth/callback] ignoring tokens this app did not ask for');
      router.replace('/(auth)/sign-in');
      return;
    }
    const { error } = await supabase.auth.setSession({
      access_token: params.access_token,
      refresh_token: params.refresh_token ?? '',
    });
    if (error) {
      console.error('[auth/callback] setSession error:', error);
      router.replace('/(auth)/sign-in');
      return;
    }
    await afterSession(recovery);
    return;
  }

  console.warn('[auth/callback] no tokens found in url');
  router.replace('/(auth)/sign-in');
}
