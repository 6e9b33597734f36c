import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MatchModal } from '@/components/shell/MatchModal';
import { ProfileSkeleton } from '@/components/shell/SkeletonLayouts';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { useScreenCaptureProtection } from '@/lib/platform/screenCapture';

import type { ShownPreferences, ShownProfile } from './DiscoveryProfileView';
import { MatchedMemberPanel } from './MatchedMemberPanel';
import { MemberDecisionBar } from './MemberDecisionBar';
import { useMemberProfile } from './useMemberProfile';

const ModerationMenu = lazy(() => import('@/startup/shell/laterScreens').then((m) => ({ default: m.safetyDialogs.ModerationMenu })));
const DiscoveryProfileView = lazy(() => import('@/startup/shell/laterScreens').then((m) => ({ default: m.profileViews.DiscoveryProfileView })));

/**
 * Another member's full profile, with what the viewer's relation to them
 * allows. The reads, the access rule and the actions live in
 * `useMemberProfile`; this screen lays out the profile, the floating back
 * and safety buttons, and the foot: the reveal and chat of a match, or the
 * decision buttons of anyone else.
 */
export function MemberProfileScreen() {
  useScreenCaptureProtection();
  const t = useTranslate();
  const insets = useSafeAreaInsets();
  const member = useMemberProfile();
  const { viewer, target, access, name, matchId, goBack } = member;

  // The placeholder stays until both the profile and the access rule have answered.
  if (member.loading || !access) return <ProfileSkeleton />;
  if (!target || access.kind === 'refused') {
    return (
      <View style={styles.center}>
        {target ? null : <Text style={styles.muted}>{t('profileView.notFound', 'Profile not found')}</Text>}
      </View>
    );
  }

  const matchedLayout = access.kind === 'matched' || access.kind === 'admin';
  const targetPhoto = target.record.photos.find((p) => p.is_primary) ?? target.record.photos[0];
  return (
    <View style={styles.page} testID="member-profile">
      <StatusBar style="dark" />
      <Suspense fallback={null}>
        <DiscoveryProfileView
          profile={target.record as unknown as ShownProfile}
          preferences={(target.preferences as ShownPreferences | null) ?? undefined}
          heightUnit={(viewer?.record.height_unit as string | undefined) ?? 'imperial'}
          hideActions
          isAdmin={viewer?.isAdmin === true}
          isPhotoRevealed={member.partnerReveal}
          renderHeader={() => <View style={styles.headerSpace} />}
        />
      </Suspense>
      <Pressable
        onPress={goBack}
        style={[styles.float, { top: insets.top + 8, left: 16 }]}
        testID="member-profile-back"
        accessibilityRole="button"
      >
        <MaterialCommunityIcons name="arrow-left" size={22} color="#1F2937" />
      </Pressable>
      <View style={[styles.float, { top: insets.top + 8, right: 16 }]}>
        <Suspense fallback={null}>
          <ModerationMenu
            profileId={member.routeId ?? ''}
            profileName={name}
            matchId={matchId ?? undefined}
            currentProfileId={member.viewerId}
            onBlock={goBack}
            onUnmatch={goBack}
          />
        </Suspense>
      </View>
      <LinearGradient
        colors={['rgba(255,255,255,0)', '#FFFFFF']}
        style={[styles.panel, { paddingBottom: Math.max(insets.bottom, 32) }]}
      >
        {matchedLayout ? (
          <MatchedMemberPanel
            name={name}
            viewerBlurs={viewer?.record.photo_blur_enabled === true}
            targetBlurs={target.record.photo_blur_enabled === true}
            ownReveal={member.ownReveal}
            partnerReveal={member.partnerReveal}
            revealBusy={member.revealBusy}
            matchId={matchId}
            onReveal={member.handleReveal}
            onSendMessage={member.openChat}
          />
        ) : (
          <MemberDecisionBar
            liking={member.liking}
            superLiking={member.superLiking}
            onPass={member.handlePass}
            onLike={(superLike) => void member.runLike(superLike)}
          />
        )}
      </LinearGradient>
      {member.modal ? (
        <MatchModal
          visible
          matchedProfile={{
            display_name: name,
            photo_url: targetPhoto?.url,
            compatibility_score: target.record.compatibility_score,
          }}
          currentUserPhoto={viewer?.photoUrl}
          onClose={member.closeModal}
          onSendMessage={member.messageFromModal}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  muted: { fontSize: 15, color: '#9CA3AF' },
  headerSpace: { height: 48 },
  float: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 32, paddingHorizontal: 20 },
});
