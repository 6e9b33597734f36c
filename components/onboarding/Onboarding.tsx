/*
 * Runs the onboarding steps by an index into ONBOARDING_STEPS and shows the current one inside the
 * shared layout. One load on start claims the answer store for the member, offers it the saved
 * answers and picks the first step. Continue checks the answers, saves first on the steps in
 * CHECKPOINT_STEPS and then moves on; the last step goes through finish, which leaves for the
 * tabs. Answers live in the store, and the profile id and permission also in refs, so asynchronous
 * work reads current values.
 */
import * as Haptics from 'expo-haptics';
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, StyleSheet, View } from 'react-native';

import { findPreferencesByProfileId } from '@/lib/data/preferences';
import { findProfileWithPreferences, updateProfile } from '@/lib/data/profiles';
import { logger } from '@/lib/logger';
import { captureException } from '@/lib/monitoring/sentry';
import { trackUserAction } from '@/lib/monitoring/analytics';
import { saveCheckpoint, type CheckpointContext } from '@/lib/onboarding/checkpoint';
import { previewReturnRoute } from '@/lib/onboarding/routes';
import { CHECKPOINT_STEPS, LAST_ONBOARDING_STEP, ONBOARDING_STEPS } from '@/lib/onboarding/stepTable';
import { answersFromRows, canContinue, frameFlags, nextStep, parseResumeParam, previousStep, startStep } from '@/lib/onboarding/wizard';
import { notificationPermissionGranted } from '@/lib/push/push';
import { useAuth } from '@/providers/AuthProvider';
import { useProfileData } from '@/providers/ProfileDataProvider';
import { useToast } from '@/providers/ToastProvider';
import { onboardingStoreReady, useOnboardingStore, type OnboardingAnswers } from '@/stores/onboardingStore';

import { OnboardingLayout } from './OnboardingLayout';
import { WizardStep } from './WizardStep';
import { goBackOr } from '@/lib/app/navigation';

/**
 * A save that ends sooner shows no toast at all, which avoids a flash on fast connections.
 */
const SAVING_TOAST_DELAY_MS = 600;

/**
 * A device without haptics may reject the call; the error is swallowed so that it never disturbs a
 * step.
 */
const lightTap = () => void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});

