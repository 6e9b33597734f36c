/*
 * Closes onboarding: it offers push notifications, checks that the profile has what it needs,
 * marks it complete and opens the discover tab. On opening, it checks the notification permission
 * and looks up the profile id, which the finish requires. A push token can come from the provider
 * or from the enable button; both put it in one ref, which the finish reads first when saving.
 * Notifications stay optional throughout, since neither a refusal nor a failed token save holds up
 * completion.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { listPhotoIds } from '@/lib/data/photos';
import { findPreferencesByProfileId } from '@/lib/data/preferences';
import { findProfileById, selectProfileByUserId, updateProfile } from '@/lib/data/profiles';
import { readErrorMessage } from '@/lib/errorMessage';
import { logger } from '@/lib/logger';
import { MIN_PROFILE_PHOTOS, missingAnswersMessage, missingProfileAnswers } from '@/lib/onboarding/finish';
import { goToPreviousOnboardingStep } from '@/lib/onboarding/routes';
import { getGlobalStep } from '@/lib/onboarding/steps';
import { openAppSettings } from '@/lib/platform/openAppSettings';
import { ensurePushTokenSaved, notificationPermissionGranted, registerForPushNotifications } from '@/lib/push/push';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';
import { useNotifications } from '@/providers/NotificationProvider';
import { useProfileData } from '@/providers/ProfileDataProvider';
import { usePreviewModeStore } from '@/stores/previewModeStore';

import { OnboardingLayout } from '../OnboardingLayout';

const ROUTE = '/(onboarding)/notifications';
/**
 * Prefix of this screen's own translation keys; texts shared between screens use the common keys
 * instead.
 */
const N = 'onboarding.notifications';

