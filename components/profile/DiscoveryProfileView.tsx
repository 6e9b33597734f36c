/*
 * Shows a whole profile as one scrolling page and collects the viewer's actions on it.
 * `buildPageItems` decides the order from the counts of photos and prompts and whether a voice URL
 * exists, and `renderItem` turns each entry into a component. Tapping a heart stores the liked
 * item as pending and opens the like sheet; the choice made there goes to the parent through
 * `onLike` or `onSuperLike`, and the pending state is cleared. Scroll position against the
 * measured header decides when the sticky name bar appears. Nothing is sent from here: the parent
 * receives callbacks and does the rest.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import * as Haptics from 'expo-haptics';
import { useCallback, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenCaptureProtection } from '@/lib/platform/screenCapture';
import type { CardPreferences } from '@/lib/profile/cardSections';
import { shouldBlurPhoto, usePhotoBlur } from '@/lib/profile/photoBlur';
import {
  buildPageItems,
  normaliseComment,
  photoLike,
  promptLike,
  shouldShowStickyHeader,
  waveformHeights,
  type LikedContent,
  type PageItem,
  type PromptAnswer,
} from '@/lib/profile/profilePage';
import { getLastActiveText, translateProfileValue } from '@/lib/profile/values';
import type { VitalsPreferences, VitalsProfile } from '@/lib/profile/vitals';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { IdealMarriageCard } from './IdealMarriageCard';
import { LikeSheet } from './LikeSheet';
import { PhotoCard, PromptCard } from './PhotoCard';
import { ProfileActionsSheet } from './ProfileActionsSheet';
import { ProfileReviewDisplay } from './ProfileReviewDisplay';
import { LocationSection } from './LocationSection';
import { LookingForSection } from './LookingForSection';
import { ProfileCompletenessBanner } from './ProfileCompletenessBanner';
import { VitalsSection } from './VitalsSection';
import { useVoicePlayback } from './useVoicePlayback';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { VoiceCard } from './VoiceCard';
import { useWatermark } from '@/components/shell/useWatermark';
import { logger } from '@/lib/logger';

/**
 * Either field may be absent. A missing URL becomes an empty string before it reaches the photo
 * card, while the blur data goes through as it is.
 */
export interface ProfilePhoto {
  url?: string | null;
  blur_data_uri?: string | null;
}

/**
 * Joins what the vitals, location and full-screen card sections read with three lists used by the
 * marriage and looking-for sections. Both the `preferences` prop and the profile's nested copy
 * have this shape.
 */
export type ShownPreferences = VitalsPreferences &
  CardPreferences & {
    primary_reasons?: string[] | null;
    must_haves?: string[] | null;
    dealbreakers?: string[] | null;
  };

/**
 * Of the fields added here only `id` is required. The others may be null or missing, so each use
 * needs its own fallback.
 */
export interface ShownProfile extends VitalsProfile {
  id: string;
  display_name?: string | null;
  photo_verified?: boolean | null;
  is_verified?: boolean | null;
  pronouns?: string | null;
  last_active_at?: string | null;
  hide_last_active?: boolean | null;
  photos?: ProfilePhoto[] | null;
  prompt_answers?: PromptAnswer[] | null;
  voice_intro_url?: string | null;
  voice_intro_duration?: number | null;
  voice_intro_prompt?: string | null;
  /**
   * The owner's wish only; `shouldBlurPhoto` weighs it against the viewer's standing before
   * anything is blurred.
   */
  photo_blur_enabled?: boolean | null;
  /**
   * Read by the ideal marriage card alone. The other sections on the page use the separate
   * `preferences` prop.
   */
  preferences?: ShownPreferences | null;
}

/**
 * Lets a parent reset the scroll position, for instance when it swaps in another profile without
 * remounting the view.
 */
export interface DiscoveryProfileViewHandle {
  scrollToTop(): void;
}

/**
 * Callbacks are optional throughout. A missing one makes its action do nothing, except that the
 * rewind and full-screen buttons and pull-to-refresh disappear without theirs.
 */