export function Onboarding() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const { showToast } = useToast();
  const { refreshProfile } = useProfileData();
  const params = useLocalSearchParams<{ resumeStep?: string }>();
  const resumeParam = parseResumeParam(params.resumeStep);
  // Subscribes to the whole store, so each changed answer renders again and updates the continue
  // button. The handlers read getState() instead, to get the values at the time of the press.
  const answers = useOnboardingStore();

  const [step, setStep] = useState(0);
  const [saving, setSaving] = useState(false);
  const [granted, setGranted] = useState(false);
  const profileId = useRef<string | null>(null);
  // Mirrors granted, so that the checkpoint context can read the latest value without being
  // rebuilt.
  const grantedRef = useRef(false);
  const loadedFor = useRef<string | null>(null);
  const userId = user?.id ?? null;

  useEffect(() => {
    grantedRef.current = granted;
  }, [granted]);

  useEffect(() => {
    notificationPermissionGranted()
      .then((yes) => yes && setGranted(true))
      .catch(() => {});
  }, []);

  // The one load per screen, once the signed-in member is known.
  useEffect(() => {
    // Marked before the load starts, so a rerun caused by a changed resume parameter does not load
    // again and move the member to another step.
    if (!userId || loadedFor.current) return;
    loadedFor.current = userId;
    (async () => {
      await onboardingStoreReady();
      // Answers left on this device by another member are never theirs to see.
      useOnboardingStore.getState().claimFor(userId);
      const { data, error } = await findProfileWithPreferences(userId);
      if (error || !data) {
        // Without a readable profile the resume parameter decides alone, capped at the last step
        // so that the index stays inside the table.
        setStep(Math.min(resumeParam, LAST_ONBOARDING_STEP));
        return;
      }
      const row = data as unknown as Record<string, unknown> & { id: string; preferences?: unknown };
      // The joined preferences may arrive as an array or as a single object. [p] and p both give
      // p; an empty array or a missing value gives null.
      const embedded = Array.isArray(row.preferences) ? (row.preferences[0] ?? null) : (row.preferences ?? null);
      const prefs = embedded as Record<string, unknown> | null;
      profileId.current = row.id;
      useOnboardingStore.getState().hydrateIfEmpty(answersFromRows(row, prefs) as Partial<OnboardingAnswers>);
      setStep(startStep(resumeParam, row as never, prefs as never));
    })().catch((error: unknown) => {
      logger.error('Error loading profile for onboarding:', error);
      setStep(0);
    });
  }, [userId, resumeParam]);

  // Passes getters rather than values, because a save can outlast a render. A profile id set
  // during the save goes into the ref and is there for the next read at once.
  const checkpointContext = useCallback(
    (): CheckpointContext => ({
      userId,
      answers: () => useOnboardingStore.getState(),
      knownProfileId: () => profileId.current,
      setKnownProfileId: (id) => {
        profileId.current = id;
      },
      notificationsGranted: () => grantedRef.current,
      setSaving,
      showError: (title, message) => showToast({ type: 'error', title, message }),
    }),
    [userId, showToast],
  );

  // A failed save ends here, with the member still on the last step and the answers still in the
  // store. The store is reset only after the save, which reads its answers from there.
  const finish = async (knownAtPress: string | null) => {
    try {
      await saveCheckpoint(LAST_ONBOARDING_STEP + 1, checkpointContext());
    } catch {
      return;
    }
    // The check runs only for a profile already known before the press. It warns and reports but
    // does not hold the member back.
    if (knownAtPress) {
      const { data } = await findPreferencesByProfileId(knownAtPress, 'gender_preference, relationship_type, age_min, age_max');
      const prefs = data as { gender_preference?: unknown; relationship_type?: string | null } | null;
      const missing: string[] = [];
      // Only null or undefined counts as missing here, while an empty relationship type counts
      // too. With both missing the toast names "gender preference and relationship type".
      if (prefs?.gender_preference == null) missing.push('gender preference');
      if (!prefs?.relationship_type) missing.push('relationship type');
      if (missing.length > 0) {
        showToast({
          type: 'error',
          title: 'Preferences may not have saved',
          message: `Please check your ${missing.join(' and ')} in settings.`,
        });
        captureException(new Error('Post-onboarding validation failed'), { missing, profileId: knownAtPress });
      }
    }
    trackUserAction.onboardingCompleted();
    useOnboardingStore.getState().reset();
    // The app-wide own profile was read when the member had no row yet: read it
    // again, so the services that start from the profile id run in this session.
    await refreshProfile().catch(() => {});
    router.replace('/(tabs)/discover');
  };

  const handleStepContinue = async () => {
    // The step is fixed at the press, so the save, the check for the last step and the move all
    // refer to the same one.
    const pressed = step;
    lightTap();
    Keyboard.dismiss();
    const state = useOnboardingStore.getState();
    if (!canContinue(pressed, state)) {
      showToast({ type: 'info', title: 'Required', message: 'Please complete this step to continue.' });
      return;
    }
    // Read before the checkpoint, since saving may set the id for the first time.
    const knownAtPress = profileId.current;
    if (CHECKPOINT_STEPS.includes(pressed)) {
      let shown = false;
      // The success toast below depends on shown, so "Saved" appears only after "Saving..." did.
      const timer = setTimeout(() => {
        shown = true;
        showToast({ type: 'info', title: 'Saving...', message: 'Saving your progress.' });
      }, SAVING_TOAST_DELAY_MS);
      try {
        await saveCheckpoint(pressed + 1, checkpointContext());
      } catch {
        // A failed save cancels the pending toast and stays on the step.
        clearTimeout(timer);
        return;
      }
      clearTimeout(timer);
      if (shown) showToast({ type: 'success', title: 'Saved', message: "Moving on — you're all set." });
    }
    // Here the profile row gets the index of the following step, so 27 stores 28. The update is
    // not awaited: a returned error is logged and the wizard moves on regardless.
    if (pressed >= 27 && pressed <= 29 && profileId.current) {
      void Promise.resolve(updateProfile(profileId.current, { onboarding_step: pressed + 1 })).then(({ error }) => {
        if (error) logger.warn('[Onboarding] onboarding_step update failed', error.message);
      });
    }
    if (pressed === LAST_ONBOARDING_STEP) {
      await finish(knownAtPress);
      return;
    }
    // The answer on children is read after the save, because the step that follows can depend on
    // it. Going back passes the same answer.
    setStep(nextStep(pressed, useOnboardingStore.getState().wantsChildren));
  };

  const handleStepBack = () => {
    lightTap();
    if (step === 0) {
      // Before the wizard comes its welcome, also when the wizard was opened by its address.
      goBackOr('/(onboarding)/welcome-info');
      return;
    }
    setStep(previousStep(step, useOnboardingStore.getState().wantsChildren));
  };

  // Moves one index on without checking or saving the answers, and does nothing on the last step.
  const handleStepSkip = () => {
    lightTap();
    if (step < LAST_ONBOARDING_STEP) setStep(step + 1);
  };

  // The assertion relies on step staying inside the table, which the cap on the resume step and
  // the limit in the skip handler help to keep.
  const info = ONBOARDING_STEPS[step]!;
  const flags = frameFlags(step);
  const continueAllowed = canContinue(step, answers);

  return (
    <View style={styles.screen} testID={`onboarding-step-${info.key}`}>
      <OnboardingLayout
        currentStep={step}
        title={t(`onboarding.stepLabels.${info.key}.title`, { defaultValue: info.title })}
        subtitle={info.subtitle ? t(`onboarding.stepLabels.${info.key}.subtitle`, { defaultValue: info.subtitle }) : undefined}
        onBack={handleStepBack}
        onContinue={() => void handleStepContinue()}
        onSkip={info.skippable ? handleStepSkip : undefined}
        continueDisabled={saving || !continueAllowed}
        {...(saving ? { continueLabel: 'Saving...' } : {})}
        hideContinue={flags.hideContinue}
        hideTitle={flags.hideTitle}
        hideBack={flags.hideBack}
        noScroll={flags.noScroll}
        currentRoute={info.previewAvailable ? previewReturnRoute(step) : undefined}
      >
        <WizardStep
          step={info}
          granted={granted}
          onGranted={() => setGranted(true)}
          onContinue={() => void handleStepContinue()}
          onBack={handleStepBack}
          onSkip={handleStepSkip}
        />
      </OnboardingLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
