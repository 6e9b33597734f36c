import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { InteractionManager, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CityPicker } from '@/components/location/CityPicker';
import { showAlert } from '@/lib/alert';
import { initializeEncryption } from '@/lib/crypto/encryptionOnDemand';
import { getUser } from '@/lib/data/auth';
import { selectProfileByUserId, upsertProfileByUserId, type ProfileInsert } from '@/lib/data/profiles';
import { readErrorMessage } from '@/lib/errorMessage';
import { getCurrentLanguage } from '@/lib/i18n/i18n';
import { getCountryName, searchCities, worldCityList, type CityResult } from '@/lib/location/citySearch';
import * as geocoder from '@/lib/location/geocoder';
import { useCityPicker, type CitySearchTiming, type CitySource } from '@/lib/location/useCityPicker';
import { logger } from '@/lib/logger';
import { trackFunnel, trackUserAction } from '@/lib/monitoring/analytics';
import {
  basicInfoContinueAllowed,
  basicInfoDraftData,
  basicInfoFromRow,
  buildBasicInfoRecord,
  chooseGender,
  emptyBasicInfo,
  LAST_BASIC_INFO_STEP,
  locatePlace,
  overlayBasicInfoDraft,
  type BasicInfoAnswers,
} from '@/lib/onboarding/basicInfo';
import { useOnboardingDraft } from '@/lib/onboarding/drafts';
import { ETHNICITIES, GENDERS, getAvailableOrientations, PRONOUNS } from '@/lib/onboarding/options';
import { calculateAge, calculateZodiac, getGlobalStep } from '@/lib/onboarding/steps';
import { openAppSettings } from '@/lib/platform/openAppSettings';
import { getDeviceFingerprint } from '@/lib/platform/deviceFingerprint';
import { getModerationErrorMessage, validateDisplayName } from '@/lib/safety/contentModeration';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';
import { useToast } from '@/providers/ToastProvider';

import { OnboardingChips, VisibilityToggle } from '../OnboardingControls';
import { OnboardingLayout } from '../OnboardingLayout';
import { dobBounds } from '../steps/dobLimits';
import { BirthDateField } from './BirthDateField';
import { resumedStep, useAnswersLoadedLater } from './useAnswersLoadedLater';

const PROFILE_COLUMNS =
  'display_name, birth_date, gender, pronouns, ethnicity, sexual_orientation, location_city, location_state, location_country, latitude, longitude, hide_distance, field_visibility, hometown, occupation, education';

const STEP_KEYS = [
  'name',
  'birthday',
  'gender',
  'pronouns',
  'orientation',
  'ethnicity',
  'location',
  'hometown',
  'occupation',
  'education',
] as const;
const TITLES: Record<(typeof STEP_KEYS)[number], [string, string | null]> = {
  name: ['What should we call you?', "This is how you'll appear on Tavrin."],
  birthday: ["What's your date of birth?", 'You must be 18 or older to use Tavrin.'],
  gender: [
    'Which gender best describes you?',
    'We use broad categories so everyone gets seen by more people. You can share more about yourself in your profile.',
  ],
  pronouns: ['What are your pronouns?', null],
  orientation: ["What's your orientation?", null],
  ethnicity: ["What's your ethnicity?", 'Select all that apply. This is optional.'],
  location: ['Where are you based?', 'We use this to find people near you.'],
  hometown: ['Where are you from?', 'Your hometown helps others connect with you.'],
  occupation: ['What do you do?', 'Share your occupation or profession.'],
  education: ["What's your education?", 'Your school, trade program, or self-taught journey.'],
};
const SUBTITLE_KEYS: Partial<Record<(typeof STEP_KEYS)[number], string>> = {
  name: 'nameSubtitle',
  birthday: 'birthdaySubtitle',
  gender: 'genderSubtitle',
  ethnicity: 'ethnicitySubtitle',
  location: 'locationSubtitle',
  hometown: 'hometownSubtitle',
  occupation: 'occupationSubtitle',
  education: 'educationSubtitle',
};

