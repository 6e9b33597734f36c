/*
 * Draws a banner on a member's own profile that says how many photos and prompts are still to be
 * added. The counts come from `missingForCompleteness`, and the sentence is joined from separately
 * translated pieces.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';
import { missingForCompleteness } from '@/lib/profile/profilePage';
import { LAVENDER } from '@/lib/theme/theme';

export interface ProfileCompletenessBannerProps {
  photoCount: number;
  promptCount: number;
  isOwnProfile: boolean;
}

export const ProfileCompletenessBanner = memo(function ProfileCompletenessBanner({
  photoCount,
  promptCount,
  isOwnProfile,
}: ProfileCompletenessBannerProps) {
  const t = useTranslate();
  // The early returns stand after `useTranslate`, so the hook runs on every render as React
  // requires.
  if (!isOwnProfile) return null;
  const missing = missingForCompleteness(photoCount, promptCount);
  // The sentence below relies on a result having at least one count above zero; otherwise only its
  // tail would be shown.
  if (!missing) return null;
  // One key per piece, with the count: the table's own plural forms decide the wording.
  let subtitle = '';
  // With 2 photos and 3 prompts missing, the fallback texts join to "Add 2 more photos and answer
  // 3 more prompts to help others get to know you."
  if (missing.photos > 0) {
    subtitle += t('profileCard.completeness.addPhotos', `Add ${missing.photos} more photos`, { count: missing.photos });
  }
  // The joiner and the tail bring their own leading spaces, so translations of them must keep
  // those.
  if (missing.photos > 0 && missing.prompts > 0) subtitle += t('profileCard.completeness.andJoiner', ' and ');
  if (missing.prompts > 0) {
    subtitle += t('profileCard.completeness.addPrompts', `answer ${missing.prompts} more prompts`, {
      count: missing.prompts,
    });
  }
  subtitle += t('profileCard.completeness.toHelpOthers', ' to help others get to know you.');
  return (
    <View style={styles.banner} testID="profile-completeness-banner">
      <MaterialCommunityIcons name="pencil-plus-outline" size={24} color={LAVENDER[700]} />
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle}>{t('profileCard.completeness.finishYourStory', 'Finish your story')}</Text>
        <Text style={styles.bannerSubtitle}>{subtitle}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: LAVENDER[100],
    borderRadius: 16,
    padding: 16,
    marginVertical: 8,
  },
  bannerText: { flex: 1 },
  bannerTitle: { fontSize: 16, fontWeight: '700', color: LAVENDER[900] },
  bannerSubtitle: { fontSize: 14, color: LAVENDER[800], marginTop: 4 },
});
