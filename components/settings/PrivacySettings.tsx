import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Haptics from 'expo-haptics';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Keyboard,
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { CityPicker } from '@/components/location/CityPicker';
import { showAlert } from '@/lib/alert';
import { selectProfileByUserId, updateProfileByUserId, updateProfileByUserIdReturning } from '@/lib/data/profiles';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { searchCities, worldCityList, type CityResult } from '@/lib/location/citySearch';
import { updateUserLocation } from '@/lib/location/location';
import { useCityPicker, type CitySource } from '@/lib/location/useCityPicker';
import { logger } from '@/lib/logger';
import { openAppSettings } from '@/lib/platform/openAppSettings';
import { privacyPolicyUrl, termsOfServiceUrl } from '@/lib/settings/legalContacts';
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
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import { PhotoVerificationCard } from './PhotoVerificationCard';
import { SettingsHeader } from './SettingsHeader';

const PALETTE = {
  light: { page: '#F9FAFB', card: '#FFFFFF', text: '#111827', muted: '#6B7280', line: '#E5E7EB', info: '#F5F3FF' },
  dark: { page: '#0F0D13', card: '#1C1922', text: '#F9FAFB', muted: '#9CA3AF', line: '#2E2A36', info: '#241E33' },
};

type Palette = (typeof PALETTE)['light'];

const SWITCH_ROWS: Record<PrivacySwitchKey, { icon: string; title: [string, string]; description: [string, string] }> =
  {
    photo_blur_enabled: {
      icon: 'blur',
      title: ['privacySettings.photoBlur.title', 'Photo Blur'],
      description: ['privacySettings.photoBlur.description', 'Blur your photos until you match with someone'],
    },
    incognito_mode: {
      icon: 'incognito',
      title: ['privacySettings.incognitoMode.title', 'Incognito Mode'],
      description: [
        'privacySettings.incognitoMode.description',
        'Hide your profile from discovery. Only matched users can see you.',
      ],
    },
    hide_last_active: {
      icon: 'clock-outline',
      title: ['privacySettings.hideLastActive.title', 'Hide Last Active'],
      description: ['privacySettings.hideLastActive.description', "Don't show when you were last active on Tavrin"],
    },
    hide_distance: {
      icon: 'map-marker-off-outline',
      title: ['privacySettings.hideDistance.title', 'Hide Exact Distance'],
      description: [
        'privacySettings.hideDistance.description',
        'Show city/country only, hide precise distance from others',
      ],
    },
  };

