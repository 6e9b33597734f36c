/*
 * Lets an administrator read ban appeals by status and answer the pending ones. The gate hook
 * decides whether anything loads; after that the chosen filter drives loadList, whose result fills
 * the cards. Respond on a card puts that appeal into the selected state and opens the dialog, and
 * handleRespondToAppeal sends the decision, closes the dialog and reloads the list. Loads can
 * overlap when filters change quickly, so each takes a ticket and only the newest may touch the
 * state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { loadAppeals, respondToAppeal, type AppealListEntry } from '@/lib/admin/banActions';
import { flaggedHeading, formatDuration, getAppealStatusColor, QUICK_RESPONSES } from '@/lib/admin/banRules';
import { shownMessage } from '@/lib/admin/calls';
import { capitalize, formatAdminDate } from '@/lib/admin/format';
import { showAlert } from '@/lib/alert';
import type { AppealFilter } from '@/lib/data/adminBans';
import { logger } from '@/lib/logger';

import { AdminHeader, AdminLoadingView, adminStyles, openProfile } from './AdminChrome';
import { useAdminGate, useLatestLoad } from './useAdminGate';

/**
 * The array order is the tab order. Each value is passed to loadAppeals and is also part of the
 * tab's testID.
 */
const FILTERS: { value: AppealFilter; label: string }[] = [
  { value: 'pending', label: 'Pending' },
  { value: 'approved', label: 'Approved' },
  { value: 'denied', label: 'Denied' },
  { value: 'all', label: 'All' },
];

/**
 * The hooks all stand above the two early returns, because React needs the same hooks in the same
 * order on every render.
 */