const GENDER_KEYS: Record<string, string> = { Man: 'man', Woman: 'woman', 'Non-binary': 'nonBinary' };
const PRONOUN_KEYS: Record<string, string> = {
  'she/her': 'sheHer',
  'he/him': 'heHim',
  'they/them': 'theyThem',
  'she/they': 'sheThey',
  'he/they': 'heThey',
  'any pronouns': 'anyPronouns',
  'ask me': 'askMe',
  'prefer not to say': 'preferNotToSay',
};
const ETHNICITY_KEYS: Record<string, string> = {
  Asian: 'asian',
  'Black/African': 'blackAfrican',
  'Hispanic/Latinx': 'hispanicLatinx',
  'Indigenous/Native': 'indigenousNative',
  'Middle Eastern/North African': 'middleEastern',
  'Pacific Islander': 'pacificIslander',
  'South Asian': 'southAsian',
  'White/Caucasian': 'whiteCaucasian',
  Multiracial: 'multiracial',
  Other: 'other',
  'Prefer not to say': 'preferNotToSay',
};
const orientationKey = (value: string) => (value === 'Prefer not to say' ? 'preferNotToSay' : value.toLowerCase());

// Limits for one app run: the picker's latest date moves only on a new run.
const BOUNDS = dobBounds();
const SEARCH_DELAY_MS = 150;

const cityLine = (hit: CityResult) => (hit.state ? `${hit.city}, ${hit.state}` : hit.city);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const afterInteractions = () =>
  new Promise<void>((resolve) => InteractionManager.runAfterInteractions(() => resolve()));

// In the browser the world-cities list is a download of its own: it starts
// with the screen, and a search typed before it arrives runs when it does.
const worldCities = (limit: number): CitySource<CityResult> => ({
  list: worldCityList,
  search: (text) => searchCities(text, limit),
});
const CITY_SEARCH: CitySearchTiming = { delayMs: SEARCH_DELAY_MS, minLength: 2, trim: true };

