import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  InteractionManager,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MatchesListSkeleton } from '@/components/shell/SkeletonLayouts';
import { hasSeenActivityCenter, markActivityCenterSeen } from '@/lib/activity/activityCenterSeen';
import { useUnreadActivityCount } from '@/lib/activity/useActivityFeed';
import { showAlert } from '@/lib/alert';
import { decryptMessage, getPrivateKey } from '@/lib/crypto/encryptionOnDemand';
import { openMatchListChannels } from '@/lib/data/matches';
import { selectProfileByUserId } from '@/lib/data/profiles';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { readBannedIds } from '@/lib/likes/exclusionReads';
import { logger } from '@/lib/logger';
import { blockFromList, reportFromList, unmatchFromList } from '@/lib/matches/matchActions';
import {
  decryptMessagePreviews,
  expirationWarning,
  getExpiringMatchesCount,
  mergeDecrypted,
  type MatchListItem,
} from '@/lib/matches/matchList';
import { readMatchList } from '@/lib/matches/loadMatches';
import { onMemberBlocked } from '@/lib/safety/blockSignals';
import { useScreenProtection } from '@/lib/platform/screenCapture';
import { realtimeManager, type RegisteredChannel } from '@/lib/realtime/realtimeManager';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';
import { useToast } from '@/providers/ToastProvider';

import { MatchActionSheet, ReportReasonDialog, type MatchAction } from './MatchActionSheet';
import { MatchCard } from './MatchCard';

const SAMPLE_AVATAR = require('@/assets/placeholder-portrait.png');

/** The empty state's content fades in, and its sample card after it. */
function FadeIn({ delay, children, style }: { delay: number; children: React.ReactNode; style?: object }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: 400, delay, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [opacity, delay]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}