export function AdminAppealsScreen() {
  // While this is false nothing loads, and loading keeps its initial true, so the loading view
  // stays up until the gate passes.
  const isAdmin = useAdminGate();
  const loads = useLatestLoad();
  const [loading, setLoading] = useState(true);
  // Tells a pull to refresh apart from other loads: with it set, the list stays visible while new
  // data is read.
  const [refreshing, setRefreshing] = useState(false);
  // Holds the result of the last load for the current filter, not every appeal.
  const [appeals, setAppeals] = useState<AppealListEntry[]>([]);
  const [filter, setFilter] = useState<AppealFilter>('pending');
  // Kept apart from dialogOpen. Closing the dialog without an answer leaves the appeal here, and
  // openResponseModal replaces it before the dialog shows again.
  const [selected, setSelected] = useState<AppealListEntry | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [response, setResponse] = useState('');
  const [submitting, setSubmitting] = useState(false);

  // Reads the list for the current filter. The callback gets a new identity whenever the filter
  // changes, and that is what makes the effect below run again after a tab press. If Approved and
  // then Denied are pressed before the first answer is in, the first ticket is no longer current,
  // and its entries, its alert and its flag resets are all skipped.
  const loadList = useCallback(async () => {
    // Taken before the await, so that a load started later makes this one outdated.
    const ticket = loads.start();
    setLoading(true);
    try {
      const entries = await loadAppeals(filter);
      if (loads.isCurrent(ticket)) setAppeals(entries);
    } catch (error) {
      logger.error('Error loading appeals:', error);
      // An outdated load that fails is still logged, but does not bother the administrator with an
      // alert about a filter already left.
      if (loads.isCurrent(ticket)) showAlert('Error', 'Failed to load appeals.');
    } finally {
      // Without this check an outdated load would end the loading state while the newer one is
      // still running.
      if (loads.isCurrent(ticket)) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [filter, loads]);

  useEffect(() => {
    // The list loads once the gate has passed, and again for each filter; its state lands after the read.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isAdmin) void loadList();
  }, [isAdmin, loadList]);

  // Clears the text as well, so a draft left over from another appeal does not end up in this one.
  const openResponseModal = (entry: AppealListEntry) => {
    setSelected(entry);
    setResponse('');
    setDialogOpen(true);
  };

  // Sends the decision with the written response. On success the dialog closes and the list
  // reloads; on failure the dialog stays open with the text intact, so the administrator can try
  // again.
  const handleRespondToAppeal = async (decision: 'approved' | 'denied') => {
    if (!selected) return;
    // Text made only of spaces is refused, but the response is sent as typed, without trimming.
    if (!response.trim()) {
      showAlert('Error', 'Please provide a response message.');
      return;
    }
    // Set only after both checks, so the early returns have no flag to reset. It disables both
    // decision buttons, which keeps a second press from sending another answer.
    setSubmitting(true);
    try {
      // The steps below count on this call throwing when it fails, since no result is examined. No
      // separate unban call is made here: the decision is all that is handed over.
      await respondToAppeal(selected.id, decision, response);
      showAlert(
        'Success',
        decision === 'approved' ? 'Appeal approved - user has been unbanned.' : 'Appeal denied - user remains banned.',
      );
      // Reached on success only, so a failed call does not throw away the typed response.
      setDialogOpen(false);
      setSelected(null);
      setResponse('');
      // Not awaited, so submitting ends without waiting for the reload. loadList handles its own
      // errors, which means no rejection goes unhandled.
      void loadList();
    } catch (error) {
      logger.error('Error responding to appeal:', error);
      showAlert('Error', shownMessage(error, 'Failed to respond to appeal.'));
    } finally {
      // Runs after success and failure alike, otherwise a failed call would leave both buttons
      // disabled.
      setSubmitting(false);
    }
  };

  // Replaces the whole screen, tabs included, on the first load, after a filter change and after
  // an answer. It stands before the admin check so that an undecided gate shows the loading view
  // and not a blank screen.
  if (loading && !refreshing) return <AdminLoadingView title="Ban Appeals" />;
  // Matters when the gate turns false after a load has finished, since before the first load the
  // line above has already returned.
  if (!isAdmin) return null;

  // Counts within the loaded list and is not an overall total. If All returns 5 appeals of which 2
  // are pending, the badge shows 2; a list without pending entries gives 0 and the badge is
  // hidden.
  const pendingCount = appeals.filter((a) => a.appeal_status === 'pending').length;

  // Builds one card. The flagged photos, the message to the user and the earlier admin response
  // appear only when the entry has them, and the buttons only while the appeal is pending, so an
  // answered appeal is read-only.
  const renderAppealCard = (entry: AppealListEntry) => {
    const badge = getAppealStatusColor(entry.appeal_status);
    // Takes finished text, so callers format dates and durations and fill in fallbacks before the
    // call.
    const fact = (label: string, value: string) => (
      <View style={styles.fact} key={label}>
        <Text style={styles.factLabel}>{label}</Text>
        <Text style={styles.factValue}>{value}</Text>
      </View>
    );
    // The fallbacks use ||, so an empty name also becomes 'Unknown User'. Only a strict true
    // counts as permanent; null goes on to formatDuration. Confidence is rounded and not
    // multiplied, so it is expected on a 0 to 100 scale: 87.4 shows as 87%. Photo keys include the
    // index because the same URL may occur twice, and each photo shows at most its first three
    // labels. View Profile is disabled when the banned profile has no id.
    return (
      <View key={entry.id} style={adminStyles.card} testID="admin-appeal-card">
        <View style={adminStyles.row}>
          <MaterialCommunityIcons name="account-alert" size={24} color="#EF4444" />
          <View style={{ flex: 1 }}>
            <Text style={styles.name} testID="admin-appeal-name">
              {entry.banned_profile?.display_name || 'Unknown User'}
            </Text>
            <Text style={styles.meta}>{entry.banned_email || 'No email'}</Text>
          </View>
          <View style={[styles.badge, { backgroundColor: badge.bg }]} testID="admin-appeal-status">
            <MaterialCommunityIcons name={badge.icon as never} size={14} color={badge.text} />
            <Text style={[styles.badgeText, { color: badge.text }]}>{capitalize(entry.appeal_status)}</Text>
          </View>
        </View>
        {fact('Ban Reason:', entry.ban_reason)}
        {fact('Duration:', entry.is_permanent === true ? 'Permanent' : formatDuration(entry.ban_duration_hours))}
        {fact('Banned By:', entry.banner?.display_name || 'System')}
        {fact('Banned At:', formatAdminDate(entry.created_at))}
        {entry.flagged_photos.length > 0 ? (
          <View style={styles.flagged}>
            <Text style={styles.flaggedTitle}>{flaggedHeading(entry.flagged_photos.length)}</Text>
            <ScrollView horizontal contentContainerStyle={{ gap: 8 }}>
              {entry.flagged_photos.map((p, i) => (
                <View key={`${p.url}-${i}`} style={styles.flaggedCard}>
                  <Image source={{ uri: p.url }} style={styles.flaggedImage} />
                  <Text style={styles.confidence}>{`${Math.round(p.confidence)}% confidence`}</Text>
                  {p.labels.slice(0, 3).map((l) => (
                    <Text key={l} style={styles.meta}>
                      {l}
                    </Text>
                  ))}
                </View>
              ))}
            </ScrollView>
            <Text style={styles.meta}>Review the photo to determine if this is a false positive</Text>
          </View>
        ) : null}
        {entry.user_message ? (
          <>
            <Text style={adminStyles.label}>Message to User:</Text>
            <Text style={adminStyles.body}>{entry.user_message}</Text>
          </>
        ) : null}
        <Text style={adminStyles.label}>Appeal Message:</Text>
        <Text style={adminStyles.body} testID="admin-appeal-message">
          {entry.appeal_message}
        </Text>
        <Text style={styles.meta}>Submitted: {formatAdminDate(entry.appeal_submitted_at)}</Text>
        {entry.appeal_response ? (
          <>
            <Text style={adminStyles.label}>Admin Response:</Text>
            <Text style={adminStyles.body}>{entry.appeal_response}</Text>
            <Text style={styles.meta}>
              By {entry.responder?.display_name || 'Admin'} on {formatAdminDate(entry.appeal_responded_at)}
            </Text>
          </>
        ) : null}
        {entry.appeal_status === 'pending' ? (
          <View style={[adminStyles.row, { marginTop: 12 }]}>
            <Pressable
              accessibilityRole="button"
              testID="admin-appeal-view-profile-button"
              disabled={!entry.banned_profile?.id}
              style={[adminStyles.button, styles.outline, !entry.banned_profile?.id && { opacity: 0.5 }]}
              onPress={() => openProfile(entry.banned_profile?.id)}
            >
              <Text style={[adminStyles.buttonText, { color: '#374151' }]}>View Profile</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID="admin-appeal-respond-button"
              style={[adminStyles.button, styles.respond]}
              onPress={() => openResponseModal(entry)}
            >
              <Text style={[adminStyles.buttonText, { color: '#FFFFFF' }]}>Respond</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    );
  };

  // Undefined when nothing is selected or the appeal has no flagged photo, and the dialog then
  // leaves out the photo block. The dialog shows this one photo, while the card shows them all.
  const firstFlagged = selected?.flagged_photos[0];

  // The dialog is drawn beside the list and fills its body only while an appeal is selected. A
  // quick response replaces the whole text, including anything already typed, and can be edited
  // afterwards. During a submit both decision buttons show a spinner, whichever was pressed.
  return (
    <View style={adminStyles.screen} testID="admin-appeals-screen">
      <AdminHeader title="Ban Appeals" />
      <View style={adminStyles.tabs}>
        {FILTERS.map((f) => (
          <Pressable
            key={f.value}
            testID={`admin-appeals-filter-${f.value}`}
            accessibilityRole="button"
            style={[adminStyles.tab, filter === f.value && adminStyles.tabActive]}
            onPress={() => setFilter(f.value)}
          >
            <Text style={[adminStyles.tabText, filter === f.value && adminStyles.tabTextActive]}>{f.label}</Text>
            {f.value === 'pending' && pendingCount > 0 ? (
              <Text style={styles.countBadge} testID="admin-appeals-pending-count">
                {pendingCount}
              </Text>
            ) : null}
          </Pressable>
        ))}
      </View>
      <ScrollView
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              // loadList sets loading before its first await, so both flags reach the same render.
              // With refreshing true the early loading view is skipped and the list stays in place
              // under the refresh spinner.
              setRefreshing(true);
              void loadList();
            }}
          />
        }
        contentContainerStyle={{ paddingBottom: 32 }}
      >
        {appeals.length === 0 ? (
          <View style={adminStyles.empty} testID="admin-appeals-empty">
            <MaterialCommunityIcons name="inbox" size={48} color="#9CA3AF" />
            <Text style={adminStyles.emptyTitle}>
              {filter === 'pending' ? 'No pending appeals' : 'No appeals found'}
            </Text>
            <Text style={adminStyles.emptyText}>
              {filter === 'pending' ? 'New appeals will appear here' : 'Appeals matching your filter will appear here'}
            </Text>
          </View>
        ) : (
          appeals.map(renderAppealCard)
        )}
      </ScrollView>

      <Modal visible={dialogOpen} transparent animationType="slide" onRequestClose={() => setDialogOpen(false)}>
        <View style={adminStyles.sheetBackdrop}>
          <View style={[adminStyles.sheet, { maxHeight: '90%' }]} testID="admin-respond-dialog">
            <View style={adminStyles.row}>
              <Text style={adminStyles.sheetTitle}>Respond to Appeal</Text>
              <Pressable
                accessibilityRole="button"
                testID="admin-respond-close-button"
                onPress={() => setDialogOpen(false)}
              >
                <MaterialCommunityIcons name="close" size={24} color="#374151" />
              </Pressable>
            </View>
            {selected ? (
              <ScrollView>
                <Text style={styles.name}>{selected.banned_profile?.display_name || 'Unknown User'}</Text>
                <Text style={styles.meta}>Banned for: {selected.ban_reason}</Text>
                {firstFlagged ? (
                  <>
                    <Text style={adminStyles.label}>Flagged Photo:</Text>
                    <Image source={{ uri: firstFlagged.url }} style={styles.dialogImage} resizeMode="contain" />
                    <Text style={styles.meta}>{firstFlagged.labels.join(', ')}</Text>
                  </>
                ) : null}
                <Text style={adminStyles.label}>Their appeal:</Text>
                <Text style={adminStyles.body}>{`"${selected.appeal_message ?? ''}"`}</Text>
                <Text style={adminStyles.label}>Your Response</Text>
                <TextInput
                  testID="admin-respond-input"
                  style={[adminStyles.input, { minHeight: 90, textAlignVertical: 'top' }]}
                  multiline
                  numberOfLines={4}
                  value={response}
                  onChangeText={setResponse}
                  placeholder="Explain your decision to the user..."
                  placeholderTextColor="#9CA3AF"
                />
                <Text style={adminStyles.label}>Quick responses:</Text>
                <ScrollView horizontal contentContainerStyle={{ gap: 8, paddingVertical: 6 }}>
                  {QUICK_RESPONSES.map((q) => (
                    <Pressable
                      key={q.label}
                      accessibilityRole="button"
                      testID="admin-respond-quick-chip"
                      style={styles.chip}
                      onPress={() => setResponse(q.text)}
                    >
                      <Text style={styles.chipText}>{q.label}</Text>
                    </Pressable>
                  ))}
                </ScrollView>
                <View style={[adminStyles.row, { marginTop: 12 }]}>
                  <Pressable
                    accessibilityRole="button"
                    testID="admin-respond-deny-button"
                    disabled={submitting}
                    style={[adminStyles.button, { backgroundColor: '#DC2626' }, submitting && { opacity: 0.6 }]}
                    onPress={() => void handleRespondToAppeal('denied')}
                  >
                    {submitting ? (
                      <ActivityIndicator size="small" color="#FFFFFF" />
                    ) : (
                      <Text style={[adminStyles.buttonText, { color: '#FFFFFF' }]}>Deny Appeal</Text>
                    )}
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    testID="admin-respond-approve-button"
                    disabled={submitting}
                    style={[adminStyles.button, { backgroundColor: '#10B981' }, submitting && { opacity: 0.6 }]}
                    onPress={() => void handleRespondToAppeal('approved')}
                  >
                    {submitting ? (
                      <ActivityIndicator size="small" color="#FFFFFF" />
                    ) : (
                      <Text style={[adminStyles.buttonText, { color: '#FFFFFF' }]}>Approve & Unban</Text>
                    )}
                  </Pressable>
                </View>
              </ScrollView>
            ) : null}
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The fixed label width of 90 lines up the values of the facts in a column. flaggedCard has the
 * same 110 width as its image, so long labels wrap below the photo and do not widen the strip.
 * countBadge is positioned absolutely, so showing or hiding it does not shift the tab text.
 */
const styles = StyleSheet.create({
  name: { fontSize: 16, fontWeight: '700', color: '#111827' },
  meta: { fontSize: 12, color: '#6B7280', marginTop: 2 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
  },
  badgeText: { fontSize: 12, fontWeight: '600' },
  fact: { flexDirection: 'row', marginTop: 6, gap: 6 },
  factLabel: { fontSize: 13, fontWeight: '600', color: '#6B7280', width: 90 },
  factValue: { fontSize: 13, color: '#111827', flex: 1 },
  flagged: { borderWidth: 1, borderColor: '#EF4444', borderRadius: 8, padding: 8, marginTop: 10 },
  flaggedTitle: { fontSize: 13, fontWeight: '700', color: '#EF4444', marginBottom: 6 },
  flaggedCard: { width: 110 },
  flaggedImage: { width: 110, height: 110, borderRadius: 6, backgroundColor: '#F3F4F6' },
  confidence: { fontSize: 12, fontWeight: '700', color: '#EF4444', marginTop: 2 },
  outline: { borderWidth: 1, borderColor: '#D1D5DB' },
  respond: { backgroundColor: '#A08AB7' },
  countBadge: {
    position: 'absolute',
    top: -4,
    right: 4,
    backgroundColor: '#EF4444',
    color: '#FFFFFF',
    fontSize: 11,
    fontWeight: '700',
    borderRadius: 8,
    paddingHorizontal: 5,
    overflow: 'hidden',
  },
  chip: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 14, backgroundColor: '#F3EFF8' },
  chipText: { fontSize: 13, color: '#A08AB7', fontWeight: '600' },
  dialogImage: { width: '100%', height: 200, backgroundColor: '#F3F4F6' },
});
