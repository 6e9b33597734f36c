/*
 * Shows admins the queue of reports against members, and lets them dismiss a report, open a ban
 * dialog, place a hold or read earlier reports on the same person. The chosen filter drives
 * loading: changing it rebuilds loadReports, which reruns the effect and replaces the list.
 * ReportCard keeps no state and calls back to the screen, which finds the report, asks for
 * confirmation and calls the library helpers. A dismissal, hold or ban that succeeds ends with a
 * fresh load, so rows are not edited locally. Viewer, ban dialog and history sheet each open from
 * their own nullable state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Image, Modal, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AdminFailure } from '@/lib/admin/calls';
import { formatAdminDate } from '@/lib/admin/format';
import { dismissReportsOf, holdFromReport, loadReportHistory, loadReportQueue } from '@/lib/admin/reportActions';
import {
  dismissSuccessMessage,
  emptyQueueText,
  getReasonIcon,
  getReasonLabel,
  getStatusColor,
  historySummary,
  HOLD_TEXTS,
  type HoldKind,
  type ReportHistoryItem,
  type ReportQueueItem,
} from '@/lib/admin/reportRules';
import { showAlert } from '@/lib/alert';
import type { ReportQueueFilter } from '@/lib/data/adminReports';
import { logger } from '@/lib/logger';

import {
  AdminHeader,
  AdminLoadingView,
  adminStyles,
  HeaderIcon,
  LAVENDER,
  openProfile,
  StatusBadge,
} from './AdminChrome';
import { BanDialog } from './BanDialog';
import { useAdminGate, useLatestLoad } from './useAdminGate';

const FILTERS: { value: ReportQueueFilter; label: string }[] = [
  { value: 'pending', label: 'Pending' },
  { value: 'all', label: 'All' },
  { value: 'reviewed', label: 'Reviewed' },
];

/**
 * The hooks have to stay above the two early returns, because React needs the same hooks in the
 * same order on each render. State survives while the loading view stands in for the list, so the
 * chosen filter is still set afterwards.
 */
