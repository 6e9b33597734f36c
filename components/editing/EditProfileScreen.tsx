/*
 * Loads the member's profile into one form object, lets the section components edit it through
 * update, and saves it as a whole. The form lives in React state, with formRef mirroring it so
 * that asynchronous work such as saving or picking a photo can read current values after a wait.
 * Nothing can be edited until loading has finished, because the loaded form replaces the whole
 * state. Saving works on a snapshot and merges its result into whatever the form has become by
 * then. Photo, location and birth date handlers turn the outcomes of their helpers into form
 * patches or alerts.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '@/lib/alert';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { openAppSettings } from '@/lib/platform/openAppSettings';
import { calculateAge } from '@/lib/profile/edit/dates';
import { createEmptyForm, updatePromptAnswer, type EditProfileForm } from '@/lib/profile/edit/form';
import { buildLivePreview } from '@/lib/profile/edit/writes';
import { loadEditProfile } from '@/lib/profile/edit/load';
import { placeText, refreshOwnLocation } from '@/lib/profile/edit/location';
import { birthDayOptions } from '@/lib/profile/edit/options';
import { appendPick, MAX_PHOTOS, keptPhotos, movePhoto, removePhoto } from '@/lib/profile/edit/photoList';
import { chooseLibraryPhoto, prepareEditPick } from '@/lib/profile/edit/pickPhoto';
import { saveProfile } from '@/lib/profile/edit/save';
import { applySaveResult } from '@/lib/profile/edit/saveResult';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import { BirthDatePicker } from './BirthDatePicker';
import { BRAND, PALETTES, PaletteContext } from './editControls';
import { EditAboutSections } from './EditAboutSections';
import { EditPhotosSection } from './EditPhotosSection';
import { EditPreferenceSections } from './EditPreferenceSections';
import { EditPromptsSection } from './EditPromptsSection';
import { EditVoiceSection } from './EditVoiceSection';
import { goBackOr } from '@/lib/app/navigation';

/**
 * Either changed fields or a function that computes them from the current form; the sections rely
 * on the function form for toggles and list edits.
 */
type Update = (patch: Partial<EditProfileForm> | ((form: EditProfileForm) => Partial<EditProfileForm>)) => void;

