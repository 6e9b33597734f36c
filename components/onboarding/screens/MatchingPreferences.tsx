/*
 * Collects match settings in three sub-steps (age range, distance, gender) and stores them in one
 * save at the end. On opening, the answers are built in layers: defaults, then the stored
 * preferences row, then the saved draft. Edits from the controls go through update into one
 * settings object, which is written to the draft whenever the member moves between sub-steps.
 * Continue on the last sub-step upserts the preferences, sets the profile's onboarding_step and
 * clears the draft. That save depends on the profile id found while loading, and stops with an
 * alert without it.
 */
import Slider from '@react-native-community/slider';
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { showAlert } from '@/lib/alert';
import { findPreferencesByProfileId, upsertPreferencesByProfileId, type PreferencesInsert } from '@/lib/data/preferences';
import { selectProfileByUserId, updateProfile } from '@/lib/data/profiles';
import { readErrorMessage } from '@/lib/errorMessage';
import { DISTANCE_MAX, distanceToSlider, formatDistanceRangeLabel, formatDistanceSlider, sliderToDistance } from '@/lib/location/distance';
import { logger } from '@/lib/logger';
import { useOnboardingDraft } from '@/lib/onboarding/drafts';
import {
  buildMatchingRecord,
  MATCHING_AGE_MAX,
  MATCHING_AGE_MIN,
  MATCHING_STEPS,
  matchingSettingsFromRow,
  nextGenderChoice,
  overlayMatchingDraft,
  startingMatchingSettings,
  type MatchingSettings,
} from '@/lib/onboarding/matchingPreferences';
import { goToNextOnboardingStep, goToPreviousOnboardingStep } from '@/lib/onboarding/routes';
import { getGlobalStep } from '@/lib/onboarding/steps';
import { GENDER_PREF_OPTIONS } from '@/lib/profile/genderPreference';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import { OnboardingChips } from '../OnboardingControls';
import { OnboardingLayout } from '../OnboardingLayout';
import { resumedStep, useAnswersLoadedLater } from './useAnswersLoadedLater';

const ROUTE = '/(onboarding)/matching-preferences';
const P = 'onboarding.matchingPreferences';
/**
 * The row read with these columns is what matchingSettingsFromRow turns into settings, so a new
 * stored setting has to be listed here as well, or its value will be absent when the screen loads.
 */
const PREF_COLUMNS = 'age_min, age_max, max_distance_miles, distance_unit, willing_to_relocate, gender_preference';
/**
 * One entry per sub-step, in the order renderContent checks them: translation key stem, English
 * title, English subtitle. The stem also ends up in the screen's testID, and the English texts are
 * the fallback when a translation is absent.
 */
const TITLES: [string, string, string][] = [
  ['age', 'Age preference', "Set the age range you're looking for"],
  ['distance', 'Search distance', 'How far are you willing to look?'],
  ['gender', 'Who are you interested in?', 'Select all that apply'],
];
/**
 * Vibration is a nicety, so the promise is not awaited and a rejection is swallowed instead of
 * surfacing as an unhandled one.
 */
const tick = () => void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});

