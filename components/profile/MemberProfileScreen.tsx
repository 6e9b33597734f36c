import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MatchModal } from '@/components/shell/MatchModal';
import { ProfileSkeleton } from '@/components/shell/SkeletonLayouts';
import { showAlert } from '@/lib/alert';
import { appMatchStore } from '@/lib/discover/matchStore';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { logger } from '@/lib/logger';
import { useScreenCaptureProtection } from '@/lib/platform/screenCapture';
import { decideProfileAccess, isProfileIdForm, type ProfileAccess } from '@/lib/profile/memberAccess';
import {
  accessReads,
  likeFromProfile,
  loadTarget,
  loadViewer,
  passFromProfile,
  recordView,
  type TargetAnswer,
  type Viewer,
} from '@/lib/profile/memberProfile';
import { readRevealStatus, togglePhotoReveal } from '@/lib/profile/photoReveal';
import { useAuth } from '@/providers/AuthProvider';

import type { ShownPreferences, ShownProfile } from './DiscoveryProfileView';

const ModerationMenu = lazy(() => import('@/components/shell/laterScreens').then((m) => ({ default: m.safetyDialogs.ModerationMenu })));
const DiscoveryProfileView = lazy(() => import('@/components/shell/laterScreens').then((m) => ({ default: m.profileViews.DiscoveryProfileView })));

type Target = Extract<TargetAnswer, { kind: 'loaded' }>;

