import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Haptics from 'expo-haptics';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  interpolate,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MemberText } from '@/components/shell/MemberText';
import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import { showAlert } from '@/lib/alert';
import { getSignedUrls, isForeignAddress } from '@/lib/media/signedUrls';
import { useScreenCaptureProtection } from '@/lib/platform/screenCapture';
import {
  VOICE_WAVEFORM_PATTERNS,
  buildCardItems,
  heroLocationLine,
  identityLine,
  lifestyleTiles,
  marriageGoalRows,
  pickWaveformPattern,
  type CardItem,
} from '@/lib/profile/cardSections';
import { CARD_BLUR_RADIUS, shouldBlurPhoto, useSafeBlur } from '@/lib/profile/photoBlur';
import { getLastActiveText } from '@/lib/profile/values';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import type { ProfilePhoto, ShownPreferences, ShownProfile } from './DiscoveryProfileView';
import { DynamicWatermark } from '@/components/shell/DynamicWatermark';
import { IdealMarriageCard } from './IdealMarriageCard';
import { PLACEHOLDER_PORTRAIT } from '@/components/shell/placeholderPortrait';
import { ProfileActionsSheet } from './ProfileActionsSheet';
import { ProfileReviewDisplay } from './ProfileReviewDisplay';
import { LocationSection } from './LocationSection';
import { LookingForSection } from './LookingForSection';
import { SafeBlurView } from './SafeBlurView';
import { useVoicePlayback } from './useVoicePlayback';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { VoiceCard } from './VoiceCard';
import { useWatermark } from '@/components/shell/useWatermark';
import { ZoomablePhotoWrapper } from './ZoomablePhotoWrapper';
import { logger } from '@/lib/logger';

export interface ImmersiveProfileCardProps {
  profile: ShownProfile & { age?: number | null; distance?: number | null };
  preferences?: ShownPreferences | null;
  visible?: boolean;
  onSwipeLeft?: () => void;
  onSwipeRight?: () => void;
  onSuperLike?: () => void;
  onClose?: () => void;
  isMatched?: boolean;
  onSendMessage?: () => void;
  onReport?: () => void;
  onBlock?: () => void;
  heightUnit?: string;
  distanceUnit?: string;
  isAdmin?: boolean;
  /** The viewer's own profile (a preview): never blurred. */
  isOwnProfile?: boolean;
}

const isWeb = (url: string) => /^https?:\/\//i.test(url);

export function LifestyleItem({
  icon,
  label,
  value,
  dark,
}: {
  icon: string;
  label: string;
  value: string;
  dark: boolean;
}) {
  return (
    <View style={[styles.tile, dark && styles.tileDark]} testID="lifestyle-item">
      <MaterialCommunityIcons name={icon as never} size={22} color={LAVENDER[500]} />
      <View style={styles.tileText}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={[styles.tileValue, dark && styles.textDark]}>{value}</Text>
      </View>
    </View>
  );
}