export function MatchingPreferences() {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  const { user } = useAuth();
  const { loadDraft, saveDraft, clearDraft } = useOnboardingDraft(user?.id, 'matching-preferences');
  const [subStep, setSubStep] = useState(0);
  const { answers: s, update, arrive } = useAnswersLoadedLater<MatchingSettings>(startingMatchingSettings);
  const [saving, setSaving] = useState(false);
  // Kept in a ref because nothing drawn depends on it. It stays null until the profile read
  // succeeds with a row.
  const profileId = useRef<string | null>(null);
  const loadedFor = useRef<string | null>(null);

  useEffect(() => {
    const userId = user?.id;
    // The effect runs again when one of its dependencies changes identity. Marking the load as
    // started before the first await keeps a second run from reading again and laying stored
    // values over newer edits.
    if (!userId || loadedFor.current) return;
    loadedFor.current = userId;
    void (async () => {
      const { data: profile, error } = await selectProfileByUserId(userId, 'id');
      // PGRST116 is PostgREST's code for a single-row request that did not match exactly one row,
      // so a member without a profile row goes on with the defaults and the draft. Any other error
      // ends the load here, with profileId still null.
      if (error && error.code !== 'PGRST116') {
        logger.error('Error loading profile:', error);
        arrive(null);
        return;
      }
      let settings = startingMatchingSettings();
      if (profile) {
        profileId.current = (profile as { id: string }).id;
        const { data: prefs, error: prefsError } = await findPreferencesByProfileId(profileId.current, PREF_COLUMNS);
        // A failed preferences read is logged but does not end the load: settings stay at the
        // defaults, and the draft can still be laid over them.
        if (prefsError) logger.error('Error loading preferences:', prefsError);
        else settings = matchingSettingsFromRow(prefs as Record<string, unknown> | null);
      }
      const draft = await loadDraft();
      if (draft) settings = overlayMatchingDraft(settings, draft.data);
      arrive(settings);
      // The answers are handed over before the sub-step moves, and the last index is passed along
      // so that a draft's position can be held within the existing sub-steps.
      if (draft) setSubStep(resumedStep(draft.subStep, MATCHING_STEPS - 1));
    })();
  }, [user?.id, loadDraft, arrive]);

  const save = async () => {
    // The Continue button is already disabled for an empty choice on the gender sub-step; this
    // repeats the rule at the point of writing.
    if (s.genderPreference.length === 0) {
      showAlert(t('common.required'), t(`${P}.selectGenderPreference`));
      return;
    }
    const id = profileId.current;
    if (!id) {
      showAlert(t('common.error'), t('onboarding.common.profileNotFound'));
      return;
    }
    setSaving(true);
    try {
      // Preferences go first and the profile's step second, so a failed upsert leaves
      // onboarding_step as it was. Both calls report failure in their result, and rethrowing it
      // sends them to the one catch below, which shows the alert.
      const { error } = await upsertPreferencesByProfileId(buildMatchingRecord(id, s) as PreferencesInsert);
      if (error) throw error;
      const { error: stepError } = await updateProfile(id, { onboarding_step: 9 });
      if (stepError) throw stepError;
      // Reached after both writes have succeeded; a failed write skips this, leaving the draft in
      // place for another try.
      await clearDraft();
      router.push('/(onboarding)/notifications');
    } catch (error) {
      showAlert(t('common.error'), readErrorMessage(error) ?? t(`${P}.saveError`));
    } finally {
      setSaving(false);
    }
  };

  // A shallow copy: the genderPreference array inside is still the one held in state.
  const draftData = () => ({ ...s });
  const handleContinue = () => {
    tick();
    if (subStep === MATCHING_STEPS - 1) {
      void save();
      return;
    }
    // The draft records the sub-step being entered, not the one being left. Continue on sub-step 0
    // stores 1, so a member who returns later resumes on distance. handleBack does the same in the
    // other direction.
    void saveDraft(subStep + 1, draftData());
    setSubStep(subStep + 1);
  };
  const handleBack = () => {
    if (subStep === 0) {
      goToPreviousOnboardingStep(ROUTE);
      return;
    }
    void saveDraft(subStep - 1, draftData());
    setSubStep(subStep - 1);
  };

  // The top of the scale is open-ended, so at DISTANCE_MAX or more the text comes from the range
  // label; below it the plain slider format is used.
  const distanceText =
    s.maxDistance >= DISTANCE_MAX ? formatDistanceRangeLabel(s.maxDistance, s.distanceUnit) : formatDistanceSlider(s.maxDistance, s.distanceUnit);

  const renderContent = () => {
    if (subStep === 0) {
      // Both sliders share the same limits and write their own field. The value is rounded because
      // a native slider can report a fraction such as 30.0000019, which becomes 30.
      return (
        <View style={styles.gap}>
          <Text style={[styles.heading, { color: colors.foreground }]}>{t(`${P}.lookingForAges`, { min: s.ageMin, max: s.ageMax })}</Text>
          <Text style={{ color: colors.foreground }}>{t(`${P}.minAge`, { age: s.ageMin })}</Text>
          <Slider
            testID="matching-age-min"
            minimumValue={MATCHING_AGE_MIN}
            maximumValue={MATCHING_AGE_MAX}
            step={1}
            value={s.ageMin}
            onValueChange={(v) => update({ ageMin: Math.round(v) })}
            minimumTrackTintColor={LAVENDER[600]}
          />
          <Text style={{ color: colors.foreground }}>{t(`${P}.maxAge`, { age: s.ageMax })}</Text>
          <Slider
            testID="matching-age-max"
            minimumValue={MATCHING_AGE_MIN}
            maximumValue={MATCHING_AGE_MAX}
            step={1}
            value={s.ageMax}
            onValueChange={(v) => update({ ageMax: Math.round(v) })}
            minimumTrackTintColor={LAVENDER[600]}
          />
        </View>
      );
    }
    if (subStep === 1) {
      return (
        <View style={styles.gap}>
          {(
            [
              ['miles', `${P}.miles`],
              ['km', `${P}.kilometers`],
            ] as const
          ).map(([unit, key]) => (
            <Pressable
              key={unit}
              testID={`matching-unit-${unit}`}
              onPress={() => {
                tick();
                // Switching units leaves maxDistance untouched; distanceText is formatted again
                // from the same number with the new unit.
                update({ distanceUnit: unit });
              }}
              style={[styles.row, { borderColor: s.distanceUnit === unit ? LAVENDER[600] : colors.border }]}
            >
              <Text style={{ color: colors.foreground }}>{t(key)}</Text>
              {s.distanceUnit === unit && <Text style={{ color: LAVENDER[600] }}>✓</Text>}
            </Pressable>
          ))}
          <Text style={{ color: colors.foreground }}>{t(`${P}.maxDistance`, { distance: distanceText })}</Text>
          <Slider
            testID="matching-distance"
            minimumValue={0}
            maximumValue={1}
            step={0.005}
            value={distanceToSlider(s.maxDistance)}
            onValueChange={(v) => update({ maxDistance: sliderToDistance(v) })}
            minimumTrackTintColor={LAVENDER[600]}
          />
          <View style={styles.marks}>
            {['5 mi', '25', '100', '500+'].map((mark) => (
              <Text key={mark} style={{ color: colors.mutedForeground, fontSize: 12 }}>
                {mark}
              </Text>
            ))}
          </View>
          <Pressable
            testID="matching-relocate"
            onPress={() => {
              tick();
              // The whole row toggles by inverting the current answer, while the Switch inside it
              // passes on the value it reports. Both end in the same field.
              update({ willingToRelocate: !s.willingToRelocate });
            }}
            style={[styles.row, { borderColor: colors.border }]}
          >
            <Text style={{ color: colors.foreground, flex: 1 }}>{t(`${P}.willingToRelocate`)}</Text>
            <Switch value={s.willingToRelocate} onValueChange={(v) => update({ willingToRelocate: v })} />
          </Pressable>
        </View>
      );
    }
    return (
      <OnboardingChips
        options={GENDER_PREF_OPTIONS.map((value) => ({ value, label: value }))}
        value={s.genderPreference}
        onChange={(v) => update({ genderPreference: nextGenderChoice(v as string[]) })}
        multiSelect
      />
    );
  };

  // The assertion holds as long as subStep stays within TITLES. With subStep 1 the stem is
  // 'distance', giving the key distanceTitle and the testID matching-preferences-step-distance.
  const [key, titleEn, subtitleEn] = TITLES[subStep]!;
  return (
    <View style={styles.screen} testID={`matching-preferences-step-${key}`}>
      <OnboardingLayout
        currentStep={getGlobalStep('matching-preferences', subStep)}
        title={t(`${P}.${key}Title`, { defaultValue: titleEn })}
        subtitle={t(`${P}.${key}Subtitle`, { defaultValue: subtitleEn })}
        onBack={handleBack}
        onContinue={handleContinue}
        onSkip={() => goToNextOnboardingStep(ROUTE)}
        continueDisabled={saving || (subStep === 2 && s.genderPreference.length === 0)}
        continueLabel={t('common.continue')}
      >
        {renderContent()}
      </OnboardingLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  gap: { gap: 12 },
  heading: { fontSize: 18, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderWidth: 1, borderRadius: 12, padding: 14 },
  marks: { flexDirection: 'row', justifyContent: 'space-between' },
});