export interface DiscoveryProfileViewProps {
  profile: ShownProfile;
  /**
   * Not defaulted from `profile.preferences`: a caller that omits it leaves vitals, looking for
   * and location without preferences.
   */
  preferences?: ShownPreferences | null;
  distanceUnit?: string;
  heightUnit?: string;
  /**
   * `itemKey` and `content` describe the same photo or prompt. `comment` is whatever
   * `normaliseComment` made of the typed text and may be undefined.
   */
  onLike?: (itemKey: string, comment: string | undefined, content: LikedContent) => void;
  /**
   * Takes no arguments, so a super like carries neither the chosen item nor the typed comment.
   */
  onSuperLike?: () => void;
  onPass?: () => void;
  onRewind?: () => void;
  /**
   * With `onRewind` given and this false, the button stays visible at half opacity but can't be
   * pressed.
   */
  canRewind?: boolean;
  onReport?: () => void;
  onBlock?: () => void;
  /**
   * Passed straight to the like sheet; this view neither counts it down nor checks it.
   */
  superLikesRemaining?: number;
  /**
   * Removes the hearts and the pass button and drops the voice card's left clearance. The menu
   * stays, and rewind depends only on `onRewind`.
   */
  hideActions?: boolean;
  isOwnProfile?: boolean;
  /**
   * With `isOwnProfile` and `isAdmin`, this feeds the single blur decision for the page.
   */
  isPhotoRevealed?: boolean;
  isAdmin?: boolean;
  onRefresh?: () => void;
  refreshing?: boolean;
  /**
   * Drawn inside the scroll view above the name, so its height moves the header down and delays
   * the sticky bar.
   */
  renderHeader?: () => ReactNode;
  renderAdditionalContent?: () => ReactNode;
  /** When given, the name header offers the full-screen card of this profile. */
  onOpenFullScreen?: () => void;
  ref?: Ref<DiscoveryProfileViewHandle>;
}

/**
 * Either flag is enough for the badge. It appears beside the name in the header and again in the
 * sticky bar.
 */
function VerifiedBadge({ profile }: { profile: ShownProfile }) {
  if (!profile.photo_verified && !profile.is_verified) return null;
  return <MaterialCommunityIcons name="check-decagram" size={22} color={LAVENDER[500]} testID="profile-verified" />;
}

// The floating pass button, and the side margin of the page's cards beneath it.
const PASS_BUTTON_LEFT = 20;
/**
 * Also sets the button's corner radius, half of it, which makes the button a circle.
 */
const PASS_BUTTON_SIZE = 56;
/**
 * Subtracted from the clearance because the cards already begin this far in: 20 + 56 + 12 - 16
 * leaves 72 points.
 */
const CONTENT_SIDE = 16;
// The voice card's heading and player start past the pass button's column, so
// the button, floating over the card at the foot of the first screen, leaves
// them readable and playable.
const VOICE_CLEARANCE = PASS_BUTTON_LEFT + PASS_BUTTON_SIZE + 12 - CONTENT_SIDE;

/**
 * Kept as a component of its own so that playback progress redraws this card and not the whole
 * page.
 */
function VoiceIntroCard({ profile, dark, clearPass }: { profile: ShownProfile; dark: boolean; clearPass: boolean }) {
  const t = useTranslate();
  // The empty dependency list keeps one function for the component's life, so the playback hook
  // doesn't see a new handler on each redraw.
  const onError = useCallback((error: unknown) => logger.error('Error playing voice intro:', error), []);
  const voice = useVoicePlayback(profile.voice_intro_url, profile.voice_intro_duration, profile.id, onError);
  // Bar heights depend on the URL alone, so redraws during playback reuse them.
  const bars = useMemo(() => waveformHeights(profile.voice_intro_url ?? ''), [profile.voice_intro_url]);
  // `||` rather than `??`, so an empty prompt also gives way to the fallback. The name goes in
  // twice: in the default English text, and as the `name` value for translations.
  const heading =
    profile.voice_intro_prompt ||
    t('profileCard.voice.introFallback', `${profile.display_name ?? ''}'s voice intro`, {
      name: profile.display_name ?? '',
    });
  return (
    <VoiceCard
      heading={heading}
      bars={bars}
      playedColor="#4D3A6B"
      unplayedColor="#A08AB7"
      playing={voice.playing}
      progress={voice.progress}
      durationMs={voice.durationMs}
      onToggle={() => void voice.toggle()}
      dark={dark}
      testIDPrefix="profile-voice"
      leftClearance={clearPass ? VOICE_CLEARANCE : 0}
    />
  );
}

/**
 * One member's profile as another member sees it: photos interleaved with
 * prompts and sections, the voice introduction, and the like, pass, rewind,
 * report and block actions, which it hands back to its owner.
 */
