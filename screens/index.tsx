/*
 * Decides where a member lands when the app opens at its root: the welcome screen, onboarding or
 * the tabs. Once auth has loaded, an effect runs one status check per user id, which reads the
 * device identifier and then asks for the ban status and the profile together. The answers go into
 * state, and the end of the render turns that state into a redirect, with a spinner shown until
 * the check is over.
 */
import { Redirect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { isRestrictionUnderway, openRestrictedScreen, subscribeRestriction } from '@/lib/auth/restriction';
import { askBanStatus, type BanAnswer } from '@/lib/auth/authChecks';
import { getDeviceFingerprint } from '@/lib/platform/deviceFingerprint';
import i18n from '@/lib/i18n/i18n';
import { selectProfileByUserId, updateProfileByUserId } from '@/lib/data/profiles';
import { useAuth } from '@/providers/AuthProvider';
import { logger } from '@/lib/logger';

// A device whose identifier cannot be read is checked and recorded as one
// without an identifier; it must not cost the member their place in the app.
async function readDeviceId(): Promise<string | null> {
  try {
    return await getDeviceFingerprint();
  } catch (error) {
    logger.warn('⚠️ Device identifier unavailable:', error);
    return null;
  }
}

async function checkBanned(email: string | undefined, deviceId: string | null): Promise<BanAnswer> {
  try {
    return await askBanStatus(email?.toLowerCase(), deviceId);
  } catch (error) {
    logger.error('Error checking ban status:', error);
    return 'clear';
  }
}

/**
 * Returns at once and only logs a failed write, so recording the device neither delays nor changes
 * where the member is sent.
 */
function recordDeviceId(userId: string, deviceId: string): void {
  void (async () => {
    try {
      await updateProfileByUserId(userId, { device_id: deviceId });
    } catch (error) {
      logger.warn('⚠️ Failed to update device fingerprint:', error);
    }
  })();
}

export default function Index() {
  const { user, loading, signOut } = useAuth();
  const [checking, setChecking] = useState(true);
  const [complete, setComplete] = useState<boolean | null>(null);
  const [step, setStep] = useState(0);
  const [restricted, setRestricted] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // While the member is being taken to the restricted screen this screen
  // neither redirects nor alerts: that screen is the one message.
  // Noted as it starts, since it may be over before this screen draws again.
  const [leaving, setLeaving] = useState(isRestrictionUnderway);
  useEffect(
    () =>
      subscribeRestriction(() => {
        // Set to true and never back, so the spinner stays even after the restriction has
        // finished, until this screen unmounts.
        if (isRestrictionUnderway()) setLeaving(true);
      }),
    [],
  );

  const restrict = useCallback(
    async (title: string, message: string) => {
      // Set before signing out: the render tests it ahead of the profile state, so the member
      // still goes to welcome if signOut throws.
      setRestricted(true);
      await signOut();
      showAlert(i18n.t(title), i18n.t(message), [{ text: i18n.t('common.ok') }]);
    },
    [signOut],
  );

  const checkUserStatus = useCallback(async () => {
    if (!user) {
      setChecking(false);
      return;
    }
    try {
      const deviceId = await readDeviceId();
      // The device id has to be read first because the ban check takes it; the two requests then
      // run side by side. checkBanned catches its own errors, so a rejection here comes from the
      // profile read.
      const [banned, profileRead] = await Promise.all([
        checkBanned(user.email, deviceId),
        selectProfileByUserId(user.id, 'profile_complete, onboarding_step, is_active'),
      ]);
      if (deviceId) recordDeviceId(user.id, deviceId);

      if (banned === 'banned') {
        // Must come before the await and the return: the finally block clears checking, and
        // without this flag the render would then redirect.
        setLeaving(true);
        const email = user.email?.toLowerCase();
        await openRestrictedScreen(email ? { email } : { userId: user.id }, signOut);
        return;
      }
      if (banned === 'limited') {
        // The check could not be made; the member is not let in unchecked.
        await restrict('auth.signIn.tooManyAttempts', 'auth.signIn.tooManyAttemptsShort');
        return;
      }
      // A restriction may have begun elsewhere during the awaits; its screen takes over, so no
      // profile result is stored.
      if (isRestrictionUnderway()) return;
      const { data, error } = profileRead;
      // PGRST116 is PostgREST's code for a single-row request that did not match exactly one row.
      // A member with no profile yet goes on with null data, and so starts at step 0.
      if (error && error.code !== 'PGRST116') {
        logger.error('Error checking profile:', error);
        setStep(0);
        setComplete(false);
        return;
      }
      // Compared with false exactly, so a missing profile or a null flag does not count as
      // deactivated.
      if (data?.is_active === false) {
        await restrict('auth.restricted.title', 'auth.restricted.message');
        return;
      }
      setStep(data?.onboarding_step ?? 0);
      setComplete(data?.profile_complete ?? false);
    } catch (error) {
      logger.error('Error in checkUserStatus:', error);
      setStep(0);
      setComplete(false);
    } finally {
      // Runs after the early returns above as well, so no outcome leaves the spinner waiting on
      // checking.
      if (mounted.current) setChecking(false);
    }
  }, [user, restrict, signOut]);

  // One check per session: a token refresh hands the same user again.
  const checkedFor = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    if (loading) return;
    const id = user?.id ?? null;
    // The ref starts as undefined, which differs from null, so a signed-out start still gets its
    // first pass. Signing out and in again goes from id to null to id, and checks again.
    if (checkedFor.current === id) return;
    checkedFor.current = id;
    setChecking(true);
    void checkUserStatus();
  }, [loading, user, checkUserStatus]);

  if (loading || checking || leaving) {
    return (
      <View testID="index-loading" style={styles.loading}>
        <ActivityIndicator size="large" color="#A08AB7" />
      </View>
    );
  }
  if (!user || restricted) return <Redirect href="/(auth)/welcome" />;
  if (complete === true) return <Redirect href="/(tabs)/discover" />;
  if (step === 0) return <Redirect href="/(onboarding)/welcome-info" />;
  // Reached when the profile is incomplete and at least one step is stored; step 3 travels as
  // resumeStep '3', since route parameters are strings.
  return <Redirect href={{ pathname: '/(onboarding)/onboarding', params: { resumeStep: String(step) } }} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0A0A0B' },
});
