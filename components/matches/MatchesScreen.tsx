/*
 * Puts the Matches tab together from two hooks and a few presentational parts. The signed-in
 * user's id drives the list hook; the profile id that hook finds then feeds the unread count and
 * the cards, and its removal function is handed to the actions hook so that a match can leave the
 * list without a reload. The screen itself holds no state: it derives the subtitle and the expiry
 * warning from the items and picks which body to draw.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MatchesListSkeleton } from '@/components/shell/SkeletonLayouts';
import { useUnreadActivityCount } from '@/lib/activity/useActivityFeed';
import { useTranslate } from '@/lib/i18n/useTranslate';
import { expirationWarning, getExpiringMatchesCount } from '@/lib/matches/matchList';
import { useScreenProtection } from '@/lib/platform/screenCapture';
import { LAVENDER } from '@/lib/theme/theme';
import { useColorScheme } from '@/lib/theme/useColorScheme';
import { useAuth } from '@/providers/AuthProvider';

import { MatchActionSheet, ReportReasonDialog } from './MatchActionSheet';
import { MatchCard } from './MatchCard';
import { MatchesEmptyView } from './MatchesEmptyView';
import { MatchesHeader } from './MatchesHeader';
import { useMatchList } from './useMatchList';
import { useMatchListActions } from './useMatchListActions';

/**
 * The member's active matches with expiry, and the way into the Activity
 * Center. The list, its feeds and its reloads live in `useMatchList`, the
 * long-press actions in `useMatchListActions`; the screen lays out the
 * header, the list (or the empty view) and the two dialogs.
 */
export function MatchesScreen() {
  useScreenProtection();
  const t = useTranslate();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { colors } = useColorScheme();
  const { user } = useAuth();
  // Without a user the hook finds no profile id, logs the failure and ends loading, which leaves
  // the empty view on screen.
  const list = useMatchList(user?.id);
  const actions = useMatchListActions(user?.id, list.removeItem);
  // The profile id is null until the member's own profile has been read, so the count hook is
  // first called with null.
  const unreadActivity = useUnreadActivityCount(list.profileId);
  const { items, loading } = list;

  const openActivity = () => {
    // Clears NEW in the list hook's state before navigating, so the badge is already gone when the
    // member comes back.
    list.markActivitySeen();
    router.push('/activity');
  };

  // Worked out again when the items array is replaced, not on other renders. A falsy result leaves
  // the list without a header.
  const warning = useMemo(() => expirationWarning(getExpiringMatchesCount(items)), [items]);
  // The count is held back while loading, so no "0 connections" appears: an empty list gets the
  // general line, one item "1 connection" and three "3 connections".
  const subtitle =
    loading || items.length === 0
      ? t('matches.subtitle', 'Your connections')
      : items.length === 1
        ? t('matches.connection', '{{count}} connection', { count: 1 })
        : t('matches.connections', '{{count}} connections', { count: items.length });

  // Loading is tested before the length because the items start out empty; the other way round,
  // the empty view would flash up before the first read ends. The sheet and the report dialog sit
  // outside that choice, so they stay mounted when the last match goes. Their targets can be null,
  // hence the blank names and the check before a report is submitted.
  return (
    <View style={[styles.root, { backgroundColor: colors.background, paddingTop: insets.top }]} testID="matches-screen">
      <MatchesHeader
        subtitle={subtitle}
        unreadActivity={unreadActivity}
        isNew={list.isNew}
        onOpenActivity={openActivity}
      />
      {loading ? (
        <MatchesListSkeleton />
      ) : items.length === 0 ? (
        <MatchesEmptyView />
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
            <RefreshControl refreshing={list.refreshing} onRefresh={list.refresh} tintColor={LAVENDER[500]} />
          }
          renderItem={({ item }) => (
            <MatchCard
              item={item}
              ownId={list.profileId}
              isAdmin={list.isAdmin}
              onOpen={(i) => router.push(`/profile/${i.profile.id}`)}
              onLongPress={actions.openActions}
            />
          )}
        />
      )}
      <MatchActionSheet
        name={actions.selected?.profile.display_name ?? ''}
        visible={actions.sheetVisible}
        onClose={actions.closeSheet}
        onSelect={actions.handleActionSelect}
      />
      <ReportReasonDialog
        name={actions.reporting?.profile.display_name ?? ''}
        visible={!!actions.reporting}
        onCancel={actions.cancelReport}
        onSubmit={(text) => actions.reporting && actions.submitReport(actions.reporting, text)}
      />
    </View>
  );
}

/**
 * The two warning backgrounds pair with the icon and text colours chosen inline above, so a change
 * to one shade needs its partner changed too.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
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