export function DiscoveryProfileView({
  profile,
  preferences,
  distanceUnit = 'miles',
  heightUnit = 'imperial',
  onLike,
  onSuperLike,
  onPass,
  onRewind,
  canRewind = false,
  onReport,
  onBlock,
  superLikesRemaining = 0,
  hideActions = false,
  isOwnProfile = false,
  isPhotoRevealed = false,
  isAdmin = false,
  onRefresh,
  refreshing = false,
  renderHeader,
  renderAdditionalContent,
  onOpenFullScreen,
  ref,
}: DiscoveryProfileViewProps) {
  const t = useTranslate();
  const insets = useSafeAreaInsets();
  const { isDarkColorScheme: dark } = useColorScheme();
  const { viewerUserId, isReady } = useWatermark();
  // Called with true for each profile, the member's own included.
  useScreenCaptureProtection(true);

  const scroll = useRef<ScrollView>(null);
  // The sheet is opened and closed through this ref, not through state; what it displays comes
  // from the pending state below.
  const sheet = useRef<BottomSheetModal>(null);
  const [sticky, setSticky] = useState(false);
  // Zero until the header's first layout, after which it holds the header's bottom edge in scroll
  // content coordinates.
  const [headerBottom, setHeaderBottom] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  // Set and cleared together with `pendingContent`. Keep them in step, because a plain like is
  // sent only when both are present.
  const [pendingKey, setPendingKey] = useState<string | null>(null);
  const [pendingContent, setPendingContent] = useState<LikedContent | null>(null);
  // Held here rather than in the sheet, so it can be cleared on opening and read when the choice
  // is made.
  const [comment, setComment] = useState('');

  // The handle reads `scroll.current` at call time, so it needs no dependencies. The jump isn't
  // animated, and before the list mounts the call does nothing.
  useImperativeHandle(ref, () => ({ scrollToTop: () => scroll.current?.scrollTo({ y: 0, animated: false }) }), []);

  // A bare `?? []` would make a new array on each render when the field is null; the memo keeps
  // one array, and so keeps the handlers built from it stable.
  const photos = useMemo(() => profile.photos ?? [], [profile.photos]);
  const prompts = useMemo(() => profile.prompt_answers ?? [], [profile.prompt_answers]);
  // One decision covers all photos on the page and the thumbnail in the like sheet, so the sheet
  // can't show clear what the page blurs.
  const blurred = shouldBlurPhoto({
    ownerBlurEnabled: profile.photo_blur_enabled,
    isPhotoRevealed,
    isOwnProfile,
    isAdmin,
  });
  const showHearts = !hideActions;

  // Stores the item and empties the comment before presenting, so the sheet never opens with text
  // meant for another item. It uses only setters and a ref, so the empty dependency list is
  // correct.
  const openLike = useCallback((key: string, content: LikedContent) => {
    // Feedback is not awaited and its failure is swallowed, so a device without haptics still
    // opens the sheet.
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    setPendingKey(key);
    setPendingContent(content);
    setComment('');
    sheet.current?.present();
  }, []);

  // Stable per item, so the cards are not redrawn by the page's own state.
  const photoHandlers = useMemo(
    () => photos.map((_, i) => () => openLike(photoLike(i).key, photoLike(i).content)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [photos.length, openLike],
  );
  // Depends on the array itself, not just its length as the photo handlers do, because
  // `promptLike` builds the content from the entry and an edited answer must produce a new
  // handler.
  const promptHandlers = useMemo(
    () =>
      prompts.map((entry, i) => () => {
        const like = promptLike(i, entry);
        openLike(like.key, like.content);
      }),
    [prompts, openLike],
  );

  // Runs once the sheet reports a choice. The key, content and comment are those of the current
  // render, so dismissing the sheet first doesn't lose them.
  const handleLikeChoice = (superLike: boolean) => {
    sheet.current?.dismiss();
    const text = normaliseComment(comment);
    // The two callbacks exclude each other: a super like never also sends a plain like.
    if (superLike) onSuperLike?.();
    else if (pendingKey && pendingContent) onLike?.(pendingKey, text, pendingContent);
    // Clearing the pending item also drops the thumbnail, since `likedPhoto` is derived from it.
    setPendingKey(null);
    setPendingContent(null);
    setComment('');
  };

  // Fires many times during a scroll, but the state changes only when the threshold is crossed;
  // returning the same boolean lets React skip the redraw.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = shouldShowStickyHeader(e.nativeEvent.contentOffset.y, headerBottom, insets.top);
    setSticky((s) => (s === next ? s : next));
  };

  const lastActive = getLastActiveText(t, profile.last_active_at, profile.hide_last_active);
  // Trimmed before lookup, so " she/her " is translated as "she/her" and a value of only spaces
  // yields no pronouns at all.
  const pronouns = profile.pronouns?.trim() ? translateProfileValue(t, 'pronouns', profile.pronouns.trim()) : '';
  // Derived from the pending index instead of being stored. It is undefined for a prompt like,
  // with nothing pending, or if the photo has since gone from the list.
  const likedPhoto = pendingContent?.type === 'photo' ? photos[pendingContent.index] : undefined;
  // Hooks must run on each render, so this is called even without a liked photo; the sheet gets
  // its URI only when `likedPhoto` exists.
  const likedThumb = usePhotoBlur({ shouldBlur: blurred, photoUrl: likedPhoto?.url ?? '' });
  const nested = profile.preferences ?? null;

  // Maps one page entry to an element. Keys come from the kind and index, not the list position,
  // so cards keep their state when other sections appear or vanish.
  const renderItem = (item: PageItem, n: number): ReactNode => {
    switch (item.kind) {
      // The `!` holds because the entries are built from `photos.length`. The same index picks the
      // photo and its handler, so both arrays must stay the same length. The `p` prefix keeps
      // photo 0 from sharing a key with prompt 0.
      case 'photo': {
        const photo = photos[item.index]!;
        return (
          <PhotoCard
            key={`p${item.index}`}
            uri={photo.url ?? ''}
            blurDataUri={photo.blur_data_uri}
            shouldBlur={blurred}
            showLikeButton={showHearts}
            onLike={photoHandlers[item.index]}
            watermarkReady={isReady}
            viewerUserId={viewerUserId}
            profileId={profile.id}
            photoIndex={item.index}
          />
        );
      }
      // Works like the photo case, with `prompts` and `promptHandlers` matched by index and `q` as
      // the key prefix.
      case 'prompt': {
        const entry = prompts[item.index]!;
        return (
          <PromptCard
            key={`q${item.index}`}
            prompt={entry.prompt}
            answer={entry.answer}
            showLikeButton={showHearts}
            onLike={promptHandlers[item.index]}
            index={item.index}
          />
        );
      }
      // The clearance is asked for only while the pass button is shown, since nothing floats over
      // the card otherwise.
      case 'voice':
        return <VoiceIntroCard key="voice" profile={profile} dark={dark} clearPass={!hideActions} />;
      // Receives counts rather than the lists, plus whether the viewer owns the profile; what to
      // show is left to the banner.
      case 'completeness':
        return (
          <ProfileCompletenessBanner
            key="completeness"
            photoCount={photos.length}
            promptCount={prompts.length}
            isOwnProfile={isOwnProfile}
          />
        );
      // Takes its values from the profile's nested preferences, unlike the two cases after it. The
      // casts change types only, not data.
      case 'idealMarriage':
        return (
          <IdealMarriageCard
            key="ideal"
            primaryReasons={nested?.primary_reasons}
            wantsChildren={nested?.wants_children}
            childrenArrangement={nested?.children_arrangement as string[] | null | undefined}
            housingPreference={nested?.housing_preference as string[] | null | undefined}
            financialArrangement={nested?.financial_arrangement as string[] | null | undefined}
            relationshipType={nested?.relationship_type}
          />
        );
      case 'vitals':
        return (
          <VitalsSection
            key="vitals"
            profile={profile}
            preferences={preferences}
            heightUnit={heightUnit}
            distanceUnit={distanceUnit}
          />
        );
      case 'lookingFor':
        return (
          <LookingForSection
            key="looking"
            mustHaves={preferences?.must_haves}
            dealbreakers={preferences?.dealbreakers}
          />
        );
      case 'location':
        return <LocationSection key="location" preferences={preferences} host="page" />;
      case 'reviews':
        return <ProfileReviewDisplay key="reviews" profileId={profile.id} />;
      // An unknown kind becomes an empty view keyed by position, so the rest of the page still
      // renders.
      default:
        return <View key={n} />;
    }
  };

  // The sticky bar and pass button come after the scroll view, so they paint over it and don't
  // scroll away. The header reports its own bottom edge on layout: a top of 47 and a height of 70
  // store 117. The subline drops empty parts before joining, so " | " appears only when both
  // pronouns and activity exist.
  return (
    <View style={[styles.root, dark && styles.rootDark]} testID="discovery-profile-view">
      <ScrollView
        ref={scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
        removeClippedSubviews
        contentContainerStyle={[styles.content, { paddingTop: insets.top }]}
        refreshControl={onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined}
        testID="discovery-profile-scroll"
      >
        {renderHeader?.()}
        <View
          style={styles.header}
          onLayout={(e) => setHeaderBottom(e.nativeEvent.layout.y + e.nativeEvent.layout.height)}
        >
          <View style={styles.nameRow}>
            <Text style={[styles.name, dark && styles.textDark]} testID="profile-name">
              {profile.display_name ?? ''}
            </Text>
            <VerifiedBadge profile={profile} />
            <View style={styles.headerActions}>
              {onOpenFullScreen ? (
                <Pressable
                  onPress={onOpenFullScreen}
                  style={styles.iconButton}
                  accessibilityRole="button"
                  accessibilityLabel="Full screen"
                  testID="profile-open-full-screen"
                >
                  <MaterialCommunityIcons name="arrow-expand-all" size={20} color={LAVENDER[700]} />
                </Pressable>
              ) : null}
              {onRewind ? (
                <Pressable
                  onPress={canRewind ? onRewind : undefined}
                  disabled={!canRewind}
                  style={[styles.iconButton, !canRewind && styles.halfOpacity]}
                  accessibilityRole="button"
                  accessibilityLabel="Rewind"
                  testID="profile-rewind"
                >
                  <MaterialCommunityIcons name="undo-variant" size={22} color={LAVENDER[700]} />
                </Pressable>
              ) : null}
              <Pressable
                onPress={() => setMenuOpen(true)}
                style={styles.iconButton}
                accessibilityRole="button"
                accessibilityLabel="More"
                testID="profile-menu-button"
              >
                <MaterialCommunityIcons name="dots-horizontal" size={22} color={LAVENDER[700]} />
              </Pressable>
            </View>
          </View>
          {pronouns || lastActive ? (
            <Text style={styles.subline} testID="profile-subline">
              {[pronouns, lastActive].filter(Boolean).join(' | ')}
            </Text>
          ) : null}
        </View>
        {buildPageItems(photos.length, prompts.length, Boolean(profile.voice_intro_url)).map(renderItem)}
        {renderAdditionalContent?.()}
        <View style={styles.bottomSpace} />
      </ScrollView>

      {sticky ? (
        <View
          style={[styles.sticky, dark && styles.stickyDark, { paddingTop: insets.top + 8 }]}
          testID="profile-sticky-header"
        >
          <Text style={[styles.stickyName, dark && styles.textDark]} numberOfLines={1}>
            {profile.display_name ?? ''}
          </Text>
          <VerifiedBadge profile={profile} />
        </View>
      ) : null}

      {hideActions ? null : (
        <Pressable
          onPress={() => {
            // Started but not awaited, so the pass below goes through at once and a haptics error
            // can't block it.
            void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
            onPass?.();
          }}
          style={[styles.pass, { bottom: insets.bottom + 20 }]}
          accessibilityRole="button"
          accessibilityLabel="Pass"
          testID="profile-pass"
        >
          <MaterialCommunityIcons name="close" size={28} color="#EF4444" />
        </Pressable>
      )}

      <ProfileActionsSheet
        visible={menuOpen}
        name={profile.display_name ?? ''}
        onClose={() => setMenuOpen(false)}
        onReport={onReport}
        onBlock={onBlock}
        dark={dark}
        testIDPrefix="profile-menu"
      />

      <LikeSheet
        ref={sheet}
        content={pendingContent}
        photoUri={likedPhoto ? likedThumb.imageUri : undefined}
        photoBlurRadius={likedThumb.blurRadius}
        comment={comment}
        onChangeComment={setComment}
        superLikesRemaining={superLikesRemaining}
        onChoose={handleLikeChoice}
      />
    </View>
  );
}

/**
 * `flexShrink` on the name lets a long one give way to the buttons, which `marginLeft: 'auto'`
 * pushes to the right edge. The sticky bar caps its name at 70% of the width instead. Dark styles
 * hold only the colours they override, so they must come after the base style in each array.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  rootDark: { backgroundColor: '#0A0A0B' },
  content: { paddingHorizontal: CONTENT_SIDE },
  header: { paddingVertical: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: 30, fontWeight: '800', color: '#1F2937', flexShrink: 1 },
  headerActions: { marginLeft: 'auto', flexDirection: 'row', gap: 8 },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: LAVENDER[50],
    alignItems: 'center',
    justifyContent: 'center',
  },
  halfOpacity: { opacity: 0.5 },
  subline: { fontSize: 14, color: '#6B7280', marginTop: 4 },
  textDark: { color: '#F3F0F7' },
  cardDark: { backgroundColor: '#17141C' },
  bottomSpace: { height: 100 },
  sticky: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    paddingBottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
  },
  stickyDark: { backgroundColor: 'rgba(10, 10, 11, 0.95)' },
  stickyName: { fontSize: 17, fontWeight: '700', color: '#1F2937', maxWidth: '70%' },
  pass: {
    position: 'absolute',
    left: PASS_BUTTON_LEFT,
    width: PASS_BUTTON_SIZE,
    height: PASS_BUTTON_SIZE,
    borderRadius: PASS_BUTTON_SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 5,
  },
});