/** Fades in while rising 10 points over 300 ms. */
function FadeRise({ children }: { children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration: 300, useNativeDriver: false }).start();
  }, [progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [10, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}

export interface SettingRowProps {
  icon: string;
  title: string;
  description: string;
  value: boolean;
  disabled?: boolean;
  testID?: string;
  palette: Palette;
  onValueChange(value: boolean): void;
}

export function SettingRow({
  icon,
  title,
  description,
  value,
  disabled,
  testID,
  palette,
  onValueChange,
}: SettingRowProps) {
  return (
    <FadeRise>
      <View style={[styles.row, { borderBottomColor: palette.line }]}>
        <View style={styles.rowIcon}>
          <MaterialCommunityIcons name={icon as 'blur'} size={20} color={LAVENDER[500]} />
        </View>
        <View style={styles.rowText}>
          <Text style={[styles.rowTitle, { color: palette.text }]}>{title}</Text>
          <Text style={[styles.rowDesc, { color: palette.muted }]}>{description}</Text>
        </View>
        <Switch
          testID={testID}
          value={value}
          disabled={disabled}
          onValueChange={(next) => {
            void Haptics.selectionAsync().catch(() => undefined);
            onValueChange(next);
          }}
          trackColor={{ false: '#D1D5DB', true: LAVENDER[300] }}
          thumbColor={value ? '#A08AB7' : '#F3F4F6'}
        />
      </View>
    </FadeRise>
  );
}

// In the browser the world-cities list is a download of its own: it starts
// with the screen, and a search typed before it arrives runs when it does.
const PRIVACY_CITIES: CitySource<CityResult> = {
  list: worldCityList,
  search: (text) => searchCities(text, CITY_SEARCH_LIMIT),
};
const CITY_SEARCH = { delayMs: CITY_SEARCH_DELAY_MS, minLength: CITY_SEARCH_MIN_LENGTH };

const openLink = (url: string) => {
  Linking.openURL(url).catch(() => undefined);
};

export function PrivacySettings() {
  const t = useTranslate();
  const { user, loading: authLoading } = useAuth();
  const { scrollTo } = useLocalSearchParams<{ scrollTo?: string }>();
  const { isDarkColorScheme } = useColorScheme();
  const c = isDarkColorScheme ? PALETTE.dark : PALETTE.light;

  const [loading, setLoading] = useState(true);
  const [switches, setSwitches] = useState<PrivacySwitches>(SWITCHES_OFF);
  const [switchSaving, setSwitchSaving] = useState(false);
  const [gpsBusy, setGpsBusy] = useState(false);
  const [locationLine, setLocationLine] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [citySaving, setCitySaving] = useState(false);
  const [verificationOffset, setVerificationOffset] = useState(0);
  const gpsRunning = useRef(false);
  const scrollRef = useRef<ScrollView>(null);
  const [banner] = useState(() => new Animated.Value(0));
  const loadStarted = useRef(false);
  const userId = user?.id ?? null;
  const cities = useCityPicker(PRIVACY_CITIES, CITY_SEARCH);

  useEffect(() => {
    // Once, when the screen is first shown with the stored session restored
    // (opened by its address, the screen can mount before that).
    if (authLoading === true || loadStarted.current) return;
    loadStarted.current = true;
    const loadSettings = async () => {
      try {
        if (!userId) throw new Error('Not signed in');
        const { data, error } = await selectProfileByUserId(userId, PRIVACY_COLUMNS);
        if (error) throw error;
        const row = data as unknown as Parameters<typeof readPrivacySwitches>[0] &
          Parameters<typeof storedLocationLine>[0];
        setSwitches(readPrivacySwitches(row));
        setLocationLine(storedLocationLine(row));
      } catch (error) {
        logger.error('Error loading privacy settings:', error);
        showAlert(t('common.error', 'Error'), t('privacySettings.alerts.loadError', 'Failed to load privacy settings'));
      } finally {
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
    if (scrollTo !== 'verification' || loading || verificationOffset <= 0) return;
    const timer = setTimeout(() => {
      scrollRef.current?.scrollTo({ y: verificationOffset - 20, animated: true });
    }, SCROLL_TO_VERIFICATION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [scrollTo, loading, verificationOffset]);

  const updateSetting = async (key: PrivacySwitchKey, value: boolean) => {
    if (switchSaving) return;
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

  const handleUpdateLocation = async () => {
    if (gpsRunning.current) return;
    gpsRunning.current = true;
    setGpsBusy(true);
    try {
      const fix = await updateUserLocation();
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
      try {
        if (!userId) throw new Error('Not signed in');
        const { error } = await updateProfileByUserId(userId, gpsLocationPatch(fix));
        if (error) throw error;
        setLocationLine(gpsLocationLine(fix));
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

  const clearSearch = () => {
    cities.clear();
    setSearchText('');
  };

  const toggleSearch = () => {
    if (searchOpen) clearSearch();
    setSearchOpen(!searchOpen);
  };

  const handleSelectCity = async (city: CityResult) => {
    Keyboard.dismiss();
    setCitySaving(true);
    try {
      if (!userId) throw new Error('Not signed in');
      const { error } = await updateProfileByUserId(userId, cityLocationPatch(city));
      if (error) throw error;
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

  const header = (
    <SettingsHeader
      title={t('privacySettings.title', 'Privacy Settings')}
      background={c.card}
      foreground={c.text}
      bordered
      borderColor={c.line}
    />
  );

  if (loading) {
    return (
      <View style={[styles.page, { backgroundColor: c.page }]}>
        {header}
        <View testID="privacy-loading" style={styles.centre}>
          <ActivityIndicator size="large" color={LAVENDER[500]} />
          <Text style={[styles.loadingText, { color: c.muted }]}>
            {t('privacySettings.loading', 'Loading settings...')}
          </Text>
        </View>
      </View>
    );
  }

  const row = (key: PrivacySwitchKey) => {
    const spec = SWITCH_ROWS[key];
    return (
      <SettingRow
        key={key}
        testID={`privacy-switch-${key}`}
        icon={spec.icon}
        title={t(...spec.title)}
        description={t(...spec.description)}
        value={switches[key]}
        disabled={switchSaving}
        palette={c}
        onValueChange={(value) => void updateSetting(key, value)}
      />
    );
  };

  const section = (title: string, children: ReactNode, onLayout?: (y: number) => void) => (
    <View style={styles.section} onLayout={onLayout ? (e) => onLayout(e.nativeEvent.layout.y) : undefined}>
      <Text style={[styles.sectionTitle, { color: c.muted }]}>{title}</Text>
      {children}
    </View>
  );

  const showNoCities =
    cities.loaded && searchText.length >= CITY_SEARCH_MIN_LENGTH && cities.hits.length === 0 && !citySaving;

  return (
    <View testID="privacy-settings" style={[styles.page, { backgroundColor: c.page }]}>
      {header}
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={styles.body}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <Animated.View
          style={[
            styles.banner,
            { backgroundColor: c.info },
            {
              opacity: banner,
              transform: [{ scale: banner.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1] }) }],
            },
          ]}
        >
          <MaterialCommunityIcons name="shield-lock" size={26} color={LAVENDER[500]} />
          <View style={styles.rowText}>
            <Text style={[styles.bannerTitle, { color: c.text }]}>
              {t('privacySettings.infoBannerTitle', 'Your Privacy Matters')}
            </Text>
            <Text style={[styles.rowDesc, { color: c.muted }]}>
              {t(
                'privacySettings.infoBannerText',
                'Control how others see you on Tavrin. Changes take effect immediately.',
              )}
            </Text>
          </View>
        </Animated.View>

        {section(
          t('privacySettings.sections.profileVisibility', 'Profile Visibility'),
          <View style={[styles.card, { backgroundColor: c.card }]}>
            {row('photo_blur_enabled')}
            {row('incognito_mode')}
          </View>,
        )}

        {section(
          t('privacySettings.sections.verification', 'Verification'),
          <View testID="privacy-verification-section">
            <PhotoVerificationCard palette={c} />
          </View>,
          setVerificationOffset,
        )}

        {section(
          t('privacySettings.sections.activityPrivacy', 'Activity Privacy'),
          <>
            <View style={[styles.card, { backgroundColor: c.card }]}>
              {row('hide_last_active')}
              {row('hide_distance')}
            </View>
            {switches.hide_distance ? (
              <View testID="privacy-hide-distance-warning" style={styles.warning}>
                <MaterialCommunityIcons name="information-outline" size={18} color="#B45309" />
                <Text style={styles.warningText}>
                  {t(
                    'privacySettings.hideDistance.warning',
                    'Others will see your city/country but not your exact distance. You can still filter matches by distance.',
                  )}
                </Text>
              </View>
            ) : null}
          </>,
        )}

        {section(
          t('privacySettings.sections.location', 'Location'),
          <FadeRise>
            <View style={[styles.card, styles.locationCard, { backgroundColor: c.card }]}>
              <Text style={[styles.rowTitle, { color: c.text }]}>
                {t('privacySettings.location.title', 'Update Location')}
              </Text>
              <Text style={[styles.rowDesc, { color: c.muted }]}>
                {t('privacySettings.location.description', 'Use GPS or search for your city to set your location')}
              </Text>
              {locationLine ? (
                <Text testID="privacy-location-line" style={[styles.locationLine, { color: c.text }]}>
                  {t('privacySettings.location.current', 'Current: {{location}}', { location: locationLine })}
                </Text>
              ) : null}
              <View style={styles.locationButtons}>
                <Pressable
                  testID="privacy-use-gps"
                  accessibilityRole="button"
                  disabled={gpsBusy}
                  onPress={() => void handleUpdateLocation()}
                  style={[styles.locationButton, styles.gpsButton]}
                >
                  {gpsBusy ? (
                    <ActivityIndicator testID="privacy-gps-busy" size="small" color="#FFFFFF" />
                  ) : (
                    <>
                      <MaterialCommunityIcons name="crosshairs-gps" size={18} color="#FFFFFF" />
                      <Text style={styles.gpsText}>{t('privacySettings.location.useGps', 'Use GPS')}</Text>
                    </>
                  )}
                </Pressable>
                <Pressable
                  testID="privacy-search-city"
                  accessibilityRole="button"
                  accessibilityState={{ selected: searchOpen }}
                  onPress={toggleSearch}
                  style={[
                    styles.locationButton,
                    { borderColor: LAVENDER[500], backgroundColor: searchOpen ? LAVENDER[500] : 'transparent' },
                  ]}
                >
                  <MaterialCommunityIcons name="magnify" size={18} color={searchOpen ? '#FFFFFF' : LAVENDER[500]} />
                  <Text style={[styles.searchText, { color: searchOpen ? '#FFFFFF' : LAVENDER[500] }]}>
                    {t('privacySettings.location.searchCity', 'Search City')}
                  </Text>
                </Pressable>
              </View>
              {searchOpen ? (
                <View testID="privacy-city-panel" style={styles.panel}>
                  <CityPicker
                    picker={cities}
                    value={searchText}
                    onChangeText={setSearchText}
                    input={{
                      testID: 'privacy-city-input',
                      autoFocus: true,
                      placeholder: t('privacySettings.location.searchPlaceholder', 'Search city or country...'),
                      placeholderTextColor: c.muted,
                      autoCorrect: false,
                      style: [styles.input, { color: c.text, borderColor: c.line }],
                    }}
                    failedTexts={{
                      message: t('common.cityListFailed', "Couldn't load the city list."),
                      retryLabel: t('common.cityListRetry', 'Try again'),
                    }}
                    aboveList={
                      citySaving ? (
                        <ActivityIndicator testID="privacy-city-saving" size="small" color={LAVENDER[500]} />
                      ) : null
                    }
                    renderList={(hits) =>
                      hits.map((city, i) => (
                        <Pressable
                          key={`${city.displayName}-${city.latitude}-${city.longitude}`}
                          testID={`privacy-city-result-${i}`}
                          accessibilityRole="button"
                          onPress={() => void handleSelectCity(city)}
                          style={[
                            styles.result,
                            i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.line },
                          ]}
                        >
                          <MaterialCommunityIcons name="map-marker" size={16} color={LAVENDER[500]} />
                          <Text numberOfLines={1} style={[styles.resultText, { color: c.text }]}>
                            {city.displayName}
                          </Text>
                        </Pressable>
                      ))
                    }
                    belowList={
                      showNoCities ? (
                        <Text testID="privacy-no-cities" style={[styles.rowDesc, { color: c.muted }]}>
                          {t('privacySettings.location.noCitiesFound', 'No cities found')}
                        </Text>
                      ) : null
                    }
                  />
                </View>
              ) : null}
            </View>
          </FadeRise>,
        )}

        <View style={[styles.card, styles.tips, { backgroundColor: c.card }]}>
          <Text style={[styles.rowTitle, { color: c.text }]}>{t('privacySettings.tips.title', 'Privacy Tips')}</Text>
          {(
            [
              ['encrypted', 'All messages are end-to-end encrypted by default'],
              ['blocked', 'Blocked users cannot see your profile or message you'],
              ['namePrivacy', 'Your real name and contact info are never shared'],
              ['deleteAccount', 'You can delete your account and data at any time'],
            ] as const
          ).map(([key, fallback]) => (
            <View key={key} style={styles.tipRow}>
              <MaterialCommunityIcons name="check-circle-outline" size={16} color={LAVENDER[500]} />
              <Text style={[styles.rowDesc, styles.tipText, { color: c.muted }]}>
                {t(`privacySettings.tips.${key}`, fallback)}
              </Text>
            </View>
          ))}
        </View>

        <View style={[styles.card, { backgroundColor: c.card }]}>
          <Pressable
            testID="privacy-policy-link"
            accessibilityRole="link"
            onPress={() => openLink(privacyPolicyUrl())}
            style={[styles.linkRow, { borderBottomColor: c.line }]}
          >
            <Text style={[styles.rowTitle, { color: c.text }]}>
              {t('privacySettings.legal.privacyPolicy', 'Privacy Policy')}
            </Text>
            <MaterialCommunityIcons name="open-in-new" size={18} color={c.muted} />
          </Pressable>
          <Pressable
            testID="privacy-terms-link"
            accessibilityRole="link"
            onPress={() => openLink(termsOfServiceUrl())}
            style={styles.linkRow}
          >
            <Text style={[styles.rowTitle, { color: c.text }]}>
              {t('privacySettings.legal.termsOfService', 'Terms of Service')}
            </Text>
            <MaterialCommunityIcons name="open-in-new" size={18} color={c.muted} />
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: 15 },
  body: { padding: 16, paddingBottom: 48, gap: 8 },
  banner: { flexDirection: 'row', gap: 12, borderRadius: 16, padding: 16, alignItems: 'flex-start' },
  bannerTitle: { fontSize: 16, fontWeight: '700', marginBottom: 2 },
  section: { marginTop: 16, gap: 8 },
  sectionTitle: { fontSize: 13, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.5, marginLeft: 4 },
  card: { borderRadius: 16, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#A08AB722',
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
  rowDesc: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  warning: { flexDirection: 'row', gap: 8, borderRadius: 12, padding: 12, backgroundColor: '#FEF3C7' },
  warningText: { flex: 1, fontSize: 13, lineHeight: 18, color: '#92400E' },
  locationCard: { padding: 16, gap: 8 },
  locationLine: { fontSize: 14, fontWeight: '600' },
  locationButtons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  locationButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 12,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  gpsButton: { backgroundColor: '#A08AB7' },
  gpsText: { color: '#FFFFFF', fontWeight: '700' },
  searchText: { fontWeight: '700' },
  panel: { marginTop: 8, gap: 6 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  result: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  resultText: { flex: 1, fontSize: 14 },
  tips: { padding: 16, gap: 8, marginTop: 16 },
  tipRow: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  tipText: { flex: 1, marginTop: 0 },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'transparent',
  },
});
