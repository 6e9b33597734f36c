import * as Haptics from 'expo-haptics';
import { router, useLocalSearchParams } from 'expo-router';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Keyboard, StyleSheet, View } from 'react-native';

import { findPreferencesByProfileId } from '@/lib/data/preferences';
import { findProfileWithPreferences, updateProfile } from '@/lib/data/profiles';
import { logger } from '@/lib/logger';
import { captureException } from '@/lib/monitoring/sentry';
import { trackUserAction } from '@/lib/monitoring/analytics';
import { saveCheckpoint, type CheckpointContext } from '@/lib/onboarding/checkpoint';
import {
  applyEveryoneRule,
  CHILDREN_OPTIONS,
  DRINKING_OPTIONS,
  DRUG_OPTIONS,
  EDUCATION_LEVELS,
  ETHNICITIES,
  FAMILY_PLANS,
  FINANCIAL_ARRANGEMENTS,
  GENDER_PREF_OPTIONS,
  GENDERS,
  getAvailableOrientations,
  HOUSING_PREFERENCES,
  ORIENTATIONS,
  PETS_OPTIONS,
  POLITICAL_VIEWS,
  PRIMARY_REASONS,
  PRONOUNS,
  RELATIONSHIP_TYPES,
  RELIGIONS,
  SMOKING_OPTIONS,
  tOptions,
  WEED_OPTIONS,
  type OptionInput,
} from '@/lib/onboarding/options';
import { previewReturnRoute } from '@/lib/onboarding/routes';
import { CHECKPOINT_STEPS, LAST_ONBOARDING_STEP, ONBOARDING_STEPS } from '@/lib/onboarding/steps';
import { answersFromRows, canContinue, frameFlags, nextStep, parseResumeParam, previousStep, startStep } from '@/lib/onboarding/wizard';
import { notificationPermissionGranted } from '@/lib/push/push';
import { LAVENDER } from '@/lib/theme/theme';
import { useAuth } from '@/providers/AuthProvider';
import { useProfileData } from '@/providers/ProfileDataProvider';
import { useToast } from '@/providers/ToastProvider';
import { onboardingStoreReady, useOnboardingStore, type AnswerField, type OnboardingAnswers } from '@/stores/onboardingStore';

import type { EmbeddedStepProps } from './embedded/types';
import PhotosStep from './embedded/PhotosStep';
import PromptsStep from './embedded/PromptsStep';
import VoiceIntroStep from './embedded/VoiceIntroStep';
import { OnboardingLayout } from './OnboardingLayout';
import {
  ChipSelect,
  CityAutocompleteStep,
  DOBStep,
  HeightStep,
  LocationStep,
  MatchingPrefsStep,
  NameStep,
  NotificationsStep,
  TextInputStep,
} from './steps';
import { goBackOr } from '@/lib/app/navigation';

// The embedded photo, prompt and voice steps. They ride with the wizard in the
// onboarding screens' one module, which every onboarding route loads on
// demand: a module two routes import directly lands in the web build's first load.
const EMBEDDED: Record<number, (props: EmbeddedStepProps) => React.JSX.Element> = {
  27: PhotosStep,
  28: PromptsStep,
  29: VoiceIntroStep,
};

const SAVING_TOAST_DELAY_MS = 600;

type ChoiceStep = {
  field: AnswerField;
  group: string;
  options: readonly OptionInput[];
  multi: boolean;
  /** A text answer holds the one chosen value; a list answer the selection. */
  text: boolean;
  visibility?: string;
};

