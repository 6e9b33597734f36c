/*
 * Lists the profiles waiting for a photo review and lets an administrator open a profile or
 * approve its photos. After the gate passes, loadList fills users, which feeds both the pending
 * count and the cards. Approving goes through a confirmation to clearPhotoReview and then reloads
 * the list, so an approved entry leaves the screen through fresh data and not through a local
 * removal. Loads take a ticket, and only the current one may change the list or the loading flags.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { shownMessage } from '@/lib/admin/calls';
import { formatTimeAgo } from '@/lib/admin/format';
import {
  clearPhotoReview,
  getPrimaryPhoto,
  loadPhotoReviewUsers,
  type PhotoReviewEntry,
} from '@/lib/admin/photoReviews';
import { showAlert } from '@/lib/alert';
import { logger } from '@/lib/logger';

import { AdminHeader, AdminLoadingView, adminStyles, HeaderIcon, LAVENDER, openProfile } from './AdminChrome';
import { useAdminGate, useLatestLoad } from './useAdminGate';

// Profiles held back from discovery until their photos are reviewed; an
// administrator looks at each and approves it back into discovery.

const GREEN = '#10B981';

/**
 * Shows the loading view, nothing, or the list, depending on the gate and the two loading flags.
 * New hooks belong above the early returns, so that their order stays the same on every render.
 */
