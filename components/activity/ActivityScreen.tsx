/*
 * Shows the signed-in member's activity feed and handles what its rows ask for. The user id is
 * first resolved to a profile id, which feeds useActivityFeed; the day bands it returns are then
 * flattened into one row list for a single FlatList. A press marks an entry as read and opens its
 * route, while an unmatch request fills local state that mounts a dialog loaded on demand. When
 * that dialog succeeds, the feed is refreshed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter, type Href } from 'expo-router';
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { DAY_BAND_ORDER, type ActivityEntry } from '@/lib/activity/activityItems';
import { useActivityFeed } from '@/lib/activity/useActivityFeed';
import { findProfileByUserId } from '@/lib/data/profiles';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { LAVENDER } from '@/lib/theme/theme';
import { useAuth } from '@/providers/AuthProvider';

import { ActivityItem } from './ActivityItem';
import { ScreenHeader } from './ScreenHeader';
import { goBackOr } from '@/lib/app/navigation';

/**
 * React.lazy expects a module with a default export, so the named dialog is wrapped as one. The
 * import starts when the dialog is first rendered, not when this screen loads.
 */
const UnmatchModal = lazy(() => import('@/startup/shell/laterScreens').then((m) => ({ default: m.safetyDialogs.UnmatchModal })));

/**
 * One list holds three sorts of row, told apart by kind. Keys must be unique across all of them,
 * as FlatList uses them to identify rows.
 */
type Row =
  | { kind: 'passed'; key: string }
  | { kind: 'header'; key: string; title: string; count: number }
  | { kind: 'entry'; key: string; entry: ActivityEntry };

/**
 * Translation key and English fallback for each day band. A band added to DAY_BAND_ORDER needs an
 * entry here, or the destructuring in the row builder fails.
 */
const BAND_KEYS = {
  today: ['activity.today', 'Today'],
  yesterday: ['activity.yesterday', 'Yesterday'],
  thisWeek: ['activity.thisWeek', 'This Week'],
  earlier: ['activity.earlier', 'Earlier'],
} as const;

/**
 * Used both as the list's first row and below the empty message, so passed profiles stay reachable
 * when there is no activity.
 */
function PassedEntry({ onPress }: { onPress(): void }) {
  const t = useTranslate();
  return (
    <Pressable style={styles.passed} onPress={onPress} testID="activity-passed-entry">
      <View style={styles.passedIcon}>
        <MaterialCommunityIcons name="undo-variant" size={20} color="#FFFFFF" />
      </View>
      <View style={styles.flex}>
        <Text style={styles.passedTitle}>{t('passed.title', 'Passed Profiles')}</Text>
        <Text style={styles.passedText}>
          {t('passed.activityDescription', 'Review and like profiles you passed on')}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color="#9CA3AF" />
    </Pressable>
  );
}

