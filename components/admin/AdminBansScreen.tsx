/*
 * Lets an administrator browse bans, look at their photos, lift a ban, and open the overlays for
 * searching or adding one. Once the gate reports an administrator, loadList puts the fetched
 * entries into bans, and the cards, the counts and the empty text are drawn from that state. An
 * unban goes from a card to a confirmation, then to unbanBan, after which the list is fetched
 * again instead of being edited in place. Each load takes a ticket first, and a load whose ticket
 * is no longer current leaves the state alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Modal,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { loadBans, unbanBan, type BanListEntry } from '@/lib/admin/banActions';
import { profilePhotosLabel, type FlaggedPhoto } from '@/lib/admin/banRules';
import { shownMessage } from '@/lib/admin/calls';
import { formatAdminDate } from '@/lib/admin/format';
import { showAlert } from '@/lib/alert';
import { logger } from '@/lib/logger';

import { AdminHeader, AdminLoadingView, adminStyles, HeaderIcon } from './AdminChrome';
import { ManualBanOverlays } from './ManualBanOverlays';
import { useAdminGate, useLatestLoad } from './useAdminGate';

/**
 * Renders one of three results: the loading view, nothing, or the full list. The hooks all sit
 * above the early returns, because React needs them to run in the same order on every render.
 */
