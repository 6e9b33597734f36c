/*
 * Loads a profile's privacy settings and saves changes to them, handing the screen's parts one
 * object of values and functions. Loading waits for the session, fills the switches and the
 * location line, then clears `loading`, which releases the banner's spring and the scroll to the
 * verification. A switch moves before its save and goes back if that fails, while the location
 * line moves only after its save succeeds. A failed load or save ends in a log entry and an alert.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Keyboard, type ScrollView } from 'react-native';

import { showAlert } from '@/lib/alert';
import { selectProfileByUserId, updateProfileByUserId, updateProfileByUserIdReturning } from '@/lib/data/profiles';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { searchCities, worldCityList, type CityResult } from '@/lib/location/citySearch';
import { updateUserLocation } from '@/lib/location/location';
import { useCityPicker, type CitySource } from '@/lib/location/useCityPicker';
import { logger } from '@/lib/logger';
import { openAppSettings } from '@/lib/platform/openAppSettings';
import {
  CITY_SEARCH_DELAY_MS,
  CITY_SEARCH_LIMIT,
  CITY_SEARCH_MIN_LENGTH,
  cityLocationPatch,
  gpsLocationLine,
  gpsLocationPatch,
  gpsSuccessPlace,
  PRIVACY_COLUMNS,
  PRIVACY_SWITCH_COLUMNS,
  readPrivacySwitches,
  reportedAccuracy,
  SCROLL_TO_VERIFICATION_DELAY_MS,
  storedLocationLine,
  SWITCHES_OFF,
  type PrivacySwitchKey,
  type PrivacySwitches,
} from '@/lib/settings/privacy';
import { useAuth } from '@/providers/AuthProvider';

// In the browser the world-cities list is a download of its own: it starts
// with the screen, and a search typed before it arrives runs when it does.
const PRIVACY_CITIES: CitySource<CityResult> = {
  list: worldCityList,
  search: (text) => searchCities(text, CITY_SEARCH_LIMIT),
};
/**
 * Defined outside the hook, like the source above, so `useCityPicker` is given the same objects on
 * every render.
 */
const CITY_SEARCH = { delayMs: CITY_SEARCH_DELAY_MS, minLength: CITY_SEARCH_MIN_LENGTH };

/**
 * The privacy screen's state: the stored switches (each change shown at once,
 * kept only when the backend hands the new value back), the stored location
 * line, and the two ways to move it (the device's position, a searched city).
 * Opened to show the verification, it scrolls `scrollRef` there once laid out.
 */