/** The member's activity feed, by day, with read marks. */
export function ActivityScreen() {
  const t = useTranslate();
  const router = useRouter();
  const { user } = useAuth();
  // Stays null until the lookup below finds a profile. Until then the feed hook receives null and
  // the unmatch dialog cannot mount.
  const [profileId, setProfileId] = useState<string | null>(null);
  const [isAdmin, setIsAdmin] = useState(false);
  // Non-null means the dialog is open. It holds a copy of what the dialog needs, so the dialog
  // doesn't depend on the entry staying in the feed.
  const [unmatch, setUnmatch] = useState<{ matchId: string; actorId: string; name: string } | null>(null);
  const feed = useActivityFeed(profileId);

  useEffect(() => {
    if (!user?.id) return;
    // The cleanup clears this flag when the user changes or the screen unmounts, so a late answer
    // for a previous user cannot set that user's profile id or admin state.
    let live = true;
    void findProfileByUserId(user.id, 'id, is_admin').then((r) => {
      const row = r.data as { id?: string; is_admin?: boolean | null } | null;
      // A lookup that finds no row leaves both states as they were.
      if (!live || !row?.id) return;
      setProfileId(row.id);
      // Only an explicit true grants the sharp photos; null or a missing column counts as no.
      setIsAdmin(row.is_admin === true);
    });
    return () => {
      live = false;
    };
  }, [user?.id]);

  // Flattens the bands in display order. With two entries today and one earlier, the result is
  // passed, h-today, two entries, h-earlier and one entry: six rows. The memo keeps the array the
  // same until the groups or the language function change.
  const rows = useMemo<Row[]>(() => {
    const out: Row[] = [{ kind: 'passed', key: 'passed' }];
    for (const band of DAY_BAND_ORDER) {
      const entries = feed.groupedActivities[band];
      // An empty band adds no header.
      if (entries.length === 0) continue;
      const [key, fallback] = BAND_KEYS[band];
      // The h- prefix keeps header keys apart from entry ids.
      out.push({ kind: 'header', key: `h-${band}`, title: t(key, fallback), count: entries.length });
      for (const entry of entries) out.push({ kind: 'entry', key: entry.id, entry });
    }
    return out;
  }, [feed.groupedActivities, t]);

  // Taken out of feed so that onPress depends on this function alone and not on the whole feed
  // object.
  const { markAsRead } = feed;
  const onPress = useCallback(
    (entry: ActivityEntry, route: Href | null) => {
      // The mark is not awaited, so opening the route doesn't wait for it. Entries already read
      // skip the call.
      if (!entry.is_read) void markAsRead(entry.id);
      if (route) router.push(route);
    },
    [markAsRead, router],
  );
  const onUnmatch = useCallback((entry: ActivityEntry) => {
    // The dialog needs both the match id and the other profile's id, so an entry lacking either
    // opens nothing.
    if (!entry.reference_id || !entry.actor_profile_id) return;
    setUnmatch({
      matchId: entry.reference_id,
      actorId: entry.actor_profile_id,
      name: entry.actor?.display_name || 'this person',
    });
  }, []);

  const openPassed = () => router.push('/activity/passed');
  // The passed row is always present, so only a second row proves that there is activity.
  const hasEntries = rows.length > 1;
  let body;
  // The order of these branches matters. The full-screen spinner shows only with nothing to
  // display, so a reload with entries on screen keeps the list; an error is tested before
  // emptiness, so a failed first load isn't reported as no activity.
  if (feed.loading && !hasEntries) {
    body = (
      <View style={styles.center} testID="activity-loading">
        <ActivityIndicator size="large" color={LAVENDER[500]} />
        <Text style={styles.muted}>{t('activity.loading', 'Loading activity...')}</Text>
      </View>
    );
  } else if (feed.error) {
    // An error replaces the list even if entries were loaded before; the retry button runs the
    // same refresh as pull-to-refresh.
    body = (
      <View style={styles.center} testID="activity-error">
        <MaterialCommunityIcons name="alert-circle-outline" size={48} color="#EF4444" />
        <Text style={styles.muted}>{feed.error}</Text>
        <Pressable style={styles.retry} onPress={() => void feed.refresh()}>
          <Text style={styles.retryText}>{t('activity.tryAgain', 'Try Again')}</Text>
        </Pressable>
      </View>
    );
  } else if (!hasEntries) {
    body = (
      <View style={styles.emptyWrap} testID="activity-empty">
        <View style={styles.center}>
          <MaterialCommunityIcons name="bell-sleep-outline" size={56} color={LAVENDER[300]} />
          <Text style={styles.emptyTitle}>{t('activity.noActivityYet', 'No Activity Yet')}</Text>
          <Text style={styles.muted}>{t('activity.noActivityDescription', '')}</Text>
        </View>
        <PassedEntry onPress={openPassed} />
      </View>
    );
  } else {
    body = (
      <FlatList
        data={rows}
        keyExtractor={(r) => r.key}
        testID="activity-list"
        refreshControl={
          <RefreshControl
            refreshing={feed.refreshing}
            onRefresh={() => void feed.refresh()}
            tintColor={LAVENDER[500]}
          />
        }
        onEndReachedThreshold={0.3}
        onEndReached={() => {
          // The threshold of 0.3 counts in visible list lengths: on a list 800 points high, this
          // fires within 240 points of the end. The footer spinner follows the same hasMore flag.
          if (feed.hasMore) feed.loadMore();
        }}
        ListFooterComponent={feed.hasMore ? <ActivityIndicator style={styles.footer} color={LAVENDER[500]} /> : null}
        renderItem={({ item }) =>
          item.kind === 'passed' ? (
            <PassedEntry onPress={openPassed} />
          ) : item.kind === 'header' ? (
            <View style={styles.band}>
              <Text style={styles.bandTitle}>{item.title.toUpperCase()}</Text>
              <View style={styles.bandCount}>
                <Text style={styles.bandCountText}>{item.count}</Text>
              </View>
            </View>
          ) : (
            <ActivityItem activity={item.entry} onPress={onPress} onUnmatch={onUnmatch} isAdmin={isAdmin} />
          )
        }
      />
    );
  }

  // The header sits outside the body, so Back works in the loading, error and empty states too.
  // The dialog has a null fallback, so nothing shows while its code loads.
  return (
    <View style={styles.root} testID="activity-screen">
      <ScreenHeader
        title={t('activity.title', 'Activity')}
        backLabel={t('activity.back', 'Back')}
        onBack={() => goBackOr('/(tabs)/profile', router)}
        right={
          feed.unreadCount > 0 ? (
            <Pressable onPress={() => void feed.markAllAsRead()} testID="activity-mark-all-read">
              <Text style={styles.markAll}>{t('activity.markAllRead', 'Mark all read')}</Text>
            </Pressable>
          ) : null
        }
      />
      {body}
      {unmatch && profileId ? (
        <Suspense fallback={null}>
          <UnmatchModal
            visible
            onClose={() => setUnmatch(null)}
            matchId={unmatch.matchId}
            matchedProfileId={unmatch.actorId}
            matchedProfileName={unmatch.name}
            currentProfileId={profileId}
            onUnmatchSuccess={() => {
              // Closes the dialog first, then reloads so the feed reflects the ended match.
              setUnmatch(null);
              void feed.refresh();
            }}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

/**
 * The flex style lets the text column take the free width, which pushes the chevron to the row's
 * right edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 32 },
  emptyWrap: { flex: 1, paddingBottom: 24 },
  muted: { fontSize: 14, color: '#6B7280', textAlign: 'center' },
  emptyTitle: { fontSize: 20, fontWeight: '700', color: '#1F2937' },
  retry: { backgroundColor: LAVENDER[500], paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20 },
  retryText: { color: '#FFFFFF', fontWeight: '700' },
  markAll: { color: LAVENDER[500], fontWeight: '700', fontSize: 14 },
  passed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    margin: 16,
    padding: 14,
    borderRadius: 16,
    backgroundColor: '#F7F4FA',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E9E3F0',
  },
  passedIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: LAVENDER[500],
    alignItems: 'center',
    justifyContent: 'center',
  },
  passedTitle: { fontSize: 15, fontWeight: '700', color: '#1F2937' },
  passedText: { fontSize: 13, color: '#6B7280' },
  band: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  bandTitle: { fontSize: 12, fontWeight: '800', color: '#6B7280', letterSpacing: 0.8 },
  bandCount: { backgroundColor: '#EDE9F2', borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  bandCountText: { fontSize: 11, fontWeight: '700', color: '#6B7280' },
  footer: { paddingVertical: 16 },
});
