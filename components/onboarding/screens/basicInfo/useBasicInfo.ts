/*
 * Holds the state and actions behind the basic-info questions. On first show it loads the stored
 * profile row, lays any draft over it and reopens the question the draft points to. Each move
 * forward or back saves a draft, and only the last question writes the profile, clears the draft
 * and goes on to the photos screen. The actions share the answers, so those that wait on the
 * device change them through an updater and not from the copy they started with.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { InteractionManager } from 'react-native';

import { showAlert } from '@/lib/alert';
import { initializeEncryption } from '@/lib/crypto/encryptionOnDemand';
import { getUser } from '@/lib/data/auth';
import { selectProfileByUserId, upsertProfileByUserId, type ProfileInsert } from '@/lib/data/profiles';
import { readErrorMessage } from '@/lib/errorMessage';
import { getCurrentLanguage } from '@/lib/i18n/i18n';
import { searchCities, worldCityList, type CityResult } from '@/lib/location/citySearch';
import * as geocoder from '@/lib/location/geocoder';
import { useCityPicker, type CitySearchTiming, type CitySource } from '@/lib/location/useCityPicker';
import { logger } from '@/lib/logger';
import { trackFunnel, trackUserAction } from '@/lib/monitoring/analytics';
import {
  basicInfoContinueAllowed,
  basicInfoDraftData,
  basicInfoFromRow,
  buildBasicInfoRecord,
  emptyBasicInfo,
  locatePlace,
  overlayBasicInfoDraft,
  type BasicInfoAnswers,
} from '@/lib/onboarding/basicInfo';
import { useOnboardingDraft } from '@/lib/onboarding/drafts';
import { BASIC_INFO_STEPS, LAST_BASIC_INFO_STEP } from '@/lib/onboarding/stepTable';
import { openAppSettings } from '@/lib/platform/openAppSettings';
import { getDeviceFingerprint } from '@/lib/platform/deviceFingerprint';
import { getModerationErrorMessage, validateDisplayName } from '@/lib/safety/contentModeration';
import { useAuth } from '@/providers/AuthProvider';
import { useToast } from '@/providers/ToastProvider';

import { resumedStep, useAnswersLoadedLater } from '../useAnswersLoadedLater';

/**
 * These columns feed basicInfoFromRow. The row is cast to a plain record there, so the compiler
 * won't notice a column missing from this string.
 */
const PROFILE_COLUMNS =
  'display_name, birth_date, gender, pronouns, ethnicity, sexual_orientation, location_city, location_state, location_country, latitude, longitude, hide_distance, field_visibility, hometown, occupation, education';

const SEARCH_DELAY_MS = 150;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Turns the callback of InteractionManager into a promise that can be awaited; it resolves once
 * running animations and touches have settled.
 */
const afterInteractions = () =>
  new Promise<void>((resolve) => InteractionManager.runAfterInteractions(() => resolve()));

// In the browser the world-cities list is a download of its own: it starts
// with the screen, and a search typed before it arrives runs when it does.
const worldCities = (limit: number): CitySource<CityResult> => ({
  list: worldCityList,
  search: (text) => searchCities(text, limit),
});
/**
 * A search waits for 150 ms without typing and needs at least two characters after trimming, so "
 * a " is too short.
 */
const CITY_SEARCH: CitySearchTiming = { delayMs: SEARCH_DELAY_MS, minLength: 2, trim: true };

/**
 * The basic-info screen's state: the answers (stored ones laid under what the
 * member has already changed), the question on show, the device location
 * lookup, the two city searches, and the one save at the end.
 */