export function AdminBansScreen() {
  const isAdmin = useAdminGate();
  const loads = useLatestLoad();
  // Starts true so the loading view covers the wait for the gate as well as the first fetch. Only
  // loadList turns it off.
  const [loading, setLoading] = useState(true);
  // Set by pull-to-refresh. While it is true the list stays on screen during a load, with the pull
  // spinner in place of the full loading view.
  const [refreshing, setRefreshing] = useState(false);
  const [bans, setBans] = useState<BanListEntry[]>([]);
  // The photo shown in the full-screen modal; null means the modal is closed. Both the profile
  // strip and the flagged strip write to it.
  const [viewer, setViewer] = useState<FlaggedPhoto | null>(null);
  // Holds the id of the ban being removed, not a plain flag, so the spinner and the disabled state
  // appear on that one card.
  const [unbanning, setUnbanning] = useState<string | null>(null);
  // Kept in the screen and not in the overlays component, so the choice survives the switch
  // between the loading tree and the list tree.
  const [overlay, setOverlay] = useState<'search' | 'add' | null>(null);

  // Used for the first load, pull-to-refresh, and the reloads after an unban or an added ban. It
  // catches its own failures, which is why callers can start it with void and not wait. The loads
  // object has to keep its identity between renders: a new one would rebuild this callback and
  // make the effect below load again.
  const loadList = useCallback(async () => {
    // Taken before the first await, so tickets follow the order in which loads began, not the
    // order in which they finish.
    const ticket = loads.start();
    setLoading(true);
    try {
      const entries = await loadBans();
      // If load A starts, then load B, and A answers last, A's ticket is out of date and its older
      // entries do not overwrite B's.
      if (loads.isCurrent(ticket)) setBans(entries);
    } catch (error) {
      logger.error('Error loading bans:', error);
      // Only the current load reports its failure to the administrator, although every failure is
      // logged. The entries already in bans are kept.
      if (loads.isCurrent(ticket)) showAlert('Error', 'Failed to load bans.');
    } finally {
      // An outdated load must not clear the flags, since the newer one is still running and will
      // clear both itself. Without this check the spinner would vanish before the data arrived.
      if (loads.isCurrent(ticket)) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [loads]);

  useEffect(() => {
    // The list loads once the gate has passed, and again for each filter; its state lands after the read.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isAdmin) void loadList();
  }, [isAdmin, loadList]);

  // Runs after the confirmation. Success shows the text returned by unbanBan and starts a reload;
  // failure leaves the list as it was and shows a message.
  const executeUnban = async (banId: string) => {
    setUnbanning(banId);
    try {
      const message = await unbanBan(banId);
      showAlert('Success', message);
      // Not awaited, so the finally block below frees the button at once while the reload goes on.
      // As refreshing is normally false here, the loading view replaces the list until the entries
      // arrive.
      void loadList();
    } catch (error) {
      logger.error('Error unbanning:', error);
      showAlert('Error', shownMessage(error, 'Failed to unban user.'));
    } finally {
      // Runs on success and failure alike; otherwise a failed unban would leave the card's button
      // disabled with its spinner turning.
      setUnbanning(null);
    }
  };

  // Returns as soon as the alert is requested. The removal starts only from the Unban button's
  // onPress, so Cancel changes nothing.
  const handleUnban = (banId: string) => {
    showAlert('Unban User', 'Are you sure you want to remove this ban? The user will be able to register again.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Unban', style: 'destructive', onPress: () => void executeUnban(banId) },
    ]);
  };

  // Built once and placed in both the loading tree and the list tree, because adding a ban
  // triggers a reload that switches from one to the other.
  const overlays = <ManualBanOverlays open={overlay} onOpen={setOverlay} onBanAdded={() => void loadList()} />;

  // A pull-to-refresh sets both flags, so it skips this branch and keeps the list visible. The
  // overlays are left out here until the gate has passed.
  if (loading && !refreshing) {
    return (
      <>
        <AdminLoadingView title="Ban Management" />
        {isAdmin ? overlays : null}
      </>
    );
  }
  // While the gate is pending, loading is still true and the branch above answers. This line is
  // reached when isAdmin is false after a load has finished or during a refresh.
  if (!isAdmin) return null;

  // Recreated on each render, so FlatList receives a new renderItem and redraws the cards when
  // unbanning changes. A memoized version would have to depend on unbanning. Being below the early
  // returns, it cannot be turned into a hook call here.
  const renderBanCard = ({ item }: { item: BanListEntry }) => {
    // Prefers the photo marked primary, then the first one: with photos A and B where B is
    // primary, B is shown. An empty array gives undefined, which leads to the icon placeholder.
    const avatar = item.profile_photos.find((p) => p.is_primary) ?? item.profile_photos[0];
    return (
      <View style={adminStyles.card} testID="admin-ban-card">
        <View style={adminStyles.row}>
          {avatar ? (
            <Image key={item.id} source={{ uri: avatar.url }} style={styles.avatar} />
          ) : (
            <View style={[styles.avatar, styles.avatarEmpty]}>
              <MaterialCommunityIcons name="account-cancel" size={24} color="#EF4444" />
            </View>
          )}
          <View style={{ flex: 1 }}>
            <Text style={styles.email} testID="admin-ban-email">
              {item.banned_email || 'Manual Ban'}
            </Text>
            {item.banned_profile ? (
              <Text style={styles.meta} testID="admin-ban-name">
                {item.banned_profile}
              </Text>
            ) : null}
          </View>
        </View>
        {item.profile_photos.length > 0 ? (
          <>
            <Text style={adminStyles.label}>{profilePhotosLabel(item.profile_photos)}</Text>
            <View style={styles.strip}>
              {item.profile_photos.map((photo, i) => {
                const rejected = photo.moderation_status === 'rejected';
                // Profile photos are reshaped into the viewer's FlaggedPhoto form. A second photo
                // that is both primary and rejected gets the label "Photo 2 (Primary) — NSFW
                // Rejected", while its tile shows just the NSFW badge, as rejection is tested
                // first. The index in the key keeps two entries with the same path distinct.
                return (
                  <Pressable
                    key={`${photo.storage_path ?? photo.url}-${i}`}
                    onPress={() =>
                      setViewer({
                        url: photo.url,
                        confidence: rejected ? 'REJECTED' : '',
                        labels: `Photo ${i + 1}${photo.is_primary ? ' (Primary)' : ''}${rejected ? ' — NSFW Rejected' : ''}`,
                      })
                    }
                  >
                    <Image source={{ uri: photo.url }} style={[styles.tile, rejected && styles.rejected]} />
                    {rejected ? (
                      <Text style={styles.tileBadge}>NSFW</Text>
                    ) : photo.is_primary ? (
                      <Text style={styles.tileBadge}>Primary</Text>
                    ) : null}
                  </Pressable>
                );
              })}
            </View>
          </>
        ) : null}
        <View style={[adminStyles.row, { marginTop: 8 }]}>
          {item.banned_email ? <Text style={styles.chip}>Email</Text> : null}
          {item.banned_phone_hash ? <Text style={styles.chip}>Phone</Text> : null}
          {item.banned_device_id ? <Text style={styles.chip}>Device</Text> : null}
        </View>
        <View style={styles.reasonBox}>
          <Text style={adminStyles.label}>Reason:</Text>
          <Text style={adminStyles.body} testID="admin-ban-reason">
            {item.ban_reason}
          </Text>
        </View>
        {item.flagged_photos.length > 0 ? (
          <>
            <Text style={adminStyles.label}>Flagged Photos:</Text>
            <View style={styles.strip}>
              {item.flagged_photos.map((photo, i) => (
                <Pressable
                  key={`flagged-${i}`}
                  testID="admin-ban-flagged-photo"
                  disabled={!photo.url}
                  onPress={() => setViewer(photo)}
                >
                  {photo.url ? (
                    <Image source={{ uri: photo.url }} style={styles.tile} />
                  ) : (
                    <View style={[styles.tile, styles.avatarEmpty]}>
                      <MaterialCommunityIcons name="image-off" size={20} color="#9CA3AF" />
                    </View>
                  )}
                  <Text style={styles.confidence}>{photo.confidence}</Text>
                  <Text style={styles.tileLabels} numberOfLines={2}>
                    {photo.labels}
                  </Text>
                </Pressable>
              ))}
            </View>
          </>
        ) : null}
        <Text style={styles.meta}>
          Banned by: {item.banner || 'System'} · {formatAdminDate(item.created_at, 'Unknown date')}
        </Text>
        <Pressable
          testID="admin-ban-unban-button"
          accessibilityRole="button"
          disabled={unbanning === item.id}
          style={[adminStyles.button, styles.unban, unbanning === item.id && { opacity: 0.6 }]}
          onPress={() => handleUnban(item.id)}
        >
          {unbanning === item.id ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <>
              <MaterialCommunityIcons name="account-check" size={16} color="#FFFFFF" />
              <Text style={[adminStyles.buttonText, { color: '#FFFFFF' }]}>Unban</Text>
            </>
          )}
        </Pressable>
      </View>
    );
  };

  // The counts overlap, because a ban can carry several identifiers. With one email-only ban, one
  // with email and phone, and one with just a device, they read 3 total, 2 email and 1 phone.
  return (
    <View style={adminStyles.screen} testID="admin-bans-screen">
      <AdminHeader
        title="Ban Management"
        right={
          <>
            <HeaderIcon icon="magnify" testID="admin-bans-search-button" onPress={() => setOverlay('search')} />
            <HeaderIcon icon="plus" testID="admin-bans-add-button" onPress={() => setOverlay('add')} />
          </>
        }
      />
      <View style={styles.counts}>
        {[
          [bans.length, 'Total Bans'],
          [bans.filter((b) => b.banned_email).length, 'Email Bans'],
          [bans.filter((b) => b.banned_phone_hash).length, 'Phone Bans'],
        ].map(([n, label]) => (
          <View key={label} style={styles.count}>
            <Text style={styles.countNumber}>{n}</Text>
            <Text style={styles.meta}>{label}</Text>
          </View>
        ))}
      </View>
      <FlatList
        data={bans}
        keyExtractor={(b) => b.id}
        renderItem={renderBanCard}
        initialNumToRender={5}
        maxToRenderPerBatch={5}
        windowSize={5}
        removeClippedSubviews
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              // Set together with the loading flag that loadList raises, so no render sees loading
              // without refreshing and the list is not swapped out mid-pull.
              setRefreshing(true);
              void loadList();
            }}
          />
        }
        ListEmptyComponent={
          <View style={adminStyles.empty}>
            <Text style={adminStyles.emptyTitle}>No bans yet</Text>
            <Text style={adminStyles.emptyText}>Banned users will appear here</Text>
          </View>
        }
        contentContainerStyle={{ paddingBottom: 32 }}
      />
      <Modal visible={!!viewer} transparent animationType="fade" onRequestClose={() => setViewer(null)}>
        <View style={styles.viewer}>
          <Pressable accessibilityRole="button" style={styles.viewerClose} onPress={() => setViewer(null)}>
            <MaterialCommunityIcons name="close" size={28} color="#FFFFFF" />
          </Pressable>
          {viewer?.url ? <Image source={{ uri: viewer.url }} style={styles.viewerImage} resizeMode="contain" /> : null}
          <Text style={styles.viewerText}>Confidence: {viewer?.confidence}</Text>
          <Text style={styles.viewerText}>{viewer?.labels}</Text>
        </View>
      </Modal>
      {overlays}
    </View>
  );
}