/** The member's active matches with expiry, and the way into the Activity Center. */
export function MatchesScreen() {
  useScreenProtection();
  const t = useTranslate();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { colors } = useColorScheme();
  const { user } = useAuth();
  const { showToast } = useToast();
  const [profileId, setProfileId] = useState<string | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  const [items, setItems] = useState<MatchListItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [isNew, setIsNew] = useState(false);
  const [selected, setSelected] = useState<MatchListItem | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [reporting, setReporting] = useState<MatchListItem | null>(null);
  const profileIdRef = useRef<string | null>(null);
  const channelsRef = useRef<{ close(): void; swept(): boolean } | null>(null);
  const unreadActivity = useUnreadActivityCount(profileId);
  const userId = user?.id;

  const loadMatchesWithId = useCallback(
    async (ownId: string, bannedIds: string[] | null) => {
      try {
        const { items: list, privateKey } = await readMatchList(ownId, bannedIds, () =>
          userId ? getPrivateKey(userId) : Promise.resolve(null),
        );
        setItems(list);
        if (list.length > 0) {
          InteractionManager.runAfterInteractions(() => {
            decryptMessagePreviews(
              list,
              privateKey,
              decryptMessage,
              (id, e) => logger.error('Error decrypting preview for match:', id, e),
              () => (userId ? getPrivateKey(userId) : Promise.resolve(null)),
              (e) => logger.error('Error in decryptMessagePreviews:', e),
            )
              .then((decrypted) => setItems((current) => mergeDecrypted(current, decrypted)))
              .catch((e) => logger.error('Error decrypting message previews:', e));
          });
        }
      } catch (error) {
        logger.error('Error loading matches:', error);
      } finally {
        setLoading(false);
        setRefreshing(false);
      }
    },
    [userId],
  );

  const loadMatches = useCallback(() => {
    const id = profileIdRef.current;
    if (id) void loadMatchesWithId(id, null);
  }, [loadMatchesWithId]);

  // The two feeds are kept in the channel registry; an event counts as activity.
  const subscribeToMatches = useCallback(() => {
    const id = profileIdRef.current;
    if (!id) return;
    let swept = false;
    const onEvent = () => {
      realtimeManager.updateActivity(id);
      loadMatches();
    };
    const feeds = openMatchListChannels(id, onEvent);
    const wrap = (feed: typeof feeds.matches): RegisteredChannel => ({
      unsubscribe: () => {
        swept = true;
        return feed.unsubscribe();
      },
    });
    const registered = [wrap(feeds.matches), wrap(feeds.messages)];
    for (const r of registered) realtimeManager.registerChannel(id, r);
    channelsRef.current = {
      swept: () => swept,
      close: () => {
        for (const r of registered) {
          realtimeManager.unregisterChannel(id, r);
          void r.unsubscribe();
        }
      },
    };
  }, [loadMatches]);

  useEffect(() => {
    let mounted = true;
    void hasSeenActivityCenter().then((seen) => mounted && setIsNew(!seen));
    void (async () => {
      try {
        if (!userId) throw new Error('Not signed in');
        const [own, banned] = await Promise.all([selectProfileByUserId(userId, 'id, is_admin'), readBannedIds()]);
        if (!mounted) return;
        if (own.error) throw own.error;
        const row = own.data as unknown as { id: string; is_admin: boolean | null };
        profileIdRef.current = row.id;
        setProfileId(row.id);
        setIsAdmin(row.is_admin === true);
        await loadMatchesWithId(row.id, banned);
        if (mounted) subscribeToMatches();
      } catch (error) {
        logger.error('Error initializing matches:', error);
        if (mounted) setLoading(false);
      }
    })();
    return () => {
      mounted = false;
      channelsRef.current?.close();
      channelsRef.current = null;
    };
  }, [userId, loadMatchesWithId, subscribeToMatches]);

  // Focus counts as activity; feeds the idle sweep closed are opened again.
  useFocusEffect(
    useCallback(() => {
      const id = profileIdRef.current;
      if (!id || !channelsRef.current) return;
      if (channelsRef.current.swept()) {
        channelsRef.current.close();
        subscribeToMatches();
        loadMatches();
      } else realtimeManager.updateActivity(id);
    }, [loadMatches, subscribeToMatches]),
  );

  // A block from anywhere (the chat, a profile) ends the match by an update,
  // which the feeds do not hear: the member leaves the list at once.
  useEffect(
    () => onMemberBlocked((blockedId) => setItems((current) => current.filter((i) => i.profile.id !== blockedId))),
    [],
  );

  const openActivity = () => {
    setIsNew(false);
    void markActivityCenterSeen();
    router.push('/activity');
  };

  const removeItem = (matchId: string) => setItems((current) => current.filter((i) => i.id !== matchId));

  const confirmUnmatch = (item: MatchListItem) => {
    const name = item.profile.display_name;
    showAlert(
      t('matches.unmatchDialog.title', 'Unmatch'),
      t('matches.unmatchDialog.message', 'Are you sure you want to unmatch with {{name}}? This cannot be undone.', {
        name,
      }),
      [
        { text: t('common.cancel', 'Cancel'), style: 'cancel' },
        {
          text: t('matches.unmatchDialog.confirm', 'Unmatch'),
          style: 'destructive',
          onPress: () => {
            void unmatchFromList(userId ?? '', item.id).then(
              () => {
                removeItem(item.id);
                showToast({
                  type: 'success',
                  title: t('matches.unmatchDialog.success', 'Unmatched'),
                  message: t('matches.unmatchDialog.successMessage', 'You have unmatched with {{name}}', { name }),
                });
              },
              (error) => {
                logger.error('Error unmatching:', error);
                showToast({
                  type: 'error',
                  title: t('common.error', 'Error'),
                  message: t('matches.unmatchDialog.error', 'Failed to unmatch. Please try again.'),
                });
              },
            );
          },
        },
      ],
    );
  };

  const confirmBlock = (item: MatchListItem) => {
    const name = item.profile.display_name;
    showAlert(
      t('matches.blockDialog.title', 'Block User'),
      t('matches.blockDialog.message', 'Are you sure you want to block {{name}}?', { name }),
      [
        { text: t('common.cancel', 'Cancel'), style: 'cancel' },
        {
          text: t('matches.blockDialog.confirm', 'Block'),
          style: 'destructive',
          onPress: () => {
            void blockFromList(userId ?? '', item.id, item.profile.id).then(
              () => {
                removeItem(item.id);
                showToast({
                  type: 'success',
                  title: t('matches.blockDialog.success', 'Blocked'),
                  message: t('matches.blockDialog.successMessage', 'You have blocked {{name}}', { name }),
                });
              },
              (error) => {
                logger.error('Error blocking user:', error);
                showToast({
                  type: 'error',
                  title: t('common.error', 'Error'),
                  message: t('matches.blockDialog.error', 'Failed to block user. Please try again.'),
                });
              },
            );
          },
        },
      ],
    );
  };

  const submitReport = (item: MatchListItem, text: string) => {
    setReporting(null);
    if (!text.trim()) {
      showToast({
        type: 'error',
        title: t('common.error', 'Error'),
        message: t('matches.reportDialog.errorEmpty', 'Please provide a reason for reporting.'),
      });
      return;
    }
    void reportFromList(userId ?? '', item.profile.id, text).then(
      () =>
        showToast({
          type: 'success',
          title: t('matches.reportDialog.success', 'Report Submitted'),
          message: t(
            'matches.reportDialog.successMessage',
            'Thank you for helping keep Tavrin safe. Our team will review this report.',
          ),
        }),
      (error) => {
        logger.error('Error reporting user:', error);
        showToast({
          type: 'error',
          title: t('common.error', 'Error'),
          message: t('matches.reportDialog.error', 'Failed to submit report. Please try again.'),
        });
      },
    );
  };

  const handleActionSelect = (action: MatchAction) => {
    const item = selected;
    setSheetVisible(false);
    if (!item) return;
    setTimeout(() => {
      if (action === 'view_profile') router.push(`/profile/${item.profile.id}`);
      else if (action === 'send_message') router.push(`/chat/${item.id}`);
      else if (action === 'report') setReporting(item);
      else if (action === 'block') confirmBlock(item);
      else confirmUnmatch(item);
    }, 100);
  };

  const warning = useMemo(() => expirationWarning(getExpiringMatchesCount(items)), [items]);
  const subtitle =
    loading || items.length === 0
      ? t('matches.subtitle', 'Your connections')
      : items.length === 1
        ? t('matches.connection', '{{count}} connection', { count: 1 })
        : t('matches.connections', '{{count}} connections', { count: items.length });

  return (
    <View style={[styles.root, { backgroundColor: colors.background, paddingTop: insets.top }]} testID="matches-screen">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={[styles.title, { color: colors.foreground }]}>{t('matches.title', 'Matches')}</Text>
          <Text style={[styles.subtitle, { color: colors.mutedForeground }]} testID="matches-subtitle">
            {subtitle}
          </Text>
        </View>
        <Pressable
          onPress={openActivity}
          style={styles.bell}
          testID="matches-activity-button"
          accessibilityRole="button"
        >
          <MaterialCommunityIcons name="bell-outline" size={22} color={LAVENDER[500]} />
          {unreadActivity > 0 ? (
            <View style={[styles.badge, styles.badgeRed]} testID="matches-activity-badge">
              <Text style={styles.badgeText}>{unreadActivity > 9 ? '9+' : String(unreadActivity)}</Text>
            </View>
          ) : isNew ? (
            <View style={[styles.badge, styles.badgeGreen]} testID="matches-activity-new">
              <Text style={styles.badgeText}>NEW</Text>
            </View>
          ) : null}
        </Pressable>
      </View>
      {loading ? (
        <MatchesListSkeleton />
      ) : items.length === 0 ? (
        <View style={styles.empty} testID="matches-empty">
          <FadeIn delay={0} style={styles.emptyContent}>
            <View style={styles.well}>
              <MaterialCommunityIcons name="heart-outline" size={40} color={LAVENDER[500]} />
            </View>
            <Text style={[styles.emptyTitle, { color: colors.foreground }]}>
              {t('matches.noMatchesYet', 'Your matches live here')}
            </Text>
            <Text style={[styles.emptyText, { color: colors.mutedForeground }]}>{t('matches.noMatchesText', '')}</Text>
            <Pressable style={styles.primary} onPress={() => router.push('/(tabs)/discover')}>
              <Text style={styles.primaryText}>{t('matches.startSwiping', 'Browse profiles')}</Text>
            </Pressable>
            <Pressable onPress={() => router.push('/settings/matching-preferences')}>
              <Text style={styles.link}>{t('matches.emptyAdjustFilters', 'Adjust your filters')}</Text>
            </Pressable>
          </FadeIn>
          <FadeIn delay={300} style={styles.emptyContent}>
            <Text style={[styles.sampleLabel, { color: colors.mutedForeground }]}>
              {t('matches.emptyPreviewLabel', 'Your matches will look like this')}
            </Text>
            <View style={styles.sample} pointerEvents="none">
              <Image source={SAMPLE_AVATAR} style={styles.sampleAvatar} />
              <View style={styles.headerText}>
                <Text style={styles.sampleName}>{t('matches.emptyPreviewName', 'Alex, 28')}</Text>
                <Text style={styles.sampleActive}>{t('matches.emptyPreviewActive', 'Active now')}</Text>
                <Text style={styles.link}>{t('matches.sayHi', 'Say hi! 👋')}</Text>
              </View>
            </View>
          </FadeIn>
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(i) => i.id}
          initialNumToRender={8}
          maxToRenderPerBatch={5}
          updateCellsBatchingPeriod={50}
          windowSize={10}
          removeClippedSubviews
          ListHeaderComponent={
            warning ? (
              <View
                style={[styles.warning, warning.isUrgent ? styles.warningUrgent : styles.warningSoon]}
                testID="matches-expiry-warning"
              >
                <MaterialCommunityIcons name="timer-sand" size={16} color={warning.isUrgent ? '#B91C1C' : '#B45309'} />
                <Text style={[styles.warningText, { color: warning.isUrgent ? '#B91C1C' : '#B45309' }]}>
                  {warning.text}
                </Text>
              </View>
            ) : null
          }
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => {
                setRefreshing(true);
                loadMatches();
              }}
              tintColor={LAVENDER[500]}
            />
          }
          renderItem={({ item }) => (
            <MatchCard
              item={item}
              ownId={profileId}
              isAdmin={isAdmin}
              onOpen={(i) => router.push(`/profile/${i.profile.id}`)}
              onLongPress={(i) => {
                setSelected(i);
                setSheetVisible(true);
              }}
            />
          )}
        />
      )}
      <MatchActionSheet
        name={selected?.profile.display_name ?? ''}
        visible={sheetVisible}
        onClose={() => setSheetVisible(false)}
        onSelect={handleActionSelect}
      />
      <ReportReasonDialog
        name={reporting?.profile.display_name ?? ''}
        visible={!!reporting}
        onCancel={() => setReporting(null)}
        onSubmit={(text) => reporting && submitReport(reporting, text)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  headerText: { flex: 1 },
  title: { fontSize: 28, fontWeight: '800' },
  subtitle: { fontSize: 14, marginTop: 2 },
  bell: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F3EFF7',
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 20,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeRed: { backgroundColor: '#EF4444' },
  badgeGreen: { backgroundColor: '#22C55E' },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '800' },
  empty: { flex: 1, alignItems: 'center', paddingHorizontal: 32, paddingTop: 32, gap: 10 },
  emptyContent: { alignItems: 'center', alignSelf: 'stretch', gap: 10 },
  well: {
    width: 80,
    height: 80,
    borderRadius: 24,
    backgroundColor: '#F3EFF7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 20, fontWeight: '700' },
  emptyText: { fontSize: 15, textAlign: 'center' },
  primary: {
    backgroundColor: LAVENDER[500],
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    marginTop: 8,
  },
  primaryText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  link: { color: LAVENDER[500], fontWeight: '600', fontSize: 14 },
  sampleLabel: { marginTop: 24, fontSize: 13 },
  sample: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    alignSelf: 'stretch',
    opacity: 0.8,
  },
  sampleAvatar: { width: 52, height: 52, borderRadius: 26 },
  sampleName: { fontSize: 16, fontWeight: '700', color: '#1F2937' },
  sampleActive: { fontSize: 12, color: '#22C55E' },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 10,
    borderRadius: 12,
  },
  warningUrgent: { backgroundColor: '#FEE2E2' },
  warningSoon: { backgroundColor: '#FEF3C7' },
  warningText: { flex: 1, fontSize: 13, fontWeight: '600' },
});