export function BasicInfo() {
  const { t } = useTranslation();
  const { colors } = useColorScheme();
  const { showToast } = useToast();
  const { user } = useAuth();
  const { loadDraft, saveDraft, clearDraft } = useOnboardingDraft(user?.id, 'basic-info');
  const [subStep, setSubStep] = useState(0);
  const { answers: a, update, change, arrive } = useAnswersLoadedLater<BasicInfoAnswers>(emptyBasicInfo);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [locating, setLocating] = useState(false);
  const [saving, setSaving] = useState(false);
  // A second tap while the save runs must not write twice.
  const savingRef = useRef(false);
  const cities = useCityPicker(worldCities(15), CITY_SEARCH);
  const hometowns = useCityPicker(worldCities(12), CITY_SEARCH);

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
        if (error && error.code !== 'PGRST116') return arrive(null);
        let answers = row ? basicInfoFromRow(row as unknown as Record<string, unknown>) : emptyBasicInfo();
        const draft = await loadDraft();
        if (draft) answers = overlayBasicInfoDraft(answers, draft.data);
        arrive(answers);
        if (draft) setSubStep(resumedStep(draft.subStep, LAST_BASIC_INFO_STEP));
      } catch (error) {
        logger.error('Error loading existing profile:', error);
        arrive(null);
      }
    })();
    // Once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const key = STEP_KEYS[subStep]!;
  const [titleText, subtitleText] = TITLES[key];
  const title = t(`onboarding.basicInfoSteps.${key}Title`, { defaultValue: titleText });
  const subtitleKey = SUBTITLE_KEYS[key];
  const subtitle =
    subtitleKey && subtitleText
      ? t(`onboarding.basicInfoSteps.${subtitleKey}`, { defaultValue: subtitleText })
      : undefined;

  const handleLocate = async () => {
    setLocating(true);
    try {
      const permission = await geocoder.requestLocationPermissionDetail();
      if (!permission.granted) {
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
      setLocating(false);
    }
  };

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const { data, error: userError } = await getUser();
      const userId = data.user?.id;
      if (userError || !userId) throw new Error(t('onboarding.additionalErrors.notAuthenticatedMessage'));
      const publicKey = await initializeEncryption(userId).catch(() => null);
      const deviceId = await getDeviceFingerprint().catch(() => null);
      const record = buildBasicInfoRecord(a, {
        userId,
        publicKey,
        deviceId,
        language: getCurrentLanguage(),
        now: new Date(),
      });
      const { error } = await upsertProfileByUserId(record as ProfileInsert);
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

  const handleContinue = () => {
    if (subStep === 0 && !validateDisplayName(a.displayName).isClean) {
      showToast({
        type: 'error',
        title: t('onboarding.errors.inappropriateContent'),
        message: getModerationErrorMessage('display name'),
      });
      return;
    }
    if (subStep === 6 && !a.locationState) {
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
    void saveDraft(subStep + 1, basicInfoDraftData(a));
    setSubStep(subStep + 1);
  };

  const handleBack = () => {
    if (subStep === 0) return;
    void saveDraft(subStep - 1, basicInfoDraftData(a));
    setSubStep(subStep - 1);
  };

  const pronounOptions = useMemo(
    () =>
      PRONOUNS.map((value) => ({
        value,
        label: t(`onboarding.pronounOptions.${PRONOUN_KEYS[value]}`, { defaultValue: value }),
      })),
    [t],
  );
  const ethnicityOptions = useMemo(
    () =>
      ETHNICITIES.map((value) => ({
        value,
        label: t(`onboarding.ethnicityOptions.${ETHNICITY_KEYS[value]}`, { defaultValue: value }),
      })),
    [t],
  );
  const orientationOptions = getAvailableOrientations(a.gender).map((value) => ({
    value,
    label: t(`onboarding.orientationOptions.${orientationKey(value)}`, { defaultValue: value }),
  }));

  const input = (
    testID: string,
    value: string,
    onChangeText: (text: string) => void,
    placeholder: string,
    maxLength: number,
  ) => (
    <TextInput
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={colors.mutedForeground}
      maxLength={maxLength}
      autoFocus
      autoCapitalize="words"
      style={[styles.input, { color: colors.foreground, borderColor: LAVENDER[300] }]}
    />
  );

  const cityListTexts = { message: t('common.cityListFailed'), retryLabel: t('common.cityListRetry') };
  const suggestions = (hits: readonly CityResult[], onPick: (hit: CityResult) => void) => (
      <View style={[styles.suggestions, { borderColor: colors.border }]}>
        {hits.map((hit, i) => (
          <Pressable
            key={`${hit.city}-${hit.latitude}-${i}`}
            testID="basic-info-city-suggestion"
            onPress={() => onPick(hit)}
            style={styles.suggestion}
          >
            <Text style={{ color: colors.foreground }}>{cityLine(hit)}</Text>
            <Text style={{ color: colors.mutedForeground, fontSize: 13 }}>{hit.country}</Text>
          </Pressable>
        ))}
      </View>
    );

  const renderContent = () => {
    switch (key) {
      case 'name':
        return (
          <View style={styles.gap}>
            {input(
              'basic-info-name-input',
              a.displayName,
              (displayName) => update({ displayName }),
              t('onboarding.basicInfoSteps.namePlaceholder'),
              50,
            )}
            <Text style={{ color: colors.mutedForeground }}>{t('onboarding.basicInfoSteps.nameHint')}</Text>
          </View>
        );
      case 'birthday':
        return (
          <View style={styles.gap}>
            <BirthDateField
              value={a.birthDate}
              onChange={(birthDate) => update({ birthDate })}
              earliest={BOUNDS.earliest}
              latest={BOUNDS.latest}
              placeholder={t('onboarding.basicInfoSteps.selectBirthDate')}
            />
            {a.birthDate && (
              <>
                <Text testID="basic-info-age" style={{ color: colors.mutedForeground }}>
                  {`${calculateAge(a.birthDate)} years old  ·  ${calculateZodiac(a.birthDate)}`}
                </Text>
                <Pressable
                  testID="basic-info-age-certify"
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: a.ageCertified }}
                  onPress={() => update({ ageCertified: !a.ageCertified })}
                  style={styles.checkRow}
                >
                  <Ionicons name={a.ageCertified ? 'checkbox' : 'square-outline'} size={24} color={LAVENDER[600]} />
                  <Text style={{ color: colors.foreground }}>{t('onboarding.basicInfoSteps.ageCertification')}</Text>
                </Pressable>
              </>
            )}
          </View>
        );
      case 'gender':
        return (
          <View style={styles.gap}>
            {GENDERS.map((value) => {
              const chosen = a.gender === value;
              return (
                <Pressable
                  key={value}
                  testID={`basic-info-gender-${value}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => change((current) => chooseGender(current, value))}
                  style={[
                    styles.option,
                    { borderColor: chosen ? LAVENDER[600] : colors.border },
                    chosen && styles.optionChosen,
                  ]}
                >
                  <Text style={{ color: chosen ? '#FFFFFF' : colors.foreground, fontSize: 16 }}>
                    {t(`onboarding.genderOptions.${GENDER_KEYS[value]}`, { defaultValue: value })}
                  </Text>
                </Pressable>
              );
            })}
            <Text style={[styles.info, { backgroundColor: LAVENDER[50], color: LAVENDER[800] }]}>
              {t('onboarding.basicInfoSteps.genderInfoText')}
            </Text>
          </View>
        );
      case 'pronouns':
        return (
          <OnboardingChips
            options={pronounOptions}
            value={a.pronouns}
            onChange={(v) => update({ pronouns: v as string })}
          />
        );
      case 'orientation':
        return (
          <OnboardingChips
            options={orientationOptions}
            value={a.orientation[0] ?? ''}
            onChange={(v) => update({ orientation: v ? [v as string] : [] })}
          />
        );
      case 'ethnicity':
        return (
          <View style={styles.gap}>
            <OnboardingChips
              options={ethnicityOptions}
              value={a.ethnicity}
              onChange={(v) => update({ ethnicity: v as string[] })}
              multiSelect
            />
            <VisibilityToggle
              visible={a.fieldVisibility.ethnicity !== false}
              onToggle={(visible) => update({ fieldVisibility: { ...a.fieldVisibility, ethnicity: visible } })}
            />
          </View>
        );
      case 'location':
        return (
          <View style={styles.gap}>
            <View style={styles.pair}>
              {([false, true] as const).map((hide) => {
                const active = (a.hideLocation ?? false) === hide;
                return (
                  <Pressable
                    key={String(hide)}
                    testID={hide ? 'basic-info-hide-distance' : 'basic-info-show-distance'}
                    onPress={() => update({ hideLocation: hide })}
                    style={[
                      styles.half,
                      {
                        borderColor: active ? LAVENDER[600] : colors.border,
                        backgroundColor: active ? LAVENDER[50] : colors.card,
                      },
                    ]}
                  >
                    <Text style={[styles.halfTitle, { color: colors.foreground }]}>
                      {t(hide ? 'onboarding.locationStep.hideDistance' : 'onboarding.locationStep.showDistance')}
                    </Text>
                    <Text style={{ color: colors.mutedForeground, fontSize: 12 }}>
                      {t(
                        hide ? 'onboarding.locationStep.hideDistanceDesc' : 'onboarding.locationStep.showDistanceDesc',
                      )}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            {a.locationCity && a.locationState ? (
              <View testID="basic-info-location-card" style={[styles.card, { borderColor: LAVENDER[300] }]}>
                <View style={{ flex: 1 }}>
                  <Text
                    style={{ color: colors.foreground, fontWeight: '600' }}
                  >{`${a.locationCity}, ${a.locationState}`}</Text>
                  {!!a.locationCountry && (
                    <Text testID="basic-info-location-country" style={{ color: colors.mutedForeground }}>
                      {/^[A-Z]{2}$/.test(a.locationCountry) ? getCountryName(a.locationCountry) : a.locationCountry}
                    </Text>
                  )}
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Clear location"
                  onPress={() => {
                    update({ locationCity: '', locationState: '', locationCountry: '', locationCoords: null });
                    setSearchText('');
                    // Suggestions of an earlier search would come back under the empty field.
                    cities.clear();
                    setSearchOpen(false);
                  }}
                >
                  <Ionicons name="close-circle" size={22} color={colors.mutedForeground} />
                </Pressable>
              </View>
            ) : (
              <>
                <Pressable
                  testID="basic-info-locate"
                  accessibilityRole="button"
                  disabled={locating}
                  onPress={() => void handleLocate()}
                  style={[styles.locate, locating && styles.dimmed]}
                >
                  <Text style={styles.locateText}>
                    {locating ? t('onboarding.gettingLocation') : t('onboarding.useMyLocation')}
                  </Text>
                </Pressable>
                <Pressable testID="basic-info-search-toggle" onPress={() => setSearchOpen(!searchOpen)}>
                  <Text style={{ color: LAVENDER[600], fontWeight: '600' }}>
                    {searchOpen ? t('onboarding.locationStep.hideSearch') : t('onboarding.locationStep.searchForCity')}
                  </Text>
                </Pressable>
                {searchOpen && (
                  <CityPicker
                    picker={cities}
                    value={searchText}
                    onChangeText={setSearchText}
                    input={{
                      testID: 'basic-info-city-input',
                      placeholder: t('onboarding.locationStep.searchPlaceholder'),
                      placeholderTextColor: colors.mutedForeground,
                      autoCapitalize: 'words',
                      style: [styles.input, { color: colors.foreground, borderColor: LAVENDER[300] }],
                    }}
                    failedTexts={cityListTexts}
                    renderList={(hits) =>
                      suggestions(hits, (hit) => {
                        update({
                          locationCity: hit.city,
                          locationState: hit.state,
                          locationCountry: hit.country,
                          locationCoords: { latitude: hit.latitude, longitude: hit.longitude },
                        });
                        setSearchText(`${hit.city}, ${hit.state}`);
                        cities.clear();
                      })
                    }
                  />
                )}
              </>
            )}
          </View>
        );
      case 'hometown':
        return (
          <View style={styles.gap}>
            <CityPicker
              picker={hometowns}
              value={a.hometown}
              onChangeText={(hometown) => update({ hometown })}
              input={{
                testID: 'basic-info-hometown-input',
                placeholder: t('onboarding.basicInfoSteps.hometownPlaceholder'),
                placeholderTextColor: colors.mutedForeground,
                maxLength: 100,
                autoFocus: true,
                autoCapitalize: 'words',
                style: [styles.input, { color: colors.foreground, borderColor: LAVENDER[300] }],
              }}
              box={{
                after: !!a.hometown && (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Clear hometown"
                    style={styles.clear}
                    onPress={() => {
                      update({ hometown: '' });
                      hometowns.clear();
                    }}
                  >
                    <Ionicons name="close-circle" size={20} color={colors.mutedForeground} />
                  </Pressable>
                ),
              }}
              failedTexts={cityListTexts}
              renderList={(hits) =>
                suggestions(hits, (hit) => {
                  update({ hometown: hit.state ? `${hit.city}, ${hit.state}` : `${hit.city}, ${hit.country}` });
                  hometowns.clear();
                })
              }
            />
            <Text style={{ color: colors.mutedForeground }}>{t('onboarding.basicInfoSteps.hometownHint')}</Text>
            <VisibilityToggle
              visible={a.fieldVisibility.hometown !== false}
              onToggle={(visible) => update({ fieldVisibility: { ...a.fieldVisibility, hometown: visible } })}
            />
          </View>
        );
      case 'occupation':
        return input(
          'basic-info-occupation-input',
          a.occupation,
          (occupation) => update({ occupation }),
          t('onboarding.basicInfoSteps.occupationPlaceholder'),
          100,
        );
      case 'education':
        return input(
          'basic-info-education-input',
          a.education,
          (education) => update({ education }),
          t('onboarding.basicInfoSteps.educationPlaceholder'),
          100,
        );
    }
  };

  return (
    <View style={styles.screen} testID={`basic-info-step-${key}`}>
      <OnboardingLayout
        currentStep={getGlobalStep('basic-info', subStep)}
        title={title}
        subtitle={subtitle}
        onBack={handleBack}
        onContinue={handleContinue}
        continueDisabled={saving || !basicInfoContinueAllowed(subStep, a)}
        continueLabel={saving && subStep === LAST_BASIC_INFO_STEP ? t('common.saving') : t('common.continue')}
        hideBack={subStep === 0}
      >
        {renderContent()}
      </OnboardingLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  gap: { gap: 12, paddingHorizontal: 4 },
  input: { borderWidth: 1, borderRadius: 12, padding: 14, fontSize: 17 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  option: { borderWidth: 1, borderRadius: 12, padding: 16 },
  optionChosen: { backgroundColor: LAVENDER[600] },
  info: { borderRadius: 12, padding: 14, fontSize: 14, lineHeight: 20 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  halfTitle: { fontWeight: '600' },
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 14 },
  locate: { backgroundColor: LAVENDER[600], borderRadius: 24, paddingVertical: 14, alignItems: 'center' },
  locateText: { color: '#FFFFFF', fontWeight: '700' },
  dimmed: { opacity: 0.6 },
  suggestions: { borderWidth: 1, borderRadius: 12 },
  suggestion: { padding: 12, gap: 2 },
  clear: { position: 'absolute', right: 12, top: 14 },
});