export function usePrivacySettings(scrollRef: RefObject<ScrollView | null>) {
  const t = useTranslate();
  const { user, loading: authLoading } = useAuth();
  const { scrollTo } = useLocalSearchParams<{ scrollTo?: string }>();

  const [loading, setLoading] = useState(true);
  const [switches, setSwitches] = useState<PrivacySwitches>(SWITCHES_OFF);
  const [switchSaving, setSwitchSaving] = useState(false);
  const [gpsBusy, setGpsBusy] = useState(false);
  const [locationLine, setLocationLine] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [citySaving, setCitySaving] = useState(false);
  const [verificationOffset, setVerificationOffset] = useState(0);
  // Works beside the `gpsBusy` state: a ref changes at once and stops a second press that comes
  // before the next render, while the state drives the spinner.
  const gpsRunning = useRef(false);
  const [banner] = useState(() => new Animated.Value(0));
  const loadStarted = useRef(false);
  // Null when nobody is signed in; a load or save then throws before touching the profile and ends
  // in its error alert.
  const userId = user?.id ?? null;
  const cities = useCityPicker(PRIVACY_CITIES, CITY_SEARCH);

  useEffect(() => {
    // Once, when the screen is first shown with the stored session restored
    // (opened by its address, the screen can mount before that).
    if (authLoading === true || loadStarted.current) return;
    // Set before the request goes out, so a later change of `authLoading` can't load again and
    // overwrite what the member has changed since.
    loadStarted.current = true;
    const loadSettings = async () => {
      try {
        if (!userId) throw new Error('Not signed in');
        const { data, error } = await selectProfileByUserId(userId, PRIVACY_COLUMNS);
        if (error) throw error;
        // One row feeds both readers, so its type joins what the two accept. The cast isn't
        // checked, which means `PRIVACY_COLUMNS` has to name the columns both of them read.
        const row = data as unknown as Parameters<typeof readPrivacySwitches>[0] &
          Parameters<typeof storedLocationLine>[0];
        setSwitches(readPrivacySwitches(row));
        setLocationLine(storedLocationLine(row));
      } catch (error) {
        logger.error('Error loading privacy settings:', error);
        showAlert(t('common.error', 'Error'), t('privacySettings.alerts.loadError', 'Failed to load privacy settings'));
      } finally {
        // Runs after a failed load too: the screen then leaves its loading state with
        // `SWITCHES_OFF` and no location line.
        setLoading(false);
      }
    };
    void loadSettings();
    // Loaded once; the member's id is the one of the restored session.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [authLoading]);

  useEffect(() => {
    if (loading) return;
    Animated.spring(banner, { toValue: 1, delay: 100, useNativeDriver: false }).start();
  }, [loading, banner]);

  useEffect(() => {
    // Waits until the route asks for it, the settings are loaded and the section has been
    // measured. An offset of 600 scrolls to 580, which leaves 20 points above the section.
    if (scrollTo !== 'verification' || loading || verificationOffset <= 0) return;
    const timer = setTimeout(() => {
      scrollRef.current?.scrollTo({ y: verificationOffset - 20, animated: true });
    }, SCROLL_TO_VERIFICATION_DELAY_MS);
    // A new measurement cancels the waiting scroll and starts another, so the latest offset is
    // used; unmounting cancels it as well.
    return () => clearTimeout(timer);
  }, [scrollTo, loading, verificationOffset, scrollRef]);

  const updateSetting = async (key: PrivacySwitchKey, value: boolean) => {
    // A change asked for during a save is dropped, not queued.
    if (switchSaving) return;
    // Kept for the rollback, which restores this key alone and leaves the other switches as they
    // are.
    const previous = switches[key];
    setSwitches((s) => ({ ...s, [key]: value }));
    setSwitchSaving(true);
    try {
      if (!userId) throw new Error('Not signed in');
      const { data, error } = await updateProfileByUserIdReturning(userId, { [key]: value }, PRIVACY_SWITCH_COLUMNS);
      if (error) {
        logger.error('❌ Database error:', error);
        throw error;
      }
      // The returned row decides, not the absence of an error. A stored null counts as off: asking
      // for false and getting null passes, while asking for true and getting null throws and puts
      // the switch back.
      const stored = (data as unknown as Record<PrivacySwitchKey, boolean | null>)[key];
      if ((stored === true) !== value) throw new Error('Setting was not saved correctly');
    } catch (error) {
      logger.error('❌ Error updating privacy setting:', error);
      setSwitches((s) => ({ ...s, [key]: previous }));
      showAlert(
        t('common.error', 'Error'),
        t('privacySettings.alerts.updateError', 'Failed to update privacy setting. Please try again.'),
      );
    } finally {
      setSwitchSaving(false);
    }
  };

  const updateLocation = async () => {
    if (gpsRunning.current) return;
    gpsRunning.current = true;
    setGpsBusy(true);
    try {
      const fix = await updateUserLocation();
      // A missing fix is reported as refused permission. The outer `finally` still runs after this
      // return and frees the button.
      if (!fix) {
        showAlert(
          t('privacySettings.alerts.permissionDenied', 'Permission Denied'),
          t(
            'privacySettings.alerts.permissionDeniedMessage',
            'Location permission is required to update your location. You can enable it in your device settings.',
          ),
        );
        return;
      }
      // An approximate position is not saved: the alert gives its accuracy and a way to the
      // settings, and the stored place stays.
      if (fix.error === 'approximate_location') {
        showAlert(
          t('privacySettings.alerts.preciseLocationRequired', 'Precise Location Required'),
          t('privacySettings.alerts.preciseLocationMessage', 'Location accuracy is too low ({{accuracy}} meters).', {
            accuracy: reportedAccuracy(fix),
          }),
          [
            { text: t('common.cancel', 'Cancel'), style: 'cancel' },
            {
              text: t('privacySettings.alerts.openSettings', 'Open Settings'),
              onPress: () => void openAppSettings(),
            },
          ],
        );
        return;
      }
      // This inner `try` turns a failed save into an alert; the outer one exists for its
      // `finally`, which resets the ref and the spinner on every way out.
      try {
        if (!userId) throw new Error('Not signed in');
        const { error } = await updateProfileByUserId(userId, gpsLocationPatch(fix));
        if (error) throw error;
        setLocationLine(gpsLocationLine(fix));
        // Can be empty when the fix has no place to name; the message then falls back to the
        // general wording.
        const place = gpsSuccessPlace(fix);
        showAlert(
          t('common.success', 'Success'),
          place
            ? t('privacySettings.alerts.locationSuccess', 'Location updated to {{location}}', { location: place })
            : t('privacySettings.alerts.locationSuccessGeneric', 'Your location has been updated!'),
        );
      } catch (error) {
        logger.error('Error updating location:', error);
        showAlert(
          t('common.error', 'Error'),
          t('privacySettings.alerts.locationError', 'Failed to update location. Please try again.'),
        );
      }
    } finally {
      gpsRunning.current = false;
      setGpsBusy(false);
    }
  };

  // The picker holds its hits apart from `searchText`, so the two are reset together.
  const clearSearch = () => {
    cities.clear();
    setSearchText('');
  };

  const toggleSearch = () => {
    if (searchOpen) clearSearch();
    setSearchOpen(!searchOpen);
  };

  const selectCity = async (city: CityResult) => {
    Keyboard.dismiss();
    setCitySaving(true);
    try {
      if (!userId) throw new Error('Not signed in');
      const { error } = await updateProfileByUserId(userId, cityLocationPatch(city));
      if (error) throw error;
      // Reached only once the save has gone through. After a failure the panel and its text stay,
      // so another try needs no retyping.
      setLocationLine(city.displayName);
      clearSearch();
      setSearchOpen(false);
      showAlert(
        t('common.success', 'Success'),
        t('privacySettings.alerts.locationSuccess', 'Location updated to {{location}}', { location: city.displayName }),
      );
    } catch (error) {
      logger.error('Error setting city location:', error);
      showAlert(
        t('common.error', 'Error'),
        t('privacySettings.alerts.locationError', 'Failed to update location. Please try again.'),
      );
    } finally {
      setCitySaving(false);
    }
  };

  // The `void` wrappers drop the promises, so callers learn the result from the state and not from
  // a return value. `showNoCities` needs the list loaded, the text long enough and no save
  // running; an empty `hits` alone could just mean that no search was possible yet.
  return {
    loading,
    switches,
    switchSaving,
    updateSetting: (key: PrivacySwitchKey, value: boolean) => void updateSetting(key, value),
    locationLine,
    gpsBusy,
    updateLocation: () => void updateLocation(),
    search: { open: searchOpen, toggle: toggleSearch, text: searchText, setText: setSearchText },
    cities,
    citySaving,
    showNoCities:
      cities.loaded && searchText.length >= CITY_SEARCH_MIN_LENGTH && cities.hits.length === 0 && !citySaving,
    selectCity: (city: CityResult) => void selectCity(city),
    banner,
    setVerificationOffset,
  };
}

/**
 * Derived from the hook's return value, so the props of the parts follow any change to it.
 */
export type PrivacySettingsState = ReturnType<typeof usePrivacySettings>;