/** One Discover candidate full screen; every decision goes back to the caller. */
export function ImmersiveProfileCard({
  profile,
  preferences,
  visible = false,
  onSwipeLeft,
  onSwipeRight,
  onSuperLike,
  onClose,
  isMatched = false,
  onSendMessage,
  onReport,
  onBlock,
  heightUnit = 'imperial',
  distanceUnit = 'miles',
  isAdmin = false,
  isOwnProfile = false,
}: ImmersiveProfileCardProps) {
  const t = useTranslate();
  const insets = useSafeAreaInsets();
  const { isDarkColorScheme: dark } = useColorScheme();
  const { viewerUserId, isReady } = useWatermark();
  useScreenCaptureProtection(visible);

  const [window] = useState(() => Dimensions.get('window'));
  const [signed, setSigned] = useState<Record<string, string>>({});
  const [sheetOpen, setSheetOpen] = useState(false);
  const offset = useSharedValue(0);

  const photos: ProfilePhoto[] = profile.photos ?? [];
  const prompts = profile.prompt_answers ?? [];
  const paths = useMemo(
    () => photos.map((p) => p.url ?? '').filter((u) => u && !isWeb(u)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [profile.id],
  );

  useEffect(() => {
    let cancelled = false;
    if (paths.length > 0) {
      void getSignedUrls('profile-photos', paths).then((urls) => {
        if (cancelled) return;
        const map: Record<string, string> = {};
        paths.forEach((p, i) => {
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
    return signed[url] ?? null;
  };

  const blurred = shouldBlurPhoto({ ownerBlurEnabled: profile.photo_blur_enabled, isAdmin, isOwnProfile });
  const { blurRadius, onImageLoad, onImageError } = useSafeBlur({
    shouldBlur: blurred,
    blurIntensity: CARD_BLUR_RADIUS,
  });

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
  const headerStyle = useAnimatedStyle(() => ({
    opacity: interpolate(offset.value, [0, 200], [0, 1], 'clamp'),
  }));

  if (!visible) return null;

  const handleCardAction = (action: 'pass' | 'like' | 'superlike') => {
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    if (action === 'pass') onSwipeLeft?.();
    else if (action === 'like') onSwipeRight?.();
    else onSuperLike?.();
  };

  const photoView = (photo: ProfilePhoto | undefined, height: number, key: string, watermark = false): ReactNode => {
    const uri = getPhotoUri(photo);
    return (
      <View key={key} style={[styles.photoBox, { height }]} testID={`card-photo-${key}`}>
        <ZoomablePhotoWrapper enabled={!blurred} style={styles.fill}>
          <View style={styles.fill}>
            <SafeBlurImage
              source={uri ? { uri } : PLACEHOLDER_PORTRAIT}
              style={styles.fill}
              contentFit="cover"
              blurRadius={blurRadius}
              onLoad={onImageLoad}
              onError={onImageError}
            />
            {watermark && isReady ? <DynamicWatermark userId={profile.id} viewerUserId={viewerUserId} /> : null}
          </View>
        </ZoomablePhotoWrapper>
      </View>
    );
  };

  const lastActive = getLastActiveText(t, profile.last_active_at, profile.hide_last_active);
  const activeNow = lastActive === t('profileCard.activity.activeNow', 'Active now');
  const identity = identityLine(t, profile);
  const location = heroLocationLine(profile, distanceUnit);
  const nested = profile.preferences ?? null;
  const goals = marriageGoalRows(t, preferences);
  const tiles = lifestyleTiles(t, profile, preferences, heightUnit);
  const hasLookingFor = (preferences?.must_haves?.length ?? 0) > 0 || (preferences?.dealbreakers?.length ?? 0) > 0;
  const hasLocation =
    !!preferences &&
    ((typeof preferences.max_distance_miles === 'number' && preferences.max_distance_miles !== 0) ||
      preferences.willing_to_relocate === true ||
      Array.isArray(preferences.preferred_cities));
  const items = buildCardItems(photos.length, prompts.length, {
    hasVoice: Boolean(profile.voice_intro_url),
    hasLookingFor,
    hasLocation,
  });

  const renderItem = (item: CardItem, n: number): ReactNode => {
    switch (item.kind) {
      case 'hero':
        return (
          <View key="hero" style={{ height: window.height * 0.6 }} testID="card-hero">
            {photoView(photos[0], window.height * 0.6, 'hero', true)}
            <LinearGradient
              colors={['transparent', 'rgba(0,0,0,0.8)']}
              style={styles.heroGradient}
              pointerEvents="none"
            />
            <View style={styles.heroText} pointerEvents="none">
              <View style={styles.heroNameRow}>
                <Text style={styles.heroName} testID="card-name">
                  {`${profile.display_name ?? ''}${profile.age ? `, ${profile.age}` : ''}`}
                </Text>
                {profile.photo_verified || profile.is_verified ? (
                  <MaterialCommunityIcons name="check-decagram" size={24} color={LAVENDER[300]} />
                ) : null}
              </View>
              {lastActive ? (
                <View style={styles.heroLine}>
                  <View style={[styles.dot, { backgroundColor: activeNow ? '#22C55E' : LAVENDER[400] }]} />
                  <Text style={styles.heroSmall}>{lastActive}</Text>
                </View>
              ) : null}
              {identity ? <Text style={styles.heroSmall}>{identity}</Text> : null}
              {location ? (
                <View style={styles.heroLine}>
                  <MaterialCommunityIcons name="map-marker" size={14} color="#FFFFFF" />
                  <Text style={styles.heroSmall}>{location}</Text>
                </View>
              ) : null}
            </View>
          </View>
        );
      case 'voice':
        return (
          <View key="voice" style={styles.section}>
            <VoiceCard
              heading={
                profile.voice_intro_prompt ||
                t('profileCard.voice.introFallback', `${profile.display_name ?? ''}'s voice intro`, {
                  name: profile.display_name ?? '',
                })
              }
              bars={pattern.map((h) => 28 * h)}
              playedColor="#4D3A6B"
              unplayedColor="#CDC2E5"
              playing={voice.playing}
              progress={voice.progress}
              durationMs={voice.durationMs}
              onToggle={() => void voice.toggle()}
              dark={dark}
              testIDPrefix="card-voice"
            />
          </View>
        );
      case 'idealMarriage':
        return (
          <View key="ideal" style={styles.section}>
            <IdealMarriageCard
              primaryReasons={nested?.primary_reasons}
              wantsChildren={nested?.wants_children}
              childrenArrangement={nested?.children_arrangement as string[] | null | undefined}
              housingPreference={nested?.housing_preference as string[] | null | undefined}
              financialArrangement={nested?.financial_arrangement as string[] | null | undefined}
              relationshipType={nested?.relationship_type}
            />
          </View>
        );
      case 'reviews':
        return (
          <View key="reviews" style={styles.section}>
            <ProfileReviewDisplay profileId={profile.id} />
          </View>
        );
      case 'storyPhoto':
        return (
          <View key={`story-${item.photo}`} style={[styles.section, styles.rounded]}>
            {photoView(photos[item.photo], window.width * 1.2, `story-${item.photo + 1}`)}
          </View>
        );
      case 'marriageGoals':
        return (
          <View
            key="goals"
            style={[styles.section, styles.panel, dark && styles.panelDark]}
            testID="card-marriage-goals"
          >
            <View style={styles.panelHead}>
              <MaterialCommunityIcons name="ring" size={22} color={LAVENDER[500]} />
              <Text style={[styles.panelTitle, dark && styles.textDark]}>
                {t('profileCard.section.marriageGoals', 'Marriage Goals & Expectations')}
              </Text>
            </View>
            {goals.map((row) => (
              <View key={row.key} style={styles.goalRow}>
                <Text style={styles.goalLabel}>{row.label.toUpperCase()}</Text>
                <Text style={[styles.goalValue, dark && styles.textDark]}>{row.value}</Text>
              </View>
            ))}
          </View>
        );
      case 'prompt': {
        const entry = prompts[item.prompt]!;
        return (
          <View key={`prompt-${item.prompt}`} style={styles.section} testID={`card-prompt-${item.prompt + 1}`}>
            <View style={[styles.promptCard, dark && styles.sectionDark]}>
              <Text style={styles.promptQuestion}>{entry.prompt.toUpperCase()}</Text>
              <MemberText style={[styles.promptAnswer, dark && styles.textDark]}>{entry.answer}</MemberText>
            </View>
            {item.photo !== null ? (
              <View style={[styles.rounded, styles.promptPhoto]}>
                {photoView(photos[item.photo], window.width * 1.1, `story-${item.photo + 1}`)}
              </View>
            ) : null}
          </View>
        );
      }
      case 'lookingFor':
        return (
          <View key="looking" style={styles.section}>
            <LookingForSection mustHaves={preferences?.must_haves} dealbreakers={preferences?.dealbreakers} />
          </View>
        );
      case 'lifestyle':
        return (
          <View key="lifestyle" style={styles.section} testID="card-lifestyle">
            <Text style={[styles.panelTitle, dark && styles.textDark]}>
              {t('profileCard.section.lifestyleValues', 'Lifestyle & Values')}
            </Text>
            <View style={styles.tiles}>
              {tiles.map((tile) => (
                <LifestyleItem key={tile.label} icon={tile.icon} label={tile.label} value={tile.value} dark={dark} />
              ))}
            </View>
          </View>
        );
      case 'location':
        return (
          <View key="location" style={styles.section}>
            <LocationSection preferences={preferences} host="card" />
          </View>
        );
      default:
        return <View key={n} />;
    }
  };

  const panelTint = dark ? 'dark' : 'light';
  return (
    <View style={[styles.root, dark && styles.rootDark]} testID="immersive-profile-card">
      <StatusBar style="light" />
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        removeClippedSubviews
        testID="immersive-profile-scroll"
      >
        {items.map(renderItem)}
        <View style={{ height: 120 }} />
      </Animated.ScrollView>

      <Animated.View style={[styles.fadingHeader, headerStyle]} pointerEvents="none" testID="card-fading-header">
        <SafeBlurView intensity={90} tint={panelTint} style={[styles.fadingInner, { paddingTop: insets.top + 8 }]}>
          <View style={styles.avatar}>
            <SafeBlurImage
              source={getPhotoUri(photos[0]) ? { uri: getPhotoUri(photos[0])! } : PLACEHOLDER_PORTRAIT}
              style={styles.fill}
              blurRadius={blurRadius}
            />
          </View>
          <Text style={[styles.fadingName, dark && styles.textDark]} numberOfLines={1}>
            {`${profile.display_name ?? ''}${profile.age ? `, ${profile.age}` : ''}`}
          </Text>
        </SafeBlurView>
      </Animated.View>

      <View style={[styles.topButtons, { top: insets.top + 16 }]}>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="card-close">
          <SafeBlurView intensity={80} tint="dark" style={styles.topButton}>
            <MaterialCommunityIcons name="close" size={22} color="#FFFFFF" />
          </SafeBlurView>
        </Pressable>
        <Pressable
          onPress={() => setSheetOpen(true)}
          accessibilityRole="button"
          accessibilityLabel="More"
          testID="card-menu"
        >
          <SafeBlurView intensity={80} tint="dark" style={styles.topButton}>
            <MaterialCommunityIcons name="dots-vertical" size={22} color="#FFFFFF" />
          </SafeBlurView>
        </Pressable>
      </View>

      {isMatched && !onSendMessage ? null : (
        <SafeBlurView intensity={95} tint={panelTint} style={[styles.actionBar, { paddingBottom: insets.bottom + 12 }]}>
          {isMatched ? (
            <Pressable style={styles.sendMessage} onPress={onSendMessage} testID="card-send-message">
              <MaterialCommunityIcons name="chat-outline" size={20} color="#FFFFFF" />
              <Text style={styles.sendMessageText}>{t('profileCard.actions.sendMessage', 'Send Message')}</Text>
            </Pressable>
          ) : (
            <View style={styles.actions}>
              <Pressable onPress={() => handleCardAction('pass')} testID="card-pass" accessibilityLabel="Pass">
                <LinearGradient colors={['#F87171', '#DC2626']} style={styles.actionButton}>
                  <MaterialCommunityIcons name="close" size={30} color="#FFFFFF" />
                </LinearGradient>
              </Pressable>
              {onSuperLike ? (
                <Pressable
                  onPress={() => handleCardAction('superlike')}
                  testID="card-super-like"
                  accessibilityLabel="Obsessed"
                >
                  <LinearGradient colors={['#60A5FA', '#2563EB']} style={styles.actionButton}>
                    <MaterialCommunityIcons name="star" size={30} color="#FFFFFF" />
                  </LinearGradient>
                </Pressable>
              ) : null}
              <Pressable onPress={() => handleCardAction('like')} testID="card-like" accessibilityLabel="Like">
                <LinearGradient colors={['#4ADE80', '#16A34A']} style={styles.actionButton}>
                  <MaterialCommunityIcons name="heart" size={30} color="#FFFFFF" />
                </LinearGradient>
              </Pressable>
            </View>
          )}
        </SafeBlurView>
      )}

      <ProfileActionsSheet
        visible={sheetOpen}
        name={profile.display_name ?? ''}
        onClose={() => setSheetOpen(false)}
        onReport={onReport}
        onBlock={onBlock}
        dark={dark}
        chevrons
        testIDPrefix="card-actions"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  rootDark: { backgroundColor: '#0A0A0B' },
  fill: { width: '100%', height: '100%' },
  photoBox: { width: '100%', overflow: 'hidden' },
  rounded: { borderRadius: 16, overflow: 'hidden' },
  heroGradient: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 180 },
  heroText: { position: 'absolute', left: 20, right: 20, bottom: 24, gap: 4 },
  heroNameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heroName: { color: '#FFFFFF', fontSize: 32, fontWeight: '800' },
  heroLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  heroSmall: { color: '#FFFFFF', fontSize: 15 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  section: { marginHorizontal: 16, marginTop: 16 },
  sectionDark: { backgroundColor: '#17141C', borderColor: '#3A3145' },
  panel: { backgroundColor: LAVENDER[50], borderRadius: 16, padding: 16, gap: 10 },
  panelDark: { backgroundColor: '#1F1A26' },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  panelTitle: { fontSize: 18, fontWeight: '700', color: '#1F2937' },
  goalRow: { marginTop: 4 },
  goalLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, color: '#6B7280' },
  goalValue: { fontSize: 16, color: '#1F2937', marginTop: 2 },
  promptCard: {
    borderWidth: 1,
    borderColor: LAVENDER[200],
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 28,
  },
  promptQuestion: { fontSize: 12, fontWeight: '700', color: LAVENDER[600], letterSpacing: 0.6, marginBottom: 8 },
  promptAnswer: { fontSize: 24, lineHeight: 32, color: '#1F2937' },
  promptPhoto: { marginTop: 12 },
  tiles: { gap: 12, marginTop: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    backgroundColor: '#FFFFFF',
  },
  tileDark: { backgroundColor: '#17141C', borderColor: '#3A3145' },
  tileText: { flex: 1 },
  tileLabel: { fontSize: 12, color: '#6B7280' },
  tileValue: { fontSize: 16, fontWeight: '700', color: '#1F2937' },
  textDark: { color: '#F3F0F7' },
  fadingHeader: { position: 'absolute', top: 0, left: 0, right: 0 },
  fadingInner: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingBottom: 10 },
  avatar: { width: 44, height: 44, borderRadius: 22, overflow: 'hidden' },
  fadingName: { fontSize: 17, fontWeight: '700', color: '#1F2937', flexShrink: 1, marginRight: 110 },
  topButtons: { position: 'absolute', right: 16, flexDirection: 'row', gap: 12 },
  topButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  actionBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.1)',
  },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 28 },
  actionButton: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  sendMessage: {
    marginHorizontal: 24,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LAVENDER[600],
    borderRadius: 28,
    paddingVertical: 16,
  },
  sendMessageText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