/**
 * Several entries are layered over adminStyles, where the later style wins: unban sets flex to 0
 * to cancel the shared button's flex of 1. The width of tileLabels matches the 72-point tile, so
 * captions wrap under their photo.
 */
const styles = StyleSheet.create({
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#F3F4F6' },
  avatarEmpty: { alignItems: 'center', justifyContent: 'center' },
  email: { fontSize: 15, fontWeight: '700', color: '#111827' },
  meta: { fontSize: 12, color: '#6B7280', marginTop: 4 },
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  tile: { width: 72, height: 72, borderRadius: 8, backgroundColor: '#F3F4F6' },
  rejected: { borderWidth: 2, borderColor: '#EF4444' },
  tileBadge: {
    fontSize: 10,
    fontWeight: '700',
    color: '#FFFFFF',
    backgroundColor: '#111827',
    paddingHorizontal: 4,
    marginTop: 2,
    alignSelf: 'flex-start',
  },
  chip: {
    fontSize: 11,
    fontWeight: '600',
    color: '#374151',
    backgroundColor: '#F3F4F6',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
  },
  reasonBox: { backgroundColor: '#FEF2F2', borderRadius: 8, padding: 8, marginTop: 8 },
  confidence: { fontSize: 12, fontWeight: '700', color: '#EF4444', marginTop: 2 },
  tileLabels: { fontSize: 10, color: '#6B7280', width: 72 },
  unban: { backgroundColor: '#10B981', marginTop: 12, flex: 0 },
  counts: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  count: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 12,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  countNumber: { fontSize: 20, fontWeight: '700', color: '#111827' },
  viewer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.95)', justifyContent: 'center', alignItems: 'center', padding: 16 },
  viewerClose: { position: 'absolute', top: 48, right: 20, zIndex: 1 },
  viewerImage: { width: '100%', height: '70%' },
  viewerText: { color: '#FFFFFF', marginTop: 8 },
});