export function AdminReportsScreen() {
  const isAdmin = useAdminGate();
  // Must keep its identity between renders, since loadReports depends on it. A new object each
  // time would rebuild the callback and make the effect load again and again.
  const loads = useLatestLoad();
  const [loading, setLoading] = useState(true);
  // Set by pulling the list down. It keeps the list on screen during that load, where other loads
  // swap in the loading view.
  const [refreshing, setRefreshing] = useState(false);
  const [reports, setReports] = useState<ReportQueueItem[]>([]);
  const [filter, setFilter] = useState<ReportQueueFilter>('pending');
  const [viewerImage, setViewerImage] = useState<string | null>(null);
  // The report being banned, or null while the dialog is closed. Its id is also the dialog's key,
  // so another report mounts a fresh dialog.
  const [banReport, setBanReport] = useState<ReportQueueItem | null>(null);
  // Null means the sheet is closed. The name is both shown and used to check that arriving rows
  // still belong to the open sheet; loading tells a running read from an empty result.
  const [history, setHistory] = useState<{ name: string; items: ReportHistoryItem[]; loading: boolean } | null>(null);

  // Reads the queue for the filter captured when the callback was built. Errors end in its own
  // catch, so callers can start it with void and leave no unhandled rejection. After a failure the
  // earlier rows stay in state.
  const loadReports = useCallback(async () => {
    // Taken before the await so that a late answer can be recognised. If All is pressed while
    // Pending is still loading, the Pending rows are stored only if their ticket still counts as
    // current.
    const ticket = loads.start();
    setLoading(true);
    try {
      const items = await loadReportQueue(filter);
      if (loads.isCurrent(ticket)) setReports(items);
    } catch (error) {
      logger.error('Error loading reports:', error);
      if (loads.isCurrent(ticket)) showAlert('Error', 'Failed to load reports.');
    } finally {
      // An overtaken load must leave both flags alone, or it would end the loading state of the
      // one that replaced it. Clearing refreshing here also covers a pull that was overtaken by a
      // filter change.
      if (loads.isCurrent(ticket)) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [filter, loads]);

  // A new filter gives loadReports a new identity, and that triggers the reload. Pressing the
  // active tab sets the same value, so the callback stays the same and nothing is read.
  useEffect(() => {
    // The list loads once the gate has passed, and again for each filter; its state lands after the read.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isAdmin) void loadReports();
  }, [isAdmin, loadReports]);

  // Searches the rows of the render that created the handler. An alert opened from that render
  // keeps those rows, so a reload behind it does not change what is found. An unknown id gives
  // undefined, and the handlers then do nothing.
  const find = (id: string) => reports.find((r) => r.id === id);

  // Runs once a dismissal is confirmed. The whole report goes to dismissReportsOf, and the count
  // it returns is used only to word the success message.
  const executeReportAction = async (reportId: string) => {
    const report = find(reportId);
    if (!report) return;
    try {
      const count = await dismissReportsOf(report);
      showAlert('Report Updated', dismissSuccessMessage(count));
      // Not awaited, and loadReports catches its own errors, so a failed reload cannot raise the
      // action's failure alert after the dismissal has gone through.
      void loadReports();
    } catch (error) {
      logger.error('Error executing action:', error);
      showAlert('Error', 'Failed to complete action. Please try again.');
    }
  };

  // Splits the two card actions. Ban opens its dialog at once, while a dismissal has to be
  // confirmed in an alert before anything is written.
  const handleReportAction = (reportId: string, action: 'dismiss' | 'ban') => {
    if (action === 'ban') {
      const report = find(reportId);
      if (report) setBanReport(report);
      return;
    }
    showAlert('Confirm Action', 'Are you sure you want to dismiss this report?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Confirm', onPress: () => void executeReportAction(reportId) },
    ]);
  };

  // One flow for the photo_review and verify_identity buttons. The wording that differs comes from
  // HOLD_TEXTS, so a new kind needs an entry there as well as a button.
  const handleHold = (reportId: string, kind: HoldKind) => {
    const texts = HOLD_TEXTS[kind];
    showAlert(texts.confirmTitle, texts.confirmMessage, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: texts.confirmButton,
        onPress: async () => {
          const report = find(reportId);
          if (!report) return;
          try {
            await holdFromReport(kind, report);
            // Name and text are joined with nothing between them, so any space has to be part of
            // successMessage.
            showAlert(texts.successTitle, `${report.reported_name}${texts.successMessage}`);
            void loadReports();
          } catch (error) {
            logger.error(texts.failureLog, error);
            // An AdminFailure shows its own message. Other errors get the general text for this
            // kind of hold, and their details go only to the log.
            showAlert('Error', error instanceof AdminFailure ? error.message : texts.failureMessage);
          }
        },
      },
    ]);
  };

  const handleViewHistory = async (profileId: string | null, name: string) => {
    setHistory({ name, items: [], loading: true });
    // Without a profile id there is nothing to look up, so the sheet ends on its empty text and no
    // request is made.
    if (!profileId) {
      setHistory({ name, items: [], loading: false });
      return;
    }
    try {
      const items = await loadReportHistory(profileId);
      // Uses the functional form because history may have changed during the await. A closed sheet
      // is null and stays closed; a sheet opened under another name keeps its own rows.
      setHistory((h) => (h && h.name === name ? { ...h, items } : h));
    } catch (error) {
      logger.error('Error loading report history:', error);
      showAlert('Error', 'Failed to load report history.');
    } finally {
      setHistory((h) => (h ? { ...h, loading: false } : h));
    }
  };

  // Loading starts out true and loads begin only once the gate has passed, so this view also
  // covers the wait for the gate. After an action or a filter change it replaces the whole screen
  // until the read ends.
  if (loading && !refreshing) return <AdminLoadingView title="Admin: Reports" />;
  // Reached when a load has finished but the gate no longer holds; nothing of the queue is drawn
  // then.
  if (!isAdmin) return null;

  // The history sheet picks its body in a fixed order: spinner, empty text, summary with rows, or
  // nothing when history is null. Loading has to be tested first, because items is also empty
  // during the read.
  return (
    <View style={adminStyles.screen} testID="admin-reports-screen">
      <AdminHeader
        title="Admin: Reports"
        right={
          <>
            <HeaderIcon
              icon="message-reply-text"
              testID="admin-reports-appeals-button"
              onPress={() => router.push('/admin/appeals')}
            />
            <HeaderIcon
              icon="shield-off"
              testID="admin-reports-bans-button"
              onPress={() => router.push('/admin/bans')}
            />
          </>
        }
      />
      <View style={adminStyles.tabs}>
        {FILTERS.map((f) => (
          <Pressable
            key={f.value}
            testID={`admin-reports-filter-${f.value}`}
            accessibilityRole="button"
            style={[adminStyles.tab, filter === f.value && adminStyles.tabActive]}
            onPress={() => setFilter(f.value)}
          >
            <Text style={[adminStyles.tabText, filter === f.value && adminStyles.tabTextActive]}>{f.label}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              setRefreshing(true);
              void loadReports();
            }}
          />
        }
        contentContainerStyle={styles.list}
      >
        {reports.length === 0 ? (
          <View style={adminStyles.empty} testID="admin-reports-empty">
            <MaterialCommunityIcons name="check-circle" size={48} color="#10B981" />
            <Text style={adminStyles.emptyTitle}>{emptyQueueText(filter)}</Text>
          </View>
        ) : (
          reports.map((report) => (
            <ReportCard
              key={report.id}
              report={report}
              onOpenImage={setViewerImage}
              onAction={handleReportAction}
              onHold={handleHold}
              onHistory={() => void handleViewHistory(report.reported_profile_id, report.reported_name)}
            />
          ))
        )}
      </ScrollView>

      <Modal visible={!!viewerImage} transparent animationType="fade" onRequestClose={() => setViewerImage(null)}>
        <View style={styles.viewer}>
          <Pressable
            testID="admin-evidence-close-button"
            accessibilityRole="button"
            style={styles.viewerClose}
            onPress={() => setViewerImage(null)}
          >
            <MaterialCommunityIcons name="close" size={28} color="#FFFFFF" />
          </Pressable>
          {viewerImage ? <Image source={{ uri: viewerImage }} style={styles.viewerImage} resizeMode="contain" /> : null}
          <Text style={styles.viewerHint}>💡 Tip: Increase brightness to see watermark more clearly</Text>
        </View>
      </Modal>

      {/* Keyed by report, so each opening starts from a permanent ban without a message. */}
      <BanDialog
        key={banReport?.id ?? 'closed'}
        report={banReport}
        onClose={() => setBanReport(null)}
        onBanned={() => {
          setBanReport(null);
          void loadReports();
        }}
      />

      <Modal visible={!!history} transparent animationType="slide" onRequestClose={() => setHistory(null)}>
        <View style={adminStyles.sheetBackdrop}>
          <View style={[adminStyles.sheet, styles.historySheet]} testID="admin-history-sheet">
            <View style={adminStyles.row}>
              <Text style={adminStyles.sheetTitle}>Report History</Text>
              <Pressable accessibilityRole="button" testID="admin-history-close-icon" onPress={() => setHistory(null)}>
                <MaterialCommunityIcons name="close" size={24} color="#374151" />
              </Pressable>
            </View>
            <Text style={styles.subtitle}>
              All reports against: <Text style={styles.redBold}>{history?.name}</Text>
            </Text>
            <ScrollView style={styles.historyBody}>
              {history?.loading ? (
                <View style={adminStyles.empty}>
                  <MaterialCommunityIcons name="loading" size={32} color={LAVENDER} />
                </View>
              ) : history && history.items.length === 0 ? (
                <View style={adminStyles.empty}>
                  <MaterialCommunityIcons name="check-circle-outline" size={40} color="#10B981" />
                  <Text style={adminStyles.emptyText}>No previous reports</Text>
                </View>
              ) : history ? (
                <>
                  <View style={styles.summary} testID="admin-history-summary">
                    <Text style={styles.summaryTotal}>{historySummary(history.items).total}</Text>
                    <Text style={adminStyles.emptyText}>{historySummary(history.items).counts}</Text>
                  </View>
                  {history.items.map((item) => (
                    <View key={item.id} style={styles.historyCard}>
                      <View style={adminStyles.row}>
                        <MaterialCommunityIcons name={getReasonIcon(item.reason) as never} size={18} color="#EF4444" />
                        <Text style={[styles.reason, { flex: 1 }]}>{getReasonLabel(item.reason)}</Text>
                        <StatusBadge status={item.status} color={getStatusColor(item.status)} />
                      </View>
                      {item.details ? (
                        <Text style={adminStyles.body} numberOfLines={2}>
                          {item.details}
                        </Text>
                      ) : null}
                      <Text style={styles.meta}>
                        {formatAdminDate(item.created_at)} · by {item.reporter_name}
                      </Text>
                    </View>
                  ))}
                </>
              ) : null}
            </ScrollView>
            <Pressable
              accessibilityRole="button"
              testID="admin-history-close-button"
              style={[adminStyles.button, styles.closeButton]}
              onPress={() => setHistory(null)}
            >
              <Text style={[adminStyles.buttonText, { color: '#FFFFFF' }]}>Close</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Evidence and details appear only when present, and the watermark hint only on blackmail reports
 * that have evidence. The action rows need a pending status, so other cards have no History button
 * either. Names can be pressed only when their linkable flag is set, which also decides whether
 * the chevron shows.
 */
function ReportCard({
  report,
  onOpenImage,
  onAction,
  onHold,
  onHistory,
}: {
  report: ReportQueueItem;
  onOpenImage: (uri: string) => void;
  onAction: (id: string, action: 'dismiss' | 'ban') => void;
  onHold: (id: string, kind: HoldKind) => void;
  onHistory: () => void;
}) {
  // Filled gives a solid background with white icon and text; otherwise the colour goes to border,
  // icon and text. The icon is a plain string cast past the icon set's name type, so the type
  // checker does not catch a misspelled name.
  const button = (label: string, icon: string, color: string, onPress: () => void, filled = false, testID = '') => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={[adminStyles.button, filled ? { backgroundColor: color } : { borderWidth: 1, borderColor: color }]}
      onPress={onPress}
    >
      <MaterialCommunityIcons name={icon as never} size={16} color={filled ? '#FFFFFF' : color} />
      <Text style={[adminStyles.buttonText, { color: filled ? '#FFFFFF' : color }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={adminStyles.card} testID="admin-report-card">
      <View style={adminStyles.row}>
        <MaterialCommunityIcons name={getReasonIcon(report.reason) as never} size={22} color="#EF4444" />
        <View style={{ flex: 1 }}>
          <Text style={styles.reason} testID="admin-report-reason">
            {getReasonLabel(report.reason)}
          </Text>
          <Text style={styles.meta}>{formatAdminDate(report.created_at)}</Text>
        </View>
        <StatusBadge status={report.status} color={getStatusColor(report.status)} testID="admin-report-status" />
      </View>
      {report.evidence_urls.length > 0 ? (
        <>
          <Text style={adminStyles.label}>Evidence:</Text>
          <ScrollView horizontal contentContainerStyle={styles.strip}>
            {report.evidence_urls.map((uri, i) => (
              <Pressable
                key={`${uri}-${i}`}
                testID="admin-report-evidence"
                accessibilityRole="imagebutton"
                onPress={() => onOpenImage(uri)}
              >
                <Image source={{ uri }} style={styles.thumb} />
                <View style={styles.magnifier}>
                  <MaterialCommunityIcons name="magnify" size={14} color="#FFFFFF" />
                </View>
              </Pressable>
            ))}
          </ScrollView>
          {report.reason === 'blackmail' ? (
            <View style={adminStyles.row}>
              <MaterialCommunityIcons name="water" size={14} color={LAVENDER} />
              <Text style={styles.meta}>Look for watermarks in corners showing user ID + timestamp</Text>
            </View>
          ) : null}
        </>
      ) : null}
      {report.details ? (
        <>
          <Text style={adminStyles.label}>Details:</Text>
          <Text style={adminStyles.body} testID="admin-report-details">
            {report.details}
          </Text>
        </>
      ) : null}
      <View style={[adminStyles.row, styles.people]}>
        <Text style={adminStyles.label}>Reporter:</Text>
        <Pressable
          disabled={!report.reporter_linkable}
          onPress={() => openProfile(report.reporter_profile_id)}
          style={adminStyles.row}
        >
          <Text style={[styles.link, { color: LAVENDER }]} testID="admin-report-reporter">
            {report.reporter_name}
          </Text>
          {report.reporter_linkable ? <MaterialCommunityIcons name="chevron-right" size={16} color={LAVENDER} /> : null}
        </Pressable>
      </View>
      <View style={adminStyles.row}>
        <Text style={adminStyles.label}>Reported:</Text>
        <Pressable
          disabled={!report.reported_linkable}
          onPress={() => openProfile(report.reported_profile_id)}
          style={adminStyles.row}
        >
          <Text style={[styles.link, { color: '#EF4444' }]} testID="admin-report-reported">
            {report.reported_name}
          </Text>
          {report.reported_linkable ? <MaterialCommunityIcons name="chevron-right" size={16} color="#EF4444" /> : null}
        </Pressable>
      </View>
      {report.status === 'pending' ? (
        <View style={styles.actions}>
          <View style={adminStyles.row}>
            {button(
              'Dismiss',
              'close',
              '#6B7280',
              () => onAction(report.id, 'dismiss'),
              false,
              'admin-report-dismiss-button',
            )}
            {button(
              'Photos',
              'image-off',
              '#F59E0B',
              () => onHold(report.id, 'photo_review'),
              false,
              'admin-report-photos-button',
            )}
            {button('Ban', 'gavel', '#EF4444', () => onAction(report.id, 'ban'), true, 'admin-report-ban-button')}
          </View>
          <View style={adminStyles.row}>
            {button(
              'Verify ID',
              'shield-account',
              LAVENDER,
              () => onHold(report.id, 'verify_identity'),
              false,
              'admin-report-verify-button',
            )}
            {button('History', 'history', '#3B82F6', onHistory, false, 'admin-report-history-button')}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The viewer's close button needs zIndex 1 because it comes before the image in the tree and can
 * overlap it. In a viewer 800 high, the 80% image is centred from 80 to 720, while the button runs
 * from 48 to about 92: a 28 icon plus 8 padding on both sides. Radius 22 is half of that 44, which
 * makes it round; the magnifier does the same with 14 plus twice 3 and radius 10.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 32 },
  reason: { fontSize: 16, fontWeight: '700', color: '#111827' },
  meta: { fontSize: 12, color: '#6B7280', marginTop: 2 },
  strip: { gap: 8, paddingVertical: 8 },
  thumb: { width: 100, height: 150, borderRadius: 8, backgroundColor: '#E5E7EB' },
  magnifier: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 10,
    padding: 3,
  },
  people: { marginTop: 8 },
  link: { fontSize: 14, fontWeight: '600', marginTop: 8 },
  actions: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E7EB',
    marginTop: 12,
    paddingTop: 12,
    gap: 8,
  },
  viewer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.95)', justifyContent: 'center', alignItems: 'center' },
  viewerClose: {
    position: 'absolute',
    top: 48,
    right: 20,
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderRadius: 22,
    padding: 8,
    zIndex: 1,
  },
  viewerImage: { width: '100%', height: '80%' },
  viewerHint: { color: '#FFFFFF', position: 'absolute', bottom: 40, fontSize: 13 },
  historySheet: { maxHeight: '80%' },
  historyBody: { maxHeight: 400, marginVertical: 12 },
  subtitle: { fontSize: 14, color: '#374151', marginTop: 4 },
  redBold: { color: '#EF4444', fontWeight: '700' },
  summary: { backgroundColor: '#F3F4F6', borderRadius: 8, padding: 12, marginBottom: 8 },
  summaryTotal: { fontSize: 16, fontWeight: '700', color: '#111827' },
  historyCard: { borderWidth: 1, borderColor: '#E5E7EB', borderRadius: 8, padding: 10, marginBottom: 8 },
  closeButton: { backgroundColor: LAVENDER, flex: 0 },
});