export function Notifications() {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  const { user } = useAuth();
  const { pushToken, notificationsEnabled } = useNotifications();
  const { refreshProfile } = useProfileData();
  const exitPreviewMode = usePreviewModeStore((s) => s.exitPreviewMode);
  const [permissionGranted, setGranted] = useState(false);
  const [finishing, setFinishing] = useState(false);
  // The token to save at the end. A ref is enough because the badge is drawn from state and
  // provider values, and handleFinish sees the newest token without waiting for a render.
  const localToken = useRef<string | null>(null);
  const profileId = useRef<string | null>(null);

  useEffect(() => {
    // The permission check and the profile lookup run side by side, as neither needs the other. A
    // failed check is logged and leaves permissionGranted false, so the enable button stays unless
    // the provider reports otherwise.
    notificationPermissionGranted()
      .then((yes) => yes && setGranted(true))
      .catch((error: unknown) => logger.warn('[Notifications] Permission check error:', error));
    const userId = user?.id;
    if (!userId) return;
    void selectProfileByUserId(userId, 'id').then(({ data, error }) => {
      // PGRST116 means no single matching row, which is not logged as an error. profileId then
      // stays null and handleFinish answers with the profile-not-found alert.
      if (error && error.code !== 'PGRST116') logger.error('Error loading profile:', error);
      if (data) profileId.current = (data as { id: string }).id;
    });
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A token the provider holds counts as granted, and is the one the finish saves.
  useEffect(() => {
    // A null pushToken is ignored, so it cannot wipe out a token that handleEnable has already
    // stored.
    if (pushToken) localToken.current = pushToken;
  }, [pushToken]);

  // Any one of the three sources is enough to show the badge. This affects the display alone;
  // handleFinish does not look at it.
  const enabled = permissionGranted || !!pushToken || notificationsEnabled;

  const handleEnable = async () => {
    try {
      // Three outcomes are told apart: a token means success, an empty result means push is not
      // available here, and a thrown error is shown as a denied permission with a shortcut to the
      // system settings.
      const token = await registerForPushNotifications();
      if (token) {
        localToken.current = token;
        setGranted(true);
        showAlert(t(`${N}.enabled`), t(`${N}.enabledMsg`));
      } else {
        showAlert(t(`${N}.notAvailable`), t(`${N}.notAvailableMsg`));
      }
    } catch (error) {
      logger.error('Error enabling notifications:', error);
      showAlert(t(`${N}.permissionDenied`), t(`${N}.permissionDeniedMsg`), [
        { text: t('common.notNow'), style: 'cancel' },
        { text: t('common.openSettings'), onPress: () => void openAppSettings() },
      ]);
    }
  };

  // Catches its own errors so that handleFinish can await it without a push problem turning into a
  // failed finish. By then the profile has already been marked complete.
  const savePushToken = async (userId: string) => {
    try {
      // Tried from left to right, and registration is reached when neither the ref nor the
      // provider holds a token. If that gives nothing either, there is nothing to save and the
      // finish carries on.
      const token = localToken.current ?? pushToken ?? (await registerForPushNotifications()) ?? null;
      if (!token) return;
      const saved = await ensurePushTokenSaved(userId, token);
      if (!saved) logger.warn('Push token save returned false - will retry via NotificationContext');
    } catch (error) {
      logger.warn('Push notification save failed:', error);
    }
  };

  const handleFinish = async () => {
    const id = profileId.current;
    if (!id) {
      showAlert(t('common.error'), t('onboarding.common.profileNotFound'));
      return;
    }
    setFinishing(true);
    try {
      const { data: photos, error: photosError } = await listPhotoIds(id);
      if (photosError) throw photosError;
      // A null list counts as zero photos. The early returns in this block still pass through
      // finally, so the button becomes usable again while the alert sends the member to the photos
      // screen.
      if ((photos ?? []).length < MIN_PROFILE_PHOTOS) {
        showAlert(t(`${N}.photosRequired`), t(`${N}.photosRequiredMsg`), [
          { text: t('common.ok'), onPress: () => router.push('/(onboarding)/photos') },
        ]);
        return;
      }
      // Neither read depends on the other, so they run together. Either row can be null, and that
      // null is passed on to missingProfileAnswers as it is.
      const [{ data: profile }, { data: prefs }] = await Promise.all([
        findProfileById(id, 'gender, sexual_orientation, latitude, longitude, display_name, age'),
        findPreferencesByProfileId(id, 'gender_preference, primary_reasons'),
      ]);
      const missing = missingProfileAnswers(profile as Record<string, unknown> | null, prefs as Record<string, unknown> | null);
      if (missing.length > 0) {
        showAlert(t('common.error'), missingAnswersMessage(missing), [
          { text: t('common.ok'), onPress: () => router.push('/(onboarding)/onboarding') },
        ]);
        return;
      }
      // Written after the photo and answer checks, so this screen does not set profile_complete
      // while one of them reports something lacking.
      const { error } = await updateProfile(id, { profile_complete: true, onboarding_step: 9 });
      if (error) throw error;
      if (user?.id) await savePushToken(user.id);
      // The app-wide own profile was read before this row was complete (or existed):
      // read it again so the services that need the profile id start now.
      await refreshProfile().catch(() => {});
      // A failed refresh was swallowed just above because the profile is already complete and the
      // member should still get in. Using replace instead of push takes this screen out of the
      // history, so going back from discover does not land on it.
      exitPreviewMode();
      router.replace('/(tabs)/discover');
    } catch (error) {
      showAlert(t('common.error'), readErrorMessage(error) ?? t(`${N}.completeError`));
    } finally {
      // Runs on success, on early return and on error alike, so the button cannot stay stuck on
      // its finishing label.
      setFinishing(false);
    }
  };

  // Continue is disabled just while finishing, whatever the notification state. The enabled flag
  // swaps the button for the confirmation line and adds the badge.
  return (
    <View style={styles.screen} testID="notifications-screen">
      <OnboardingLayout
        currentStep={getGlobalStep('notifications', 0)}
        title={t(`${N}.title`)}
        subtitle={t(`${N}.subtitle`)}
        onBack={() => goToPreviousOnboardingStep(ROUTE)}
        onContinue={() => void handleFinish()}
        continueDisabled={finishing}
        continueLabel={finishing ? t(`${N}.finishing`) : t(`${N}.startMatching`)}
      >
        <View style={styles.gap}>
          <View style={[styles.card, { borderColor: colors.border, backgroundColor: colors.card }]}>
            <View style={styles.headRow}>
              <Ionicons name="notifications-outline" size={22} color={LAVENDER[600]} />
              <Text style={[styles.heading, { color: colors.foreground }]}>{t(`${N}.neverMissMatch`)}</Text>
              {enabled && (
                <Text testID="notifications-enabled-badge" style={styles.badge}>
                  {t(`${N}.enabledBadge`)}
                </Text>
              )}
            </View>
            <Text style={{ color: colors.mutedForeground }}>{t(`${N}.alertsDesc`)}</Text>
            {enabled ? (
              <View style={styles.headRow}>
                <Ionicons name="checkmark-circle" size={20} color="#059669" />
                <Text style={{ color: colors.foreground }}>{t(`${N}.allSet`)}</Text>
              </View>
            ) : (
              <Pressable testID="notifications-enable" accessibilityRole="button" onPress={() => void handleEnable()} style={styles.button}>
                <Text style={styles.buttonText}>{t(`${N}.enableButton`)}</Text>
              </Pressable>
            )}
          </View>
          <View style={[styles.card, { borderColor: colors.border, backgroundColor: colors.card }]}>
            <Text style={[styles.heading, { color: colors.foreground }]}>{t(`${N}.almostThere`)}</Text>
            <Text style={{ color: colors.mutedForeground }}>{t(`${N}.almostThereDesc`)}</Text>
          </View>
        </View>
      </OnboardingLayout>
    </View>
  );
}

/**
 * The badge's automatic left margin pushes it to the far edge of the row, and flexShrink on the
 * heading lets a long translation wrap instead of forcing the badge out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  gap: { gap: 16 },
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 10 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { fontSize: 17, fontWeight: '700', flexShrink: 1 },
  badge: { marginLeft: 'auto', backgroundColor: '#D1FAE5', color: '#065F46', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, fontSize: 12 },
  button: { backgroundColor: LAVENDER[600], borderRadius: 24, paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '700' },
});