/** Another member's full profile, with what the viewer's relation to them allows. */
export function MemberProfileScreen() {
  useScreenCaptureProtection();
  const t = useTranslate();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const { id: rawId } = useLocalSearchParams<{ id?: string }>();
  const routeId = typeof rawId === 'string' ? rawId : undefined;
  const [viewer, setViewer] = useState<Viewer | null>(null);
  const [target, setTarget] = useState<Target | null>(null);
  const [loading, setLoading] = useState(true);
  const [access, setAccess] = useState<ProfileAccess | null>(null);
  const [liking, setLiking] = useState(false);
  const [superLiking, setSuperLiking] = useState(false);
  const [ownReveal, setOwnReveal] = useState(false);
  const [partnerReveal, setPartnerReveal] = useState(false);
  const [revealBusy, setRevealBusy] = useState(false);
  const [modal, setModal] = useState<{ matchId: string } | null>(null);
  const invalidAlerted = useRef<string | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const viewerId = viewer?.record.id;

  const later = useCallback((ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  }, []);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/discover');
  }, [router]);
  // The opening reads run for a route id and viewer, not again when these change identity.
  const latest = useRef({ goBack, t });
  useEffect(() => {
    latest.current = { goBack, t };
  });

  useEffect(() => {
    if (!user?.id) return;
    let live = true;
    loadViewer(user.id).then(
      (v) => live && setViewer(v),
      (error) => logger.error('Error loading current profile:', error),
    );
    return () => {
      live = false;
    };
  }, [user?.id]);

  useEffect(() => {
    if (!routeId) return;
    const { goBack: back, t: tr } = latest.current;
    if (!isProfileIdForm(routeId)) {
      if (invalidAlerted.current !== routeId) {
        invalidAlerted.current = routeId;
        showAlert(
          tr('profileView.invalidProfile', 'Invalid Profile'),
          tr('profileView.invalidProfileMsg', 'This profile link is invalid.'),
          [{ text: tr('common.goBack', 'Go Back'), onPress: back }],
        );
      }
      return;
    }
    if (!viewer || !viewerId) return;
    let live = true;
    recordView(viewerId, routeId);
    loadTarget(routeId, viewer).then(
      (answer) => {
        if (!live) return;
        setLoading(false);
        if (answer.kind === 'banned') {
          showAlert(
            tr('common.error', 'Error'),
            tr('profileView.profileUnavailable', 'This profile is no longer available.'),
            [{ text: tr('common.ok', 'OK'), onPress: back }],
          );
          return;
        }
        setTarget(answer);
      },
      () => {
        if (!live) return;
        setLoading(false);
        showAlert(tr('common.error', 'Error'), tr('profileView.loadError', 'Failed to load profile'));
        back();
      },
    );
    void decideProfileAccess(accessReads(viewerId, routeId)).then(async (decided) => {
      if (!live) return;
      if (decided.kind === 'refused') {
        setAccess(decided);
        showAlert(
          tr('profileView.notMatched', 'Not Matched'),
          tr('profileView.notMatchedMsg', 'You can only view full profiles of your matches.'),
          [{ text: tr('common.ok', 'OK'), onPress: back }],
        );
        return;
      }
      if (decided.kind === 'matched') {
        const status = await readRevealStatus(viewerId, routeId).catch((error) => {
          logger.error('Error checking photo reveal status:', error);
          return { own: false, partner: false };
        });
        if (!live) return;
        setOwnReveal(status.own);
        setPartnerReveal(status.partner);
      }
      setAccess(decided);
    });
    return () => {
      live = false;
    };
  }, [routeId, viewer, viewerId]);

  const matchId = access?.kind === 'matched' ? access.matchId : access?.kind === 'admin' ? access.matchId : null;
  const matchedLayout = access?.kind === 'matched' || access?.kind === 'admin';
  const name = (target?.record.display_name as string | undefined) ?? '';

  const afterLike = (answer: Awaited<ReturnType<typeof likeFromProfile>>, superLike: boolean) => {
    if (answer.kind === 'not_mutual') {
      if (superLike) {
        later(500, () =>
          showAlert(
            t('profileView.obsessed', 'Obsessed!'),
            t('profileView.obsessedMsg', "{{name}} will be notified that you're interested!", { name }),
            [{ text: t('common.ok', 'OK'), onPress: goBack }],
          ),
        );
      } else later(800, goBack);
      return;
    }
    if (answer.kind === 'limit') {
      setSuperLiking(false);
      showAlert(
        t('discover.superLikeLimitTitle', 'Super Like limit reached'),
        t('discover.superLikeLimitMsg', 'You have used all your super likes for this week. They reset every 7 days.'),
      );
      return;
    }
    if (answer.kind === 'server_rule') {
      setSuperLiking(false);
      showAlert(t('common.error', 'Error'), answer.message);
      return;
    }
    const { outcome } = answer;
    if (outcome.outcome === 'already_active') {
      showAlert(
        t('profileView.alreadyMatched', 'Already Matched!'),
        t('profileView.alreadyMatchedMsg', "You're already matched with {{name}}!", { name }),
        [
          {
            text: t('profileView.actions.sendMessage', 'Send Message'),
            onPress: () => router.push(`/chat/${outcome.matchId}`),
          },
          { text: t('common.ok', 'OK'), onPress: goBack },
        ],
      );
      return;
    }
    later(500, () => setModal({ matchId: outcome.matchId }));
  };

  const runLike = async (superLike: boolean) => {
    if (!viewerId || !routeId) return;
    const setFlag = superLike ? setSuperLiking : setLiking;
    setFlag(true);
    try {
      afterLike(
        await likeFromProfile(appMatchStore, viewerId, routeId, target?.record.compatibility_score ?? 0, superLike),
        superLike,
      );
    } catch (error) {
      if (!superLike) logger.error('Error liking profile:', error);
      setFlag(false);
      showAlert(
        t('common.error', 'Error'),
        superLike
          ? t('profileView.superLikeError', 'Failed to send super like')
          : t('profileView.likeError', 'Failed to like profile'),
      );
    }
  };

  const handlePass = async () => {
    if (!viewerId || !routeId) return;
    try {
      await passFromProfile(viewerId, routeId);
      goBack();
    } catch {
      showAlert(t('common.error', 'Error'), t('profileView.passError', 'Failed to pass profile'));
    }
  };

  const handleReveal = async () => {
    if (!viewerId || !routeId || !matchId) {
      showAlert(
        t('common.error', 'Error'),
        t('profileView.mustBeMatched', 'You must be matched with this user to reveal photos'),
      );
      return;
    }
    setRevealBusy(true);
    try {
      const now = await togglePhotoReveal(viewerId, routeId, matchId, ownReveal);
      setOwnReveal(now);
      if (now)
        showAlert(
          t('profileView.photosRevealed', 'Photos Revealed'),
          t('profileView.photosRevealedMsg', 'Your photos are now visible to {{name}}', { name }),
        );
      else
        showAlert(
          t('profileView.photosBlurred', 'Photos Blurred'),
          t('profileView.photosBlurredMsg', 'Your photos are now blurred for this match'),
        );
    } catch {
      showAlert(
        t('common.error', 'Error'),
        t('profileView.photoVisibilityError', 'Failed to update photo visibility. Please try again.'),
      );
    } finally {
      setRevealBusy(false);
    }
  };

  // The placeholder stays until both the profile and the access rule have answered.
  if (loading || !access) return <ProfileSkeleton />;
  if (!target || access.kind === 'refused') {
    return (
      <View style={styles.center}>
        {target ? null : <Text style={styles.muted}>{t('profileView.notFound', 'Profile not found')}</Text>}
      </View>
    );
  }

  const viewerBlurs = viewer?.record.photo_blur_enabled === true;
  const targetBlurs = target.record.photo_blur_enabled === true;
  const targetPhoto = target.record.photos.find((p) => p.is_primary) ?? target.record.photos[0];
  const busy = liking || superLiking;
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
          isPhotoRevealed={partnerReveal}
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
            profileId={routeId ?? ''}
            profileName={name}
            matchId={matchId ?? undefined}
            currentProfileId={viewerId}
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
          <View style={styles.matched}>
            {viewerBlurs ? (
              <Pressable
                style={styles.reveal}
                onPress={handleReveal}
                disabled={revealBusy}
                testID="member-profile-reveal-button"
              >
                {revealBusy ? (
                  <ActivityIndicator color="#A08AB7" />
                ) : (
                  <>
                    <MaterialCommunityIcons
                      name={ownReveal ? 'eye-off-outline' : 'eye-outline'}
                      size={18}
                      color="#A08AB7"
                    />
                    <Text style={styles.revealText}>
                      {ownReveal
                        ? t('profileView.actions.blurPhotos', 'Blur My Photos')
                        : t('profileView.actions.revealPhotos', 'Reveal My Photos')}
                    </Text>
                  </>
                )}
              </Pressable>
            ) : null}
            {targetBlurs ? (
              <View style={styles.status} testID="member-profile-reveal-status">
                <MaterialCommunityIcons
                  name={partnerReveal ? 'lock-open-variant' : 'lock'}
                  size={16}
                  color={partnerReveal ? '#10B981' : '#9CA3AF'}
                />
                <Text style={styles.statusText}>
                  {partnerReveal
                    ? t('profileView.revealedPhotos', '{{name}} revealed their photos to you', { name })
                    : t('profileView.blurredPhotos', "{{name}}'s photos are blurred", { name })}
                </Text>
              </View>
            ) : null}
            {matchId ? (
              <Pressable
                style={styles.send}
                onPress={() => router.push(`/chat/${matchId}`)}
                testID="member-profile-send-button"
              >
                <MaterialCommunityIcons name="message-text-outline" size={18} color="#FFFFFF" />
                <Text style={styles.sendText}>{t('profileView.actions.sendMessage', 'Send Message')}</Text>
              </Pressable>
            ) : (
              <View style={styles.viewing}>
                <MaterialCommunityIcons name="eye-outline" size={18} color="#6B7280" />
                <Text style={styles.viewingText}>{t('profileView.viewingProfile', 'Viewing Profile')}</Text>
              </View>
            )}
          </View>
        ) : (
          <View style={styles.actions}>
            <ActionButton
              size={56}
              label={t('profileView.actions.pass', 'Pass')}
              onPress={handlePass}
              disabled={busy}
              delay={100}
              spinFrom={-180}
              testID="member-profile-pass-button"
            >
              <MaterialCommunityIcons name="close" size={26} color="#EF4444" />
            </ActionButton>
            <ActionButton
              size={80}
              label={t('profileView.actions.obsessed', 'Obsessed')}
              onPress={() => void runLike(true)}
              disabled={busy}
              color={superLiking ? '#FBBF24' : '#A08AB7'}
              delay={200}
              active={superLiking}
              testID="member-profile-obsessed-button"
            >
              <MaterialCommunityIcons name={superLiking ? 'star' : 'star-outline'} size={36} color="#FFFFFF" />
            </ActionButton>
            <ActionButton
              size={56}
              label={t('profileView.actions.like', 'Like')}
              onPress={() => void runLike(false)}
              disabled={busy}
              color={liking ? '#22C55E' : '#FFFFFF'}
              delay={300}
              spinFrom={180}
              active={liking}
              testID="member-profile-like-button"
            >
              <MaterialCommunityIcons
                name={liking ? 'heart' : 'heart-outline'}
                size={26}
                color={liking ? '#FFFFFF' : '#22C55E'}
              />
            </ActionButton>
          </View>
        )}
      </LinearGradient>
      {modal ? (
        <MatchModal
          visible
          matchedProfile={{
            display_name: name,
            photo_url: targetPhoto?.url,
            compatibility_score: target.record.compatibility_score,
          }}
          currentUserPhoto={viewer?.photoUrl}
          onClose={() => {
            setModal(null);
            goBack();
          }}
          onSendMessage={() => {
            const id = modal.matchId;
            setModal(null);
            router.push(`/chat/${id}`);
          }}
        />
      ) : null}
    </View>
  );
}

