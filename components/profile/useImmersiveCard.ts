/*
 * Gathers what a full-screen profile card needs to draw and react, and hands it over as one
 * object. Stored photo paths are sent off for signing once per profile, the answers are kept in a
 * map from path to address, and getPhotoUri reads that map while the card renders. Voice playback
 * is delegated to useVoicePlayback, with failures logged and shown as an alert. The scroll
 * position lives in a shared value, so the header's opacity can follow it without a React render.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Dimensions } from 'react-native';
import { interpolate, useAnimatedScrollHandler, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { showAlert } from '@/lib/alert';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { getSignedUrls, isForeignAddress } from '@/lib/media/signedUrls';
import { useScreenCaptureProtection } from '@/lib/platform/screenCapture';
import { VOICE_WAVEFORM_PATTERNS, pickWaveformPattern } from '@/lib/profile/cardSections';
import { CARD_BLUR_RADIUS, shouldBlurPhoto, useSafeBlur } from '@/lib/profile/photoBlur';

import type { ProfilePhoto, ShownProfile } from './DiscoveryProfileView';
import { useVoicePlayback } from './useVoicePlayback';

const isWeb = (url: string) => /^https?:\/\//i.test(url);

/**
 * The full-screen card's state: its photos' signed addresses and blur, the
 * voice introduction's playback, the scroll that fades the small header in,
 * and the actions sheet.
 */
export function useImmersiveCard({
  profile,
  visible,
  isAdmin,
  isOwnProfile,
}: {
  profile: ShownProfile;
  visible: boolean;
  isAdmin: boolean;
  isOwnProfile: boolean;
}) {
  const t = useTranslate();
  useScreenCaptureProtection(visible);

  // The size is read once, on the first render, and stays the same for the life of the card.
  const [window] = useState(() => Dimensions.get('window'));
  const [signed, setSigned] = useState<Record<string, string>>({});
  const [sheetOpen, setSheetOpen] = useState(false);
  const offset = useSharedValue(0);

  const photos: ProfilePhoto[] = profile.photos ?? [];
  // Keeps only the storage paths that need signing. The photos fallback is a new array on each
  // render, so the memo hangs on the profile id; otherwise the effect below would sign again after
  // every render.
  const paths = useMemo(
    () => photos.map((p) => p.url ?? '').filter((u) => u && !isWeb(u)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [profile.id],
  );

  useEffect(() => {
    let cancelled = false;
    if (paths.length > 0) {
      void getSignedUrls('profile-photos', paths).then((urls) => {
        // An answer for an earlier set of paths, or one landing after unmount, is dropped here.
        if (cancelled) return;
        const map: Record<string, string> = {};
        paths.forEach((p, i) => {
          // Answers are matched to paths by position. A path without an address is left out, so
          // getPhotoUri returns null for it.
          if (urls[i]) map[p] = urls[i]!;
        });
        setSigned(map);
      });
    }
    return () => {
      cancelled = true;
    };
  }, [paths]);

  // Addresses signed by the feed are used as they are; a foreign address is never fetched.
  const getPhotoUri = (photo: ProfilePhoto | undefined): string | null => {
    const url = photo?.url;
    if (!url) return null;
    if (isWeb(url)) return isForeignAddress(url, 'profile-photos') ? null : url;
    // A storage path gives null until its signed address has arrived.
    return signed[url] ?? null;
  };

  const blurred = shouldBlurPhoto({ ownerBlurEnabled: profile.photo_blur_enabled, isAdmin, isOwnProfile });
  const { blurRadius, onImageLoad, onImageError } = useSafeBlur({
    shouldBlur: blurred,
    blurIntensity: CARD_BLUR_RADIUS,
  });

  // Kept stable because toggle in useVoicePlayback depends on it.
  const onError = useCallback(
    (error: unknown) => {
      logger.error('Error playing voice intro:', error);
      showAlert(t('common.error', 'Error'), t('profileCard.voice.playError', 'Could not play voice intro'));
    },
    [t],
  );
  const voice = useVoicePlayback(profile.voice_intro_url, profile.voice_intro_duration, undefined, onError);
  const pattern = useMemo(
    () => VOICE_WAVEFORM_PATTERNS[pickWaveformPattern(profile.voice_intro_url, profile.display_name)]!,
    [profile.voice_intro_url, profile.display_name],
  );

  const onScroll = useAnimatedScrollHandler((e) => {
    offset.value = e.contentOffset.y;
  });
  // Opacity grows with the scroll: 0 at the top, 0.5 at 100, 1 at 200. The clamp holds it at 0 for
  // a negative overscroll offset and at 1 further down.
  const headerStyle = useAnimatedStyle(() => ({
    opacity: interpolate(offset.value, [0, 200], [0, 1], 'clamp'),
  }));

  return {
    window,
    photos,
    getPhotoUri,
    blurred,
    blurRadius,
    onImageLoad,
    onImageError,
    voice,
    pattern,
    onScroll,
    headerStyle,
    sheetOpen,
    setSheetOpen,
  };
}

export type ImmersiveCard = ReturnType<typeof useImmersiveCard>;