export function useBasicInfo() {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const { user } = useAuth();
  const { loadDraft, saveDraft, clearDraft } = useOnboardingDraft(user?.id, 'basic-info');
  const [subStep, setSubStep] = useState(0);
  const { answers, update, change, arrive } = useAnswersLoadedLater<BasicInfoAnswers>(emptyBasicInfo);
  // The location question's search: open or not, and its text, kept while the member moves between questions.
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [locating, setLocating] = useState(false);
  const [saving, setSaving] = useState(false);
  // A second tap while the save runs must not write twice.
  const savingRef = useRef(false);
  // Two pickers, so the suggestions of one question never turn up under the other. They differ in
  // the number of hits, 15 here and 12 for the hometown.
  const cities = useCityPicker(worldCities(15), CITY_SEARCH);
  const hometowns = useCityPicker(worldCities(12), CITY_SEARCH);

  // Two independent tasks start here: one sends a visitor without a user to the welcome screen,
  // the other loads the answers. The loader ends in arrive on each path, with null when nothing
  // could be read, so the form is not left waiting.
  useEffect(() => {
    void getUser().then(({ data }) => {
      if (data.user) return;
      showToast({
        type: 'error',
        title: t('onboarding.errors.notAuthenticated'),
        message: t('onboarding.errors.pleaseSignIn'),
      });
      router.replace('/(auth)/welcome');
    });
    void (async () => {
      try {
        const { data } = await getUser();
        const userId = data.user?.id;
        if (!userId) return arrive(null);
        const { data: row, error } = await selectProfileByUserId(userId, PROFILE_COLUMNS);
        // PGRST116 is PostgREST's code for a single-row read that found no row. That is a new
        // member and not a failure, so loading goes on with empty answers and can still pick up a
        // draft.
        if (error && error.code !== 'PGRST116') return arrive(null);
        let stored = row ? basicInfoFromRow(row as unknown as Record<string, unknown>) : emptyBasicInfo();
        const draft = await loadDraft();
        // The draft goes on top of the row because it holds answers that have not been saved to
        // the profile yet.
        if (draft) stored = overlayBasicInfoDraft(stored, draft.data);
        arrive(stored);
        if (draft) setSubStep(resumedStep(draft.subStep, LAST_BASIC_INFO_STEP));
      } catch (error) {
        logger.error('Error loading existing profile:', error);
        arrive(null);
      }
    })();
    // Once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The index is in range because goOn stops at the last step and goBack at 0; code that sets
  // subStep another way must keep to that.
  const question = BASIC_INFO_STEPS[subStep]!;
  const title = t(`onboarding.basicInfoSteps.${question.key}Title`, { defaultValue: question.title });
  // A subtitle is a pair: the translation key first, then the text to fall back on.
  const subtitle = question.subtitle
    ? t(`onboarding.basicInfoSteps.${question.subtitle[0]}`, { defaultValue: question.subtitle[1] })
    : undefined;

  const locate = async () => {
    setLocating(true);
    try {
      const permission = await geocoder.requestLocationPermissionDetail();
      if (!permission.granted) {
        // While the system may still ask, a toast is enough and the member can tap again. Once it
        // won't ask, only the device settings can grant access, so the alert offers to open them.
        if (permission.canAskAgain) {
          showToast({
            type: 'error',
            title: t('onboarding.errors.permissionDenied'),
            message: t('onboarding.errors.needLocationAccess'),
          });
        } else {
          showAlert(t('onboarding.errors.permissionRequired'), t('onboarding.errors.enableInSettings'), [
            { text: t('common.cancel'), style: 'cancel' },
            { text: t('onboarding.errors.openSettings'), onPress: () => void openAppSettings() },
          ]);
        }
        return;
      }
      // Lets the screen settle after the permission dialog before the lookup starts.
      await afterInteractions();
      const place = await locatePlace(
        {
          lastKnown: () => geocoder.lastKnownPosition(60_000, 1_000),
          current: (accuracy) => geocoder.currentPosition(accuracy),
          reverse: (at) => geocoder.reverseGeocode(at),
          sleep,
        },
        (at) => update({ locationCoords: at }),
      );
      // The lookup takes time and answers may have changed meanwhile, so this builds on the
      // current ones. An empty part of the result keeps what was there: with place.state '' the
      // earlier state stays.
      change((current) => ({
        ...current,
        locationCity: place.city || current.locationCity,
        locationState: place.state || current.locationState,
        locationCountry: place.country || current.locationCountry,
      }));
    } catch (error) {
      logger.error('Location error:', error);
      showToast({ type: 'error', title: t('common.error'), message: t('toast.locationErrorGeneric') });
    } finally {
      // Runs after the early return for a refused permission too, so the button is enabled again
      // in each case.
      setLocating(false);
    }
  };

  const save = async () => {
    // The ref changes at once, while saving is the value from the last render and would let a
    // quick second tap through.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const { data, error: userError } = await getUser();
      const userId = data.user?.id;
      if (userError || !userId) throw new Error(t('onboarding.additionalErrors.notAuthenticatedMessage'));
      // The key and the device id are both optional for the save: if either call fails, null goes
      // into buildBasicInfoRecord and the profile is still written.
      const publicKey = await initializeEncryption(userId).catch(() => null);
      const deviceId = await getDeviceFingerprint().catch(() => null);
      const record = buildBasicInfoRecord(answers, {
        userId,
        publicKey,
        deviceId,
        language: getCurrentLanguage(),
        now: new Date(),
      });
      const { error } = await upsertProfileByUserId(record as ProfileInsert);
      // Throwing skips the lines below, so a failed write keeps the draft, counts no completed
      // step and stays on this screen.
      if (error) throw error;
      await clearDraft();
      trackUserAction.onboardingStepCompleted(1, 'basic-info');
      trackFunnel.onboardingStep1_BasicInfo();
      router.push('/(onboarding)/photos');
    } catch (error) {
      showToast({
        type: 'error',
        title: t('common.error'),
        message: readErrorMessage(error) ?? t('toast.profileSaveError'),
      });
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Checks that need a message are made here, on the tap; continueAllowed only decides whether the
  // button may be used at all.
  const goOn = () => {
    if (question.key === 'name' && !validateDisplayName(answers.displayName).isClean) {
      showToast({
        type: 'error',
        title: t('onboarding.errors.inappropriateContent'),
        message: getModerationErrorMessage('display name'),
      });
      return;
    }
    if (question.key === 'location' && !answers.locationState) {
      showToast({
        type: 'error',
        title: t('onboarding.errors.locationError'),
        message: t('onboarding.errors.couldNotDetermineCity'),
      });
      return;
    }
    if (subStep === LAST_BASIC_INFO_STEP) {
      void save();
      return;
    }
    // The draft stores the step to reopen, not the one just answered: leaving step 3 saves 4. It
    // is not awaited, so a slow write doesn't hold up the next question.
    void saveDraft(subStep + 1, basicInfoDraftData(answers));
    setSubStep(subStep + 1);
  };

  // Going back saves too, so answers changed on this question survive and a restart opens the
  // earlier one.
  const goBack = () => {
    if (subStep === 0) return;
    void saveDraft(subStep - 1, basicInfoDraftData(answers));
    setSubStep(subStep - 1);
  };

  /** The location question's "clear" button: no place, an empty search and no suggestions left from before. */
  const clearLocation = () => {
    update({ locationCity: '', locationState: '', locationCountry: '', locationCoords: null });
    setSearchText('');
    cities.clear();
    setSearchOpen(false);
  };

  // The coordinates are replaced together with the names, so a position from an earlier device
  // lookup doesn't stay beside another city.
  const chooseCity = (hit: CityResult) => {
    update({
      locationCity: hit.city,
      locationState: hit.state,
      locationCountry: hit.country,
      locationCoords: { latitude: hit.latitude, longitude: hit.longitude },
    });
    setSearchText(`${hit.city}, ${hit.state}`);
    cities.clear();
  };

  const chooseHometown = (hit: CityResult) => {
    // Without a state the country takes its place, so the hometown is always stored in two parts
    // when picked from the list.
    update({ hometown: hit.state ? `${hit.city}, ${hit.state}` : `${hit.city}, ${hit.country}` });
    hometowns.clear();
  };

  const clearHometown = () => {
    update({ hometown: '' });
    hometowns.clear();
  };

  return {
    subStep,
    question,
    title,
    subtitle,
    answers,
    update,
    change,
    isLast: subStep === LAST_BASIC_INFO_STEP,
    saving,
    continueAllowed: !saving && basicInfoContinueAllowed(subStep, answers),
    goOn,
    goBack,
    locating,
    locate: () => void locate(),
    search: { open: searchOpen, setOpen: setSearchOpen, text: searchText, setText: setSearchText },
    cities,
    chooseCity,
    clearLocation,
    hometowns,
    chooseHometown,
    clearHometown,
  };
}

/**
 * Taken from the hook's return value, so a field added there reaches the question components
 * without a second declaration.
 */
export type BasicInfoForm = ReturnType<typeof useBasicInfo>;
