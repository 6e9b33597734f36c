/*
 * Lets an administrator work through reports about members: look at a profile, mark a report,
 * dismiss it or ban the reported person. An effect first looks up the signed-in user's profile,
 * and until that confirms the admin flag nothing is rendered or loaded. After that, each change of
 * the status filter fetches a new list, which the search box narrows on the device. Status changes
 * go to the backend and are followed by a reload, so the cards show what was stored. A ban does
 * its own work first and then passes through the same status change.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { capitalize, formatTimeAgo } from '@/lib/admin/format';
import {
  banFromModeration,
  loadModerationReports,
  MODERATION_FILTERS,
  moderationReason,
  moderationStatusColor,
  primaryPhoto,
  searchReports,
  updateModerationStatus,
  type ModerationMember,
  type ModerationQueueReport,
} from '@/lib/admin/moderationActions';
import { showAlert } from '@/lib/alert';
import { findProfileByUserId } from '@/lib/data/profiles';
import { logger } from '@/lib/logger';
import { useAuth } from '@/providers/AuthProvider';

import { adminStyles, LAVENDER, openProfile, StatusBadge } from './AdminChrome';
import { useLatestLoad } from './useAdminGate';
import { leaveAdminScreen } from './leaveAdminScreen';

// The simpler report queue: one report at a time, each change recorded with
// the reviewing administrator.

export function ContentModerationScreen() {
  const { user, loading: authLoading } = useAuth();
  const loads = useLatestLoad();
  // The list fetched for the current filter, not the whole set of reports. The search result and
  // the counts on the filter chips are derived from it.
  const [reports, setReports] = useState<ModerationQueueReport[]>([]);
  // Cleared by the first load and not set again, so after a change of filter the old cards stay
  // visible until the new list arrives.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [isAdmin, setIsAdmin] = useState(false);
  const [filter, setFilter] = useState<string>('pending');
  const [search, setSearch] = useState('');
  // The id of the administrator's profile row, which is recorded with status changes. It is
  // separate from the auth user's id, which the ban call takes.
  const [reviewerId, setReviewerId] = useState<string | null>(null);
  // Keeps the access check to one run, even if the effect fires again because the user id changed.
  const checked = useRef(false);

  useEffect(() => {
    // While auth is loading, a missing user does not yet mean signed out. The check waits, and the
    // flag below is set only after that wait, so the early pass does not use up the single run.
    if (checked.current || authLoading) return;
    checked.current = true;
    (async () => {
      try {
        // Without a signed-in user the lookup is skipped and null takes the same refusal path as a
        // profile that is not an admin.
        const { data } = user?.id ? await findProfileByUserId(user.id, 'id, is_admin') : { data: null };
        const row = data as { id: string; is_admin: boolean | null } | null;
        // Compared strictly with true, so a missing row, a null flag and false are all refused.
        if (row?.is_admin === true) {
          // Stored together with the admin flag, because updateReportStatus does nothing while
          // this id is null.
          setReviewerId(row.id);
          setIsAdmin(true);
          return;
        }
        showAlert('Access Denied', 'You do not have admin access');
        leaveAdminScreen();
      } catch (error) {
        // A failed lookup also leaves the screen, so an error does not let anyone in. Unlike a
        // refusal, it shows no alert.
        logger.error('Error checking admin access:', error);
        leaveAdminScreen();
      }
    })();
  }, [user?.id, authLoading]);

  // Depends on the filter, so picking another chip creates a new function, and that is what makes
  // the effect below load again.
  const loadReports = useCallback(async () => {
    const ticket = loads.start();
    try {
      const list = await loadModerationReports(filter);
      // When the filter changes from pending to another during a slow request, the late pending
      // list is dropped here and cannot replace the newer one.
      if (loads.isCurrent(ticket)) setReports(list);
    } catch (error) {
      logger.error('Error loading reports:', error);
    } finally {
      // The newest load clears both flags, whether it succeeded or failed. An overtaken one leaves
      // them, so the pull indicator stays until the current request is done.
      if (loads.isCurrent(ticket)) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [filter, loads]);

  useEffect(() => {
    // The list loads once the gate has passed, and again for each filter; its state lands after the read.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isAdmin) void loadReports();
  }, [isAdmin, loadReports]);

  // Handles its own failure with a log entry and an alert, so a caller that awaits it carries on
  // either way. The list is read again after a success rather than edited here.
  const updateReportStatus = async (reportId: string, status: string) => {
    if (!reviewerId) return;
    try {
      await updateModerationStatus(reportId, status, reviewerId);
      showAlert('Success', `Report marked as ${status}`);
      void loadReports();
    } catch (error) {
      logger.error('Error updating report:', error);
      showAlert('Error', 'Failed to update report status');
    }
  };

  // Opens a confirmation; the ban runs from its destructive button, and Cancel changes nothing.
  // The name falls back to "Unknown" when the reported member is missing or has no display name.
  const handleBanUser = (report: ModerationQueueReport) => {
    const name = report.reported?.display_name || 'Unknown';
    showAlert(
      'Ban User',
      `Are you sure you want to ban ${name}? This will permanently remove them from the platform.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Ban User',
          style: 'destructive',
          onPress: async () => {
            try {
              // The ban comes before the status change. In the other order, a failed ban would
              // leave behind a report already marked as resolved.
              await banFromModeration(report, user?.id ?? '');
            } catch (error) {
              logger.error('Error banning user:', error);
              showAlert('Error', 'Failed to ban user. Please try again.');
              // Stops here so that the report keeps its status, and with it the Ban button for
              // another try.
              return;
            }
            await updateReportStatus(report.id, 'resolved');
            showAlert('Success', 'User has been banned and removed from the platform');
          },
        },
      ],
    );
  };

  // Covers the time of the check and the moment after a refusal while the screen is being left.
  // Like the loading return, it has to come after the hooks.
  if (!isAdmin) return null;
  if (loading) {
    return (
      <View style={[adminStyles.screen, styles.center]} testID="admin-moderation-loading">
        <MaterialCommunityIcons name="loading" size={32} color={LAVENDER} />
        <Text style={adminStyles.emptyText}>Loading reports...</Text>
      </View>
    );
  }

  const shown = searchReports(reports, search);
  // Counts within the loaded list and ignores the search text, so typing does not change the
  // numbers on the chips.
  const countOf = (status: string) => reports.filter((r) => r.status === status).length;

  // Used for both sides of a report. A null member still gets a tile, with a placeholder icon and
  // the name "Unknown", but without an id it cannot be pressed.
  const person = (member: ModerationMember | null, caption: string) => {
    const photo = primaryPhoto(member);
    return (
      <Pressable style={styles.person} disabled={!member?.id} onPress={() => openProfile(member?.id)}>
        {photo ? (
          <Image source={{ uri: photo.url }} style={styles.avatar} />
        ) : (
          <View style={[styles.avatar, styles.avatarEmpty]}>
            <MaterialCommunityIcons name="account" size={22} color="#FFFFFF" />
          </View>
        )}
        <Text style={styles.personName} numberOfLines={1}>
          {member?.display_name || 'Unknown'}
        </Text>
        <Text style={styles.caption}>{caption}</Text>
      </Pressable>
    );
  };

  // The reason sets the stripe, icon and label, while the status sets the badge and decides which
  // buttons appear.
  const renderReportCard = (report: ModerationQueueReport) => {
    const reason = moderationReason(report.reason);
    // Pending and reviewing reports can still be acted on. A pending one offers Review, Dismiss
    // and Ban, a reviewing one Dismiss and Ban, and a resolved one just View Profile. That button
    // falls back to reported_profile_id when the reported member has no id at hand, and is
    // disabled when both are missing.
    const open = report.status === 'pending' || report.status === 'reviewing';
    return (
      <View
        key={report.id}
        style={[adminStyles.card, { borderLeftWidth: 4, borderLeftColor: reason.color }]}
        testID="admin-moderation-card"
      >
        <View style={adminStyles.row}>
          <MaterialCommunityIcons name={reason.icon as never} size={20} color={reason.color} />
          <Text style={[styles.reason, { flex: 1 }]}>{reason.label}</Text>
          <StatusBadge status={report.status} color={moderationStatusColor(report.status)} />
        </View>
        <View style={[adminStyles.row, { marginTop: 10, justifyContent: 'space-around' }]}>
          {person(report.reporter, 'Reporter')}
          <MaterialCommunityIcons name="arrow-right" size={22} color="#EF4444" />
          {person(report.reported, 'Reported')}
        </View>
        {report.details ? (
          <View style={styles.details}>
            <Text style={adminStyles.body}>{`"${report.details}"`}</Text>
          </View>
        ) : null}
        <Text style={styles.caption}>Reported {formatTimeAgo(report.created_at)}</Text>
        <View style={[adminStyles.row, { marginTop: 10 }]}>
          <Pressable
            accessibilityRole="button"
            style={[adminStyles.button, styles.outline]}
            disabled={!(report.reported?.id ?? report.reported_profile_id)}
            onPress={() => openProfile(report.reported?.id ?? report.reported_profile_id)}
          >
            <Text style={[adminStyles.buttonText, { color: '#374151' }]}>View Profile</Text>
          </Pressable>
          {report.status === 'pending' ? (
            <Pressable
              accessibilityRole="button"
              testID="admin-moderation-review-button"
              style={[adminStyles.button, { backgroundColor: '#3B82F6' }]}
              onPress={() => void updateReportStatus(report.id, 'reviewing')}
            >
              <Text style={[adminStyles.buttonText, { color: '#FFFFFF' }]}>Review</Text>
            </Pressable>
          ) : null}
          {open ? (
            <>
              <Pressable
                accessibilityRole="button"
                testID="admin-moderation-dismiss-button"
                style={[adminStyles.button, { backgroundColor: '#6B7280' }]}
                onPress={() => void updateReportStatus(report.id, 'dismissed')}
              >
                <Text style={[adminStyles.buttonText, { color: '#FFFFFF' }]}>Dismiss</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                testID="admin-moderation-ban-button"
                style={[adminStyles.button, { backgroundColor: '#EF4444' }]}
                onPress={() => handleBanUser(report)}
              >
                <Text style={[adminStyles.buttonText, { color: '#FFFFFF' }]}>🔨 Ban</Text>
              </Pressable>
            </>
          ) : null}
        </View>
      </View>
    );
  };

  // The header count follows the search as well as the filter, so it matches the cards on screen.
  // The empty text names the filter, for example "No pending reports".
  return (
    <View style={adminStyles.screen} testID="admin-moderation-screen">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" testID="admin-back-button" onPress={leaveAdminScreen}>
          <MaterialCommunityIcons name="arrow-left" size={24} color="#111827" />
        </Pressable>
        <View>
          <Text style={styles.title}>Content Moderation</Text>
          <Text style={styles.caption} testID="admin-moderation-count">
            {shown.length} {shown.length === 1 ? 'report' : 'reports'}
          </Text>
        </View>
      </View>
      <View style={[adminStyles.row, styles.search]}>
        <MaterialCommunityIcons name="magnify" size={20} color="#9CA3AF" />
        <TextInput
          testID="admin-moderation-search-input"
          style={{ flex: 1, fontSize: 15, color: '#111827' }}
          value={search}
          onChangeText={setSearch}
          placeholder="Search reports..."
          placeholderTextColor="#9CA3AF"
        />
      </View>
      <ScrollView horizontal contentContainerStyle={styles.chips} style={{ flexGrow: 0 }}>
        {MODERATION_FILTERS.map((f) => {
          // Zero suppresses the number, so the "all" chip carries none. With 4 pending reports
          // loaded, that chip reads "Pending (4)".
          const n = f === 'all' ? 0 : countOf(f);
          return (
            <Pressable
              key={f}
              accessibilityRole="button"
              testID={`admin-moderation-filter-${f}`}
              style={[styles.chip, filter === f && adminStyles.tabActive]}
              onPress={() => setFilter(f)}
            >
              <Text style={[adminStyles.tabText, filter === f && adminStyles.tabTextActive]}>
                {capitalize(f)}
                {n > 0 ? ` (${n})` : ''}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <ScrollView
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              // Set by the pull gesture alone; the load's finally block clears it. Loads started
              // by a filter or a status change therefore run without the pull indicator.
              setRefreshing(true);
              void loadReports();
            }}
          />
        }
        contentContainerStyle={{ paddingBottom: 32 }}
      >
        {shown.length === 0 ? (
          <View style={adminStyles.empty}>
            <MaterialCommunityIcons name="shield-check" size={48} color="#10B981" />
            <Text style={adminStyles.emptyTitle}>No Reports</Text>
            <Text style={adminStyles.emptyText}>
              {filter === 'all' ? 'No reports have been submitted' : `No ${filter} reports`}
            </Text>
          </View>
        ) : (
          shown.map(renderReportCard)
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The avatar's radius is half its 40 point size, which makes it a circle. The empty variant is
 * listed after it and replaces the background, so the white icon stands out.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 48,
    paddingBottom: 12,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 20, fontWeight: '700', color: '#111827' },
  search: {
    margin: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  chips: { gap: 8, paddingHorizontal: 12 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  reason: { fontSize: 15, fontWeight: '700', color: '#111827' },
  person: { alignItems: 'center', width: 110 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#F3F4F6' },
  avatarEmpty: { backgroundColor: '#9CA3AF', alignItems: 'center', justifyContent: 'center' },
  personName: { fontSize: 13, fontWeight: '600', color: '#111827', marginTop: 4 },
  caption: { fontSize: 12, color: '#6B7280', marginTop: 4 },
  details: { backgroundColor: '#F3F4F6', borderRadius: 8, padding: 8, marginTop: 10 },
  outline: { borderWidth: 1, borderColor: '#D1D5DB' },
});
