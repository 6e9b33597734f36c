import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PLACEHOLDER_PORTRAIT } from '@/components/shell/placeholderPortrait';
import { SafeBlurImage } from '@/components/shell/SafeBlurImage';
import { buildCardItems } from '@/lib/profile/cardSections';
import { useColorScheme } from '@/lib/theme/useColorScheme';

import { CardActionBar } from './CardActionBar';
import { CardItemView, cardItemKey } from './CardItemView';
import type { ShownPreferences, ShownProfile } from './DiscoveryProfileView';
import { ProfileActionsSheet } from './ProfileActionsSheet';
import { SafeBlurView } from './SafeBlurView';
import { sectionStyles } from './sectionStyles';
import { useImmersiveCard } from './useImmersiveCard';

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

/**
 * One Discover candidate full screen; every decision goes back to the caller.
 * The photos, voice and scroll live in `useImmersiveCard`, each item of the
 * scroll in `CardItemView`, the decisions in `CardActionBar`; the card lays
 * them out under the fading header and the close and menu buttons.
 */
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
  const insets = useSafeAreaInsets();
  const { isDarkColorScheme: dark } = useColorScheme();
  const card = useImmersiveCard({ profile, visible, isAdmin, isOwnProfile });

  if (!visible) return null;

  const hasLookingFor = (preferences?.must_haves?.length ?? 0) > 0 || (preferences?.dealbreakers?.length ?? 0) > 0;
  const hasLocation =
    !!preferences &&
    ((typeof preferences.max_distance_miles === 'number' && preferences.max_distance_miles !== 0) ||
      preferences.willing_to_relocate === true ||
      Array.isArray(preferences.preferred_cities));
  const items = buildCardItems(card.photos.length, (profile.prompt_answers ?? []).length, {
    hasVoice: Boolean(profile.voice_intro_url),
    hasLookingFor,
    hasLocation,
  });
  const avatarUri = card.getPhotoUri(card.photos[0]);

  const panelTint = dark ? 'dark' : 'light';
  return (
    <View style={[styles.root, dark && styles.rootDark]} testID="immersive-profile-card">
      <StatusBar style="light" />
      <Animated.ScrollView
        onScroll={card.onScroll}
        scrollEventThrottle={16}
        removeClippedSubviews
        testID="immersive-profile-scroll"
      >
        {items.map((item, n) => (
          <CardItemView
            key={cardItemKey(item, n)}
            item={item}
            card={card}
            profile={profile}
            preferences={preferences}
            heightUnit={heightUnit}
            distanceUnit={distanceUnit}
            dark={dark}
          />
        ))}
        <View style={{ height: 120 }} />
      </Animated.ScrollView>

      <Animated.View style={[styles.fadingHeader, card.headerStyle]} pointerEvents="none" testID="card-fading-header">
        <SafeBlurView intensity={90} tint={panelTint} style={[styles.fadingInner, { paddingTop: insets.top + 8 }]}>
          <View style={styles.avatar}>
            <SafeBlurImage
              source={avatarUri ? { uri: avatarUri } : PLACEHOLDER_PORTRAIT}
              style={styles.fill}
              blurRadius={card.blurRadius}
            />
          </View>
          <Text style={[styles.fadingName, dark && sectionStyles.textDark]} numberOfLines={1}>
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
          onPress={() => card.setSheetOpen(true)}
          accessibilityRole="button"
          accessibilityLabel="More"
          testID="card-menu"
        >
          <SafeBlurView intensity={80} tint="dark" style={styles.topButton}>
            <MaterialCommunityIcons name="dots-vertical" size={22} color="#FFFFFF" />
          </SafeBlurView>
        </Pressable>
      </View>

      <CardActionBar
        isMatched={isMatched}
        dark={dark}
        onSwipeLeft={onSwipeLeft}
        onSwipeRight={onSwipeRight}
        onSuperLike={onSuperLike}
        onSendMessage={onSendMessage}
      />

      <ProfileActionsSheet
        visible={card.sheetOpen}
        name={profile.display_name ?? ''}
        onClose={() => card.setSheetOpen(false)}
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
});