const CHOICES: Record<number, ChoiceStep> = {
  4: { field: 'pronouns', group: 'pronouns', options: PRONOUNS, multi: false, text: true },
  5: { field: 'gender', group: 'genders', options: GENDERS, multi: false, text: false },
  6: { field: 'sexualOrientation', group: 'orientations', options: ORIENTATIONS, multi: false, text: false },
  7: { field: 'genderPreference', group: 'genderPrefs', options: GENDER_PREF_OPTIONS, multi: true, text: false },
  8: { field: 'relationshipType', group: 'relationshipTypes', options: RELATIONSHIP_TYPES, multi: false, text: true },
  9: { field: 'primaryReasons', group: 'primaryReasons', options: PRIMARY_REASONS, multi: true, text: false },
  11: { field: 'ethnicity', group: 'ethnicities', options: ETHNICITIES, multi: true, text: false },
  12: { field: 'wantsChildren', group: 'childrenOptions', options: CHILDREN_OPTIONS, multi: false, text: true },
  13: { field: 'childrenArrangement', group: 'familyPlans', options: FAMILY_PLANS, multi: true, text: false },
  14: { field: 'pets', group: 'petsOptions', options: PETS_OPTIONS, multi: false, text: true, visibility: 'pets' },
  18: { field: 'educationLevel', group: 'educationLevels', options: EDUCATION_LEVELS, multi: false, text: true, visibility: 'education_level' },
  19: { field: 'religion', group: 'religions', options: RELIGIONS, multi: false, text: true, visibility: 'religion' },
  20: { field: 'politicalViews', group: 'politicalViews', options: POLITICAL_VIEWS, multi: false, text: true, visibility: 'political_views' },
  21: { field: 'financialArrangement', group: 'financialArr', options: FINANCIAL_ARRANGEMENTS, multi: false, text: false },
  22: { field: 'housingPreference', group: 'housingPrefs', options: HOUSING_PREFERENCES, multi: false, text: false },
  23: { field: 'drinking', group: 'drinkingOptions', options: DRINKING_OPTIONS, multi: false, text: true, visibility: 'drinking' },
  24: { field: 'smoking', group: 'smokingOptions', options: SMOKING_OPTIONS, multi: false, text: true, visibility: 'smoking' },
  25: { field: 'smokesWeed', group: 'weedOptions', options: WEED_OPTIONS, multi: false, text: true, visibility: 'smokes_weed' },
  26: { field: 'doesDrugs', group: 'drugOptions', options: DRUG_OPTIONS, multi: false, text: true, visibility: 'does_drugs' },
};

const TEXT_STEPS: Record<number, { field: 'jobTitle' | 'education'; placeholder: string; visibility: string }> = {
  16: { field: 'jobTitle', placeholder: 'e.g. Software Engineer', visibility: 'job_title' },
  17: { field: 'education', placeholder: 'e.g. UCLA, Harvard', visibility: 'education' },
};

const lightTap = () => void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});