export function AdminPhotoReviewsScreen() {
  const isAdmin = useAdminGate();
  const loads = useLatestLoad();
  // True from the start, so nobody sees the empty-list text before the gate has passed and the
  // first answer is in.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [users, setUsers] = useState<PhotoReviewEntry[]>([]);
  // The id of the profile being approved, compared with each card's id so that one button shows
  // the spinner; null when none is running.
  const [approving, setApproving] = useState<string | null>(null);

  // Handles its own errors, so the callers do not wait for it or catch anything. It is rebuilt
  // only when loads changes, and since the effect below depends on it, an unstable loads object
  // would cause load after load.
  const loadList = useCallback(async () => {
    // Must come before the await: it marks this call as the newest, so that an earlier call still
    // in flight can tell it has been overtaken.
    const ticket = loads.start();
    setLoading(true);
    try {
      const entries = await loadPhotoReviewUsers();
      // With two quick refreshes, the first answer may arrive second. Its ticket no longer matches
      // by then, and the newer list stays.
      if (loads.isCurrent(ticket)) setUsers(entries);
    } catch (error) {
      logger.error('Error loading photo review users:', error);
      if (loads.isCurrent(ticket)) showAlert('Error', 'Failed to load users pending photo review.');
    } finally {
      // The overtaken call skips this, leaving both flags to the call that replaced it, so the
      // spinner lasts until the current data is in.
      if (loads.isCurrent(ticket)) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [loads]);

  useEffect(() => {
    // The list loads once the gate has passed; its state lands after the read.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isAdmin) void loadList();
  }, [isAdmin, loadList]);

  // Shared by the header icon and the pull gesture. Raising refreshing first keeps the cards on
  // screen, because the full loading view appears only when loading is true and refreshing is
  // false.
  const refresh = () => {
    setRefreshing(true);
    void loadList();
  };

  // Called from the confirmation with the name already resolved, so the success text uses the same
  // name the administrator just confirmed.
  const executeClearPhotoReview = async (profileId: string, name: string) => {
    setApproving(profileId);
    try {
      await clearPhotoReview(profileId);
      showAlert('Success', `Photos approved for ${name}. They have been notified and are now visible in discovery.`);
      // Started without waiting: approving is reset straight away, and the reload reports any
      // failure of its own. Since refreshing is not raised here, the loading view normally takes
      // over during the reload.
      void loadList();
    } catch (error) {
      logger.error('Error clearing photo review:', error);
      showAlert('Error', shownMessage(error, 'Failed to clear photo review.'));
    } finally {
      // Also runs after a failed call, so the card's Approve button can be pressed again.
      setApproving(null);
    }
  };

  // Approval starts only from the Approve button of the alert; this function returns before the
  // administrator has answered. A null or undefined display name becomes an empty string, as
  // executeClearPhotoReview expects a string.
  const handleClearPhotoReview = (entry: PhotoReviewEntry) => {
    const name = entry.display_name ?? '';
    showAlert('Approve Photos', `Approve photos for ${name}? They will become visible in discovery again.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Approve', onPress: () => void executeClearPhotoReview(entry.id, name) },
    ]);
  };

  if (loading && !refreshing) return <AdminLoadingView title="Photo Reviews" />;
  // Reached without administrator rights only once loading has ended or during a refresh; before
  // that, the line above shows the loading view.
  if (!isAdmin) return null;

  // A new function on every render, which is what makes FlatList redraw its rows when approving
  // changes. If it is ever memoized, approving has to be among its dependencies.
  const renderCard = ({ item }: { item: PhotoReviewEntry }) => {
    const photo = getPrimaryPhoto(item);
    const busy = approving === item.id;
    // The photo area and the View button both open the profile, while Approve sits outside the
    // pressable row so that its tap does not navigate. The Inactive badge tests for anything other
    // than true, so null and undefined count as inactive too. Both badges can appear at once. An
    // empty reason gets the fallback text, because || treats it like a missing one.
    return (
      <View style={adminStyles.card} testID="admin-photo-review-card">
        <Pressable style={adminStyles.row} onPress={() => openProfile(item.id)} testID="admin-photo-review-open">
          {photo ? (
            <Image source={{ uri: photo }} style={styles.avatar} testID="admin-photo-review-photo" />
          ) : (
            <View style={[styles.avatar, styles.placeholder]} testID="admin-photo-review-placeholder">
              <MaterialCommunityIcons name="account" size={30} color="#9CA3AF" />
            </View>
          )}
          <View style={styles.details}>
            <Text style={styles.name} testID="admin-photo-review-name">
              {item.display_name}
            </Text>
            <Text style={styles.reason} numberOfLines={2} testID="admin-photo-review-reason">
              {item.photo_review_reason || 'No reason provided'}
            </Text>
            {item.photo_review_requested_at ? (
              <Text style={styles.meta} testID="admin-photo-review-flagged">
                Flagged {formatTimeAgo(item.photo_review_requested_at)}
              </Text>
            ) : null}
            <View style={styles.badges}>
              {item.photo_verification_status === 'admin_required' ? (
                <Text style={[styles.badge, { backgroundColor: '#EF4444' }]}>ID Required</Text>
              ) : null}
              {item.is_active !== true ? (
                <Text style={[styles.badge, { backgroundColor: '#6B7280' }]}>Inactive</Text>
              ) : null}
            </View>
          </View>
        </Pressable>
        <View style={[adminStyles.row, styles.actions]}>
          <Pressable
            testID="admin-photo-review-view-button"
            accessibilityRole="button"
            style={[adminStyles.button, styles.view]}
            onPress={() => openProfile(item.id)}
          >
            <MaterialCommunityIcons name="eye" size={16} color={LAVENDER} />
            <Text style={[adminStyles.buttonText, { color: LAVENDER }]}>View</Text>
          </Pressable>
          <Pressable
            testID="admin-photo-review-approve-button"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            style={[adminStyles.button, styles.approve, busy && { opacity: 0.6 }]}
            onPress={() => handleClearPhotoReview(item)}
          >
            {busy ? (
              <ActivityIndicator size="small" color="#FFFFFF" testID="admin-photo-review-approving" />
            ) : (
              <>
                <MaterialCommunityIcons name="check" size={16} color="#FFFFFF" />
                <Text style={[adminStyles.buttonText, { color: '#FFFFFF' }]}>Approve</Text>
              </>
            )}
          </Pressable>
        </View>
      </View>
    );
  };

  // The pending number is the length of the loaded array, so it always agrees with the cards below
  // and drops after an approval once the reload has landed.
  return (
    <View style={adminStyles.screen}>
      <AdminHeader
        title="Photo Reviews"
        right={<HeaderIcon icon="refresh" onPress={refresh} testID="admin-photo-reviews-refresh" />}
      />
      <View style={[adminStyles.card, styles.stat]}>
        <MaterialCommunityIcons name="image-search" size={28} color="#F59E0B" />
        <Text style={styles.statValue} testID="admin-photo-reviews-count">
          {users.length}
        </Text>
        <Text style={styles.statLabel}>Pending Review</Text>
      </View>
      <FlatList
        data={users}
        keyExtractor={(item) => item.id}
        renderItem={renderCard}
        contentContainerStyle={{ paddingBottom: 32 }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={LAVENDER} />}
        ListEmptyComponent={
          <View style={adminStyles.empty} testID="admin-photo-reviews-empty">
            <MaterialCommunityIcons name="check-circle" size={56} color={GREEN} />
            <Text style={adminStyles.emptyTitle}>No profiles pending photo review</Text>
            <Text style={adminStyles.emptyText}>All flagged profiles have been reviewed</Text>
          </View>
        }
      />
    </View>
  );
}

/**
 * The badge entry styles a Text directly, and overflow hidden makes its background follow the
 * rounded corners on iOS. The avatar's radius of 30 is half its 60-point side, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  avatar: { width: 60, height: 60, borderRadius: 30 },
  placeholder: { backgroundColor: '#E5E7EB', alignItems: 'center', justifyContent: 'center' },
  details: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '700', color: '#111827' },
  reason: { fontSize: 14, color: '#4B5563' },
  meta: { fontSize: 12, color: '#9CA3AF' },
  badges: { flexDirection: 'row', gap: 6, marginTop: 4 },
  badge: {
    color: '#FFFFFF',
    fontSize: 11,
    fontWeight: '700',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
  },
  actions: { marginTop: 12 },
  view: { borderWidth: 1, borderColor: LAVENDER, backgroundColor: '#FFFFFF' },
  approve: { backgroundColor: GREEN },
  stat: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  statValue: { fontSize: 24, fontWeight: '700', color: '#111827' },
  statLabel: { fontSize: 14, color: '#6B7280' },
});