/** The whole own profile as one long form, saved in one go. */
export function EditProfileScreen() {
  const t = useTranslate();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { isDarkColorScheme } = useColorScheme();
  const palette = isDarkColorScheme ? PALETTES.dark : PALETTES.light;
  const { user } = useAuth();
  const userId = user?.id ?? '';

  // Passed as a function, so the empty form is built on the first render only.
  const [form, setForm] = useState<EditProfileForm>(createEmptyForm);
  const [isLoading, setIsLoading] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  const [isRefreshingLocation, setIsRefreshingLocation] = useState(false);
  const [isBirthDatePickerOpen, setIsBirthDatePickerOpen] = useState(false);
  // Lets handlers that outlive a render read the current form. Their closures would otherwise keep
  // the form from the render in which they were created.
  const formRef = useRef(form);
  // There is deliberately no dependency list: the mirror is refreshed after every commit. Between
  // a setForm call and that commit the ref still holds the older form, which matters in pickImage.
  useEffect(() => {
    formRef.current = form;
  });
  // The lock against a second save. State such as isSaving changes only with the next render, so
  // two taps in quick succession could both see false; a ref changes at once. isSaving exists for
  // the spinner and the disabled buttons.
  const saving = useRef(false);

  // Merges shallowly: fields in the patch replace the old ones entirely, so lists and nested
  // objects must be passed complete. Functions receive the queued state, so several updates in one
  // event build on each other.
  const update: Update = (patch) => setForm((f) => ({ ...f, ...(typeof patch === 'function' ? patch(f) : patch) }));

  useEffect(() => {
    let live = true;
    void loadEditProfile(userId).then((outcome) => {
      // The screen may close before the answer arrives; its result is then dropped, with no alert
      // appearing over another screen.
      if (!live) return;
      // Set for a failed load too, since the outcome carries a form in both cases; the alert then
      // comes on top of it.
      setForm(outcome.form);
      if (!outcome.ok) showAlert('Error', 'Failed to load profile. Please try again.');
      setIsLoading(false);
    });
    return () => {
      live = false;
    };
    // Loaded once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shared by both save buttons and resolves to whether the save succeeded. Save passes quiet as
  // false, while Save & View passes true and does its own navigation afterwards.
  const runSave = async (quiet: boolean): Promise<boolean> => {
    // A call during a running save gives false without saving again, so saveAndView does not
    // navigate on its account.
    if (saving.current) return false;
    saving.current = true;
    setIsSaving(true);
    try {
      // Fixes what is being saved. The inputs stay usable during the request, and later edits are
      // not part of this save.
      const snapshot = formRef.current;
      const result = await saveProfile(snapshot, { userId, onViewProfile: () => router.push('/profile/preview') }, quiet);
      // Applied to the form as it is now and not to the snapshot, so that edits made while the
      // request was running are not overwritten by older values.
      if (result.ok) setForm((f) => applySaveResult(f, result));
      return result.ok;
    } finally {
      // Placed in finally so that an exception also frees the lock; otherwise no further save
      // could start until the screen was opened again.
      saving.current = false;
      setIsSaving(false);
    }
  };

  // Opens the preview only after a successful save; on failure the member stays on the form.
  const saveAndView = async () => {
    if (await runSave(true)) router.push('/profile/preview');
  };

  // Shows the form without saving it: the preview data travels as JSON in the route parameters.
  // These are strings, which is why isRealtime is the text 'true' and not a boolean.
  const openLivePreview = () => {
    router.push({ pathname: '/profile/preview', params: { profileData: JSON.stringify(buildLivePreview(formRef.current)), isRealtime: 'true' } });
  };

  // Picks may overlap; each is checked against the strip as it is when it ends.
  const pickImage = async () => {
    // An early check that spares the member from choosing a photo when the strip is already full.
    // It is repeated by appendPick, because the count can change while the library is open.
    if (keptPhotos(formRef.current.photos).length >= MAX_PHOTOS) {
      showAlert('Limit Reached', 'You can add up to 6 photos');
      return;
    }
    const chosen = await chooseLibraryPhoto();
    if (chosen === 'failed') {
      showAlert('Error', 'Failed to open photo library. Please try again.');
      return;
    }
    // Nothing was chosen, so the handler ends without an alert.
    if (!chosen) return;
    // Reads the ref again after the wait, so the pick is compared with the photos present now and
    // not with those from when the button was pressed.
    const outcome = await prepareEditPick(chosen.uri, { photos: formRef.current.photos, profileId: formRef.current.profile_id });
    switch (outcome.kind) {
      case 'invalid':
        showAlert('Invalid Image', outcome.message || 'Please select a different photo');
        return;
      case 'duplicate-selected':
        showAlert('Duplicate Photo', 'You have already selected this photo. Please choose a different one.');
        return;
      case 'duplicate-stored':
        showAlert('Duplicate Photo', 'You have already uploaded this photo. Please choose a different one.');
        return;
      case 'failed':
        showAlert('Error', 'Failed to process the selected photo. Please try again.');
        return;
      case 'prepared': {
        // The deciding check, made after all waiting is over. Say the limit is 6 and five photos
        // are kept: two overlapping picks both pass the first check, the one finishing first makes
        // six, and the other is turned away here with 'limit'.
        const appended = appendPick(formRef.current.photos, outcome.pick);
        if (!appended.ok) {
          if (appended.reason === 'limit') showAlert('Limit Reached', 'You can add up to 6 photos');
          else showAlert('Duplicate Photo', 'You have already selected this photo. Please choose a different one.');
          return;
        }
        // Updates the mirror by hand without waiting for the next commit. Another pick finishing
        // before then would otherwise start from the old list, and its update would drop this
        // photo.
        formRef.current = { ...formRef.current, photos: appended.photos };
        update({ photos: appended.photos });
        return;
      }
      default:
        return;
    }
  };

  // The index counts the full list, marked photos included. Unlike moving, removal can be refused,
  // so the result is computed from the ref first and the form changes only if it is accepted.
  const onRemovePhoto = (index: number) => {
    const result = removePhoto(formRef.current.photos, index);
    if (!result.ok) {
      showAlert('Minimum Photos Required', 'Your profile must have at least 3 photos. Add another photo before removing this one.');
      return;
    }
    update({ photos: result.photos });
  };

  // Asks for the current place and reports each outcome. Missing permission and low accuracy leave
  // the form alone and offer a way to the settings.
  const refreshLocation = async () => {
    setIsRefreshingLocation(true);
    try {
      const outcome = await refreshOwnLocation(userId);
      // Shared by the two alerts that the member can resolve in the device settings.
      const settings = [
        { text: 'Cancel', style: 'cancel' as const },
        { text: 'Open Settings', onPress: () => void openAppSettings() },
      ];
      switch (outcome.kind) {
        case 'no-permission':
          showAlert('Location Permission Required', 'Please enable location access in your device settings to update your location.', settings);
          break;
        case 'approximate':
          showAlert(
            'Precise Location Required',
            `Location accuracy is too low (${outcome.accuracyMeters} meters). Please enable "Precise Location" for Tavrin in your device Settings.`,
            settings,
          );
          break;
        case 'save-failed':
          // The place was found even though storing it failed, so the form still shows it and the
          // alert tells the member about the failure.
          update({ location_city: outcome.city, location_state: outcome.state });
          showAlert('Error', 'Failed to save location. Please try again.');
          break;
        case 'updated':
          update({ location_city: outcome.city, location_state: outcome.state });
          showAlert('Location Updated', `Your location has been updated to ${placeText(outcome.city, outcome.state)}`);
          break;
        default:
          showAlert('Error', 'Failed to update location. Please try again.');
      }
    } finally {
      // Also reached after an exception, so the refresh indicator does not stay on.
      setIsRefreshingLocation(false);
    }
  };

  // The picker edits birthYear, birthMonth and birthDay, each of which may be null; birth_date
  // changes only here, once all three are set. Closing the picker without confirming leaves
  // birth_date as it was.
  const handleDateConfirm = () => {
    const { birthYear, birthMonth, birthDay } = form;
    if (birthYear === null || birthMonth === null || birthDay === null) return;
    const date = { year: birthYear, month: birthMonth, day: birthDay };
    // Someone aged exactly 18 passes. On refusal the picker stays open, so the date can be
    // corrected straight away.
    if (calculateAge(date) < 18) {
      showAlert(t('onboarding.errors.ageRequirement', 'Age Requirement'), t('onboarding.errors.mustBe18', 'You must be at least 18 years old to use Tavrin'));
      return;
    }
    update({ birth_date: date });
    setIsBirthDatePickerOpen(false);
  };

  // A day past the end of a newly chosen month moves to its last day, so the
  // stored date is always the one the member sees.
  const clampDay = (f: EditProfileForm, month: number | null, year: number | null) => {
    // The number of options serves as the last day of the month. The year matters as well: with 29
    // chosen in a leap-year February, switching to a year that offers 28 days gives 28.
    const days = birthDayOptions(month, year).length;
    // A day not chosen yet stays null. Clamping only lowers the value: 31 becomes 30 in a month
    // with 30 days, and going back to a longer month leaves it at 30.
    return f.birthDay !== null && f.birthDay > days ? days : f.birthDay;
  };

  // Must stay below all the hooks, since React needs the same hooks in the same order on every
  // render. The sections mount only after loading, so they start with the loaded values.
  if (isLoading) {
    return (
      <View style={[styles.centered, { backgroundColor: palette.background }]}>
        <ActivityIndicator size="large" color={BRAND} />
      </View>
    );
  }

  const c = palette;

  // The provider hands the palette chosen from the colour scheme to the sections, which read it
  // with usePalette. Moving photos uses a function patch, so quick taps on an arrow each act on
  // the latest order. The empty view at the end of the scroll area leaves room below the last
  // buttons.
  return (
    <PaletteContext.Provider value={palette}>
      <KeyboardAvoidingView testID="edit-profile" style={[styles.screen, { backgroundColor: c.background }]} behavior="height">
        <LinearGradient colors={[LAVENDER[500], '#CDC2E5']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={[styles.header, { paddingTop: insets.top + 8 }]}>
          <Pressable testID="edit-profile-back" accessibilityRole="button" style={styles.headerSide} onPress={() => goBackOr('/(tabs)/profile', router)}>
            <MaterialCommunityIcons name="arrow-left" size={24} color="#FFFFFF" />
          </Pressable>
          <Text style={styles.headerTitle}>Edit Profile</Text>
          <Pressable testID="edit-profile-save" accessibilityRole="button" disabled={isSaving} style={styles.headerSide} onPress={() => void runSave(false)}>
            {isSaving ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.headerSave}>Save</Text>}
          </Pressable>
        </LinearGradient>
        <ScrollView showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
          <EditPhotosSection
            photos={form.photos}
            canAdd={keptPhotos(form.photos).length < MAX_PHOTOS}
            onAdd={() => void pickImage()}
            onRemove={onRemovePhoto}
            onMove={(index, direction) => update((f) => ({ photos: movePhoto(f.photos, index, direction) }))}
          />

          <EditAboutSections
            form={form}
            update={update}
            onOpenBirthDate={() => setIsBirthDatePickerOpen(true)}
            isRefreshingLocation={isRefreshingLocation}
            onRefreshLocation={() => void refreshLocation()}
          />

          <EditVoiceSection
            voiceUri={form.voiceUri}
            prompt={form.voice_intro_prompt}
            onRecorded={(uri, seconds) => update({ voiceUri: uri, voice_intro_duration: seconds })}
            onPromptChange={(voice_intro_prompt) => update({ voice_intro_prompt })}
          />

          <EditPromptsSection slots={form.prompt_answers} onChange={(slot, key, text) => update((f) => ({ prompt_answers: updatePromptAnswer(f.prompt_answers, slot, key, text) }))} />

          <EditPreferenceSections form={form} update={update} />

          <View style={styles.actions}>
            <Pressable testID="edit-profile-save-view" accessibilityRole="button" disabled={isSaving} style={[styles.actionButton, isSaving && styles.dimmed]} onPress={() => void saveAndView()}>
              <LinearGradient colors={[LAVENDER[500], '#CDC2E5']} style={styles.gradientFill}>
                <MaterialCommunityIcons name="content-save" size={18} color="#FFFFFF" />
                <Text style={styles.saveViewText}>Save & View</Text>
              </LinearGradient>
            </Pressable>
            <Pressable testID="edit-profile-live-preview" accessibilityRole="button" style={[styles.actionButton, styles.outline]} onPress={openLivePreview}>
              <MaterialCommunityIcons name="eye" size={18} color={BRAND} />
              <Text style={styles.liveText}>Live Preview</Text>
            </Pressable>
          </View>
          <View style={{ height: 100 }} />
        </ScrollView>
        <BirthDatePicker
          visible={isBirthDatePickerOpen}
          month={form.birthMonth}
          day={form.birthDay}
          year={form.birthYear}
          onMonth={(birthMonth) => update((f) => ({ birthMonth, birthDay: clampDay(f, birthMonth, f.birthYear) }))}
          onDay={(birthDay) => update({ birthDay })}
          onYear={(birthYear) => update((f) => ({ birthYear, birthDay: clampDay(f, f.birthMonth, birthYear) }))}
          onConfirm={handleDateConfirm}
          onClose={() => setIsBirthDatePickerOpen(false)}
        />
      </KeyboardAvoidingView>
    </PaletteContext.Provider>
  );
}

/**
 * Both header sides share a minimum width, which keeps the title centred between the arrow and the
 * save control. gradientFill needs alignSelf stretch because actionButton centres its children and
 * the gradient would otherwise not fill the button's height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 12 },
  headerSide: { minWidth: 52, height: 40, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  headerSave: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 10, marginHorizontal: 16, marginTop: 20 },
  actionButton: { flex: 1, height: 50, borderRadius: 14, overflow: 'hidden', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  gradientFill: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  dimmed: { opacity: 0.6 },
  saveViewText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  outline: { borderWidth: 1.5, borderColor: BRAND },
  liveText: { color: BRAND, fontSize: 15, fontWeight: '700' },
});
