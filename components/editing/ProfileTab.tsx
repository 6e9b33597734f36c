/*
 * Loads the signed-in member's profile and shows it as a card with edit and preview buttons, above
 * the menu. A first load runs when the user id is known or changes, and later focuses reload
 * silently behind the content already shown. The loaded profile feeds the card, the menu's admin
 * flag and the preview modal, while the view count and the activity badge arrive separately. Menu
 * taps come back as callbacks that change state here, navigate, or ask before signing out. A
 * member without a profile is sent to onboarding instead.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UpdateModalPreview } from '@/components/shell/AppUpdateChecker';
import { hasSeenActivityCenter, markActivityCenterSeen } from '@/lib/activity/activityCenterSeen';
import { showAlert } from '@/lib/alert';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import {
  avatarInitial,
  avatarUrl,
  loadPreviewPreferences,
  loadProfileTab,
  loadViewCount,
  type TabProfile,
} from '@/lib/profile/profileTab';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import type { ShownPreferences, ShownProfile } from '@/components/profile/DiscoveryProfileView';

import { ProfileMenu } from './ProfileMenu';

// The profile page loads on demand, from the module both profile routes share.
const DiscoveryProfileView = lazy(() =>
  import('@/startup/shell/laterScreens').then((m) => ({ default: m.profileViews.DiscoveryProfileView })),
);

/** The Profile tab: the member's own card, the way into editing and previewing, and the menu. */
export function ProfileTab() {
  const t = useTranslate();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { colors, isDarkColorScheme } = useColorScheme();
  const { user, signOut } = useAuth();
  // Undefined while nobody is signed in. The effects depend on this string and not on the user
  // object, so a new object for the same member doesn't trigger another load.
  const userId = user?.id;

  // Stays null until a load succeeds, including after a failed first load. The screen is still
  // drawn then, so everything below must cope with a null profile.
  const [profile, setProfile] = useState<TabProfile | null>(null);
  // Starts true and is never set back to true, so the full-screen spinner belongs to the first
  // load. Retries and focus reloads leave the current content in place.
  const [profileLoading, setProfileLoading] = useState(true);
  const [isAdmin, setIsAdmin] = useState(false);
  const [viewCount, setViewCount] = useState(0);
  const [showActivityBadge, setShowActivityBadge] = useState(false);
  const [previewVisible, setPreviewVisible] = useState(false);
  const [previewPreferences, setPreviewPreferences] = useState<Record<string, unknown> | null>(null);
  const [updatePreviewVisible, setUpdatePreviewVisible] = useState(false);
  // A ref, because changing it needn't redraw anything. It lets focus reloads start only after one
  // load has succeeded, so a failed first load is repeated through its Retry button.
  const hasLoadedOnce = useRef(false);

  // The order matters: if signOut rejects, the navigation is skipped and the caller's catch
  // reports it. replace takes this screen out of the history entry, so Back doesn't return to it.
  const signOutToWelcome = useCallback(async () => {
    await signOut();
    router.replace('/(auth)/welcome');
  }, [router, signOut]);

  // Used by the first load, by focus reloads and by Retry. Without a user it just ends the
  // spinner. A missing profile leads to onboarding, and an error is logged and offered as Sign Out
  // or Retry.
  const loadProfile = async (): Promise<void> => {
    if (!userId) {
      setProfileLoading(false);
      return;
    }
    try {
      const loaded = await loadProfileTab(userId);
      if (loaded.kind === 'missing') {
        router.replace('/(onboarding)/basic-info');
        return;
      }
      setProfile(loaded.profile);
      setIsAdmin(loaded.profile.is_admin === true);
      // Not awaited, so the card appears without waiting for the count. A null result keeps the
      // number already shown, which is 0 before the first success.
      void loadViewCount(loaded.profile.id).then((count) => {
        if (count !== null) setViewCount(count);
      });
      hasLoadedOnce.current = true;
    } catch (error) {
      logger.error('Error loading profile:', error);
      showAlert(t('profile.errorLoadingProfileTitle', 'Error Loading Profile'), t('profile.errorLoadingProfileMessage', 'There was a problem loading your profile. Please try again.'), [
        {
          text: t('profile.signOut', 'Sign Out'),
          style: 'destructive',
          onPress: () => {
            signOutToWelcome().catch((e: unknown) => logger.error('Sign out error:', e));
          },
        },
        { text: t('profile.retry', 'Retry'), onPress: () => void loadProfile() },
      ]);
    } finally {
      // Runs on success, on error and also on the early return for a missing profile, so the
      // spinner can't get stuck.
      setProfileLoading(false);
    }
  };
  // loadProfile is rebuilt on each render and closes over that render's userId. The ref lets the
  // effects call the newest one without listing it as a dependency, which would reload after every
  // render. The effect that refreshes the ref must stay above the one that loads: effects run in
  // order, so after a user change the load already sees the new id.
  const loadProfileRef = useRef(loadProfile);
  useEffect(() => {
    loadProfileRef.current = loadProfile;
  });

  useEffect(() => {
    // Only a new signed-in user starts a first load; focus reloads come below.
    void loadProfileRef.current();
  }, [userId]);

  // Counts focus callbacks so that the first can be skipped. On opening the tab the count becomes
  // 1 and nothing happens here; on coming back from a settings page it becomes 2, and the profile
  // reloads if an earlier load succeeded.
  const focusCount = useRef(0);
  useFocusEffect(
    useCallback(() => {
      focusCount.current += 1;
      // The focus that comes with mounting belongs to the first load.
      if (focusCount.current > 1 && hasLoadedOnce.current && userId) void loadProfileRef.current();
    }, [userId]),
  );

  // The badge starts hidden and is switched on once the stored answer is "not seen", so members
  // who have opened the centre don't see it flash.
  useEffect(() => {
    void hasSeenActivityCenter().then((seen) => {
      if (!seen) setShowActivityBadge(true);
    });
  }, []);

  // The stored answer is read only on mount, so the badge has to be cleared in state as well as
  // marked as seen. Navigation doesn't wait for that write.
  const openActivityCenter = () => {
    setShowActivityBadge(false);
    void markActivityCenterSeen();
    router.push('/activity');
  };

  const handleSignOut = () => {
    showAlert(t('profile.signOutDialog.title', 'Sign Out'), t('profile.signOutDialog.message', 'Are you sure you want to sign out?'), [
      { text: t('common.cancel', 'Cancel'), style: 'cancel' },
      {
        text: t('profile.signOutDialog.confirm', 'Sign Out'),
        style: 'destructive',
        onPress: () => {
          signOutToWelcome().catch(() => {
            showAlert(t('common.error', 'Error'), t('profile.signOutDialog.error', 'Failed to sign out'));
          });
        },
      },
    ]);
  };

  // Does nothing until a profile is loaded. Preferences are fetched anew on each tap, and the
  // modal opens after the attempt. If fetching fails, the preview still opens, with the
  // preferences from the last success or null.
  const handlePreviewProfile = async () => {
    if (!profile) return;
    try {
      setPreviewPreferences(await loadPreviewPreferences(profile.id));
    } catch (error) {
      logger.error('Error loading preferences for preview:', error);
    }
    setPreviewVisible(true);
  };

  // All hooks are called above this early return. A hook added below it would be skipped while
  // loading and break React's fixed hook order.
  if (profileLoading) {
    return (
      <View style={[styles.centered, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={LAVENDER[500]} />
        <Text style={[styles.loadingText, { color: colors.mutedForeground }]}>{t('profile.loadingProfile', 'Loading profile...')}</Text>
      </View>
    );
  }

  const avatar = profile ? avatarUrl(profile.photos) : null;
  // Either flag is enough for the badge. Comparing with true makes null and undefined count as not
  // verified.
  const verified = profile?.photo_verified === true || profile?.is_verified === true;

  // The settings button lies outside the ScrollView, so it stays put while the content scrolls.
  // With a top inset of 47, the content starts at 71 and the button at 59. In the preview,
  // compatibility_score and distance are set after the spread, so null replaces whatever the
  // profile holds for them. The modal has its own close button, and onRequestClose handles
  // Android's back button.
  return (
    <View testID="profile-tab" style={[styles.screen, { backgroundColor: colors.background, paddingRight: insets.right }]}>
      <StatusBar style={isDarkColorScheme ? 'light' : 'dark'} />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={{ paddingTop: insets.top + 24, paddingBottom: 48 }}>
        <View style={styles.header}>
          {avatar ? (
            <Image testID="profile-tab-avatar" source={{ uri: avatar }} style={styles.avatar} />
          ) : (
            <View style={[styles.avatar, styles.avatarEmpty]}>
              <Text style={styles.avatarInitial}>{avatarInitial(profile?.display_name)}</Text>
            </View>
          )}
          <View style={styles.nameRow}>
            <Text testID="profile-tab-name" style={[styles.name, { color: colors.foreground }]}>
              {profile?.display_name ?? ''}
            </Text>
            {verified ? <MaterialCommunityIcons testID="profile-tab-verified" name="check-decagram" size={22} color={LAVENDER[500]} /> : null}
          </View>
        </View>
        <View style={styles.buttons}>
          <Pressable testID="profile-tab-edit" style={styles.editButton} onPress={() => router.push('/settings/edit-profile')}>
            <MaterialCommunityIcons name="pencil" size={18} color="#FFFFFF" />
            <Text style={styles.editText}>{t('profile.editYourProfile', 'Edit Your Profile')}</Text>
          </Pressable>
          <Pressable testID="profile-tab-preview" style={styles.previewButton} onPress={() => void handlePreviewProfile()}>
            <MaterialCommunityIcons name="eye-outline" size={18} color={LAVENDER[500]} />
            <Text style={styles.previewText}>{t('profile.previewProfile', 'Preview Profile')}</Text>
          </Pressable>
        </View>
        <ProfileMenu
          isAdmin={isAdmin}
          viewCount={viewCount}
          showActivityBadge={showActivityBadge}
          onOpenActivityCenter={openActivityCenter}
          onSignOut={handleSignOut}
          onPreviewUpdateNotice={() => setUpdatePreviewVisible(true)}
        />
      </ScrollView>
      <Pressable
        testID="profile-tab-settings"
        accessibilityRole="button"
        style={[styles.settingsButton, { top: insets.top + 12, right: insets.right + 16, backgroundColor: colors.card }]}
        onPress={() => router.push('/settings/privacy')}
      >
        <MaterialCommunityIcons name="cog-outline" size={22} color={colors.foreground} />
      </Pressable>
      <UpdateModalPreview visible={updatePreviewVisible} onClose={() => setUpdatePreviewVisible(false)} />
      <Modal visible={previewVisible} animationType="slide" onRequestClose={() => setPreviewVisible(false)}>
        <View style={styles.previewGround}>
          {profile ? (
            <Suspense fallback={<ActivityIndicator style={styles.previewSpinner} color={LAVENDER[500]} />}>
              <DiscoveryProfileView
                profile={{ ...(profile as unknown as ShownProfile), compatibility_score: null, distance: null } as ShownProfile}
                preferences={previewPreferences as ShownPreferences | null}
                heightUnit={profile.height_unit || 'imperial'}
                hideActions
                isOwnProfile
                // The close button floats over the page's top: the name starts below it.
                renderHeader={() => <View style={styles.closeSpace} testID="profile-preview-close-space" />}
              />
            </Suspense>
          ) : null}
          <Pressable
            testID="profile-preview-close"
            accessibilityRole="button"
            style={[styles.closeButton, { top: insets.top + 12 }]}
            onPress={() => setPreviewVisible(false)}
          >
            <MaterialCommunityIcons name="close" size={22} color="#000000" />
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Round shapes use half their size as radius: 120 and 60, 44 and 22, 40 and 20. The preview
 * button's padding of 13 plus its border of 1.5 comes to 14.5, close to the edit button's 14, so
 * the two look equally tall.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: 15 },
  header: { alignItems: 'center', paddingHorizontal: 20 },
  avatar: { width: 120, height: 120, borderRadius: 60 },
  avatarEmpty: { backgroundColor: LAVENDER[500], alignItems: 'center', justifyContent: 'center' },
  avatarInitial: { color: '#FFFFFF', fontSize: 44, fontWeight: '700' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14 },
  name: { fontSize: 26, fontWeight: '700' },
  buttons: { paddingHorizontal: 20, gap: 10, marginTop: 20 },
  editButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: LAVENDER[500],
    borderRadius: 14,
    paddingVertical: 14,
  },
  editText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  previewButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderColor: LAVENDER[500],
    borderRadius: 14,
    paddingVertical: 13,
  },
  previewText: { color: LAVENDER[500], fontSize: 16, fontWeight: '600' },
  settingsButton: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  previewGround: { flex: 1, backgroundColor: '#FFFFFF' },
  previewSpinner: { marginTop: 120 },
  // The close button's offset below the safe area (12) and its height (40), and a gap.
  closeSpace: { height: 60 },
  closeButton: {
    position: 'absolute',
    left: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#E5E7EB',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});
