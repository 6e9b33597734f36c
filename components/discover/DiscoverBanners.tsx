/*
 * Stacks the banners about the member's own profile, each behind its own condition, so several can
 * show at once. The verification banner needs a complete profile and the last banner an incomplete
 * one, so those two exclude each other and at most three are drawn together. No state is kept
 * here: closing a banner or finishing the profile is passed to the parent, while the
 * hidden-profile banner opens the edit page itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { useTranslate } from '@/lib/i18n/useTranslate';

import { discoverStyles as styles } from './discoverStyles';
import { VerificationBanner } from './VerificationBanner';

/**
 * The visibility flags are not the whole condition for two of the banners: verification and
 * profile completion are checked on top of them when drawing.
 */
export interface DiscoverBannersProps {
  verificationBannerVisible: boolean;
  photoVerified: boolean;
  profileComplete: boolean;
  photoBlurBannerVisible: boolean;
  /**
   * The hidden-profile banner depends on required alone. The reason is optional and, when present,
   * is added in brackets: a reason of "too dark" ends the text with " (too dark)", while null or
   * an empty text adds nothing. The text is limited to two lines, so a long reason may be cut.
   */
  photoReview: { required: boolean; reason: string | null };
  completeProfileBannerVisible: boolean;
  /**
   * Changes only the icon and wording of the last banner; its tap calls onCompleteProfile in both
   * modes.
   */
  isPreviewMode: boolean;
  /**
   * A dismissed banner disappears only when the parent lowers its flag, since nothing here
   * remembers the tap.
   */
  onDismissVerification(): void;
  onDismissPhotoBlur(): void;
  onCompleteProfile(): void;
}

/** The banners about the member's own profile, under the header of the candidate view. */
export function DiscoverBanners(p: DiscoverBannersProps) {
  const t = useTranslate();
  // With both flags raised, photoVerified false and profileComplete true, the verification banner
  // shows and the completion banner does not; once profileComplete is false it is the other way
  // round.
  return (
    <View>
      {p.verificationBannerVisible && !p.photoVerified && p.profileComplete ? (
        <VerificationBanner onDismiss={p.onDismissVerification} />
      ) : null}
      {p.photoBlurBannerVisible ? (
        <View style={[styles.banner, styles.blue]} testID="banner-photo-blur">
          <MaterialCommunityIcons name="image-off-outline" size={20} color="#2563EB" />
          <View style={styles.flex}>
            <Text style={styles.bannerTitle}>{t('discover.banner.photoBlurTitle', 'Why Some Photos Are Blurred')}</Text>
            <Text style={styles.bannerText}>
              {t(
                'discover.banner.photoBlurDescription',
                'Some users enable Photo Blur in their privacy settings to protect their identity until they match. Photos will be revealed once you connect!',
              )}
            </Text>
          </View>
          <Pressable
            hitSlop={10}
            onPress={p.onDismissPhotoBlur}
            accessibilityLabel="Close"
            testID="banner-photo-blur-close"
          >
            <MaterialCommunityIcons name="close" size={18} color="#666" />
          </Pressable>
        </View>
      ) : null}
      {p.photoReview.required ? (
        <Pressable
          style={[styles.banner, styles.amber]}
          onPress={() => router.push('/settings/edit-profile')}
          testID="banner-profile-hidden"
        >
          <MaterialCommunityIcons name="camera-off" size={20} color="#B45309" />
          <View style={styles.flex}>
            <Text style={styles.bannerTitle}>{t('discover.banner.profileHidden', 'Profile Hidden')}</Text>
            <Text style={styles.bannerText} numberOfLines={2}>
              {t(
                'discover.banner.profileHiddenDescription',
                'Your profile is temporarily hidden. Tap to upload new photos.',
              )}
              {p.photoReview.reason ? ` (${p.photoReview.reason})` : ''}
            </Text>
          </View>
          <MaterialCommunityIcons name="chevron-right" size={20} color="#999" />
        </Pressable>
      ) : null}
      {p.completeProfileBannerVisible && !p.profileComplete ? (
        <Pressable
          style={[styles.banner, styles.lavender]}
          onPress={p.onCompleteProfile}
          testID="banner-complete-profile"
        >
          <MaterialCommunityIcons name={p.isPreviewMode ? 'arrow-left' : 'account-edit'} size={20} color="#745f8d" />
          <View style={styles.flex}>
            <Text style={styles.bannerTitle}>
              {p.isPreviewMode
                ? t('discover.banner.completeProfileToMatch', 'Complete Your Profile to Match')
                : t('discover.banner.completeProfile', 'Complete Your Profile')}
            </Text>
            <Text style={styles.bannerText}>
              {p.isPreviewMode
                ? t(
                    'discover.banner.completeProfilePreview',
                    'You can browse freely! Complete onboarding to start liking and matching.',
                  )
                : t(
                    'discover.banner.completeProfileDefault',
                    "Finish setting up to start matching. You can browse but can't like or be seen yet.",
                  )}
            </Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}
