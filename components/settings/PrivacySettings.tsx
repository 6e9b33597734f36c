/*
 * Lays out the privacy settings screen from one shared state object. usePrivacySettings supplies
 * the loading flag, the banner, the switch values and the location data, and the same object is
 * handed to the switches and the location card, so they work on common values. While it loads,
 * only the header and a spinner are drawn. The photo verification card stands apart: it receives
 * just the palette and reads its own data once it is mounted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { PhotoVerificationCard } from './PhotoVerificationCard';
import { LegalLinks } from './privacy/LegalLinks';
import { LocationCard } from './privacy/LocationCard';
import { PrivacyBanner } from './privacy/PrivacyBanner';
import { PALETTE, privacyStyles } from './privacy/privacyLook';
import { PrivacySection } from './privacy/PrivacySection';
import { PrivacySwitch } from './privacy/PrivacySwitch';
import { PrivacyTips } from './privacy/PrivacyTips';
import { usePrivacySettings } from './privacy/usePrivacySettings';
import { SettingsHeader } from './SettingsHeader';

export function PrivacySettings() {
  const t = useTranslate();
  const { isDarkColorScheme } = useColorScheme();
  // One palette is chosen here and passed down to each section, so the children need not look up
  // the colour scheme themselves.
  const c = isDarkColorScheme ? PALETTE.dark : PALETTE.light;
  // Created here because two parties need it: the hook receives it, and the ScrollView below fills
  // it. During loading that ScrollView is not mounted, so current is null until the settings have
  // arrived.
  const scrollRef = useRef<ScrollView>(null);
  const state = usePrivacySettings(scrollRef);

  // Built once and placed in both returns, so the title bar looks the same during loading and
  // afterwards.
  const header = (
    <SettingsHeader
      title={t('privacySettings.title', 'Privacy Settings')}
      background={c.card}
      foreground={c.text}
      bordered
      borderColor={c.line}
    />
  );

  // Returning early keeps the switches from being drawn before their values are known. It also
  // delays the mounting of the verification card, whose own read begins only after this one is
  // done.
  if (state.loading) {
    return (
      <View style={[styles.page, { backgroundColor: c.page }]}>
        {header}
        <View testID="privacy-loading" style={styles.centre}>
          <ActivityIndicator size="large" color={LAVENDER[500]} />
          <Text style={[styles.loadingText, { color: c.muted }]}>{t('privacySettings.loading', 'Loading settings...')}</Text>
        </View>
      </View>
    );
  }

  // Each switch is tied to its setting by name, and that name is also the key in state.switches,
  // as the hide_distance warning shows: it appears as soon as that value is true. The Verification
  // section passes its layout to the hook through setVerificationOffset, so moving it changes the
  // reported position but needs no other edit.
  return (
    <View testID="privacy-settings" style={[styles.page, { backgroundColor: c.page }]}>
      {header}
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={styles.body}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <PrivacyBanner shown={state.banner} palette={c} />

        <PrivacySection title={t('privacySettings.sections.profileVisibility', 'Profile Visibility')} palette={c}>
          <View style={[privacyStyles.card, { backgroundColor: c.card }]}>
            <PrivacySwitch name="photo_blur_enabled" state={state} palette={c} />
            <PrivacySwitch name="incognito_mode" state={state} palette={c} />
          </View>
        </PrivacySection>

        <PrivacySection
          title={t('privacySettings.sections.verification', 'Verification')}
          palette={c}
          onLayout={state.setVerificationOffset}
        >
          <View testID="privacy-verification-section">
            <PhotoVerificationCard palette={c} />
          </View>
        </PrivacySection>

        <PrivacySection title={t('privacySettings.sections.activityPrivacy', 'Activity Privacy')} palette={c}>
          <View style={[privacyStyles.card, { backgroundColor: c.card }]}>
            <PrivacySwitch name="hide_last_active" state={state} palette={c} />
            <PrivacySwitch name="hide_distance" state={state} palette={c} />
          </View>
          {state.switches.hide_distance ? (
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
        </PrivacySection>

        <PrivacySection title={t('privacySettings.sections.location', 'Location')} palette={c}>
          <LocationCard state={state} palette={c} />
        </PrivacySection>

        <PrivacyTips palette={c} />
        <LegalLinks palette={c} />
      </ScrollView>
    </View>
  );
}

/**
 * Only fixed colours of the warning box live here, so it looks the same in the light and dark
 * schemes. The themed colours are added inline from the palette.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: 15 },
  body: { padding: 16, paddingBottom: 48, gap: 8 },
  warning: { flexDirection: 'row', gap: 8, borderRadius: 12, padding: 12, backgroundColor: '#FEF3C7' },
  warningText: { flex: 1, fontSize: 13, lineHeight: 18, color: '#92400E' },
});