/** A round action that springs in after `delay`, turning in from `spinFrom` degrees, and pulses while `active`. */
function ActionButton({
  size,
  label,
  onPress,
  disabled,
  color = '#FFFFFF',
  testID,
  delay,
  spinFrom = 0,
  active = false,
  children,
}: {
  size: number;
  label: string;
  onPress(): void;
  disabled: boolean;
  color?: string;
  testID: string;
  delay: number;
  spinFrom?: number;
  active?: boolean;
  children: React.ReactNode;
}) {
  const [enter] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const spring = Animated.spring(enter, { toValue: 1, delay, friction: 6, tension: 80, useNativeDriver: false });
    spring.start();
    return () => spring.stop();
  }, [enter, delay]);
  useEffect(() => {
    if (!active) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1.2,
          duration: 300,
          easing: Easing.out(Easing.quad),
          useNativeDriver: false,
        }),
        Animated.timing(pulse, { toValue: 1, duration: 300, easing: Easing.in(Easing.quad), useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      pulse.setValue(1);
    };
  }, [active, pulse]);
  const rotate = enter.interpolate({ inputRange: [0, 1], outputRange: [`${spinFrom}deg`, '0deg'] });
  return (
    <Animated.View style={[styles.actionWrap, { transform: [{ scale: Animated.multiply(enter, pulse) }, { rotate }] }]}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        style={[
          styles.action,
          { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
          disabled && styles.disabled,
        ]}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        {children}
      </Pressable>
      <Text style={styles.actionLabel}>{label}</Text>
    </Animated.View>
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
  matched: { gap: 10 },
  reveal: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#A08AB7',
    backgroundColor: '#FFFFFF',
  },
  revealText: { color: '#A08AB7', fontWeight: '700' },
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  statusText: { fontSize: 13, color: '#4B5563' },
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#1F2937',
  },
  sendText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  viewing: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#E5E7EB',
  },
  viewingText: { color: '#6B7280', fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', gap: 28 },
  actionWrap: { alignItems: 'center', gap: 6 },
  action: {
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  disabled: { opacity: 0.7 },
  actionLabel: { fontSize: 12, color: '#4B5563', fontWeight: '600' },
});
