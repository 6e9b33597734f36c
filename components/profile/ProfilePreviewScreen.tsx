/*
 * Shows the signed-in member's own profile from one of two sources: edited values passed as JSON
 * in the route, or the stored profile. Readable edited values win and are never reloaded;
 * otherwise the stored profile is fetched whenever the screen gains focus. Whichever source
 * applies becomes `current`, which feeds both the scrolling view and the full-screen card in the
 * modal. Until there is something to show, the screen draws a spinner or a "not found" text.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { lazy, Suspense, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadOwnProfileForPreview } from '@/lib/profile/ownProfilePreview';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import type { ShownPreferences, ShownProfile } from './DiscoveryProfileView';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { goBackOr } from '@/lib/app/navigation';

// The profile views load on demand, in the one module the profile routes share,
// so the web build keeps them out of the first load.
const DiscoveryProfileView = lazy(() => import('@/startup/shell/laterScreens').then((m) => ({ default: m.profileViews.DiscoveryProfileView })));
/**
 * `lazy` needs a module with a default export, so the named view is wrapped as `default`.
 */
const ImmersiveProfileCard = lazy(() => import('@/startup/shell/laterScreens').then((m) => ({ default: m.profileViews.ImmersiveProfileCard })));

interface Shown {
  profile: ShownProfile & { height_unit?: string | null };
  preferences: ShownPreferences | null;
}

/** Edited values handed over by the editor: `preferences` nested, as a record or a one-element list. */
function readRealtime(text: string): Shown {
  // Malformed JSON throws here, and the text `null` throws at the destructuring below; the caller
  // catches both.
  const parsed = JSON.parse(text) as Record<string, unknown> & { preferences?: unknown };
  const { preferences, ...profile } = parsed;
  // A one-element list gives its element, while an empty list, a missing field and null all end up
  // as null.
  const prefs = ((Array.isArray(preferences) ? preferences[0] : preferences) as ShownPreferences | undefined) ?? null;
  // The preferences are put back on the profile as well, the same shape that `loadStored` builds.
  return { profile: { ...(profile as unknown as Shown['profile']), preferences: prefs }, preferences: prefs };
}

/** The signed-in member's own profile, drawn as other members see it. */
export function ProfilePreviewScreen() {
  const t = useTranslate();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { colors } = useColorScheme();
  const { user } = useAuth();
  const { profileData, isRealtime } = useLocalSearchParams<{ profileData?: string; isRealtime?: string }>();
  const [shown, setShown] = useState<Shown | null>(null);
  // Starts true and is never set back to true, so a reload on a later focus leaves the old profile
  // on screen instead of flashing the spinner.
  const [loading, setLoading] = useState(true);
  const [fullScreen, setFullScreen] = useState(false);
  // Route parameters arrive as text, hence the comparison with the string `'true'`.
  const realtime = typeof profileData === 'string' && isRealtime === 'true';
  const userId = user?.id;

  const loadStored = useCallback(async () => {
    // Without a user there is nothing to fetch, so loading ends. When an id arrives, `loadStored`
    // is rebuilt and the focus effect runs again.
    if (!userId) {
      setLoading(false);
      return;
    }
    try {
      const own = await loadOwnProfileForPreview(userId);
      // The preferences also ride on the profile, as Discover hands them, so the
      // preview draws the ideal-marriage card that other members see.
      const preferences = own.preferences as ShownPreferences | null;
      setShown({ profile: { ...(own.profile as unknown as Shown['profile']), preferences }, preferences });
    } catch (error) {
      // `shown` is left alone on failure: a failed refresh keeps the earlier profile, and a failed
      // first load ends in "not found".
      logger.error('Error loading profile:', error);
    } finally {
      setLoading(false);
    }
  }, [userId]);

  // Unreadable edited values fall back to the stored profile.
  const realtimeShown = useMemo(() => {
    // Memoised, so the text is parsed again only when the parameters change, and a failure is not
    // logged anew on each render.
    if (!realtime) return null;
    try {
      return readRealtime(profileData);
    } catch (error) {
      logger.error('Error parsing profile data:', error);
      return null;
    }
  }, [realtime, profileData]);
  const realtimeFailed = realtime && realtimeShown === null;

  // The stored profile is read again on every return to the screen; realtime values stay as handed over.
  useFocusEffect(
    useCallback(() => {
      // The callback must stay memoised: `loadStored` sets state, and a new callback on the
      // resulting render would run the effect again without end.
      if (!realtime || realtimeFailed) void loadStored();
    }, [realtime, realtimeFailed, loadStored]),
  );

  const current = realtimeShown ?? shown;
  // In realtime mode `loadStored` does not run and `loading` stays true, so the spinner must also
  // depend on `realtimeShown` being absent.
  if (!realtimeShown && loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]} testID="profile-preview-loading">
        <ActivityIndicator size="large" color={LAVENDER[500]} />
        <Text style={[styles.muted, { color: colors.mutedForeground }]}>
          {t('profile.preview.loading', 'Loading preview...')}
        </Text>
      </View>
    );
  }
  if (!current) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <Text style={[styles.muted, { color: colors.mutedForeground }]}>
          {t('profile.preview.notFound', 'Profile not found')}
        </Text>
      </View>
    );
  }
  // A missing or null unit falls back to imperial, for both views below.
  const heightUnit = current.profile.height_unit ?? 'imperial';
  // The back button stands outside `Suspense`, so the member can leave while the profile view is
  // still loading. `renderHeader` only supplies an empty 48-high strip beneath that floating
  // button. The full-screen card is drawn with `isMatched` set, as nobody is matched with
  // themselves.
  return (
    <View style={styles.page} testID="profile-preview">
      <Suspense fallback={null}>
        <DiscoveryProfileView
          profile={current.profile}
          preferences={current.preferences}
          heightUnit={heightUnit}
          hideActions
          isOwnProfile
          onOpenFullScreen={() => setFullScreen(true)}
          renderHeader={() => <View style={styles.backSpace} />}
        />
      </Suspense>
      <Pressable
        onPress={() => goBackOr('/(tabs)/profile', router)}
        style={[styles.back, { top: insets.top + 8 }]}
        accessibilityRole="button"
        accessibilityLabel={t('common.back', 'Back')}
        testID="profile-preview-back"
      >
        <MaterialCommunityIcons name="arrow-left" size={22} color="#1F2937" />
      </Pressable>
      <Modal visible={fullScreen} animationType="slide" onRequestClose={() => setFullScreen(false)}>
        <Suspense fallback={null}>
          <ImmersiveProfileCard
            profile={current.profile}
            preferences={current.preferences}
            visible={fullScreen}
            isMatched
            isOwnProfile
            heightUnit={heightUnit}
            onClose={() => setFullScreen(false)}
          />
        </Suspense>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  muted: { fontSize: 15 },
  backSpace: { height: 48 },
  back: {
    position: 'absolute',
    left: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#F3F4F6',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