export function Onboarding() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const { showToast } = useToast();
  const { refreshProfile } = useProfileData();
  const params = useLocalSearchParams<{ resumeStep?: string }>();
  const resumeParam = parseResumeParam(params.resumeStep);
  const answers = useOnboardingStore();
  const { setField, setVisibility } = answers;

  const [step, setStep] = useState(0);
  const [saving, setSaving] = useState(false);
  const [granted, setGranted] = useState(false);
  const profileId = useRef<string | null>(null);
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
    if (!userId || loadedFor.current) return;
    loadedFor.current = userId;
    (async () => {
      await onboardingStoreReady();
      // Answers left on this device by another member are never theirs to see.
      useOnboardingStore.getState().claimFor(userId);
      const { data, error } = await findProfileWithPreferences(userId);
      if (error || !data) {
        setStep(Math.min(resumeParam, LAST_ONBOARDING_STEP));
        return;
      }
      const row = data as unknown as Record<string, unknown> & { id: string; preferences?: unknown };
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

  const finish = async (knownAtPress: string | null) => {
    try {
      await saveCheckpoint(LAST_ONBOARDING_STEP + 1, checkpointContext());
    } catch {
      return;
    }
    if (knownAtPress) {
      const { data } = await findPreferencesByProfileId(knownAtPress, 'gender_preference, relationship_type, age_min, age_max');
      const prefs = data as { gender_preference?: unknown; relationship_type?: string | null } | null;
      const missing: string[] = [];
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
    const pressed = step;
    lightTap();
    Keyboard.dismiss();
    const state = useOnboardingStore.getState();
    if (!canContinue(pressed, state)) {
      showToast({ type: 'info', title: 'Required', message: 'Please complete this step to continue.' });
      return;
    }
    const knownAtPress = profileId.current;
    if (CHECKPOINT_STEPS.includes(pressed)) {
      let shown = false;
      const timer = setTimeout(() => {
        shown = true;
        showToast({ type: 'info', title: 'Saving...', message: 'Saving your progress.' });
      }, SAVING_TOAST_DELAY_MS);
      try {
        await saveCheckpoint(pressed + 1, checkpointContext());
      } catch {
        clearTimeout(timer);
        return;
      }
      clearTimeout(timer);
      if (shown) showToast({ type: 'success', title: 'Saved', message: "Moving on — you're all set." });
    }
    if (pressed >= 27 && pressed <= 29 && profileId.current) {
      void Promise.resolve(updateProfile(profileId.current, { onboarding_step: pressed + 1 })).then(({ error }) => {
        if (error) logger.warn('[Onboarding] onboarding_step update failed', error.message);
      });
    }
    if (pressed === LAST_ONBOARDING_STEP) {
      await finish(knownAtPress);
      return;
    }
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

  const handleStepSkip = () => {
    lightTap();
    if (step < LAST_ONBOARDING_STEP) setStep(step + 1);
  };

  const info = ONBOARDING_STEPS[step]!;
  const flags = frameFlags(step);
  const continueAllowed = canContinue(step, answers);
  const optionsFor = useMemo(() => (choice: ChoiceStep) => tOptions(t, choice.group, choice.options), [t]);

  const renderStepContent = () => {
    const visibleFor = (key: string) => answers.fieldVisibility[key] !== false;
    switch (step) {
      case 0:
        return <NameStep />;
      case 1:
        return <DOBStep />;
      case 2:
        return <NotificationsStep granted={granted} onGranted={() => setGranted(true)} />;
      case 3:
        return <LocationStep />;
      case 10:
        return <HeightStep />;
      case 15:
        return (
          <CityAutocompleteStep
            value={answers.hometown}
            onSelect={(text) => setField('hometown', text)}
            placeholder="e.g. Los Angeles, CA"
            showVisibility
            visible={visibleFor('hometown')}
            onVisibilityChange={(v) => setVisibility('hometown', v)}
            onSkip={handleStepSkip}
          />
        );
      case 16:
      case 17: {
        const input = TEXT_STEPS[step]!;
        return (
          <TextInputStep
            value={answers[input.field]}
            onChangeText={(text) => setField(input.field, text)}
            placeholder={input.placeholder}
            showVisibility
            visible={visibleFor(input.visibility)}
            onVisibilityChange={(v) => setVisibility(input.visibility, v)}
          />
        );
      }
      case 27:
      case 28:
      case 29: {
        const Embedded = EMBEDDED[step]!;
        return (
          <Suspense fallback={<ActivityIndicator size="large" color={LAVENDER[600]} style={styles.spinner} />}>
            <Embedded embedded onContinue={() => void handleStepContinue()} onBack={handleStepBack} />
          </Suspense>
        );
      }
      case 30:
        return <MatchingPrefsStep />;
      default: {
        const choice = CHOICES[step];
        if (!choice) return null;
        const current = answers[choice.field] as string | string[];
        const selected = choice.text ? (current ? [current as string] : []) : (current as string[]);
        const options =
          step === 6 && answers.gender.includes('Man')
            ? tOptions(t, choice.group, getAvailableOrientations('Man'))
            : optionsFor(choice);
        return (
          <ChipSelect
            options={options}
            selected={selected}
            multi={choice.multi}
            onSelect={(next) => {
              if (step === 7) setField('genderPreference', applyEveryoneRule(answers.genderPreference, next));
              else if (choice.text) setField(choice.field, (next[0] ?? '') as never);
              else setField(choice.field, next as never);
            }}
            showVisibility={!!choice.visibility}
            visible={choice.visibility ? visibleFor(choice.visibility) : true}
            onVisibilityChange={(v) => choice.visibility && setVisibility(choice.visibility, v)}
          />
        );
      }
    }
  };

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
        {renderStepContent()}
      </OnboardingLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  spinner: { marginTop: 64 },
});
